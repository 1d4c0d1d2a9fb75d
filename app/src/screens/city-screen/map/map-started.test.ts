/*
 * Runs the start gate on fake timers to show that a waiting callback goes once, whichever comes
 * first of the start and its own wait, and not at all after its release. Each gate made here has
 * its own flag and waiting set, so the two in the first test do not affect each other.
 */
import { createMapStarted } from './map-started';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("what waits for the map's start", () => {
  it('goes on once when the map starts, or after the wait when it does not', () => {
    const started = createMapStarted();
    const early = jest.fn();
    const late = jest.fn();
    started.whenStarted(early, 3000);
    jest.advanceTimersByTime(100);
    started.note();
    started.note();
    expect(early).toHaveBeenCalledTimes(1);

    const unstarted = createMapStarted();
    unstarted.whenStarted(late, 3000);
    // One millisecond short of the 3000 ms wait, so the single step after it is what fires the
    // timer.
    jest.advanceTimersByTime(2999);
    expect(late).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    unstarted.note();
    expect(late).toHaveBeenCalledTimes(1);
    // The timer went with the start: nothing fires later.
    jest.advanceTimersByTime(5000);
    expect(early).toHaveBeenCalledTimes(1);
  });

  it('goes on at once after the start, and never once released', () => {
    const started = createMapStarted();
    const released = jest.fn();
    const release = started.whenStarted(released, 3000);
    release();
    started.note();
    jest.advanceTimersByTime(3000);
    expect(released).not.toHaveBeenCalled();

    const after = jest.fn();
    started.whenStarted(after);
    expect(after).toHaveBeenCalledTimes(1);
  });
});
