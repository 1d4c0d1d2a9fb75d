/*
 * Checks which origin the server puts into addresses it hands out when a request carries
 * misleading host headers. Two writers, an avatar upload and a verification link, each send a real
 * request with given headers and return the address written. The tests cross them with foreign
 * headers and then repeat them with a configured public origin. They share one running server, so
 * a changed setting has to be put back.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/server.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

async function uploadWith(headers: Record<string, string>): Promise<string> {
  const { token } = (await t.createUser({ completed: true })).token;
  const boundary = 'written-addresses';
  const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } })
    .png()
    .toBuffer();
  // Assembled as buffers because the PNG bytes would be damaged in a string. The blank line ends
  // the part's headers, and the line break before the closing boundary belongs to the boundary,
  // not to the picture.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The given headers are spread first, so they cannot replace the authorization or the content
  // type that the upload depends on.
  const reply = await t.server.app.inject({
    method: 'POST',
    url: '/api/accounts/upload-avatar',
    headers: {
      ...headers,
      authorization: `Token ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
  expect(reply.statusCode).toBe(200);
  const { uri } = reply.json() as { uri: string };
  // Read back without the foreign headers, so equality with the reply shows that the stored
  // address is the one returned, not one rebuilt for each request.
  const profile = await t.call<{ user: { avatar: string } }>('GET', '/api/accounts/profile', { token });
  expect(profile.body.user.avatar).toBe(uri);
  return uri;
}

async function whatsappLinkWith(headers: Record<string, string>): Promise<string> {
  const reply = await t.call<{ result: { deeplink: string } }>('POST', '/api/accounts/start-verification', {
    body: {},
    headers,
  });
  expect(reply.status).toBe(200);
  return reply.body.result.deeplink;
}

describe('the addresses the server writes into records and links', () => {
  const foreign: [string, Record<string, string>][] = [
    ['a foreign Host', { host: 'evil.example' }],
    ['a foreign Host with a port', { host: 'evil.example:8080' }],
    ['a forwarded host from an untrusted caller', { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }],
  ];
  const writers: [string, (headers: Record<string, string>) => Promise<string>][] = [
    ['the stored picture', uploadWith],
    ['the development WhatsApp link', whatsappLinkWith],
  ];

  // Two writers times three header sets make six cases. The names come first in each tuple because
  // the two `%s` in the title take the leading values.
  it.each(writers.flatMap(([what, write]) => foreign.map(([how, headers]) => [what, how, write, headers] as const)))(
    '%s under %s keeps the address the server listens on',
    async (_what, _how, write, headers) => {
      const written = await write(headers);
      // Compares scheme, host and port; the path and query differ between the writers and do not
      // matter here.
      expect(new URL(written).origin).toBe(t.server.url);
    },
  );

  it.each(writers)('%s takes the configured public origin when there is one', async (_what, write) => {
    // The setting is changed on the live server, so it is saved here and restored in `finally`,
    // even when the expectation fails. Otherwise the next case would start with this origin.
    const saved = t.server.ctx.config.publicOrigin;
    t.server.ctx.config.publicOrigin = 'https://pics.yolbar.example';
    try {
      // The request still names a foreign host, which shows that the configured origin wins over
      // the header.
      expect(new URL(await write({ host: 'evil.example' })).origin).toBe('https://pics.yolbar.example');
    } finally {
      t.server.ctx.config.publicOrigin = saved;
    }
  });
});
