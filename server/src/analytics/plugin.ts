import { paths } from '@yolbar/protocol';
import { z } from 'zod';
import type { Area } from '../context.js';
import { okReply } from '../http/record-schemas.js';
import { routeLimit } from '../http/rate-limit.js';
import { insertEvent, pruneEvents, recordedEvents } from './store.js';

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
/** Pruning on every insert would cost a scan each; this many inserts between prunes keeps the cap close. */
const PRUNE_EVERY = 100;

export const analyticsArea: Area = async (app, { ctx }) => {
  const { limits } = ctx.config;
  let sincePrune = 0;
  const prune = () =>
    pruneEvents(ctx.query, new Date(Date.now() - limits.analyticsDays * 86400_000), limits.analyticsMaxEvents);
  await prune();

  app.post(
    paths.app.analyticsEvents,
    // The parameters' own bound plus the name and the record around them.
    {
      bodyLimit: MAX_PARAMS_BYTES + 4096,
      config: routeLimit(ctx, 'analytics'),
      schema: { body: analyticsEvent, response: { 200: okReply } },
    },
    async (request) => {
      const event = request.body;
      await insertEvent(ctx.query, event.name, event.params);
      sincePrune += 1;
      if (sincePrune >= PRUNE_EVERY) {
        sincePrune = 0;
        await prune();
      }
      return { ok: true };
    },
  );

  // End-to-end tests read what the app recorded.
  if (ctx.config.testMode) app.get('/api/test/analytics', async () => ({ events: await recordedEvents(ctx.query) }));
};
