/*
 * Drives the heartbeat with a hand-moved clock and timer, so thirty seconds of ride pass at once.
 * The set-up builds an observable store, starts the heartbeat on it and collects the reported
 * longitudes; the tests then pass time, replace the fix or stop it, and check what was collected.
 */
import { observable } from 'mobx';

import type { Order, User } from '../store/records';
import type { PositionReport } from '../store/store';
import { startRideHeartbeat, type HeartbeatDeps } from './ride-heartbeat';

const fix = (longitude: number): PositionReport => ({ coords: { longitude, latitude: 44.848 } });

function setUp(userMode: 'driver' | 'passenger', orderState: Order['state'] | null) {
  let now = 0;
  let tick: () => void = () => undefined;
  // Must be observable: the heartbeat learns of a new fix through a MobX reaction, which a plain
  // object would never trigger.
  const store = observable({
    user: { userMode } as User,
    order: orderState ? ({ state: orderState, acceptedAt: '2026-12-31T10:00:00Z' } as Order) : null,
    userLocation: fix(65.482) as PositionReport | null,
  });
  const reports: number[] = [];
  const deps: HeartbeatDeps = {
    store,
    report: (position) => reports.push(position.longitude),
    now: () => now,
    setInterval: (run) => {
      tick = run;
      return () => {
        tick = () => undefined;
      };
    },
  };
  const stop = startRideHeartbeat(deps);
  /** Moves the clock on second by second, as the timer would run. */
  const pass = (seconds: number) => {
    for (let i = 0; i < seconds; i += 1) {
      // The clock moves before the tick, so the tenth tick sees an age of exactly 10000 ms, which
      // is enough to report.
      now += 1000;
      tick();
    }
  };
  return { store, reports, pass, stop };
}

describe('the ride heartbeat', () => {
  it('reports a standing driver every 10 s of a live ride, and not before', () => {
    const { reports, pass } = setUp('driver', 'coming');
    pass(9);
    expect(reports).toEqual([]);
    pass(1);
    expect(reports).toEqual([65.482]);
    pass(10);
    expect(reports).toHaveLength(2);
  });

  it('leaves a moving driver to the 5 m rule', () => {
    const { store, reports, pass } = setUp('driver', 'came');
    // Each new fix restarts the count, so the age peaks at 6 s although 30 s pass. The first one
    // repeats the longitude but still counts, being a new object.
    for (let i = 0; i < 5; i += 1) {
      pass(6);
      store.userLocation = fix(65.482 + i / 1000);
    }
    expect(reports).toEqual([]);
  });

  it.each([
    ['a passenger', 'passenger', 'coming'],
    ['a driver with a waiting order', 'driver', 'calling'],
    ['a driver without an order', 'driver', null],
  ] as const)('stays quiet for %s', (_name, mode, state) => {
    const { reports, pass } = setUp(mode, state);
    pass(30);
    expect(reports).toEqual([]);
  });

  it('stops when asked', () => {
    const { reports, pass, stop } = setUp('driver', 'coming');
    stop();
    pass(30);
    expect(reports).toEqual([]);
  });
});
