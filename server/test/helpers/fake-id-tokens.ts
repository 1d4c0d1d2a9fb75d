import crypto from 'node:crypto';
import type { IdTokenVerifier, VerifiedIdentity } from '../../src/auth/id-token.js';

const PROJECT = 'demo-yolbar';

const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

export interface FakeIdTokens {
  verifier: IdTokenVerifier;
  /** An ID token for a phone number, signed by this instance's key. */
  sign(phone: string, claims?: Record<string, unknown>): string;
  /** The same token signed by a key the verifier does not trust. */
  forge(phone: string): string;
}

function signWith(key: crypto.KeyObject, payload: Record<string, unknown>): string {
  const head = `${encode({ alg: 'RS256', typ: 'JWT' })}.${encode(payload)}`;
  return `${head}.${crypto.sign('sha256', Buffer.from(head), key).toString('base64url')}`;
}

/**
 * Stands in for Firebase in unit tests: ID tokens are RS256 JWTs signed by a key made per test
 * run, checked for signature, issuer, audience and expiry like Firebase's own.
 */
export function fakeIdTokens(): FakeIdTokens {
  const trusted = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const claimsFor = (phone: string, extra: Record<string, unknown> = {}) => {
    const now = Math.floor(Date.now() / 1000);
    return {
      iss: `https://securetoken.google.com/${PROJECT}`,
      aud: PROJECT,
      sub: `uid-${phone}`,
      iat: now,
      exp: now + 3600,
      phone_number: phone,
      ...extra,
    };
  };
  const verifier: IdTokenVerifier = {
    async verify(idToken): Promise<VerifiedIdentity> {
      const [head, body, signature] = idToken.split('.');
      if (!head || !body || !signature) throw new Error('malformed');
      const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
      if (header.alg !== 'RS256') throw new Error('alg');
      const ok = crypto.verify(
        'sha256',
        Buffer.from(`${head}.${body}`),
        trusted.publicKey,
        Buffer.from(signature, 'base64url'),
      );
      if (!ok) throw new Error('signature');
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
      if (claims.aud !== PROJECT || claims.iss !== `https://securetoken.google.com/${PROJECT}`) throw new Error('aud');
      if (typeof claims.exp !== 'number' || claims.exp <= Date.now() / 1000) throw new Error('expired');
      return {
        uid: String(claims.sub),
        phoneNumber: typeof claims.phone_number === 'string' ? claims.phone_number : undefined,
      };
    },
  };
  return {
    verifier,
    sign: (phone, claims) => signWith(trusted.privateKey, claimsFor(phone, claims)),
    forge: (phone) => signWith(stranger.privateKey, claimsFor(phone)),
  };
}
