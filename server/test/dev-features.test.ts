/*
 * Checks who may reach the development push and the WhatsApp confirmation page, then which
 * settings a production start refuses. The first group injects requests into one shared server and
 * varies the caller's address, the proxy header and flags on the live config. The second group
 * needs no shared server: it stubs environment variables, loads a config and expects the
 * production check to throw or pass. Flags and stubs outlive a test unless they are put back.
 */
import { PassThrough } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { assertSafeForProduction, loadConfig } from '../src/config.js';
import { buildServer } from '../src/server.js';
import { startTestServer, type TestServer } from './helpers/server.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// Runs after a failed test too, so a network marked as trusted or a stubbed NODE_ENV cannot change
// the outcome of the next test.
afterEach(() => {
  t.server.ctx.config.trustedNetwork = false;
  vi.unstubAllEnvs();
});

/**
 * Both objects are spread into inject options. This one changes the socket address; the next keeps
 * the default loopback address and adds only the header, so a check of the socket alone would take
 * a proxied caller for a local one.
 */
const outside = { remoteAddress: '192.168.1.20' };
const forwarded = { headers: { 'x-forwarded-for': '192.168.1.20' } };

/**
 * Starts the verification without an outside address, because outside callers are refused at that
 * step. The page's own check can then be tested with a valid link. Only path and query are
 * returned, which is what inject needs.
 */
async function confirmationLink(): Promise<string> {
  const started = await t.call<{ result: { deeplink: string } }>('POST', '/api/accounts/start-verification', {
    body: {},
  });
  const link = new URL(started.body.result.deeplink);
  return link.pathname + link.search;
}

describe('development features', () => {
  it.each([
    ['from another machine', outside, 404],
    ['through a proxy on this machine', forwarded, 404],
    ['from this machine', {}, 200],
  ])('answer %s: %s', async (_name, from, status) => {
    // The push is addressed to a user that exists, so a 404 cannot come from an unknown userId.
    const user = await t.createUser({ completed: true });
    const push = await t.server.app.inject({
      method: 'POST',
      url: '/api/dev/push',
      payload: { userId: user.user.id, type: 'accept' },
      ...from,
    });
    expect(push.statusCode).toBe(status);
    const page = await t.server.app.inject({ method: 'GET', url: await confirmationLink(), ...from });
    expect(page.statusCode).toBe(status);
  });

  it('answer other machines on a network the settings call trusted', async () => {
    t.server.ctx.config.trustedNetwork = true;
    const page = await t.server.app.inject({ method: 'GET', url: await confirmationLink(), ...outside });
    expect(page.statusCode).toBe(200);
  });

  it('offer WhatsApp sign-in only where its confirmation page answers the caller', async () => {
    const config = async (from: object) =>
      (await t.server.app.inject({ method: 'GET', url: '/api/app/config/mobile', ...from })).json();
    expect(await config({})).toHaveProperty('verifykit');
    expect(await config(outside)).not.toHaveProperty('verifykit');
    const started = await t.server.app.inject({
      method: 'POST',
      url: '/api/accounts/start-verification',
      payload: {},
      ...outside,
    });
    expect(started.json()).toMatchObject({ error: 'unavailable' });
    // The caller is local here, so only the switched-off page can explain the absent key. The flag
    // is restored in the finally block because afterEach resets trustedNetwork alone.
    t.server.ctx.config.devPages = false;
    try {
      expect(await config({})).not.toHaveProperty('verifykit');
    } finally {
      t.server.ctx.config.devPages = true;
    }
  });

  it('never write the confirmation link to the log', async () => {
    const log = new PassThrough();
    let text = '';
    log.on('data', (chunk) => (text += chunk.toString()));
    // A separate server, since this test needs the info level and a log stream it can read.
    const server = await buildServer(loadConfig(['--test'], { logLevel: 'info' }), { logStream: log });
    try {
      const started = await server.app.inject({ method: 'POST', url: '/api/accounts/start-verification', payload: {} });
      const link = new URL((started.json() as { result: { deeplink: string } }).result.deeplink);
      const confirmation = link.searchParams.get('confirmation') as string;
      await server.app.inject({ method: 'GET', url: link.pathname + link.search });
      // Shows that the request for the page was logged at all; with an empty log the next
      // expectation would pass without proving anything.
      expect(text).toContain('/dev/whatsapp/confirm');
      expect(text).not.toContain(confirmation);
    } finally {
      await server.close();
    }
  });
});

describe('production', () => {
  // Each row below turns on one of these flags and leaves the other three off, so the refusal can
  // be put down to that flag.
  const safe = { testMode: false, devPush: false, devPages: false, trustedNetwork: false };

  it.each([
    ['test mode', { testMode: true }],
    ['the development push', { devPush: true }],
    ['the WhatsApp confirmation page', { devPages: true }],
    ['a trusted network', { trustedNetwork: true }],
  ])('refuses to start with %s on', async (_name, on) => {
    vi.stubEnv('NODE_ENV', 'production');
    await expect(buildServer(loadConfig([], { ...safe, ...on, port: 0 }))).rejects.toThrow(/NODE_ENV=production/);
  });

  it('starts with its defaults, which turn every development feature off', () => {
    vi.stubEnv('NODE_ENV', 'production');
    // Masks whatever the shell running the tests has set for these names, so that the defaults are
    // what gets checked.
    for (const name of ['YOLBAR_DEV_PUSH', 'YOLBAR_DEV_PAGES', 'YOLBAR_TRUSTED_NETWORK', 'YOLBAR_TEST']) {
      vi.stubEnv(name, '');
    }
    expect(() => assertSafeForProduction(loadConfig([]))).not.toThrow();
  });

  it('refuses a database server without the reply key every process must share', () => {
    vi.stubEnv('NODE_ENV', 'production');
    const onPostgres = { ...safe, databaseUrl: 'postgres://db.internal/yolbar' };
    vi.stubEnv('YOLBAR_REPLY_KEY', '');
    expect(() => assertSafeForProduction(loadConfig([], onPostgres))).toThrow(/YOLBAR_REPLY_KEY/);
    // Only the key differs from the call above, which ties the earlier error to it.
    vi.stubEnv('YOLBAR_REPLY_KEY', 'ab'.repeat(32));
    expect(() => assertSafeForProduction(loadConfig([], onPostgres))).not.toThrow();
  });

  it('listens on the loopback unless HOST says otherwise', () => {
    vi.stubEnv('HOST', '');
    expect(loadConfig([]).host).toBe('127.0.0.1');
    vi.stubEnv('HOST', '0.0.0.0');
    expect(loadConfig([]).host).toBe('0.0.0.0');
  });
});
