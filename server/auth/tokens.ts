import crypto from 'node:crypto';

const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** A fresh bearer token: 256 random bits, base64url. */
export function newToken(): string {
  return crypto.randomBytes(TOKEN_BYTES).toString('base64url');
}

/** Only this hash is stored, so a copy of the database yields no usable token. */
export function tokenHash(token: string): Buffer {
  return crypto.hash('sha256', token, 'buffer');
}

/** Rejects texts that cannot be a token before they cost a database look-up. */
export function looksLikeToken(text: string): boolean {
  return TOKEN_PATTERN.test(text);
}
