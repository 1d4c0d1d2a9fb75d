import type { ServerConfig } from '../config.js';
import type { Behaviour } from './decisions.js';

/** The demo's working drivers and ordering passengers: how many, how often, and how they behave. */
export interface DemoSettings extends Behaviour {
  /** Simulated drivers per city who take orders (beside the cars that only drive around). */
  drivers: number;
  /** Simulated passengers per city who order rides. */
  passengers: number;
  /** About this often each city gets a simulated passenger's order, milliseconds. */
  orderIntervalMs: number;
  /** Each bot looks at the board, its order and its offers this often, milliseconds. */
  tickMs: number;
  /** Bots drive this many times faster than the streets allow, so a demo ride takes minutes, not a quarter hour. */
  speedUp: number;
}

export const MAX_DEMO_BOTS = 100;

function number(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? Math.max(min, Math.min(max, value)) : fallback;
}

const share = (env: NodeJS.ProcessEnv, name: string, fallback: number) => number(env, name, fallback, 0, 1);
const ms = (env: NodeJS.ProcessEnv, name: string, fallback: number) =>
  Math.round(number(env, name, fallback, 0, 3_600_000));
const range = (env: NodeJS.ProcessEnv, name: string, [min, max]: [number, number]): [number, number] => {
  const low = ms(env, `${name}_MIN_MS`, min);
  return [low, Math.max(low, ms(env, `${name}_MAX_MS`, max))];
};

/**
 * From the environment (`YOLBAR_DEMO_*`). Test mode and production start no bots and runs the clocks fast; a test
 * asks for bots through the test API.
 */
export function demoSettings(config: ServerConfig, env: NodeJS.ProcessEnv = process.env): DemoSettings {
  const test = config.testMode;
  // A production city has no simulated people unless an operator asks for them.
  const production = env.NODE_ENV === 'production';
  const count = (name: string, fallback: number) =>
    test ? 0 : Math.floor(number(env, name, production ? 0 : fallback, 0, MAX_DEMO_BOTS));
  return {
    drivers: count('YOLBAR_DEMO_DRIVERS', 6),
    passengers: count('YOLBAR_DEMO_PASSENGERS', 3),
    orderIntervalMs: Math.max(1000, ms(env, 'YOLBAR_DEMO_ORDER_INTERVAL_MS', test ? 2000 : 40_000)),
    tickMs: Math.max(50, ms(env, 'YOLBAR_DEMO_TICK_MS', test ? 100 : 1000)),
    speedUp: number(env, 'YOLBAR_DEMO_SPEED_UP', test ? 50 : 3, 0.1, 1000),
    bidShare: share(env, 'YOLBAR_DEMO_BID_SHARE', 0.6),
    raiseShare: share(env, 'YOLBAR_DEMO_RAISE_SHARE', 0.5),
    cancelShare: share(env, 'YOLBAR_DEMO_CANCEL_SHARE', 0.05),
    bidDelayMs: range(env, 'YOLBAR_DEMO_BID_DELAY', test ? [100, 600] : [2000, 9000]),
    acceptDelayMs: range(env, 'YOLBAR_DEMO_ACCEPT_DELAY', test ? [200, 400] : [4000, 8000]),
    comeOutDelayMs: range(env, 'YOLBAR_DEMO_COME_OUT_DELAY', test ? [100, 300] : [3000, 10_000]),
    tripMs: range(env, 'YOLBAR_DEMO_TRIP', test ? [300, 600] : [20_000, 45_000]),
    waitMs: ms(env, 'YOLBAR_DEMO_WAIT_MS', test ? 2000 : 60_000),
  };
}
