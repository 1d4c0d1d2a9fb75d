import crypto from 'node:crypto';

/** A random opaque secret, url-safe (43 characters for 32 bytes). */
export function randomSecret(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** Secrets are kept only as this digest, so a copy of the database signs nobody in. */
export function secretHash(secret: string): string {
  // The one-shot digest: a hash object per call cost twice as much, and every request takes a few.
  return crypto.hash('sha256', secret, 'hex');
}
