/*
 * Fetches the site's pages from a running server and checks the language each one comes in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { startServer, type YolbarServer } from '../src/server.js';

describe('site pages', () => {
  let server: YolbarServer;
  beforeAll(async () => {
    server = await startServer(loadConfig(['--test'], { port: 0 }));
  });
  afterAll(() => server.close());

  // The lang parameter beats the header: `kk` wins over `en`. A regional tag such as ru-RU gives
  // Russian, and German, which has no page here, falls back to English.
  it.each([
    ['/privacy', 'en', 'Privacy policy'],
    ['/privacy?lang=kk', 'en', 'Құпиялық саясаты'],
    ['/help', 'ru-RU,ru;q=0.9', 'Помощь'],
    ['/help', 'de-DE', 'Help'],
  ])('%s with Accept-Language %s is titled %s', async (path, acceptLanguage, title) => {
    const reply = await fetch(server.url + path, { headers: { 'accept-language': acceptLanguage } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('text/html');
    expect(await reply.text()).toContain(`<h1>${title}</h1>`);
  });
});
