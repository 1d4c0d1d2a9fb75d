/*
 * Exercises accounts over HTTP against one shared server: login by ID token, registration, session
 * lifetime, deletion, settings and the hooks other areas plug into. A fake token signer replaces
 * the real verifier, so a login runs from a signed phone number to a user and a session token, and
 * `profile` then serves as the probe for what that token may do. Users come either from `login`
 * or, when a test needs a prepared state, from `t.createUser`. Time is simulated by moving stored
 * timestamps back. Tests share the database and the live settings, hence the fresh phone numbers
 * and the restored limits.
 */
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountSettings } from '../src/accounts/settings.js';
import { useIdTokenVerifier } from '../src/auth/id-token.js';
import { refusal } from '../src/http/errors.js';
import type { SignInAnswer, User } from '@yolbar/protocol';
import { fakeIdTokens } from './helpers/fake-id-tokens.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { sqlOf } from './helpers/database.js';

let t: TestServer;
/**
 * Signs the tokens and also supplies the verifier that accepts them, so both sides agree on the
 * key.
 */
const tokens = fakeIdTokens();
let phoneSeq = 0;
/**
 * Gives each call a number of its own, so accounts and login counts of different tests do not mix.
 * The counter is padded by dropping the leading 1: the first call makes 1000001, keeps `000001`
 * and returns `+7701000001`.
 */
const nextPhone = () => `+7701${String(1_000_000 + (phoneSeq += 1)).slice(1)}`;

beforeAll(async () => {
  t = await startTestServer();
  // The verifier is swapped on the context of the running server, so it has to happen after the
  // start and before the first login.
  useIdTokenVerifier(t.server.ctx, tokens.verifier);
});
afterAll(() => t.close());
beforeEach(() => {
  // The registration tests set this flag and do not put it back, so it is reset before each test.
  t.server.ctx.config.settings.mobile.genderFieldIsRequired = false;
});

const login = (idToken: string) => t.call<SignInAnswer>('POST', '/api/accounts/login', { body: { idToken } });
/**
 * The token is optional so that signed-out calls can be made too. `message` is filled on a refusal
 * and tells "Is not logged in." from "Is not completed.", which many tests below rely on.
 */
const profile = (token?: string) => t.call<{ user: User; message?: string }>('GET', '/api/accounts/profile', { token });

describe('login with a Firebase ID token', () => {
  it('creates an account for a new verified number and finds it again', async () => {
    const phone = nextPhone();
    const first = await login(tokens.sign(phone));
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({ phone, isCompleted: false, userMode: 'passenger', isCarSet: false });
    expect(first.body.token.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Signing in again finds the account by its number but opens another session, so the id stays
    // and the token differs.
    const second = await login(tokens.sign(phone));
    expect(second.body.user.id).toBe(first.body.user.id);
    expect(second.body.token.token).not.toBe(first.body.token.token);
    // Only the token's hash is kept.
    const stored = (await sqlOf(t.server).all('SELECT token_hash FROM sessions')) as { token_hash: string }[];
    expect(stored.map((row) => row.token_hash)).not.toContain(first.body.token.token);
  });

  it.each([
    ['a token signed by an unknown key', () => tokens.forge(nextPhone())],
    ['an expired token', () => tokens.sign(nextPhone(), { exp: Math.floor(Date.now() / 1000) - 10 })],
    ['a token of another project', () => tokens.sign(nextPhone(), { aud: 'other-project' })],
    ['a token without a phone number', () => tokens.sign(nextPhone(), { phone_number: undefined })],
    ['a token that is no JWT', () => 'not-a-token'],
  ])('refuses %s and creates no account', async (_name, make) => {
    // Counting the whole table works because the tests here run one after another on this server;
    // a user created in parallel would upset the comparison.
    const before = ((await sqlOf(t.server).get('SELECT COUNT(*) AS n FROM users')) as { n: number }).n;
    // `make` runs inside the test and not in the table, so an expiry such as "10 seconds ago" is
    // measured from the moment the case runs.
    const reply = await login(make());
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: 'invalidIdToken' });
    expect(((await sqlOf(t.server).get('SELECT COUNT(*) AS n FROM users')) as { n: number }).n).toBe(before);
  });

  it('takes the number from the verified token, never from the body', async () => {
    const phone = nextPhone();
    // The extra fields name another number under two spellings; the account must still belong to
    // the number signed into the token.
    const reply = await t.call<SignInAnswer>('POST', '/api/accounts/login', {
      body: { idToken: tokens.sign(phone), phone: '+77770000000', phoneNumber: '+77770000000' },
    });
    expect(reply.body.user.phone).toBe(phone);
  });

  it('refuses with limit after too many logins of one number in the window', async () => {
    const settings = accountSettings(t.server.ctx);
    // This is the object the running server reads, so the change applies at once and would leak
    // into later tests without the `finally`.
    settings.loginLimit = 3;
    try {
      const phone = nextPhone();
      // Three logins fill a limit of 3 and each still passes; the fourth, below, is the first one
      // refused.
      for (let i = 0; i < 3; i += 1) expect((await login(tokens.sign(phone))).status).toBe(200);
      const refused = await login(tokens.sign(phone));
      expect(refused.status).toBe(400);
      expect(refused.body).toMatchObject({ error: 'limit' });
      // Another number is not affected.
      expect((await login(tokens.sign(nextPhone()))).status).toBe(200);
      // Logins older than the window no longer count.
      await sqlOf(t.server).run(
        'UPDATE login_events SET created_at = created_at - ? WHERE phone = ?',
        settings.loginWindowSeconds + 1,
        phone,
      );
      expect((await login(tokens.sign(phone))).status).toBe(200);
    } finally {
      settings.loginLimit = 10;
    }
  });

  it('rejects a malformed body with "Invalid input data."', async () => {
    // A number in place of the string fails the check of the body's shape, which answers
    // differently from a string that is merely a bad token (`invalidIdToken`).
    const reply = await t.call('POST', '/api/accounts/login', { body: { idToken: 42 } });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ message: 'Invalid input data.' });
  });
});

describe('who is signed in', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 403 "Is not logged in." with %s on every user endpoint', async (_name, headerToken) => {
    // `save-language` is left out because it answers a call without a token with 200; it has its
    // own test further down.
    const calls: ['GET' | 'POST', string][] = [
      ['GET', '/api/accounts/profile'],
      ['POST', '/api/accounts/complete-registration'],
      ['POST', '/api/accounts/logout'],
      ['POST', '/api/accounts/delete'],
      ['POST', '/api/accounts/save-device-token'],
      ['POST', '/api/settings/change-user-mode'],
      ['GET', '/api/accounts/get-balance'],
    ];
    for (const [method, url] of calls) {
      // The POST bodies are empty, even where an endpoint needs fields. Getting 403 and not
      // "Invalid input data." shows that the sign-in check comes before the body is judged.
      const reply = await t.call(method, url, { token: headerToken, body: method === 'POST' ? {} : undefined });
      // The URL is compared along with the answer so that a failure names the endpoint, which a
      // loop would otherwise hide.
      expect([url, reply.status, reply.body.message]).toEqual([url, 403, 'Is not logged in.']);
    }
  });

  it('answers 403 "Is not completed." for a user without registration, and the profile after it', async () => {
    // A first login leaves the account without a name, which is the "not completed" state this
    // test starts from.
    const { token } = (await login(tokens.sign(nextPhone()))).body;
    expect((await profile(token.token)).body).toMatchObject({ message: 'Is not completed.' });
    expect((await profile(token.token)).status).toBe(403);
    const done = await t.call<SignInAnswer>('POST', '/api/accounts/complete-registration', {
      token: token.token,
      body: { firstName: 'Aigerim', lastName: '', gender: '' },
    });
    expect(done.status).toBe(200);
    // Completing the registration keeps the session: the answer has the shape of a login but
    // carries the token the call was made with.
    expect(done.body.token.token).toBe(token.token);
    expect(done.body.user).toMatchObject({ isCompleted: true, firstName: 'Aigerim', lastName: '', gender: '' });
    const reply = await profile(token.token);
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({ id: done.body.user.id, isCompleted: true });
  });

  it('counts bought hours down by the wall clock', async () => {
    // The wall clock goes on between the writes and the reads: a second may tick in between.
    const aboutSeconds = (seconds: number, expected: number) =>
      expect(expected - seconds, `${seconds} s left, ${expected} expected`).toBeOneOf([0, 1]);
    const { user, token } = await t.createUser({ userMode: 'driver', hours: 90 });
    aboutSeconds(user.hours, 90);
    const startedAt = Math.floor(Date.now() / 1000);
    // Puts the last update 30 seconds into the past, so of 90 bought seconds about 60 must be
    // left.
    await sqlOf(t.server).run('UPDATE users SET hours_updated_at = ? WHERE id = ?', startedAt - 30, user.id);
    aboutSeconds((await profile(token.token)).body.user.hours, 60);
    // Now about 130 seconds have passed against 90 bought. The result stops at 0 and does not go
    // to -40, so no tolerance is needed here.
    await sqlOf(t.server).run('UPDATE users SET hours_updated_at = hours_updated_at - 100 WHERE id = ?', user.id);
    expect((await profile(token.token)).body.user.hours).toBe(0);
  });
});

describe('complete registration', () => {
  // The last column says whether a gender is required. Names of 16 characters fail here and names
  // of 15 pass in the next table, which puts the limit between them. The final four cases hold
  // characters that are invisible or change the direction of the text around them.
  it.each([
    ['an empty first name', { firstName: '', lastName: '', gender: '' }, false],
    ['a first name of blanks', { firstName: '   ', lastName: '', gender: '' }, false],
    ['a first name of 16 characters', { firstName: 'A'.repeat(16), lastName: '', gender: '' }, false],
    ['a last name of 16 characters', { firstName: 'Aidar', lastName: 'B'.repeat(16), gender: '' }, false],
    ['an unknown gender', { firstName: 'Aidar', lastName: '', gender: 'x' }, false],
    ['no gender while it is required', { firstName: 'Aidar', lastName: '', gender: '' }, true],
    ['a NUL in the first name', { firstName: 'Ai\u0000dar' }, false],
    ['a line break in the last name', { firstName: 'Aidar', lastName: 'B\nC' }, false],
    ['a right-to-left override', { firstName: '\u202Erada' }, false],
    ['a bidirectional isolate', { firstName: 'Ai\u2066dar' }, false],
  ])('refuses %s with "Invalid input data."', async (_name, body, genderRequired) => {
    t.server.ctx.config.settings.mobile.genderFieldIsRequired = genderRequired;
    const { token } = await t.createUser({ completed: false });
    const reply = await t.call('POST', '/api/accounts/complete-registration', { token: token.token, body });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ message: 'Invalid input data.' });
    // The user is still not completed, so a refused body has not been stored in part.
    expect((await profile(token.token)).body.message).toBe('Is not completed.');
  });

  // Covers the upper length limit, names outside the Latin alphabet, and bodies that leave out the
  // optional fields altogether.
  it.each<[{ firstName: string; lastName?: string; gender?: string }, boolean]>([
    [{ firstName: 'A'.repeat(15), lastName: 'B'.repeat(15), gender: 'f' }, false],
    [{ firstName: 'Dana', lastName: '', gender: 'm' }, true],
    [{ firstName: 'Dana' }, false],
    [{ firstName: 'Әлия', lastName: 'Жақсыбекова' }, false],
  ])('accepts %j (gender required: %s)', async (body, genderRequired) => {
    t.server.ctx.config.settings.mobile.genderFieldIsRequired = genderRequired;
    const { token } = await t.createUser({ completed: false });
    const reply = await t.call<SignInAnswer>('POST', '/api/accounts/complete-registration', {
      token: token.token,
      body,
    });
    expect(reply.status).toBe(200);
    // A gender that was left out must come back as an empty string and not as a missing field.
    expect(reply.body.user).toMatchObject({ isCompleted: true, firstName: body.firstName, gender: body.gender ?? '' });
  });
});

describe('session lifetime', () => {
  // Sessions are stored under the SHA-256 hex digest of the token, so the test has to hash its
  // plain token to find the row.
  const usedAt = async (token: string) =>
    (
      (await sqlOf(t.server).get(
        'SELECT last_used_at AS at FROM sessions WHERE token_hash = ?',
        crypto.createHash('sha256').update(token).digest('hex'),
      )) as { at: number }
    ).at;
  // Stands in for idle time: the session looks unused for that many more seconds, without any
  // waiting.
  const age = async (token: string, seconds: number) =>
    await sqlOf(t.server).run(
      'UPDATE sessions SET last_used_at = last_used_at - ? WHERE token_hash = ?',
      seconds,
      crypto.createHash('sha256').update(token).digest('hex'),
    );

  it('ends a session unused for its lifetime', async () => {
    const { token } = await t.createUser({ completed: true });
    // One second past the lifetime is enough, as the session was last used when it was created or
    // later by less than a test's run.
    await age(token.token, t.server.ctx.config.sessionSeconds + 1);
    expect((await profile(token.token)).body.message).toBe('Is not logged in.');
  });

  it('renews a session by use, so one in daily use never ends', async () => {
    const { token } = await t.createUser({ completed: true });
    const lifetime = t.server.ctx.config.sessionSeconds;
    // Stops 60 seconds short of the lifetime, which leaves room for a slow run before the next
    // request.
    await age(token.token, lifetime - 60);
    expect((await profile(token.token)).status).toBe(200);
    // The request must have moved the last use to the present; 5 seconds allow for rounding and a
    // slow machine.
    expect(await usedAt(token.token)).toBeGreaterThan(Math.floor(Date.now() / 1000) - 5);
    // Ages the session a second time. Without the renewal the two steps would add up to twice the
    // lifetime less 120 seconds, and the next call would be refused.
    await age(token.token, lifetime - 60);
    expect((await profile(token.token)).status).toBe(200);
  });
});

describe('logout and deletion', () => {
  it('logout stops exactly that token', async () => {
    const phone = nextPhone();
    const a = (await login(tokens.sign(phone))).body.token.token;
    const b = (await login(tokens.sign(phone))).body.token.token;
    expect((await t.call('POST', '/api/accounts/logout', { token: a, body: {} })).status).toBe(200);
    expect((await profile(a)).body.message).toBe('Is not logged in.');
    // The user never registered, so "Is not completed." is the answer of a live session; a dead
    // one would say "Is not logged in."
    expect((await profile(b)).body.message).toBe('Is not completed.');
  });

  it('deletion revokes every session; a sign-in within 6 months restores the account, later it is a new one', async () => {
    const phone = nextPhone();
    const first = (await login(tokens.sign(phone))).body;
    // A second session of the same user, to show that deleting through one token ends the other as
    // well.
    const other = (await login(tokens.sign(phone))).body.token.token;
    await t.call('POST', '/api/accounts/complete-registration', {
      token: first.token.token,
      body: { firstName: 'Nurlan', lastName: 'K', gender: 'm' },
    });
    expect((await t.call('POST', '/api/accounts/delete', { token: first.token.token, body: {} })).status).toBe(200);
    for (const token of [first.token.token, other]) {
      expect((await profile(token)).body.message).toBe('Is not logged in.');
    }

    // The account is restored whole: same id, still completed, same name. The old tokens stay
    // dead, so the calls below use the new one.
    const back = (await login(tokens.sign(phone))).body;
    expect(back.user).toMatchObject({ id: first.user.id, isCompleted: true, firstName: 'Nurlan' });
    expect((await profile(back.token.token)).status).toBe(200);

    await t.call('POST', '/api/accounts/delete', { token: back.token.token, body: {} });
    // Seven times 31 days is 217 days, longer than any six calendar months (184 days at most), so
    // the result does not depend on the date of the run.
    const sevenMonths = 7 * 31 * 86400;
    await sqlOf(t.server).run('UPDATE users SET deleted_at = deleted_at - ? WHERE id = ?', sevenMonths, first.user.id);
    const fresh = (await login(tokens.sign(phone))).body;
    // The number is free again for a new account, which starts with no name and no registration.
    expect(fresh.user.id).not.toBe(first.user.id);
    expect(fresh.user).toMatchObject({ phone, isCompleted: false, firstName: '' });
  });
});

describe('account settings endpoints', () => {
  it('save-language stores the language and refuses other codes', async () => {
    const { user, token } = await t.createUser({ completed: false });
    // The field is called `languages` but carries a single code.
    const ok = await t.call('POST', '/api/accounts/save-language', { token: token.token, body: { languages: 'kk' } });
    expect(ok.status).toBe(200);
    const row = (await sqlOf(t.server).get('SELECT language FROM users WHERE id = ?', user.id)) as { language: string };
    expect(row.language).toBe('kk');
    const bad = await t.call('POST', '/api/accounts/save-language', { token: token.token, body: { languages: 'de' } });
    expect(bad.status).toBe(400);
  });

  it('save-language answers a signed-out app without storing, and still refuses an unknown token', async () => {
    // A signed-out call has no user whose row could be checked, so the test counts the users with
    // this language before and after.
    const before = (await sqlOf(t.server).get('SELECT COUNT(*) AS n FROM users WHERE language = ?', 'ru')) as {
      n: number;
    };
    const anonymous = await t.call('POST', '/api/accounts/save-language', { body: { languages: 'ru' } });
    expect([anonymous.status, anonymous.body]).toEqual([200, { language: 'ru' }]);
    const after = (await sqlOf(t.server).get('SELECT COUNT(*) AS n FROM users WHERE language = ?', 'ru')) as {
      n: number;
    };
    expect(after.n).toBe(before.n);
    const bad = await t.call('POST', '/api/accounts/save-language', { body: { languages: 'de' } });
    expect(bad.status).toBe(400);
    // No token and a wrong token are different cases: the first is a signed-out app and is
    // answered, the second gets 403 even though its language code is valid.
    const unknown = await t.call('POST', '/api/accounts/save-language', {
      token: 'x'.repeat(43),
      body: { languages: 'ru' },
    });
    expect([unknown.status, unknown.body.message]).toEqual([403, 'Is not logged in.']);
  });

  it('save-device-token needs a completed user and moves a token to its latest user', async () => {
    const pending = await t.createUser({ completed: false });
    const refused = await t.call('POST', '/api/accounts/save-device-token', {
      token: pending.token.token,
      body: { deviceToken: 'device-1' },
    });
    expect([refused.status, refused.body.message]).toEqual([403, 'Is not completed.']);

    const a = await t.createUser();
    const b = await t.createUser();
    // Both users save the same device token. The body says nothing of a platform; the user agent
    // is what mentions android in this call.
    const save = (token: string) =>
      t.call('POST', '/api/accounts/save-device-token', {
        token,
        body: { deviceToken: 'device-1' },
        headers: { 'user-agent': 'Yolbar/1.2.0/12 android/14 Google/Pixel7' },
      });
    expect((await save(a.token.token)).status).toBe(200);
    expect((await save(b.token.token)).status).toBe(200);
    const rows = await sqlOf(t.server).all("SELECT user_id, platform FROM device_tokens WHERE token = 'device-1'");
    // A single row remains and belongs to the second user, so pushes for the first no longer reach
    // this device.
    expect(rows).toEqual([{ user_id: b.user.id, platform: 'android' }]);
  });

  it('change-user-mode switches both ways and takes a driver off line', async () => {
    // The driver starts on line, so that the switch to passenger has something to clear.
    const { token } = await t.createUser({ userMode: 'driver', isFree: true });
    const toPassenger = await t.call<{ user: User }>('POST', '/api/settings/change-user-mode', {
      token: token.token,
      body: {},
    });
    expect(toPassenger.body.user).toMatchObject({ userMode: 'passenger', isFree: false });
    // The body is empty again: the endpoint takes no target mode and flips the current one, so the
    // same call leads back to driver.
    const toDriver = await t.call<{ user: User }>('POST', '/api/settings/change-user-mode', {
      token: token.token,
      body: {},
    });
    expect(toDriver.body.user.userMode).toBe('driver');
    const pending = await t.createUser({ completed: false });
    expect(
      (await t.call('POST', '/api/settings/change-user-mode', { token: pending.token.token, body: {} })).body.message,
    ).toBe('Is not completed.');
  });

  it('get-balance answers the balance record', async () => {
    const { token } = await t.createUser({ userMode: 'driver', balance: 1250.5, currency: '₸' });
    // `%E2%82%B8` is the tenge sign `₸` in URL encoding.
    const reply = await t.call('GET', '/api/accounts/get-balance?currency=%E2%82%B8', { token: token.token });
    expect(reply.body).toEqual({ balance: { balance: 1250.5, currency: '₸' } });
  });

  // The private cases cover loopback, the three private IPv4 ranges, an IPv6 unique local address
  // and an IPv4 address mapped into IPv6, which has to be judged by the IPv4 part.
  it.each([
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.5', false],
    ['192.168.1.10', false],
    ['::1', false],
    ['fd12:3456::1', false],
    ['::ffff:192.168.0.1', false],
    ['95.56.12.1', true],
    ['2a03:32c0::1', true],
  ])('ip-info for %s: isPublicIp %s', async (ip, isPublic) => {
    // `inject` opens no connection, so the caller's address can be set freely for each case.
    const reply = (await t.server.app.inject({ method: 'GET', url: '/ip-info', remoteAddress: ip })).json();
    expect(reply.isPublicIp).toBe(isPublic);
    // A private address says nothing about a country, so `KZ` is the fallback. For the public
    // addresses no country is asserted.
    if (!isPublic) expect(reply.countryCode).toBe('KZ');
  });

  it('believes no forwarded address unless the settings name the proxy', async () => {
    const forwarded = { 'x-forwarded-for': '95.56.12.1' };
    const direct = await t.call('GET', '/ip-info', { headers: forwarded });
    // The header is ignored and the address of the connection itself is answered.
    expect(direct.body).toMatchObject({ ip: '127.0.0.1', isPublicIp: false });
    const behindProxy = await startTestServer({ trustProxy: 'loopback' });
    try {
      expect((await behindProxy.call('GET', '/ip-info', { headers: forwarded })).body).toMatchObject({
        ip: '95.56.12.1',
        isPublicIp: true,
      });
    } finally {
      await behindProxy.close();
    }
  });

  // The last case asks for a language without a translation and gets the English names.
  it.each([
    ['en', 'White'],
    ['ru', 'Белый'],
    ['kk', 'Ақ'],
    ['de', 'White'],
  ])('car colours in %s', async (lang, white) => {
    const reply = await t.call<Record<string, string>>('GET', `/app/cars/colors?lang=${lang}`);
    expect(reply.body.white).toBe(white);
    expect(Object.keys(reply.body).length).toBeGreaterThanOrEqual(15);
  });

  it('revoke-sessions of the test API signs a seeded user out', async () => {
    const { user, token } = await t.createUser();
    expect((await profile(token.token)).status).toBe(200);
    const reply = await t.call('POST', '/api/test/revoke-sessions', { body: { userId: user.id } });
    // The answer counts the sessions ended; creating the user opened just one.
    expect(reply.body).toEqual({ revoked: 1 });
    expect((await profile(token.token)).body.message).toBe('Is not logged in.');
  });
});

describe('what other areas answer through the hooks', () => {
  // A function and not a constant, because `t` is still unset while the tests are being collected.
  const hooks = () => t.server.ctx.hooks;
  // The areas' own guards stay; a test's extra one goes.
  let registered = 0;
  beforeEach(() => {
    // Guards are appended to the array, so remembering its length and cutting back to it
    // afterwards drops what a test pushed and keeps those registered before.
    registered = hooks().userModeGuards.length;
  });
  afterEach(() => {
    hooks().userModeGuards.length = registered;
  });

  it('a mode guard can refuse the switch, which then does not happen', async () => {
    const { user, token } = await t.createUser({ userMode: 'passenger' });
    const asked: [number, string][] = [];
    // The guard records what it was asked before it throws; the thrown refusal becomes the 400
    // answer with its code.
    hooks().userModeGuards.push(async (userId, nextMode) => {
      asked.push([userId, nextMode]);
      throw refusal('hasOrder', 'You have an order.');
    });
    const reply = await t.call('POST', '/api/settings/change-user-mode', { token: token.token, body: {} });
    expect([reply.status, reply.body.error]).toEqual([400, 'hasOrder']);
    expect(asked).toEqual([[user.id, 'driver']]);
    // Guards have to run before the mode is written, otherwise the user would already be a driver
    // here.
    expect((await profile(token.token)).body.user.userMode).toBe('passenger');
  });

  it('the record carries the car of the cars area and the ledger balance of the wallet area', async () => {
    const { token } = await t.createUser({ userMode: 'driver', city: 'Kyzylorda', balance: 10 });
    expect((await profile(token.token)).body.user).toMatchObject({
      car: null,
      isCarSet: false,
      balance: { balance: 10 },
    });
    // The car goes in through its own endpoint. The request calls the make `mark`, while the user
    // record returns it as `brand`.
    const added = await t.call('POST', '/api/add-car', {
      token: token.token,
      body: { mark: 'Kia', model: 'Rio', color: 'white', number: '123' },
    });
    expect(added.status).toBe(200);
    const { user } = (await profile(token.token)).body;
    expect(user).toMatchObject({
      isCarSet: true,
      car: { brand: 'Kia', model: 'Rio' },
      balance: { balance: 10, currency: '₸' },
    });
    // The profile and the balance endpoint must report the same 10, here without a currency in the
    // query.
    const balance = await t.call('GET', '/api/accounts/get-balance', { token: token.token });
    expect(balance.body).toEqual({ balance: { balance: 10, currency: '₸' } });
  });
});
