import type { XY } from '../streets/geo.js';
import { shortestPath, snapToStreet, type PathPiece } from '../streets/shortest-path.js';
import { ROAD_SPEED, type StreetGraph } from '../streets/street-graph.js';

/** A drive along the street graph, followed piece by piece. */
export interface Route {
  pieces: PathPiece[];
  piece: number;
  along: number;
}

/** The road route between two points, or undefined when either lies off the streets. */
export function routeBetween(graph: StreetGraph, from: XY, to: XY): Route | undefined {
  const a = snapToStreet(graph, from);
  const b = snapToStreet(graph, to);
  const path = a && b ? shortestPath(graph, a, b) : undefined;
  if (!path) return undefined;
  return { pieces: path.pieces.filter((piece) => piece.length > 0), piece: 0, along: 0 };
}

export const routeDone = (route: Route): boolean => route.piece >= route.pieces.length;

/** Seconds of driving left on the route at `pace`. */
export function pathSecondsLeft(route: Route, pace: number): number {
  let seconds = 0;
  for (let k = route.piece; k < route.pieces.length; k += 1) {
    const piece = route.pieces[k];
    const length = k === route.piece ? piece.length - route.along : piece.length;
    seconds += length / (ROAD_SPEED[piece.edge.roadClass] * pace);
  }
  return seconds;
}

/** Drives `seconds` along the route at the streets' speeds times `pace`; answers the new position. */
export function advance(route: Route, seconds: number, pace: number, at: XY): XY {
  let left = seconds;
  let xy = at;
  while (left > 0 && !routeDone(route)) {
    const piece = route.pieces[route.piece];
    const speed = ROAD_SPEED[piece.edge.roadClass] * pace;
    const remaining = piece.length - route.along;
    if (speed * left < remaining) {
      route.along += speed * left;
      left = 0;
    } else {
      left -= remaining / speed;
      route.piece += 1;
      route.along = 0;
    }
    const current = route.pieces[Math.min(route.piece, route.pieces.length - 1)];
    const t = routeDone(route) ? 1 : route.along / current.length;
    xy = [
      current.from[0] + (current.to[0] - current.from[0]) * t,
      current.from[1] + (current.to[1] - current.from[1]) * t,
    ];
  }
  return xy;
}
