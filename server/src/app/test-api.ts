/*
 * Registers one POST route that patches the running server's settings in place, so handlers that
 * read `ctx.config.settings` on each request answer with the new values from the next call on.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { ServerContext } from '../context.js';

const settingsPatch = z
  .object({
    minAppVersion: z.string().max(20),
    latestAppVersion: z.string().max(20),
    upgradeUrl: z.string().url().max(500),
    mobile: z
      .object({
        whatsappPlatforms: z.array(z.string().max(20)).max(5),
        genderFieldIsRequired: z.boolean(),
        iosNotificationIsNecessary: z.boolean(),
        markTheFounderCarOnTheMap: z.boolean(),
      })
      .partial(),
  })
  .partial();

/**
 * Settings that end-to-end tests flip without going through the UI; registered only in test mode.
 */
export function appTestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app
    .withTypeProvider<ZodTypeProvider>()
    .post('/api/test/settings', { schema: { body: settingsPatch } }, async (request) => {
      // `mobile` is taken out because `Object.assign` is shallow: left in `rest`, a patch with one
      // flag would replace the whole nested object and drop the others.
      const { mobile, ...rest } = request.body;
      Object.assign(ctx.config.settings, rest);
      if (mobile) Object.assign(ctx.config.settings.mobile, mobile);
      return { settings: ctx.config.settings };
    });
}
