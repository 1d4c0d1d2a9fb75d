import { paths } from '@yolbar/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Area } from '../context.js';
import { drivingDirections, parseCoordinates } from './directions.js';
import type { MapTheme } from './map-style.js';
import { styleDocuments } from './style-documents.js';

const flag = z.enum(['true', 'false']);
const directionsQuery = z.object({
  overview: z.enum(['full', 'simplified', 'false']).default('simplified'),
  geometries: z.enum(['polyline', 'polyline6', 'geojson']).default('polyline'),
  steps: flag.default('false'),
  alternatives: z.union([flag, z.string().regex(/^\d{1,2}$/)]).default('false'),
  annotations: z.string().max(100).optional(),
  continue_straight: z.enum(['default', 'true', 'false']).optional(),
});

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

/**
 * The map's style documents and a road-route service that answers like OSRM's route API, both
 * over the demo cities' streets.
 */
export const streetsArea: Area = async (app, { ctx }) => {
  // Built before the first phone asks; tests that never ask do not pay for it.
  if (!ctx.config.testMode) styleDocuments();
  app.get(paths.maps.lightStyle, async (request, reply) => sendStyle('light', request, reply));
  app.get(paths.maps.darkStyle, async (request, reply) => sendStyle('dark', request, reply));

  // The route service: OSRM's own path and answers, so any OSRM client can use it.
  app.get<{ Params: { profile: string; coordinates: string } }>(
    '/route/v1/:profile/:coordinates',
    async (request, reply) => {
      if (!['driving', 'car'].includes(request.params.profile)) {
        return reply.code(400).send({ code: 'InvalidUrl', message: 'Unknown profile.' });
      }
      const points = parseCoordinates(request.params.coordinates);
      if (!points) return reply.code(400).send({ code: 'InvalidQuery', message: 'Query string malformed.' });
      const query = directionsQuery.safeParse(request.query ?? {});
      if (!query.success) return reply.code(400).send({ code: 'InvalidOptions', message: 'Options are invalid.' });
      // Turn-by-turn steps are never drawn by the app; legs carry an empty list either way.
      const answer = drivingDirections(points, { overview: query.data.overview, geometries: query.data.geometries });
      return reply.code(answer.status).send(answer.body);
    },
  );
};
