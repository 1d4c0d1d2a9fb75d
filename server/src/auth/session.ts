import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../accounts/store.js';
import type { ServerContext } from '../context.js';
import type { Queryable } from '../db/query.js';
import { notCompleted, notLoggedIn } from '../http/errors.js';
import { randomSecret, secretHash } from './secrets.js';
import { insertSession, revokeSessionByHash, revokeSessionsOfUser, userOfSession } from './store.js';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,200}$/;

/** The sign-in token of a request: `Authorization: Token <token>`. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Token\s+(\S+)\s*$/i.exec(header);
  if (!match || !TOKEN_PATTERN.test(match[1])) return undefined;
  return match[1];
}

/** Starts a session and hands back its token; only the token's hash is stored. */
export async function createSession(q: Queryable, userId: number): Promise<string> {
  const token = randomSecret();
  await insertSession(q, secretHash(token), userId);
  return token;
}

export const revokeSession = (q: Queryable, token: string): Promise<void> => revokeSessionByHash(q, secretHash(token));

/** Ends every session of a user; answers how many were live. */
export const revokeUserSessions = (q: Queryable, userId: number): Promise<number> => revokeSessionsOfUser(q, userId);

/** The live user of a token, or nothing (unknown, revoked, or the account is deleted). */
export const userOfToken = (q: Queryable, token: string): Promise<UserRow | undefined> =>
  userOfSession(q, secretHash(token));

/** The signed-in user of a request; 403 "Is not logged in." otherwise. */
export async function requireUser(ctx: ServerContext, request: FastifyRequest): Promise<UserRow> {
  const token = tokenOf(request);
  const user = token ? await userOfToken(ctx.query, token) : undefined;
  if (!user) throw notLoggedIn();
  return user;
}

/** As `requireUser`, and 403 "Is not completed." while the registration is unfinished. */
export async function requireCompletedUser(ctx: ServerContext, request: FastifyRequest): Promise<UserRow> {
  const user = await requireUser(ctx, request);
  if (user.is_completed !== 1) throw notCompleted();
  return user;
}
