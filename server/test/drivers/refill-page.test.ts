/*
 * Drives the refill page through requests injected into one test server that the whole file
 * shares. A GET of the page yields a form token, a POST carries it back, and the stored ledger
 * entries show whether anything was credited. Some tests change the server's live wallet settings,
 * so they put them back in a finally block before the next test runs. The tests depend on running
 * one after another, both for those settings and for the consecutive driver ids that one of them
 * checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { walletSettings } from '../../src/wallet/settings.js';
import { entriesOf } from '../../src/wallet/store.js';
import { startTestServer, type TestServer } from '../helpers/server.js';
import { profileOf, pushInbox, seedDriver, until } from './helpers.js';

/**
 * Shared by both describe blocks. Tests that read a ledger seed their own driver, so entries of
 * one test don't show up in another.
 */
let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

interface PageRequest {
  method?: 'GET' | 'POST';
  url: string;
  form?: Record<string, string | number>;
  remoteAddress?: string;
  headers?: Record<string, string>;
}

/**
 * With a form, the fields become a URL-encoded body, so { id: 7, amount: 500 } is sent as
 * id=7&amount=500; without one there is no payload. The caller's headers are spread last and would
 * win over the content type set here.
 */
function page({ method = 'GET', url, form, remoteAddress, headers = {} }: PageRequest) {
  return t.server.app.inject({
    method,
    url,
    remoteAddress,
    headers: form ? { 'content-type': 'application/x-www-form-urlencoded', ...headers } : headers,
    payload: form ? new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString() : undefined,
  });
}

/**
 * Equal to the host that injected requests carry by default, localhost:80, so a post with this
 * header counts as coming from the page's own origin.
 */
const ORIGIN = { origin: 'http://localhost:80' };

/** The one-time form token of the page shown for this id, as its forms carry it. */
async function formToken(id: number, extra: Partial<PageRequest> = {}): Promise<string> {
  // The extra fields apply to this GET as well, so the token is requested from the same address
  // and with the same headers as the post that follows.
  const shown = await page({ url: `/refill-balance?id=${id}`, ...extra });
  // Gives an empty string when the page holds no token. The post then still goes out with an empty
  // form field, and the test judges the server's answer instead of failing here.
  return /name="form" value="([^"]+)"/.exec(shown.body)?.[1] ?? '';
}

/** Presses a demo button as the page's form does: its token, from the page's own origin. */
const topUp = async (id: number, amount: number, extra: Partial<PageRequest> = {}) =>
  page({
    method: 'POST',
    url: '/refill-balance',
    form: { id, amount, form: await formToken(id, extra) },
    ...extra,
    headers: { ...ORIGIN, ...extra.headers },
  });

describe('the refill page with development settings', () => {
  it('credits a demo top-up to the ledger and tells the phone with newBalance', async () => {
    const driver = await seedDriver(t, { balance: 40 });
    // Opened before the top-up so that the push can't arrive unheard, and closed in the finally
    // block even when an expectation fails.
    const inbox = await pushInbox(t, driver);
    try {
      const shown = await page({ url: `/refill-balance?id=${driver.id}` });
      expect(shown.statusCode).toBe(200);
      // Under "no-referrer" a browser would post the form with "Origin: null", which is refused.
      expect(shown.headers['referrer-policy']).toBe('same-origin');
      expect(shown.body).toContain('Balance: 40 ₸');
      expect(shown.body).toContain('id="add-1000"');

      const posted = await topUp(driver.id, 1000);
      expect(posted.statusCode).toBe(303);
      // The 303 makes a browser fetch the page again with GET, so a reload doesn't repeat the
      // post. The added parameter is what the page turns into its notice, checked at the end of
      // this test.
      expect(posted.headers.location).toBe(`/refill-balance?id=${driver.id}&added=1000`);

      // The push travels apart from the HTTP reply, so it is waited for rather than expected at
      // once.
      await until(() => inbox.received.length > 0);
      // The balance field of the push holds the amount added, 1000, not the new total of 1040 that
      // the profile reports below.
      expect(inbox.received[0].data).toEqual({
        notificationName: 'newBalance',
        data: JSON.stringify({ balance: 1000, currency: '₸' }),
      });
      // The ledger counts in hundredths while the page and the profile use whole units: 40 is
      // stored as 4000 and 1000 as 100000, which add up to 104000, or 1040.
      const entries = await entriesOf(t.server.ctx.query, driver.id);
      expect(entries.map((entry) => [entry.kind, entry.amount_minor])).toEqual([
        ['opening', 4000],
        ['refill', 100000],
      ]);
      expect((await profileOf(t, driver)).balance).toEqual({ balance: 1040, currency: '₸' });
      expect((await page({ url: posted.headers.location as string })).body).toContain('Added 1000 ₸.');
    } finally {
      inbox.close();
    }
  });

  // Injected requests come from the loopback unless told otherwise. The second case therefore
  // shows that a loopback connection is refused once it carries a forwarding header, even one that
  // names the loopback itself.
  it.each([
    ['another machine', { remoteAddress: '10.0.0.7' }],
    ['a forwarded request on the loopback', { headers: { 'x-forwarded-for': '127.0.0.1' } }],
  ])('refuses a top-up from %s and credits nothing', async (_name, extra) => {
    const driver = await seedDriver(t);
    const reply = await topUp(driver.id, 1000, extra);
    expect(reply.statusCode).toBe(403);
    // A driver seeded without a balance has no opening entry, so an empty ledger means that
    // nothing was written at all.
    expect(await entriesOf(t.server.ctx.query, driver.id)).toEqual([]);
    // The page itself shows no balance and no demo buttons there.
    const shown = await page({ url: `/refill-balance?id=${driver.id}`, ...extra });
    expect(shown.body).not.toContain('add-1000');
    expect(shown.body).not.toContain('Balance:');
  });

  it('credits only the offered amounts to live accounts', async () => {
    const driver = await seedDriver(t);
    // The token is valid here, so the 400 comes from the amount and not from the form check, which
    // answers 403.
    expect((await topUp(driver.id, 999_999)).statusCode).toBe(400);
    // An unknown account's page issues no form token, so nothing can be posted for it.
    expect((await topUp(987_654, 1000)).statusCode).toBe(403);
    expect(await entriesOf(t.server.ctx.query, driver.id)).toEqual([]);
    expect((await page({ url: '/refill-balance?id=987654' })).statusCode).toBe(404);
    // An id that is not a number gets the same 404 as a number without an account.
    expect((await page({ url: '/refill-balance?id=<b>' })).statusCode).toBe(404);
  });

  // Each case builds a request from a driver's id and a token fresh from that driver's page. The
  // origin cases send that genuine token, so their refusal can only come from the origin or host.
  it.each<[string, (id: number, token: string) => PageRequest]>([
    ["without the page's token", (id) => post({ id, amount: 5000 })],
    ['with a made-up token', (id) => post({ id, amount: 5000, form: 'x'.repeat(43) })],
    ["with the token of another account's page", (id, token) => post({ id: id + 1, amount: 5000, form: token })],
    ['from another origin', (id, token) => post({ id, amount: 5000, form: token }, 'http://evil.example')],
    [
      'from a foreign name of this machine',
      (id, token) => ({
        ...post({ id, amount: 5000, form: token }, 'http://rebound.example'),
        headers: { origin: 'http://rebound.example', host: 'rebound.example' },
      }),
    ],
    ['from an opaque origin', (id, token) => post({ id, amount: 5000, form: token }, 'null')],
    ['with no Origin at all', (id, token) => post({ id, amount: 5000, form: token }, '')],
  ])('refuses a post %s with its own page and credits nobody', async (_name, forged) => {
    const driver = await seedDriver(t);
    const victim = await seedDriver(t);
    // The case with another account's token posts to id + 1. Without this check that id might
    // belong to nobody, and the refusal would prove nothing about tokens being tied to an account.
    expect(victim.id).toBe(driver.id + 1);
    const token = await formToken(driver.id);
    const reply = await page(forged(driver.id, token));
    expect(reply.statusCode).toBe(403);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    // The refusal is a readable page with this marker, not a bare error, since it is a browser
    // that shows it.
    expect(reply.body).toContain('id="form-expired"');
    expect(await entriesOf(t.server.ctx.query, driver.id)).toEqual([]);
    expect(await entriesOf(t.server.ctx.query, victim.id)).toEqual([]);
  });

  it("takes a page's token once and only while it is fresh", async () => {
    const driver = await seedDriver(t);
    const token = await formToken(driver.id);
    // The first post spends the token, so the identical second one is refused although the form is
    // otherwise correct.
    expect((await page(post({ id: driver.id, amount: 500, form: token }))).statusCode).toBe(303);
    expect((await page(post({ id: driver.id, amount: 500, form: token }))).statusCode).toBe(403);

    const settings = walletSettings(t.server.ctx);
    const saved = settings.formSeconds;
    // The server reads this value live. A lifetime of zero makes a token stale by the time it is
    // posted, with no need to wait.
    settings.formSeconds = 0;
    try {
      const stale = await formToken(driver.id);
      expect((await page(post({ id: driver.id, amount: 500, form: stale }))).statusCode).toBe(403);
    } finally {
      settings.formSeconds = saved;
    }
    // Of the three posts only the first was credited: 500 in whole units, 50000 in the ledger.
    expect((await entriesOf(t.server.ctx.query, driver.id)).map((entry) => entry.amount_minor)).toEqual([50000]);
  });

  // Columns: case name, stored language, request headers, expected title. The order of choice is
  // the stored language, then the browser's, then English; a regional tag such as kk-KZ counts as
  // its base language.
  it.each<[string, string | null, Record<string, string>, string]>([
    [
      "the stored Russian over the browser's English",
      'ru',
      { 'accept-language': 'en-US,en;q=0.9' },
      'Пополнить баланс',
    ],
    ["the stored Kazakh over the browser's Russian", 'kk', { 'accept-language': 'ru-RU' }, 'Балансты толтыру'],
    [
      "the browser's Kazakh without a stored language",
      null,
      { 'accept-language': 'kk-KZ,ru;q=0.8' },
      'Балансты толтыру',
    ],
    ['English with neither', null, { 'accept-language': 'de' }, 'Refill balance'],
  ])('speaks %s', async (_name, language, headers, title) => {
    const driver = await seedDriver(t, { language });
    const shown = await page({ url: `/refill-balance?id=${driver.id}`, headers });
    expect(shown.body).toContain(`<title>${title}</title>`);
    // Its own refusal too, and the page it leads back to after a top-up.
    const refused = await page({ ...post({ id: driver.id, amount: 500 }), headers: { ...ORIGIN, ...headers } });
    expect(refused.body).toContain(`<title>${title}</title>`);
    const done = await topUp(driver.id, 500, { headers });
    const back = await page({ url: done.headers.location as string, headers });
    expect(back.body).toContain(`<title>${title}</title>`);
  });

  // There is no account to take a stored language from, so only the header can decide.
  it("speaks the browser's language on the page of an unknown link", async () => {
    const reply = await page({ url: '/refill-balance?id=987654', headers: { 'accept-language': 'ru' } });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toContain('<title>Пополнить баланс</title>');
  });
});

/** A post of the page's form with the given fields, from `origin` ('' = no Origin header). */
function post(form: Record<string, string | number>, origin = ORIGIN.origin): PageRequest {
  // An empty origin leaves the header out altogether, which is a different case from the literal
  // text null that browsers send for an opaque origin. No token is added; a caller that wants one
  // puts it in the form.
  return { method: 'POST', url: '/refill-balance', form, headers: origin ? { origin } : {} };
}

describe('the refill page with production settings', () => {
  it('says payments are not set up, or names the configured payment page, and takes no top-up', async () => {
    // The same object the running server uses, so the assignments below take effect without a
    // restart.
    const settings = walletSettings(t.server.ctx);
    const driver = await seedDriver(t);
    settings.demoTopUps = false;
    try {
      // The lang parameter alone selects Russian here, as no language header is sent.
      const unset = await page({ url: `/refill-balance?id=${driver.id}&lang=ru` });
      expect(unset.statusCode).toBe(200);
      expect(unset.body).toContain('Оплата пока не настроена.');
      expect(unset.body).not.toContain('add-1000');

      settings.paymentPageUrl = 'https://pay.example.kz/yolbar?src=app';
      const configured = await page({ url: `/refill-balance?id=${driver.id}` });
      // The configured address already has a query, so the id is joined with an ampersand, which
      // appears as &amp; inside the HTML attribute.
      expect(configured.body).toContain('href="https://pay.example.kz/yolbar?src=app&amp;id=' + driver.id + '"');

      expect((await topUp(driver.id, 1000)).statusCode).toBe(403);
      expect(await entriesOf(t.server.ctx.query, driver.id)).toEqual([]);
    } finally {
      // Sets back the values the development tests run with, even when an expectation above fails.
      settings.demoTopUps = true;
      settings.paymentPageUrl = '';
    }
  });
});
