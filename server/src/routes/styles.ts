import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MapTheme } from '../city/map-style.js';
import { styleDocuments } from '../city/style-documents.js';
import type { ServerContext } from '../context.js';

function sendStyle(theme: MapTheme, request: FastifyRequest, reply: FastifyReply) {
  const document = styleDocuments()[theme];
  // The query `v` (the app's version) only makes a new app fetch afresh; the ETag keeps repeats cheap.
  reply
    .header('cache-control', 'public, max-age=86400')
    .header('etag', document.etag)
    .header('vary', 'Accept-Encoding')
    .header('access-control-allow-origin', '*');
  if (request.headers['if-none-match'] === document.etag) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
    return reply.header('content-encoding', 'gzip').send(document.gzip);
  }
  return reply.send(document.json);
}

export function styleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Built before the first phone asks; tests that never ask do not pay for it.
  if (!ctx.config.testMode) styleDocuments();
  app.get('/styles/light.json', async (request, reply) => sendStyle('light', request, reply));
  app.get('/styles/dark.json', async (request, reply) => sendStyle('dark', request, reply));
}
