import { when } from 'mobx';

import { store } from '../../../store/store';

export interface MapWanted {
  /** The driver's board shows what it has (orders, or why it has none): the map beneath may come. */
  noteBoardSettled(): void;
  /** Calls `go` once, when the map is wanted: shown on screen, or the board over it has settled. */
  whenMapWanted(go: () => void): () => void;
  /** Whether the map is wanted now. */
  isMapWanted(): boolean;
}

/** `isMapShown` is read in a MobX reaction: an observable's change calls back. */
export function createMapWanted(isMapShown: () => boolean): MapWanted {
  let boardSettled = false;
  const waiting = new Set<() => void>();
  return {
    isMapWanted: () => boardSettled || isMapShown(),
    noteBoardSettled() {
      if (boardSettled) return;
      boardSettled = true;
      for (const go of [...waiting]) go();
    },
    whenMapWanted(go) {
      if (boardSettled) {
        go();
        return () => undefined;
      }
      let done = false;
      let stopWatching: () => void = () => undefined;
      const fire = () => {
        if (done) return;
        done = true;
        waiting.delete(fire);
        stopWatching();
        go();
      };
      waiting.add(fire);
      // `when` may call back at once, before it has handed back its release.
      const stop = when(isMapShown, fire);
      if (done) stop();
      else stopWatching = stop;
      return () => {
        done = true;
        waiting.delete(fire);
        stopWatching();
      };
    },
  };
}

// The map's chunk is the heaviest part of the web build: evaluating it and setting up its renderer
// takes long tasks. Under the driver's board nobody sees the map, so it waits until the board has
// drawn what it has; on screen (a passenger's map always is, a driver's once switched to) it comes
// at once. Once per page: the chunk, once fetched, stays.
export const { noteBoardSettled, whenMapWanted, isMapWanted } = createMapWanted(
  () => store.isMapShown || store.user?.userMode !== 'driver',
);
