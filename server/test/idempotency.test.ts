/*
 * Checks how the server answers POST requests that carry an idempotency key: when a repeat gets
 * the kept answer, waits, is refused or runs again. One server is built for the whole file, with
 * test routes whose run counts show whether a handler really ran. Requests go through `post`,
 * which also reads the replay header, and `sqlOf` looks at or writes the stored rows directly. The
 * counters, the phone and key sequence and `releaseSlow` are shared by the tests, so the first
 * call to the flaky route has to come from the test that expects its 503.
 */
import crypto from 'node:crypto';
import type { SignInAnswer } from '@yolbar/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useIdTokenVerifier } from '../src/auth/id-token.js';
import { requireUser } from '../src/auth/session.js';
import { loadConfig } from '../src/config.js';
import { replySeal } from '../src/http/reply-seal.js';
import { buildServer, type BuiltServer } from '../src/server.js';
import { fakeIdTokens } from './helpers/fake-id-tokens.js';
import { sqlOf } from './helpers/database.js';

let server: BuiltServer;
const tokens = fakeIdTokens();
let seq = 0;
/**
 * Adding 1,000,000 and cutting the leading 1 pads the counter to six digits: seq 1 gives 1000001,
 * then 000001. Phones stay distinct because `nextKey` advances the same counter and never resets
 * it.
 */
const nextPhone = () => `+7702${String(1_000_000 + (seq += 1)).slice(1)}`;
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
/**
 * The counter keeps keys apart even when several are made within one millisecond.
 */
const nextKey = () => `key-${Date.now().toString(36)}-${(seq += 1)}-xxxxxxxx`;

/** Counts the runs of two routes added for these tests: one that can be held open, one that fails once. */
const runs = { slow: 0, flaky: 0 };
/**
 * Holds the resolver of the slow run that started last. A second run that starts before the
 * release replaces it, and the earlier one can then no longer be let go. Until a run starts,
 * calling it does nothing.
 */
let releaseSlow: () => void = () => undefined;

// Another process of the same service holds the same key, so it can read what this one keeps.
const replyKey = crypto.randomBytes(32);

beforeAll(async () => {
  // The key has to be in the environment before the config is loaded and the server built, so that
  // the server can open the answer that a test below seals with `replyKey`.
  process.env.YOLBAR_REPLY_KEY = replyKey.toString('base64');
  server = await buildServer(loadConfig(['--test'], { port: 0 }));
  // The variable is process-wide, so it is removed once the server is built and does not reach
  // anything configured later in this process.
  delete process.env.YOLBAR_REPLY_KEY;
  // Firebase's check takes a network round; the races below live in that time.
  useIdTokenVerifier(server.ctx, {
    verify: async (idToken) => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      return tokens.verifier.verify(idToken);
    },
  });
  // Many sign-ins from one address here; the limit has its own tests.
  server.ctx.config.limits.rates.signIn.max = 0;
  // The count goes up before the wait, so a run shows in `runs.slow` while it is still held. The
  // answer reads the counter after the release, which is the run's own number only if no other run
  // started meanwhile.
  server.app.post('/api/test/slow', async (request) => {
    runs.slow += 1;
    await new Promise<void>((resolve) => (releaseSlow = resolve));
    return { run: runs.slow, body: request.body };
  });
  // Only the first call since the file began fails. From the second on the answer carries the run
  // number, which tells a fresh run from a replay.
  server.app.post('/api/test/flaky', async (_request, reply) => {
    runs.flaky += 1;
    if (runs.flaky === 1) return reply.code(503).send({ error: 'serverError', message: 'Try again.' });
    return { run: runs.flaky };
  });
  // Needs a live session, so a repeat sent after the session has ended can be told from one that
  // is served the kept answer.
  server.app.post('/api/test/mine', async (request) => {
    const user = await requireUser(server.ctx, request);
    return { phone: user.phone, body: request.body };
  });
  // Fastify takes no new routes once it is ready, so this comes after the test routes are added.
  await server.app.ready();
});
afterAll(() => server.close());

interface Sent {
  status: number;
  body: Record<string, unknown>;
  replayed: boolean;
}

/**
 * Sends one keyed POST without opening a port. `replayed` comes from the `idempotent-replay`
 * header, so a test can tell a kept answer from a new one with an equal body.
 */
async function post(url: string, body: unknown, key: string, token?: string): Promise<Sent> {
  const reply = await server.app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: { 'idempotency-key': key, ...(token ? { authorization: `Token ${token}` } : {}) },
  });
  return { status: reply.statusCode, body: reply.json(), replayed: reply.headers['idempotent-replay'] === 'true' };
}

/**
 * Serialises every column of every row, so the search for a secret does not depend on which column
 * might hold it.
 */
const storedText = async () => JSON.stringify(await sqlOf(server).all('SELECT * FROM idempotent_replies'));

/**
 * Each call signs in a new phone under a new key, so no two tests share a session or a caller
 * scope.
 */
const signedIn = async () => {
  const reply = await post('/api/accounts/login', { idToken: tokens.sign(nextPhone()) }, nextKey());
  return (reply.body as unknown as SignInAnswer).token.token;
};

describe('answers that carry a credential', () => {
  it('never reach the database, yet a repeat gets the same sign-in from memory', async () => {
    const key = nextKey();
    const body = { idToken: tokens.sign(nextPhone()) };
    const first = await post('/api/accounts/login', body, key);
    const token = (first.body as unknown as SignInAnswer).token.token;
    const repeat = await post('/api/accounts/login', body, key);
    // The body is compared whole, so the repeat must bring the same token and not merely another
    // successful sign-in.
    expect(repeat).toEqual({ ...first, replayed: true });

    const registered = await post('/api/accounts/complete-registration', { firstName: 'Aru' }, nextKey(), token);
    expect(registered.status).toBe(200);
    const started = await post('/api/accounts/start-verification', {}, nextKey());
    const { reference, deeplink } = started.body.result as { reference: string; deeplink: string };

    const text = await storedText();
    // Three secrets are looked for: the session token, the verification reference, and the
    // confirmation code taken from the deep link's query.
    for (const secret of [token, reference, new URL(deeplink).searchParams.get('confirmation') as string]) {
      expect(text).not.toContain(secret);
    }
  });

  it('20 parallel logins with one key sign in once', async () => {
    const key = nextKey();
    const phone = nextPhone();
    const body = { idToken: tokens.sign(phone) };
    // These requests go over real connections to a listening port, unlike the injected ones. The
    // 10 ms in the verifier keeps the first login unfinished while the others arrive.
    const url = await server.listen();
    const replies = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const reply = await fetch(`${url}/api/accounts/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'idempotency-key': key },
          body: JSON.stringify(body),
        });
        return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
      }),
    );
    const issued = new Set(replies.map((reply) => (reply.body as unknown as SignInAnswer).token.token));
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    expect(issued.size).toBe(1);
    // One token in all replies does not yet prove one sign-in, so the sessions of this phone are
    // counted too. The phone is new, so no earlier session can add to the count.
    const sessions = await sqlOf(server).get(
      'SELECT COUNT(*) AS n FROM sessions JOIN users ON users.id = sessions.user_id WHERE users.phone = ?',
      phone,
    );
    expect(sessions).toEqual({ n: 1 });
  });
});

describe('a key in its caller scope', () => {
  it('refuses the same key with another body (valid or not) with 422 and does not act', async () => {
    const token = await signedIn();
    await post('/api/accounts/complete-registration', { firstName: 'Dana' }, nextKey(), token);
    const key = nextKey();
    expect((await post('/api/accounts/save-language', { languages: 'ru' }, key, token)).status).toBe(200);
    // The second body names a language that does not exist. It must still get 422 for the reused
    // key, which means the key is compared before the body's values are judged.
    for (const other of [{ languages: 'kk' }, { languages: 'no-such-language' }]) {
      const reused = await post('/api/accounts/save-language', other, key, token);
      expect(reused.status).toBe(422);
      expect(reused.body).toMatchObject({ error: 'idempotencyKeyReused' });
    }
    // The profile supplies the user's id, and the row then shows that neither refused request
    // changed the language saved first.
    const profile = await server.app.inject({
      method: 'GET',
      url: '/api/accounts/profile',
      headers: { authorization: `Token ${token}` },
    });
    expect(profile.statusCode).toBe(200);
    const language = await sqlOf(server).get(
      'SELECT language FROM users WHERE id = ?',
      (profile.json() as { user: { id: number } }).user.id,
    );
    expect(language).toEqual({ language: 'ru' });
  });

  it("never hands one caller another's answer", async () => {
    const key = nextKey();
    const victim = await post('/api/accounts/login', { idToken: tokens.sign(nextPhone()) }, key);
    // Anonymous: a stranger with the key but his own body runs his own request.
    const stranger = await post('/api/accounts/login', { idToken: tokens.sign(nextPhone()) }, key);
    expect(stranger.replayed).toBe(false);
    expect((stranger.body as unknown as SignInAnswer).token.token).not.toBe(
      (victim.body as unknown as SignInAnswer).token.token,
    );
    // Signed in: the same key and body from two callers are two requests.
    const [first, second] = [await signedIn(), await signedIn()];
    const shared = nextKey();
    // Scheduled before the call, because `post` does not return until the route is released. Each
    // of the two runs needs its own timer; were the second one a replay, its timer would only call
    // a resolver that is already settled.
    releaseAfter(20);
    const mine = await post('/api/test/slow', { n: 1 }, shared, first);
    releaseAfter(20);
    const theirs = await post('/api/test/slow', { n: 1 }, shared, second);
    expect(theirs.replayed).toBe(false);
    expect(theirs.body.run).not.toBe(mine.body.run);
  });
});

describe('a kept answer of a signed-in caller', () => {
  // Works only while the session is alive, so the revoking case reads the id before it ends the
  // sessions.
  const idOf = async (token: string) =>
    (
      await server.app.inject({
        method: 'GET',
        url: '/api/accounts/profile',
        headers: { authorization: `Token ${token}` },
      })
    ).json().user.id as number;

  it.each<[string, (token: string) => Promise<unknown>]>([
    ['a log-out', (token) => post('/api/accounts/logout', {}, nextKey(), token)],
    ['the account deleted', (token) => post('/api/accounts/delete', {}, nextKey(), token)],
    [
      'every session revoked',
      async (token) => post('/api/test/revoke-sessions', { userId: await idOf(token) }, nextKey()),
    ],
  ])('dies with the session: after %s the repeat is refused like any other request', async (_name, end) => {
    const token = await signedIn();
    await post('/api/accounts/complete-registration', { firstName: 'Aru' }, nextKey(), token);
    const key = nextKey();
    const first = await post('/api/test/mine', { from: 'Home' }, key, token);
    expect(first.status).toBe(200);
    // The replay is shown to work while the session lives, so the refusal further down can only
    // come from ending it.
    expect(await post('/api/test/mine', { from: 'Home' }, key, token)).toEqual({ ...first, replayed: true });

    await end(token);
    const repeat = await post('/api/test/mine', { from: 'Home' }, key, token);
    expect(repeat).toEqual({
      status: 403,
      body: { error: 'notLoggedIn', message: 'Is not logged in.' },
      replayed: false,
    });
  });
});

/**
 * The arrow function looks up `releaseSlow` when the timer fires. Passing the variable itself
 * would capture the resolver of an earlier run, since the new run has not started when the timer
 * is set.
 */
function releaseAfter(ms: number) {
  setTimeout(() => releaseSlow(), ms);
}

describe('a key still in flight', () => {
  it('makes the repeat wait for the first and get its answer, running once', async () => {
    const token = await signedIn();
    const key = nextKey();
    const before = runs.slow;
    const first = post('/api/test/slow', { n: 2 }, key, token);
    // Gives the first request time to reach the route and set `releaseSlow`. The second pause lets
    // the repeat arrive while the first is still held.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const repeat = post('/api/test/slow', { n: 2 }, key, token);
    await new Promise((resolve) => setTimeout(resolve, 30));
    // One release is enough because only one run exists. If the repeat had run as well, it would
    // have replaced the resolver and the first request would never finish.
    releaseSlow();
    const [one, two] = await Promise.all([first, repeat]);
    expect(runs.slow - before).toBe(1);
    expect(two).toEqual({ ...one, replayed: true });
  });

  it('waits for a claim another process holds and takes its answer once it is kept', async () => {
    const token = await signedIn();
    const key = nextKey();
    // What another server process writes while it runs the request, then when it answers.
    const scope = `caller:${sha256(token)}`;
    // Scope and fingerprint must equal what the server computes for the request below: the hash of
    // the caller's token, and the hash of method, path and JSON body joined by line breaks.
    // Otherwise the row would not count as a claim on this same request.
    const fingerprint = sha256(`POST\n/api/test/flaky\n${JSON.stringify({ n: 3 })}`);
    // A row without status or body is a claim whose request is still running.
    await sqlOf(server).run(
      'INSERT INTO idempotent_replies (key, scope, fingerprint, created_at) VALUES (?, ?, ?, ?)',
      key,
      scope,
      fingerprint,
      Math.floor(Date.now() / 1000),
    );
    const before = runs.flaky;
    const waiting = post('/api/test/flaky', { n: 3 }, key, token);
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Filling in status and body turns the claim into a kept answer. The body is sealed with the
    // key this server was given, so it can be opened here.
    await sqlOf(server).run(
      'UPDATE idempotent_replies SET status = 200, body = ? WHERE key = ?',
      replySeal(replyKey).seal('{"from":"the other process"}'),
      key,
    );
    expect(await waiting).toEqual({ status: 200, body: { from: 'the other process' }, replayed: true });
    // The route did not run here at all, which also leaves its failing first call to the next
    // test.
    expect(runs.flaky).toBe(before);
  });
});

describe('what is kept', () => {
  it('keeps no server fault: a retry after a 5xx runs again', async () => {
    const token = await signedIn();
    const key = nextKey();
    expect((await post('/api/test/flaky', {}, key, token)).status).toBe(503);
    const retry = await post('/api/test/flaky', {}, key, token);
    // Run 2 proves that the handler ran again after the 503. The third call is a replay, because
    // this success was kept.
    expect(retry).toEqual({ status: 200, body: { run: 2 }, replayed: false });
    expect((await post('/api/test/flaky', {}, key, token)).replayed).toBe(true);
  });

  it('keeps no row per position report', async () => {
    const token = await signedIn();
    const rows = async () =>
      ((await sqlOf(server).get('SELECT COUNT(*) AS n FROM idempotent_replies')) as { n: number }).n;
    // Counted after the sign-in, so a row that the login itself may leave does not disturb the
    // comparison.
    const before = await rows();
    for (let i = 0; i < 5; i += 1) {
      // Every report has a new key and a slightly different longitude, so none of the five is a
      // repeat of another.
      const reply = await post(
        '/api/maps/save-coordinates',
        { longitude: 65.48 + i / 1000, latitude: 44.85 },
        nextKey(),
        token,
      );
      expect(reply.status).toBe(200);
    }
    expect(await rows()).toBe(before);
  });
});
