import { uuid } from 'expo-modules-core';

import { type RandomKey } from './randomKey.types';

// Hermes has no Web Crypto; Expo's native modules generate the UUID.
export const randomKey = (() => uuid.v4()) satisfies RandomKey;
