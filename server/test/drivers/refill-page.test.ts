/*
 * Exercises the refill page as a browser would see it, by injecting requests into the server
 * application without opening a network connection. Top-ups are checked from three sides: the
 * page's answer, the ledger entries and the push that reaches the driver's device. The last block
 * changes the wallet settings of the shared server, so it must put them back before anything else
 * relies on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { walletSettings } from '../../src/wallet/settings.js';
import { entriesOf } from '../../src/wallet/store.js';
import { startTestServer, type TestServer } from '../helpers/server.js';
import { profileOf, pushInbox, seedDriver, until } from './helpers.js';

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
 * Sends one request to the page. A form is encoded the way an HTML form posts it, with its numbers
 * turned into strings; without a form there is no payload. Headers given by the caller are spread
 * after the content type and can therefore replace it.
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
 * Extra is spread over the finished request, so a test can change the sender's address or headers
 * and keep the form as it is.
 */
const topUp = (id: number, amount: number, extra: Partial<PageRequest> = {}) =>
  page({ method: 'POST', url: '/refill-balance', form: { id, amount, lang: 'en' }, ...extra });

describe('the refill page with development settings', () => {
  it('credits a demo top-up to the ledger and tells the phone with newBalance', async () => {
    const driver = await seedDriver(t, { balance: 40 });
    // The inbox must be connected before the top-up, since the push is expected on a live socket.
    const inbox = await pushInbox(t, driver);
    try {
      const shown = await page({ url: `/refill-balance?id=${driver.id}` });
      expect(shown.statusCode).toBe(200);
      expect(shown.body).toContain('Balance: 40 ₸');
      expect(shown.body).toContain('id="add-1000"');

      const posted = await topUp(driver.id, 1000);
      // The answer to the post is a redirect to the page itself, so reloading the result does not
      // send the form again. The amount travels in the address and is shown as a message there.
      expect(posted.statusCode).toBe(303);
      expect(posted.headers.location).toBe(`/refill-balance?id=${driver.id}&lang=en&added=1000`);

      // The push travels over the socket separately from the HTTP reply and may arrive later, so
      // the test polls for it.
      await until(() => inbox.received.length > 0);
      // The balance in the push is the amount added, 1000, and not the new total of 1040 that the
      // profile reports.
      expect(inbox.received[0].data).toEqual({
        notificationName: 'newBalance',
        data: JSON.stringify({ balance: 1000, currency: '₸' }),
      });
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

  // Demo money is for requests made directly on the same machine. The second row comes from the
  // loopback but carries a forwarding header, and that alone is enough to be refused, whatever
  // address the header names.
  it.each([
    ['another machine', { remoteAddress: '10.0.0.7' }],
    ['a forwarded request on the loopback', { headers: { 'x-forwarded-for': '127.0.0.1' } }],
  ])('refuses a top-up from %s and credits nothing', async (_name, extra) => {
    const driver = await seedDriver(t);
    const reply = await topUp(driver.id, 1000, extra);
    expect(reply.statusCode).toBe(403);
    expect(await entriesOf(t.server.ctx.query, driver.id)).toEqual([]);
    // The page itself shows no balance and no demo buttons there.
    const shown = await page({ url: `/refill-balance?id=${driver.id}`, ...extra });
    expect(shown.body).not.toContain('add-1000');
    expect(shown.body).not.toContain('Balance:');
  });

  it('credits only the offered amounts to live accounts', async () => {
    const driver = await seedDriver(t);
    // An amount that is not on offer is refused for a real driver, and an offered amount is
    // refused for an id that no account has.
    expect((await topUp(driver.id, 999_999)).statusCode).toBe(400);
    expect((await topUp(987_654, 1000)).statusCode).toBe(400);
    expect(await entriesOf(t.server.ctx.query, driver.id)).toEqual([]);
    expect((await page({ url: '/refill-balance?id=987654' })).statusCode).toBe(404);
    // An id that is not a number is answered like an unknown one, with 404.
    expect((await page({ url: '/refill-balance?id=<b>' })).statusCode).toBe(404);
  });

  // A lang in the address decides the language. Without it the browser's header does, so kk-KZ
  // gives Kazakh; a language the page does not speak, such as German, falls back to English.
  it.each([
    ['ru', {}, 'Пополнить баланс'],
    [undefined, { 'accept-language': 'kk-KZ,ru;q=0.8' }, 'Балансты толтыру'],
    [undefined, { 'accept-language': 'de' }, 'Refill balance'],
  ])('speaks %s / %j', async (lang, headers, title) => {
    const driver = await seedDriver(t);
    const reply = await page({ url: `/refill-balance?id=${driver.id}${lang ? `&lang=${lang}` : ''}`, headers });
    expect(reply.body).toContain(`<title>${title}</title>`);
  });
});

describe('the refill page with production settings', () => {
  it('says payments are not set up, or names the configured payment page, and takes no top-up', async () => {
    // These are the settings the running server reads, so a change made here takes effect with the
    // next request.
    const settings = walletSettings(t.server.ctx);
    const driver = await seedDriver(t);
    settings.demoTopUps = false;
    try {
      const unset = await page({ url: `/refill-balance?id=${driver.id}&lang=ru` });
      expect(unset.statusCode).toBe(200);
      expect(unset.body).toContain('Оплата пока не настроена.');
      expect(unset.body).not.toContain('add-1000');

      settings.paymentPageUrl = 'https://pay.example.kz/yolbar?src=app';
      const configured = await page({ url: `/refill-balance?id=${driver.id}` });
      // The page address already has a query, so the driver's id is joined with an ampersand,
      // which is escaped inside the HTML attribute.
      expect(configured.body).toContain('href="https://pay.example.kz/yolbar?src=app&amp;id=' + driver.id + '"');

      // A configured payment page does not open the demo route: the post is still refused and
      // writes nothing.
      expect((await topUp(driver.id, 1000)).statusCode).toBe(403);
      expect(await entriesOf(t.server.ctx.query, driver.id)).toEqual([]);
    } finally {
      // Restored even when an assertion fails, because the settings outlive this test.
      settings.demoTopUps = true;
      settings.paymentPageUrl = '';
    }
  });
});
