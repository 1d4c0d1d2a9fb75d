import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';

const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;
/** Long enough to cover a client's retries across a flaky network. */
const KEEP_SECONDS = 24 * 60 * 60;

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyScope?: { key: string; scope: string };
  }
}

/** The same key from another user or for another path is another request. */
function scopeOf(request: FastifyRequest): string {
  const auth = String(request.headers.authorization ?? '');
  const path = request.url.split('?')[0];
  return crypto.createHash('sha256').update(`${auth}\n${path}`).digest('hex');
}

/**
 * A POST carrying an `Idempotency-Key` is answered once: a repeat of the same key (a retry of a
 * request whose reply was lost) gets the first answer again instead of acting twice.
 * Server faults are not remembered, so a retry after a 5xx really runs again.
 */
export function registerIdempotency(app: FastifyInstance, db: Db): void {
  const find = db.prepare('SELECT status, body FROM idempotent_replies WHERE key = ? AND scope = ? AND created_at > ?');
  const save = db.prepare(
    'INSERT OR REPLACE INTO idempotent_replies (key, scope, status, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const prune = db.prepare('DELETE FROM idempotent_replies WHERE created_at <= ?');
  let lastPrune = 0;

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return;
    const header = request.headers['idempotency-key'];
    const key = Array.isArray(header) ? header[0] : header;
    if (!key || !KEY_PATTERN.test(key)) return;
    const scope = scopeOf(request);
    const now = Math.floor(Date.now() / 1000);
    if (now - lastPrune > 600) {
      prune.run(now - KEEP_SECONDS);
      lastPrune = now;
    }
    const previous = find.get(key, scope, now - KEEP_SECONDS) as { status: number; body: string } | undefined;
    if (previous) {
      reply.header('idempotent-replay', 'true');
      reply.code(previous.status).type('application/json; charset=utf-8').send(previous.body);
      return reply;
    }
    request.idempotencyScope = { key, scope };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const target = request.idempotencyScope;
    if (!target || reply.statusCode >= 500 || typeof payload !== 'string') return payload;
    save.run(target.key, target.scope, reply.statusCode, payload, Math.floor(Date.now() / 1000));
    return payload;
  });
}
