import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../accounts/users.js';
import { nowSeconds } from '../accounts/users.js';
import type { ServerContext } from '../context.js';
import type { Db } from '../db/index.js';
import { notCompleted, notLoggedIn } from '../http/errors.js';
import { randomSecret, secretHash } from './secrets.js';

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
export function createSession(db: Db, userId: number): string {
  const token = randomSecret();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    secretHash(token),
    userId,
    nowSeconds(),
  );
  return token;
}

export function revokeSession(db: Db, token: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    nowSeconds(),
    secretHash(token),
  );
}

/** Ends every session of a user; answers how many were live. */
export function revokeUserSessions(db: Db, userId: number): number {
  return db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(nowSeconds(), userId).changes;
}

/** The live user of a token, or nothing (unknown, revoked, or the account is deleted). */
export function userOfToken(db: Db, token: string): UserRow | undefined {
  return db
    .prepare(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.revoked_at IS NULL AND users.deleted_at IS NULL`,
    )
    .get(secretHash(token)) as UserRow | undefined;
}

/** The signed-in user of a request; 403 "Is not logged in." otherwise. */
export function requireUser(ctx: ServerContext, request: FastifyRequest): UserRow {
  const token = tokenOf(request);
  const user = token ? userOfToken(ctx.db, token) : undefined;
  if (!user) throw notLoggedIn();
  return user;
}

/** As `requireUser`, and 403 "Is not completed." while the registration is unfinished. */
export function requireCompletedUser(ctx: ServerContext, request: FastifyRequest): UserRow {
  const user = requireUser(ctx, request);
  if (user.is_completed !== 1) throw notCompleted();
  return user;
}
