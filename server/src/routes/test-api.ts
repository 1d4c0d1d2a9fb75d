/*
 * Lets tests change the running server's settings and read back the recorded analytics events.
 * Changes are made in place on the shared settings object, so handlers that read it on each
 * request see them at once.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { parse } from '../http/validation.js';

/**
 * Partial at both levels, so a test sends only the fields it wants to change.
 */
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
 * Endpoints that exist only in test mode, so end-to-end tests can seed data and flip settings
 * without going through the UI. They are never registered outside `--test`.
 */
export function testRoutes(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.config.testMode) return;

  app.post('/api/test/settings', async (request) => {
    const patch = parse(settingsPatch, request.body);
    // `Object.assign` is shallow: left in the patch, `mobile` with one field would replace the
    // whole nested object and drop the other three. It is merged separately for that reason.
    const { mobile, ...rest } = patch;
    Object.assign(ctx.config.settings, rest);
    if (mobile) Object.assign(ctx.config.settings.mobile, mobile);
    return { settings: ctx.config.settings };
  });

  app.get('/api/test/analytics', async () => {
    const rows = ctx.db.prepare('SELECT name, params, created_at FROM analytics_events ORDER BY id').all() as {
      name: string;
      params: string;
      created_at: string;
    }[];
    // Parameters are stored as JSON text and parsed back here.
    return {
      events: rows.map((row) => ({ name: row.name, params: JSON.parse(row.params), createdAt: row.created_at })),
    };
  });
}
