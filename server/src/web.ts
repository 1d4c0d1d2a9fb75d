import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Paths that the server itself answers; never the web app's. */
const SERVER_PATH = /^\/(api|socket|styles|route|app)\//;
/** Bundles and pictures of the export carry a content hash in their names: cached for good. */
const HASHED_PATH = /^\/(_expo\/static|assets)\//;
/** A request for a file (it has an extension) rather than for a screen of the app. */
const FILE_PATH = /\/[^/]*\.[A-Za-z0-9]+$/;

/** How long a browser may keep a file of the web app. */
export function cacheControlFor(urlPath: string): string {
  if (HASHED_PATH.test(urlPath)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * Serves the built web app at `/`, with the precompressed `.br`/`.gz` twins that the build writes.
 * Files are looked up on each request, so a rebuild is served without a restart. A path that
 * names a missing file answers 404 (an old bundle name after a rebuild must not get the page);
 * other paths are screens of the app and get `index.html`, so a reload on any screen opens it.
 */
export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const indexFile = path.join(webDir, 'index.html');
  fs.mkdirSync(webDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    // The folder itself (`/`) is the page; without this the static route refused it.
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      const urlPath = '/' + path.relative(webDir, file).split(path.sep).join('/');
      res.setHeader('cache-control', cacheControlFor(urlPath));
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isPage = request.method === 'GET' && !SERVER_PATH.test(urlPath) && !FILE_PATH.test(urlPath);
    if (isPage && fs.existsSync(indexFile)) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
    }
    if (isPage) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The web app is not built yet: run `npm run build:web`.');
    }
    return reply.code(404).send({ error: 'notFound', message: 'Not found.' });
  });
}
