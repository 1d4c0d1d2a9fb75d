import type { Position } from '../../../store/records';

/** Moves the camera; answers false while there is no map to move. */
export type MoveCamera = (position: Position) => boolean;

/** The camera's one move to the phone's first saved position. */
export interface FirstFixCamera {
  /** The first saved position: the camera goes there now, or as soon as the map is there. */
  fix(position: Position, moveTo: MoveCamera): void;
  /** The map can move its camera: a move that waited for it is made. */
  mapReady(moveTo: MoveCamera): void;
}

/** The position is saved as soon as it is known and the map's chunk may come later: the move waits for the map. */
export function createFirstFixCamera(): FirstFixCamera {
  let waiting: Position | null = null;
  let fixed = false;
  return {
    fix(position, moveTo) {
      if (fixed) return;
      fixed = true;
      if (!moveTo(position)) waiting = position;
    },
    mapReady(moveTo) {
      if (waiting && moveTo(waiting)) waiting = null;
    },
  };
}
