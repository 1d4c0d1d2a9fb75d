import type { Position } from '../../../store/records';

/** The camera's one move to the phone's first saved position. */
export interface FirstFixCamera {
  /** The first saved position: the camera goes there now, or as soon as the map is there. */
  fix(position: Position): void;
  /** The map can move its camera: a move that waited for it is made. */
  mapReady(): void;
}

/**
 * The position is saved as soon as it is known, the map's chunk may come later: the move waits for
 * the map rather than the save for the move. `moveTo` answers false while there is no map.
 */
export function createFirstFixCamera(moveTo: (position: Position) => boolean): FirstFixCamera {
  let waiting: Position | null = null;
  let fixed = false;
  return {
    fix(position) {
      if (fixed) return;
      fixed = true;
      if (!moveTo(position)) waiting = position;
    },
    mapReady() {
      if (waiting && moveTo(waiting)) waiting = null;
    },
  };
}
