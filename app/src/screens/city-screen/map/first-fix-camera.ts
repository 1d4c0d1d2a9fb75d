import type { Position } from '../../../store/records';

/**
 * Moves the camera, flying there or at once; answers false while there is no map to move. A flight
 * is stopped by any press on the map, so the first move is made at once where there is nothing the
 * user has seen to fly from.
 */
export type MoveCamera = (position: Position, fly: boolean) => boolean;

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
      if (!moveTo(position, true)) waiting = position;
    },
    mapReady(moveTo) {
      // The map has only just been drawn: it opens where the phone is.
      if (waiting && moveTo(waiting, false)) waiting = null;
    },
  };
}
