import { appState as systemAppState } from '../platform/app-state/app-state';
import type { AppStateFacility } from '../platform/app-state/types';
import type { BackgroundTimerFacility, BackgroundTimerHandle } from '../platform/background-timer/types';

/**
 * The ticks a timer of `periodMs` started at `startMs` would have made by `nowMs`, to the nearest
 * whole tick so that a timer firing a little early or late counts the same.
 */
export function ticksSince(startMs: number, nowMs: number, periodMs: number): number {
  return Math.max(0, Math.round((nowMs - startMs) / periodMs));
}

/**
 * `start` less `step` taken `ticks` times, never below `floor`: the same figures a bar that lost
 * one step per tick shows, to the last bit (a product would round differently).
 */
export function runDown(start: number, step: number, ticks: number, floor = -Infinity): number {
  let value = start;
  for (let tick = 0; tick < ticks; tick += 1) value = Math.max(floor, value - step);
  return value;
}

export interface TickerDeps {
  timer: BackgroundTimerFacility;
  /** Where the foreground is heard; the app's own by default. */
  appState?: AppStateFacility;
  /** Milliseconds since 1970; `Date.now` by default. */
  now?: () => number;
  /** False for a countdown whose owner handles the return to the foreground itself. */
  tickOnForeground?: boolean;
}

export interface Ticker {
  /** When the count started, in milliseconds since 1970. */
  readonly startedAt: number;
  /** The timer underneath, for the store keys that hold a countdown's handle. */
  readonly handle: BackgroundTimerHandle;
  stop(): void;
}

/**
 * A countdown that derives each figure from the time it started rather than from the ticks it has
 * had: a phone suspends its timers with the app, so after a while in the background the ticks
 * are fewer than the seconds. `tick` gets the ticks that are due by now (1, 2, … while the timer
 * runs normally) each period and once more as soon as the app is back in the foreground; it is
 * not called before the first tick is due.
 */
export function startTicker(deps: TickerDeps, periodMs: number, tick: (ticks: number, nowMs: number) => void): Ticker {
  const now = deps.now ?? Date.now;
  const startedAt = now();
  let stopped = false;
  const run = () => {
    if (stopped) return;
    const nowMs = now();
    const ticks = ticksSince(startedAt, nowMs, periodMs);
    if (ticks > 0) tick(ticks, nowMs);
  };
  const handle = deps.timer.setInterval(run, periodMs);
  const removeListener =
    deps.tickOnForeground === false
      ? () => undefined
      : (deps.appState ?? systemAppState).addAppStateListener((state) => {
          if (state === 'active') run();
        });
  return {
    startedAt,
    handle,
    stop() {
      if (stopped) return;
      stopped = true;
      deps.timer.clearInterval(handle);
      removeListener();
    },
  };
}
