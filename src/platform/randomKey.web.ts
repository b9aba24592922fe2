import { type RandomKey } from './randomKey.types';

// Pages served over https or from a loopback host are secure contexts, which have it.
export const randomKey = (() => crypto.randomUUID()) satisfies RandomKey;
