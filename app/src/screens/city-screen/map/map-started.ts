/** How long the sheets wait at most for a map that has not started (a slow line, a map that fails). */
export const MAP_START_WAIT_MS = 3000;

export interface MapStarted {
  /** The map has its style (it draws on its own from here), or it will not come. */
  note(): void;
  /** Calls `go` once the map has started, or `waitMs` after the call; answers the release. */
  whenStarted(go: () => void, waitMs?: number): () => void;
}

export function createMapStarted(
  setTimer: (run: () => void, ms: number) => () => void = (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
): MapStarted {
  let started = false;
  const waiting = new Set<() => void>();
  return {
    note() {
      if (started) return;
      started = true;
      for (const go of [...waiting]) go();
    },
    whenStarted(go, waitMs = MAP_START_WAIT_MS) {
      if (started) {
        go();
        return () => undefined;
      }
      let stopTimer: () => void = () => undefined;
      const fire = () => {
        waiting.delete(fire);
        stopTimer();
        go();
      };
      waiting.add(fire);
      stopTimer = setTimer(fire, waitMs);
      return () => {
        waiting.delete(fire);
        stopTimer();
      };
    },
  };
}

// On the web the map's chunk (the library) and its set-up are the longest work of a passenger's
// start; the sheets' animation libraries and the order form are not needed for the map's first
// frame, so they are evaluated after it has started. Once per page: the map, once made, stays.
export const mapStarted = createMapStarted();
