/*
 * Checks a queue that runs jobs one at a time, in the order queued, and lets each pause with
 * `turn()` so that requests can go first. A failing job is reported and the next one still runs;
 * closing drops the waiting jobs.
 */
import { describe, expect, it } from 'vitest';
import { backgroundQueue } from '../../src/orders/background.js';

/** Traffic as a process that takes in a new request before every look at it sees it. */
const neverQuiet = () => {
  let arrived = 0;
  return {
    // Counting in the getter makes each look differ from the last, so a queue that waited for calm
    // would never go on.
    get arrived() {
      arrived += 1;
      return arrived;
    },
  };
};

describe('work queued after the answers', () => {
  it('runs every job, in the order queued, its pieces too, however the requests keep coming', async () => {
    for (const traffic of [{ arrived: 0 }, neverQuiet()]) {
      const warnings: string[] = [];
      const queue = backgroundQueue(traffic, (reason) => warnings.push(reason));
      const ran: string[] = [];
      for (const name of ['a', 'b', 'c']) {
        queue.later(async () => {
          ran.push(`${name} 1`);
          // Another job could start during this pause; the expected list shows that none does.
          await queue.turn();
          ran.push(`${name} 2`);
          if (name === 'b') throw new Error('b failed');
        });
      }
      // Queued while the others run: it still comes last.
      queue.later(async () => void ran.push('d'));
      expect(queue.running).toBe(true);
      await queue.idle();
      expect(ran).toEqual(['a 1', 'a 2', 'b 1', 'b 2', 'c 1', 'c 2', 'd']);
      expect(warnings).toEqual(['b failed']);
      expect(queue.running).toBe(false);
    }
  });

  it('runs no job queued before or after it closes, but lets the running one end', async () => {
    const queue = backgroundQueue({ arrived: 0 }, () => {});
    const ran: string[] = [];
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    queue.later(async () => {
      started();
      await queue.turn();
      ran.push('first');
    });
    queue.later(async () => void ran.push('second'));
    // Closing before the first job has started would drop it too, so the test waits until it is
    // under way.
    await running;
    await queue.close();
    queue.later(async () => void ran.push('third'));
    await queue.idle();
    expect(ran).toEqual(['first']);
  });
});
