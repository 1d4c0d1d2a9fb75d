import crypto from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { ServerContext } from '../context.js';

/** What a checked Firebase ID token vouches for. */
export interface VerifiedIdentity {
  uid: string;
  /** E.164, e.g. "+77001234567"; absent when the token's user signed in without a phone. */
  phoneNumber?: string;
}

/** Checks a Firebase ID token; rejects a forged, expired or foreign-project token. */
export interface IdTokenVerifier {
  verify(idToken: string): Promise<VerifiedIdentity>;
  close?(): Promise<void>;
}

export const firebaseProjectId = () => process.env.YOLBAR_FIREBASE_PROJECT_ID || 'demo-yolbar';

/**
 * Firebase's own check. With FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin accepts the
 * emulator's tokens instead of Google-signed ones.
 */
export function firebaseIdTokenVerifier(projectId = firebaseProjectId()): IdTokenVerifier {
  let app: App | undefined;
  return {
    async verify(idToken) {
      // A named app of our own, so several servers in one process do not share one.
      app ??= initializeApp({ projectId }, `yolbar-${crypto.randomUUID()}`);
      const decoded = await getAuth(app).verifyIdToken(idToken);
      return { uid: decoded.uid, phoneNumber: decoded.phone_number };
    },
    async close() {
      if (app) await deleteApp(app);
      app = undefined;
    },
  };
}

const verifiers = new WeakMap<ServerContext, IdTokenVerifier>();

/** The verifier of a server: Firebase's unless one was handed in (tests). */
export function idTokenVerifierOf(ctx: ServerContext): IdTokenVerifier {
  let verifier = verifiers.get(ctx);
  if (!verifier) {
    const created = firebaseIdTokenVerifier();
    verifier = created;
    verifiers.set(ctx, created);
    ctx.onClose(() => created.close?.());
  }
  return verifier;
}

export function useIdTokenVerifier(ctx: ServerContext, verifier: IdTokenVerifier): void {
  verifiers.set(ctx, verifier);
}
