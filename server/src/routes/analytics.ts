import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { parse } from '../http/validation.js';

/** The largest parameter record kept, as JSON text. */
export const MAX_PARAMS_BYTES = 20 * 1024;

const analyticsEvent = z.object({
  name: z.string().trim().min(1).max(100),
  params: z
    .record(z.string(), z.unknown())
    .default({})
    .refine((params) => Buffer.byteLength(JSON.stringify(params), 'utf8') <= MAX_PARAMS_BYTES, {
      message: `At most ${MAX_PARAMS_BYTES} bytes of parameters.`,
    }),
});

/**
 * The analytics sink of the web build (phones record theirs with Firebase). It takes events from
 * anyone: the app also records the failures of users who are no longer signed in.
 */
export function analyticsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const insert = ctx.db.prepare('INSERT INTO analytics_events (name, params, created_at) VALUES (?, ?, ?)');

  app.post('/api/app/analytics-events', async (request) => {
    const event = parse(analyticsEvent, request.body);
    insert.run(event.name, JSON.stringify(event.params), new Date().toISOString());
    return { ok: true };
  });
}
