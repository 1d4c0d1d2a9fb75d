import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { servedCities } from '../cities/catalogue.js';
import type { ServerConfig } from '../config.js';
import type { ServerContext } from '../context.js';
import { notFound } from '../http/errors.js';
import { Demo } from './demo.js';
import { demoSettings, MAX_DEMO_BOTS } from './settings.js';
import { MAX_BOTS_PER_CITY, Simulation } from './simulation.js';

export interface SimSettings {
  /** Simulated drivers per city. */
  perCity: number;
  /** How often each reports its position, ms. */
  intervalMs: number;
}

export const MIN_SIM_INTERVAL_MS = 100;

function whole(text: string | undefined, fallback: number, min: number, max: number): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? Math.max(min, Math.min(max, Math.floor(value))) : fallback;
}

/**
 * `YOLBAR_SIM_DRIVERS` (default 8 per city) and `YOLBAR_SIM_INTERVAL_MS` (default 3000).
 * Test mode starts with none: a test that wants bots asks for them through the test API.
 */
export function simSettings(config: ServerConfig, env: NodeJS.ProcessEnv = process.env): SimSettings {
  return {
    perCity: config.testMode ? 0 : whole(env.YOLBAR_SIM_DRIVERS, 8, 0, MAX_BOTS_PER_CITY),
    intervalMs: whole(env.YOLBAR_SIM_INTERVAL_MS, 3000, MIN_SIM_INTERVAL_MS, 600000),
  };
}

const simulations = new WeakMap<ServerContext, Simulation>();

/** The running simulation of a server (other areas make its drivers answer orders). */
export const simulationOf = (ctx: ServerContext): Simulation | undefined => simulations.get(ctx);

export async function startSimulation(ctx: ServerContext): Promise<Simulation> {
  const existing = simulations.get(ctx);
  if (existing) return existing;
  const settings = simSettings(ctx.config);
  const simulation = new Simulation(ctx, settings.intervalMs);
  simulations.set(ctx, simulation);
  ctx.onClose(() => simulation.stop());
  // The leader drives the simulated drivers: every process would otherwise drive the same accounts.
  if (settings.perCity > 0) {
    ctx.shared.leader.whileLeading('simulated drivers', async () => {
      for (const city of servedCities()) await simulation.setCount(city.name, settings.perCity);
      return () => simulation.stop();
    });
  }
  return simulation;
}

const demos = new WeakMap<ServerContext, Demo>();

/** The demo's working drivers and ordering passengers, as many per city as the settings say. */
export async function startDemo(app: FastifyInstance, ctx: ServerContext): Promise<Demo> {
  const existing = demos.get(ctx);
  if (existing) return existing;
  const settings = demoSettings(ctx.config);
  // Tests read the lines from the test API instead of the terminal.
  const demo = new Demo(app, ctx, settings, ctx.config.testMode ? () => undefined : undefined);
  demos.set(ctx, demo);
  ctx.onClose(() => demo.stop());
  if (settings.drivers + settings.passengers > 0) {
    // The bots call the API, which answers only once the server is ready: they start after it, unawaited.
    app.addHook('onReady', async () => {
      ctx.shared.leader.whileLeading('demo bots', () => {
        demo.track(
          (async () => {
            for (const city of servedCities()) await demo.setCounts(city.name, settings.drivers, settings.passengers);
          })(),
        );
        return () => demo.stop();
      });
    });
  }
  if (ctx.config.testMode) demoTestRoute(app, demo);
  return demo;
}

const range = z.tuple([z.number().int().min(0).max(600_000), z.number().int().min(0).max(600_000)]);
const demoBody = z.object({
  city: z.string().max(100).optional(),
  drivers: z.number().int().min(0).max(MAX_DEMO_BOTS).optional(),
  passengers: z.number().int().min(0).max(MAX_DEMO_BOTS).optional(),
  settings: z
    .object({
      orderIntervalMs: z.number().int().min(100).max(3_600_000),
      tickMs: z.number().int().min(20).max(60_000),
      speedUp: z.number().min(0.1).max(1000),
      bidShare: z.number().min(0).max(1),
      raiseShare: z.number().min(0).max(1),
      cancelShare: z.number().min(0).max(1),
      bidDelayMs: range,
      acceptDelayMs: range,
      comeOutDelayMs: range,
      tripMs: range,
      waitMs: z.number().int().min(0).max(600_000),
    })
    .partial()
    .optional(),
});

/** Tests start bidding drivers and ordering passengers, with their own clocks and shares. */
function demoTestRoute(app: FastifyInstance, demo: Demo): void {
  app
    .withTypeProvider<ZodTypeProvider>()
    .post('/api/test/sim/demo', { schema: { body: demoBody } }, async (request) => {
      const { body } = request;
      const cities = servedCities().filter((city) => body.city === undefined || city.name === body.city);
      if (cities.length === 0) throw notFound('City not found.');
      if (body.settings) demo.retime({ ...demo.settings, ...body.settings });
      for (const city of cities) {
        const here = demo.list().filter((bot) => bot.city === city.name);
        const count = (role: 'driver' | 'passenger') => here.filter((bot) => bot.role === role).length;
        await demo.setCounts(city.name, body.drivers ?? count('driver'), body.passengers ?? count('passenger'));
      }
      return { bots: demo.list(), lines: demo.lines, settings: demo.settings };
    });
}
