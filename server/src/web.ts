import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Serves the built web app at `/`. Paths that are not files and not server paths fall back
 * to `index.html`, so a reload on any screen opens the app.
 */
export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const indexFile = path.join(webDir, 'index.html');
  const built = fs.existsSync(indexFile);
  if (built) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: false, index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    const isServerPath = /^\/(api|socket|styles|route|app)\//.test(request.url);
    if (request.method === 'GET' && !isServerPath && built) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    if (request.method === 'GET' && !isServerPath) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The web app is not built yet: run `npm run build:web`.');
    }
    return reply.code(404).send({ error: 'notFound', message: 'Not found.' });
  });
}
