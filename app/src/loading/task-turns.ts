/** Schedules `run` in a task of its own, after the current one and its microtasks. */
export type ScheduleTask = (run: () => void) => void;

const queued: (() => void)[] = [];
let channel: MessageChannel | undefined;

/**
 * A message to itself: unlike a chain of zero-delay timers, which the browser holds back 4 ms each
 * from the fifth on, it runs as soon as the page is free. The channel is closed once nothing waits
 * on it. Timers where there is no page.
 */
const nextTask: ScheduleTask = (run) => {
  if (typeof window === 'undefined' || typeof window.MessageChannel === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  queued.push(run);
  if (!channel) {
    const opened = new window.MessageChannel();
    opened.port1.onmessage = () => {
      const next = queued.shift();
      if (queued.length === 0) {
        opened.port1.close();
        channel = undefined;
      }
      next?.();
    };
    channel = opened;
  }
  channel.port2.postMessage(undefined);
};

/**
 * Turns handed out one task apart, first asked first served. Chunks that arrive together would
 * otherwise all be evaluated (and their parts drawn) in the one task that settled them: one long
 * task that holds up the page. Each awaits its turn, so each gets a task of its own, and the page
 * can paint and answer between them.
 */
export function createTaskTurns(schedule: ScheduleTask = nextTask): () => Promise<void> {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const runNext = () => {
    const next = waiting.shift();
    // The next turn is put after this one's microtasks, where the awaiting work runs.
    if (waiting.length > 0) schedule(runNext);
    else scheduled = false;
    next?.();
  };
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      if (!scheduled) {
        scheduled = true;
        schedule(runNext);
      }
    });
}
