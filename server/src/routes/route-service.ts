/*
 * Answers road-route requests in the shape of OSRM's API. The path supplies the profile and the
 * coordinates, the query supplies the options, and `osrmRoute` works out both status and body.
 * Refusals are sent directly as `code` and `message`, not thrown, so they bypass the server's
 * shared error format.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { osrmRoute, parseCoordinates } from '../city/osrm.js';
import type { ServerContext } from '../context.js';

/**
 * Query values arrive as text, so the flags are the words themselves, not booleans.
 */
const flag = z.enum(['true', 'false']);
const routeQuery = z.object({
  overview: z.enum(['full', 'simplified', 'false']).default('simplified'),
  geometries: z.enum(['polyline', 'polyline6', 'geojson']).default('polyline'),
  steps: flag.default('false'),
  alternatives: z.union([flag, z.string().regex(/^\d{1,2}$/)]).default('false'),
  annotations: z.string().max(100).optional(),
  continue_straight: z.enum(['default', 'true', 'false']).optional(),
});

/** A road-route service that answers like OSRM's route API, over the demo cities' streets. */
export function routeServiceRoutes(app: FastifyInstance, _ctx: ServerContext): void {
  app.get<{ Params: { profile: string; coordinates: string } }>(
    '/route/v1/:profile/:coordinates',
    async (request, reply) => {
      if (!['driving', 'car'].includes(request.params.profile)) {
        return reply.code(400).send({ code: 'InvalidUrl', message: 'Unknown profile.' });
      }
      const points = parseCoordinates(request.params.coordinates);
      if (!points) return reply.code(400).send({ code: 'InvalidQuery', message: 'Query string malformed.' });
      // Options the answer does not depend on, such as `alternatives`, are still validated, so a
      // malformed one is refused. Only `overview` and `geometries` are passed on.
      const query = routeQuery.safeParse(request.query ?? {});
      if (!query.success) return reply.code(400).send({ code: 'InvalidOptions', message: 'Options are invalid.' });
      // Turn-by-turn steps are never drawn by the app; legs carry an empty list either way.
      const answer = osrmRoute(points, { overview: query.data.overview, geometries: query.data.geometries });
      return reply.code(answer.status).send(answer.body);
    },
  );
}
