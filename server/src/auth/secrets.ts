import crypto from 'node:crypto';

/** A random opaque secret, url-safe (43 characters for 32 bytes). */
export function randomSecret(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** Secrets are kept only as this digest, so a copy of the database signs nobody in. */
export function secretHash(secret: string): string {
  return crypto.createHash('sha256').update(secret, 'utf8').digest('hex');
}
