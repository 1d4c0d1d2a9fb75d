import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { secretHash } from '../auth/secrets.js';
import type { QueryDb, Queryable } from '../db/query.js';
import type { SharedMemory } from '../shared/memory.js';
import type { ReplySeal } from './reply-seal.js';
import { affected, prepared } from '../db/prepared.js';
import { nowSeconds } from '../lib/time.js';
import { tokenOf } from '../auth/session.js';

const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;
/** Long enough to cover a client's retries across a flaky network. */
const KEEP_SECONDS = 24 * 60 * 60;
/**
 * An answer that carries a credential never reaches the database: it is kept sealed in the memory
 * the processes share (Redis, else this process's), and only this long.
 */
const SECRET_KEEP_MS = 2 * 60 * 1000;
/** A claim this old belongs to a process that died mid-request: another may take it over. */
const STALE_CLAIM_SECONDS = 120;
/** How long a repeat waits for a first request running in another process, then asks to be retried. */
const WAIT_MS = 60_000;
const POLL_MS = 50;

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * `false`: never remembered (position reports: the last one wins, and a row each would pile up).
     * `'secret'`: the answer carries a credential, so it never reaches the database.
     */
    idempotency?: false | 'secret';
  }
  interface FastifyRequest {
    idempotencyClaim?: Claim;
  }
}

interface Answer {
  status: number;
  body: string;
}

interface Claim {
  id: string;
  key: string;
  scope: string;
  fingerprint: string;
  secret: boolean;
  done: (answer: Answer | undefined) => void;
  finished: boolean;
}

// The queries of every POST with a key, compiled once.
const claimQuery = prepared((q: Queryable, key: string, scope: string, fingerprint: string, now: number) =>
  q
    .insertInto('idempotent_replies')
    .values({ key, scope, fingerprint, status: null, body: null, created_at: now })
    .onConflict((oc) => oc.columns(['key', 'scope']).doNothing()),
);
const takeOverQuery = prepared((q: Queryable, now: number, key: string, scope: string, createdAt: number) =>
  q
    .updateTable('idempotent_replies')
    .set({ created_at: now })
    .where('key', '=', key)
    .where('scope', '=', scope)
    .where('status', 'is', null)
    .where('created_at', '=', createdAt),
);
const findQuery = prepared((q: Queryable, key: string, scope: string) =>
  q
    .selectFrom('idempotent_replies')
    .select(['fingerprint', 'status', 'body', 'created_at'])
    .where('key', '=', key)
    .where('scope', '=', scope),
);
const releaseQuery = prepared((q: Queryable, key: string, scope: string) =>
  q.deleteFrom('idempotent_replies').where('key', '=', key).where('scope', '=', scope),
);
const keepQuery = prepared((q: Queryable, status: number, body: string, key: string, scope: string) =>
  q.updateTable('idempotent_replies').set({ status, body }).where('key', '=', key).where('scope', '=', scope),
);

/** Method, path and body: a retry repeats all three byte for byte. */
function fingerprintOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0];
  return secretHash(`${request.method}\n${path}\n${JSON.stringify(request.body ?? null)}`);
}

/**
 * Whose key it is. A signed-in caller's keys are his session's own, whatever the path, and die
 * with it: a token whose session has ended is no caller, so its kept answers are out of reach and
 * the request runs (and is refused) afresh. Anonymous callers share no scope: theirs is the request
 * itself, so only a caller who already sends the very same body (sign-in secret included) can
 * meet the answer.
 */
async function scopeOf(request: FastifyRequest, fingerprint: string, isLive: LiveSession): Promise<string> {
  const token = tokenOf(request);
  return token && (await isLive(request)) ? `caller:${secretHash(token)}` : `anonymous:${fingerprint}`;
}

/** Whether the request's token belongs to a live session. */
export type LiveSession = (request: FastifyRequest) => Promise<boolean>;

const keyReused = (reply: FastifyReply) =>
  reply.code(422).send({
    error: 'idempotencyKeyReused',
    message: 'This Idempotency-Key was sent with another request.',
  });

const replay = (reply: FastifyReply, answer: Answer) =>
  reply
    .code(answer.status)
    .header('idempotent-replay', 'true')
    .type('application/json; charset=utf-8')
    .send(answer.body);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A POST carrying an `Idempotency-Key` acts once, as payment APIs do: the first request claims the
 * key in its caller's scope; a repeat while it runs waits for it and gets its answer (the app
 * retries only network failures and 5xx, so refusing the repeat would lose the action); a repeat
 * afterwards gets the kept answer; the same key with another request is refused with 422. Only
 * finished 2xx and 4xx answers are kept: after a 5xx a retry really runs again.
 */
export function answerRepeatsOnce(
  app: FastifyInstance,
  q: QueryDb,
  sealed: ReplySeal,
  isLive: LiveSession,
  memory: SharedMemory,
): void {
  const running = new Map<string, Promise<Answer | undefined>>();
  let lastPrune = 0;

  const claimRow = async (key: string, scope: string, fingerprint: string, now: number) =>
    affected(await claimQuery(q, key, scope, fingerprint, now)) === 1;
  const takeOver = async (key: string, scope: string, createdAt: number, now: number) =>
    affected(await takeOverQuery(q, now, key, scope, createdAt)) === 1;
  const find = async (key: string, scope: string) => (await findQuery(q, key, scope)).rows[0];
  const release = (claim: Pick<Claim, 'key' | 'scope'>) => releaseQuery(q, claim.key, claim.scope);
  const keep = (claim: Claim, answer: Answer) =>
    keepQuery(q, answer.status, sealed.seal(answer.body), claim.key, claim.scope);

  async function prune(now: number): Promise<void> {
    if (now - lastPrune < 600) return;
    lastPrune = now;
    await q
      .deleteFrom('idempotent_replies')
      .where('created_at', '<=', now - KEEP_SECONDS)
      .execute();
  }

  const secretKey = (id: string) => `reply:${secretHash(id)}`;
  const rememberSecret = (id: string, fingerprint: string, answer: Answer) =>
    memory.set(secretKey(id), sealed.seal(JSON.stringify({ fingerprint, answer })), SECRET_KEEP_MS);
  async function recallSecret(id: string): Promise<{ fingerprint: string; answer: Answer } | undefined> {
    const text = await memory.get(secretKey(id));
    const opened = text === undefined ? undefined : sealed.open(text);
    return opened === undefined ? undefined : (JSON.parse(opened) as { fingerprint: string; answer: Answer });
  }

  async function finish(claim: Claim, answer: Answer | undefined): Promise<void> {
    if (claim.finished) return;
    claim.finished = true;
    try {
      // Remembered before the claim goes, so that a retry on another process finds one or the other.
      if (answer && claim.secret) await rememberSecret(claim.id, claim.fingerprint, answer);
      if (!answer || claim.secret) await release(claim);
      else await keep(claim, answer);
    } finally {
      running.delete(claim.id);
      claim.done(answer);
    }
  }

  // Before the route's input is checked: a reused key is refused whatever its new body holds,
  // and the fingerprint is of the body as it was sent.
  // Callback hooks: most requests carry no key, and an async hook costs each of them a promise.
  app.addHook('preValidation', (request, reply, done) => {
    if (request.method !== 'POST' || request.routeOptions.config?.idempotency === false) return done();
    const header = request.headers['idempotency-key'];
    const key = Array.isArray(header) ? header[0] : header;
    if (!key || !KEY_PATTERN.test(key)) return done();
    claimOrReplay(request, reply, key).then(() => done(), done);
  });

  async function claimOrReplay(request: FastifyRequest, reply: FastifyReply, key: string): Promise<unknown> {
    const fingerprint = fingerprintOf(request);
    const scope = await scopeOf(request, fingerprint, isLive);
    const id = `${scope}\n${key}`;
    const secret = request.routeOptions.config?.idempotency === 'secret';
    const started = Date.now();
    await prune(nowSeconds());

    for (;;) {
      const remembered = await recallSecret(id);
      if (remembered) {
        if (remembered.fingerprint !== fingerprint) return keyReused(reply);
        return replay(reply, remembered.answer);
      }
      const first = running.get(id);
      if (first) {
        // The first is still running here: its answer (or its failure) settles this one.
        await first;
        continue;
      }
      const now = nowSeconds();
      let claimed = await claimRow(key, scope, fingerprint, now);
      if (!claimed) {
        const row = await find(key, scope);
        if (!row) continue;
        if (row.fingerprint !== fingerprint) return keyReused(reply);
        if (row.status !== null && row.body !== null) {
          const body = row.created_at > now - KEEP_SECONDS ? sealed.open(row.body) : undefined;
          if (body !== undefined) return replay(reply, { status: row.status, body });
          // Too old, or sealed with a key this server does not hold: the request runs afresh.
          await release({ key, scope });
          continue;
        }
        if (row.created_at <= now - STALE_CLAIM_SECONDS) claimed = await takeOver(key, scope, row.created_at, now);
        if (!claimed) {
          // Running in another process: wait for it, then ask to be retried rather than act twice.
          if (Date.now() - started > WAIT_MS) {
            return reply.code(503).send({ error: 'inProgress', message: 'The same request is still running.' });
          }
          await sleep(POLL_MS);
          continue;
        }
      }
      let done: Claim['done'] = () => undefined;
      running.set(id, new Promise<Answer | undefined>((resolve) => (done = resolve)));
      request.idempotencyClaim = { id, key, scope, fingerprint, secret, done, finished: false };
      return;
    }
  }

  app.addHook('onSend', (request, reply, payload, done) => {
    const claim = request.idempotencyClaim;
    if (!claim) return done(null, payload);
    const status = reply.statusCode;
    const kept = status >= 200 && status < 500 && !(status >= 300 && status < 400) && typeof payload === 'string';
    finish(claim, kept ? { status, body: payload as string } : undefined)
      .catch((error: unknown) => request.log.warn({ err: error }, 'idempotent answer not kept'))
      .then(() => done(null, payload));
  });

  // An answer that never went through onSend (the connection broke) must not hold its key forever.
  app.addHook('onResponse', (request, _reply, done) => {
    const claim = request.idempotencyClaim;
    if (claim && !claim.finished) void finish(claim, undefined).catch(() => undefined);
    done();
  });
}
