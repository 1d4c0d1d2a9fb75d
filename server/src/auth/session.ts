import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../accounts/store.js';
import type { ServerContext } from '../context.js';
import type { Queryable } from '../db/query.js';
import { fieldsExcept } from '../db/rows.js';
import { notCompleted, notLoggedIn } from '../http/errors.js';
import { nowSeconds } from '../lib/time.js';
import { randomSecret, secretHash } from './secrets.js';
import { insertSession, revokeSessionByHash, revokeSessionsOfUser, touchSession, userOfSession } from './store.js';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,200}$/;
/** Renewing a session on every request would write on every request; once in this while is enough. */
const RENEW_AFTER_SECONDS = 3600;
const SESSION_FIELDS = ['session_id', 'session_used_at'] as const;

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

/** Ends the session of a token, and the push token of its device; answers the session's id. */
export const revokeSession = (q: Queryable, token: string): Promise<number | undefined> =>
  revokeSessionByHash(q, secretHash(token));

/** Ends every session of a user; answers how many were live. */
export const revokeUserSessions = (q: Queryable, userId: number): Promise<number> => revokeSessionsOfUser(q, userId);

export interface SignedIn {
  user: UserRow;
  sessionId: number;
}

/** The live session of a token and its user, renewed by this use; nothing when unknown, ended or run out. */
export async function sessionOfToken(ctx: ServerContext, token: string): Promise<SignedIn | undefined> {
  const row = await userOfSession(ctx.query, secretHash(token), ctx.config.sessionSeconds);
  if (!row) return undefined;
  const { session_id: sessionId, session_used_at: usedAt } = row;
  const user: UserRow = fieldsExcept(row, SESSION_FIELDS);
  const now = nowSeconds();
  if (now - usedAt >= Math.min(RENEW_AFTER_SECONDS, ctx.config.sessionSeconds / 2)) {
    await touchSession(ctx.query, sessionId, now);
  }
  return { user, sessionId };
}

/** The live user of a token, or nothing (unknown, revoked, run out, or the account is deleted). */
export const userOfToken = async (ctx: ServerContext, token: string): Promise<UserRow | undefined> =>
  (await sessionOfToken(ctx, token))?.user;

const requestSessions = new WeakMap<FastifyRequest, Promise<SignedIn | undefined>>();

/** The live session of a request, looked up once however many hooks ask. */
export function sessionOfRequest(ctx: ServerContext, request: FastifyRequest): Promise<SignedIn | undefined> {
  let found = requestSessions.get(request);
  if (!found) {
    const token = tokenOf(request);
    found = token ? sessionOfToken(ctx, token) : Promise.resolve(undefined);
    requestSessions.set(request, found);
  }
  return found;
}

/** The signed-in session of a request; 403 "Is not logged in." otherwise. */
export async function requireSession(ctx: ServerContext, request: FastifyRequest): Promise<SignedIn> {
  const signedIn = await sessionOfRequest(ctx, request);
  if (!signedIn) throw notLoggedIn();
  return signedIn;
}

/** The signed-in user of a request; 403 "Is not logged in." otherwise. */
export async function requireUser(ctx: ServerContext, request: FastifyRequest): Promise<UserRow> {
  return (await requireSession(ctx, request)).user;
}

/** As `requireUser`, and 403 "Is not completed." while the registration is unfinished. */
export async function requireCompletedUser(ctx: ServerContext, request: FastifyRequest): Promise<UserRow> {
  const user = await requireUser(ctx, request);
  if (user.is_completed !== 1) throw notCompleted();
  return user;
}
