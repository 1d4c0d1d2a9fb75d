/*
 * Serves a small web build from a temporary folder and checks its compression, its caching and its
 * handling of missing files. The folder is filled and precompressed before the server starts, and
 * both tests share it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.mjs';
import { loadConfig } from '../src/config.js';
import { startServer, type YolbarServer } from '../src/server.js';

describe('web app files', () => {
  let server: YolbarServer;
  let webDir: string;
  const bundle = 'a'.repeat(4000);

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-web-'));
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), `<html><body>${'app '.repeat(400)}</body></html>`);
    fs.writeFileSync(path.join(webDir, '_expo/static/js/web/index-1111.js'), bundle);
    precompress(webDir);
    server = await startServer(loadConfig(['--test'], { port: 0, webDir }));
  });
  afterAll(async () => {
    // The server is closed first, so that it isn't serving from a folder that is being deleted.
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('sends hashed bundles compressed and cached for good, the page uncached', async () => {
    const js = await fetch(`${server.url}/_expo/static/js/web/index-1111.js`, { headers: { 'accept-encoding': 'br' } });
    expect(js.status).toBe(200);
    expect(js.headers.get('content-encoding')).toBe('br');
    expect(js.headers.get('cache-control')).toContain('immutable');
    // fetch has already undone the brotli coding here. The gzip check below uses inject, which
    // hands over the raw bytes, and unpacks them itself.
    expect(await js.text()).toBe(bundle);

    const raw = await server.app.inject({
      url: '/_expo/static/js/web/index-1111.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(raw.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(raw.rawPayload).toString()).toBe(bundle);

    // Also for a client that accepts no compression (no accept-encoding at all).
    for (const page of ['/', '/ride-history', '/?lang=ru']) {
      for (const headers of [{}, { 'accept-encoding': 'gzip, br' }]) {
        const reply = await server.app.inject({ url: page, headers });
        expect([page, reply.statusCode, reply.headers['cache-control']]).toEqual([page, 200, 'no-cache']);
        // Any coded reply is unpacked as brotli, so a server that chose gzip from `gzip, br` would
        // fail here.
        const body = reply.headers['content-encoding'] ? zlib.brotliDecompressSync(reply.rawPayload) : reply.rawPayload;
        expect(body.toString()).toContain('<html>');
      }
    }
  });

  it('answers 404 for a missing file, and serves a file added after the start', async () => {
    const stale = await fetch(`${server.url}/_expo/static/js/web/index-2222.js`);
    expect(stale.status).toBe(404);
    // A missing script must not get the HTML page that unknown page paths get.
    expect(stale.headers.get('content-type')).not.toContain('text/html');

    // Written after precompress ran and after a 404 for the same path, so neither may keep the new
    // file from being served.
    fs.writeFileSync(path.join(webDir, '_expo/static/js/web/index-2222.js'), 'rebuilt();');
    const fresh = await fetch(`${server.url}/_expo/static/js/web/index-2222.js`);
    expect(fresh.status).toBe(200);
    expect(await fresh.text()).toBe('rebuilt();');
  });
});
