/**
 * A fresh random UUID (version 4), to name a report for the service's Idempotency-Key.
 * Implemented by `randomKey.ts` (Node), `randomKey.native.ts` and `randomKey.web.ts`.
 */
export type RandomKey = () => string;
