/** Schedules `run` in a task of its own, after the current one and its microtasks. */
export type ScheduleTask = (run: () => void) => void;

const nextTask: ScheduleTask = (run) => {
  setTimeout(run, 0);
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
