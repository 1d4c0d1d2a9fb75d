import { paths } from '@yolbar/protocol';
import { z } from 'zod';
import type { Area } from '../context.js';
import { parse } from '../http/validation.js';
import { insertEvent, recordedEvents } from './store.js';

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
export const analyticsArea: Area = async (app, { ctx }) => {
  app.post(paths.app.analyticsEvents, async (request) => {
    const event = parse(analyticsEvent, request.body);
    await insertEvent(ctx.query, event.name, event.params);
    return { ok: true };
  });

  // End-to-end tests read what the app recorded.
  if (ctx.config.testMode) app.get('/api/test/analytics', async () => ({ events: await recordedEvents(ctx.query) }));
};
