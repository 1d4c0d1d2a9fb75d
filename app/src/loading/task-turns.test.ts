import { createTaskTurns } from './task-turns';

/** A scheduler whose tasks the test runs one at a time. */
function manualTasks() {
  const queued: (() => void)[] = [];
  return {
    schedule: (run: () => void) => void queued.push(run),
    pending: () => queued.length,
    /** Runs the oldest task, then lets the microtasks it queued run, as a browser does. */
    async runOne() {
      const run = queued.shift();
      if (!run) throw new Error('no task is scheduled');
      run();
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe('createTaskTurns', () => {
  it('grants the turns asked for together in tasks of their own, first asked first, and starts again once idle', async () => {
    const tasks = manualTasks();
    const turn = createTaskTurns(tasks.schedule);
    const granted: string[] = [];
    const ask = (name: string) => void turn().then(() => granted.push(name));

    ask('a');
    ask('b');
    ask('c');
    // One task is scheduled at a time, and nothing is granted within the current task.
    expect(tasks.pending()).toBe(1);
    await Promise.resolve();
    expect(granted).toEqual([]);

    await tasks.runOne();
    expect(granted).toEqual(['a']);
    await tasks.runOne();
    expect(granted).toEqual(['a', 'b']);
    await tasks.runOne();
    expect(granted).toEqual(['a', 'b', 'c']);
    expect(tasks.pending()).toBe(0);

    // Idle again: a later turn schedules a task of its own.
    ask('d');
    expect(tasks.pending()).toBe(1);
    await tasks.runOne();
    expect(granted).toEqual(['a', 'b', 'c', 'd']);
  });
});
