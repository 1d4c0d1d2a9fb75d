import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { QueryDb } from '../db/query.js';
import { nowSeconds } from '../lib/time.js';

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
export function answerRepeatsOnce(app: FastifyInstance, q: QueryDb): void {
  const find = (key: string, scope: string, since: number) =>
    q
      .selectFrom('idempotent_replies')
      .select(['status', 'body'])
      .where('key', '=', key)
      .where('scope', '=', scope)
      .where('created_at', '>', since)
      .executeTakeFirst();
  const save = (row: { key: string; scope: string; status: number; body: string; created_at: number }) =>
    q
      .insertInto('idempotent_replies')
      .values(row)
      .onConflict((oc) =>
        oc.columns(['key', 'scope']).doUpdateSet({ status: row.status, body: row.body, created_at: row.created_at }),
      )
      .execute();
  const prune = (before: number) => q.deleteFrom('idempotent_replies').where('created_at', '<=', before).execute();
  let lastPrune = 0;

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return;
    const header = request.headers['idempotency-key'];
    const key = Array.isArray(header) ? header[0] : header;
    if (!key || !KEY_PATTERN.test(key)) return;
    const scope = scopeOf(request);
    const now = nowSeconds();
    if (now - lastPrune > 600) {
      lastPrune = now;
      await prune(now - KEEP_SECONDS);
    }
    const previous = await find(key, scope, now - KEEP_SECONDS);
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
    await save({
      key: target.key,
      scope: target.scope,
      status: reply.statusCode,
      body: payload,
      created_at: nowSeconds(),
    });
    return payload;
  });
}
