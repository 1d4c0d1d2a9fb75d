import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../accounts/store.js';
import type { ServerContext } from '../context.js';
import { notCompleted } from '../http/errors.js';
import { requireSession, type SignedIn } from './session.js';

/**
 * What a route asks of its caller before anything else: a live session, a live user (the same
 * thing, named for routes that read the user), a user whose registration is complete, or, with
 * `ifSent`, nobody at all, but a live session whenever a token is sent.
 */
export type SignInNeed = 'session' | 'user' | 'completed' | 'ifSent';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Checked before the input: a signed-out call gets its 403, not a 400 about its body. */
    signIn?: SignInNeed;
  }
}

/** Route configs, e.g. `app.post(path, { config: signedIn.completed }, handler)`. */
export const signedIn = {
  session: { signIn: 'session' },
  user: { signIn: 'user' },
  completed: { signIn: 'completed' },
  ifSent: { signIn: 'ifSent' },
} as const satisfies Record<SignInNeed, { signIn: SignInNeed }>;

const checked = new WeakMap<FastifyRequest, SignedIn>();

/**
 * One hook for every route that names a `signIn` need: it runs before validation, as the
 * handlers' own checks did when they read the session before parsing, and keeps the session on
 * the request for the handler.
 */
export function checkSignInFirst(ctx: ServerContext, app: FastifyInstance): void {
  // A callback hook: routes without a need (and calls without a token) get by without a promise.
  app.addHook('preValidation', (request, _reply, done) => {
    const need = request.routeOptions.config.signIn;
    if (!need || (need === 'ifSent' && request.headers.authorization === undefined)) return done();
    requireSession(ctx, request).then((session) => {
      if (need === 'completed' && session.user.is_completed !== 1) return done(notCompleted());
      checked.set(request, session);
      done();
    }, done);
  });
}

/** The session the route's `signIn` need checked; a route without one has none to read. */
export function sessionOf(request: FastifyRequest): SignedIn {
  const session = checked.get(request);
  if (!session) throw new Error(`${request.routeOptions.url ?? request.url} reads a session it does not ask for`);
  return session;
}

/** The user the route's `signIn` need checked. */
export const userOf = (request: FastifyRequest): UserRow => sessionOf(request).user;

/** The user an `ifSent` route's token named, or nothing for a call without one. */
export const userIfSignedIn = (request: FastifyRequest): UserRow | undefined => checked.get(request)?.user;
