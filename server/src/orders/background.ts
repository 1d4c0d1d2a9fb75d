import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { RequestTraffic } from '../http/traffic.js';

/**
 * Under a stream of requests, work done after the answers (the fan-outs) still gets about this
 * share of the time, so that it is late but never starves.
 */
const LEAST_SHARE = 0.1;

export type Job = () => Promise<void>;

/**
 * Work that runs after the answers, one job after the other in the order queued. It goes a piece
 * at a time (`turn` between pieces): a piece starts in a turn of the event loop that took in no
 * new request, so that a wave of requests is answered before the work they queued takes the CPU,
 * or once the work's least share is due.
 */
export function backgroundQueue(traffic: RequestTraffic, warn: (reason: string) => void) {
  const queue: Job[] = [];
  let draining: Promise<void> | undefined;
  let closed = false;
  let seen = traffic.arrived;
  // How long the last piece ran (a millisecond until one has): a piece waits for a quiet turn at
  // most so long that the work keeps its share.
  let pieceStart: number | undefined;
  let pieceMs = 1;

  async function turn(): Promise<void> {
    const since = performance.now();
    if (pieceStart !== undefined) pieceMs = since - pieceStart;
    for (;;) {
      await nextTurn();
      const arrived = traffic.arrived;
      const quiet = arrived === seen;
      seen = arrived;
      if (quiet || closed || performance.now() - since >= pieceMs * (1 / LEAST_SHARE - 1)) break;
    }
    pieceStart = performance.now();
  }

  const drain = async () => {
    while (queue.length > 0 && !closed) {
      await turn();
      const job = queue.shift() as Job;
      try {
        await job();
      } catch (error) {
        warn(error instanceof Error ? error.message : String(error));
      }
    }
    if (pieceStart !== undefined) pieceMs = performance.now() - pieceStart;
    pieceStart = undefined;
    draining = undefined;
  };

  return {
    /** Queues a job; it runs after those queued before it. */
    later(job: Job): void {
      if (closed) return;
      queue.push(job);
      draining ??= drain();
    },
    /** A job is queued or running. */
    get running(): boolean {
      return draining !== undefined;
    },
    /** Within a job, between its pieces: lets waiting requests go first. */
    turn,
    /** Resolves once everything queued so far has run. */
    async idle(): Promise<void> {
      while (draining) await draining;
    },
    /** Runs no further job; resolves once the one running has ended. */
    async close(): Promise<void> {
      closed = true;
      await draining;
    },
  };
}
