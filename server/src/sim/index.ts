import { servedCities } from '../cities/catalogue.js';
import type { ServerConfig } from '../config.js';
import type { ServerContext } from '../context.js';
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
  for (const city of servedCities()) await simulation.setCount(city.name, settings.perCity);
  return simulation;
}
