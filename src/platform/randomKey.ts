/*
 * Makes keys under Node from the random UUIDs of `node:crypto`.
 */
import { randomUUID } from 'node:crypto';

import { type RandomKey } from './randomKey.types';

export const randomKey = (() => randomUUID()) satisfies RandomKey;
