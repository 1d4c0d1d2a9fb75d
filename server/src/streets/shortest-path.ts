/*
 * Finds driving routes on a street graph. A caller first turns each end of the trip into a Snap,
 * with snapToStreet or snapAtNode, and then passes both to shortestPath. That search adds the two
 * snaps as temporary nodes beside the graph's own, which it leaves unchanged, and orders its work
 * with MinHeap. The result is a list of straight pieces, from which the points and totals are
 * derived.
 */
import { distance, type XY } from './geo.js';
import { MAX_ROAD_SPEED, type GraphEdge, type StreetGraph } from './street-graph.js';

/** A point farther than this from every street is off the map for routing. */
export const SNAP_RADIUS = 1000;

/** A point moved onto the nearest street. */
export interface Snap {
  edge: GraphEdge;
  /** 0 at the edge's `a`, 1 at its `b`. */
  t: number;
  point: XY;
  /** Metres from the asked point to the street. */
  distance: number;
}

export interface PathPiece {
  from: XY;
  to: XY;
  edge: GraphEdge;
  length: number;
  seconds: number;
}

export interface DrivingPath {
  points: XY[];
  pieces: PathPiece[];
  /** Metres. */
  distance: number;
  /** Seconds at city speeds. */
  seconds: number;
}

export function snapToStreet(graph: StreetGraph, point: XY, radius = SNAP_RADIUS): Snap | undefined {
  // nearestEdges sorts by distance, so the first entry is the closest street.
  const nearest = graph.nearestEdges(point, radius)[0];
  if (!nearest) return undefined;
  return { edge: nearest.edge, t: nearest.at.t, point: nearest.at.point, distance: nearest.at.distance };
}

/** A snap exactly on a graph node, for trips that start at a crossing. */
export function snapAtNode(graph: StreetGraph, node: number): Snap {
  // Needs a node with at least one edge; buildStreetGraph creates nodes only as ends of edges.
  // Whichever edge comes first will do, since the snap sits at its very end.
  const edge = graph.edges[graph.nodes[node].edges[0]];
  const t = edge.a === node ? 0 : 1;
  return { edge, t, point: graph.nodes[node].xy, distance: 0 };
}

/**
 * Binary heap in an array: the children of item i are at 2i + 1 and 2i + 2. Keys are never lowered
 * in place; a better key is pushed as a second entry.
 */
class MinHeap {
  private items: { key: number; value: number }[] = [];
  get size() {
    return this.items.length;
  }
  push(key: number, value: number) {
    const items = this.items;
    items.push({ key, value });
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent].key <= items[i].key) break;
      [items[parent], items[i]] = [items[i], items[parent]];
      i = parent;
    }
  }
  /**
   * Call only while size is above 0. The last item moves to the root and sinks below any smaller
   * child.
   */
  pop(): number {
    const items = this.items;
    const top = items[0];
    const last = items.pop() as { key: number; value: number };
    if (items.length > 0) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const left = i * 2 + 1;
        const right = left + 1;
        let smallest = i;
        if (left < items.length && items[left].key < items[smallest].key) smallest = left;
        if (right < items.length && items[right].key < items[smallest].key) smallest = right;
        if (smallest === i) break;
        [items[smallest], items[i]] = [items[i], items[smallest]];
        i = smallest;
      }
    }
    return top.value;
  }
}

/** The fastest way along the streets between two snapped points (A*, time at city speeds). */
export function shortestPath(graph: StreetGraph, from: Snap, to: Snap): DrivingPath | undefined {
  const { nodes, edges } = graph;
  // Ids just past the real nodes: with 100 nodes, START is 100 and END is 101, which is why the
  // arrays below have two extra places.
  const START = nodes.length;
  const END = nodes.length + 1;
  const xyOf = (n: number): XY => (n === START ? from.point : n === END ? to.point : nodes[n].xy);
  const cost = new Float64Array(nodes.length + 2).fill(Infinity);
  // How each node was reached: the previous node and the edge walked.
  const previous = new Int32Array(nodes.length + 2).fill(-1);
  const via = new Int32Array(nodes.length + 2).fill(-1);
  const done = new Uint8Array(nodes.length + 2);
  // Straight line at the highest speed, so it never exceeds the true remaining time. Without that
  // bound the search could settle END on a slower route.
  const heuristic = (n: number) => distance(xyOf(n), to.point) / MAX_ROAD_SPEED;

  const neighbours = (n: number): [number, number, GraphEdge][] => {
    const list: [number, number, GraphEdge][] = [];
    if (n === START) {
      // An edge of 10 seconds with t 0.3 costs 3 seconds to reach `a` and 7 to reach `b`.
      list.push(
        [from.edge.a, from.t * from.edge.seconds, from.edge],
        [from.edge.b, (1 - from.t) * from.edge.seconds, from.edge],
      );
      // When both snaps lie on one edge, the direct way between them visits no crossing and needs
      // its own link.
      if (from.edge.id === to.edge.id) list.push([END, Math.abs(from.t - to.t) * from.edge.seconds, from.edge]);
      return list;
    }
    for (const id of nodes[n].edges) {
      const edge = edges[id];
      list.push([edge.a === n ? edge.b : edge.a, edge.seconds, edge]);
    }
    if (n === to.edge.a) list.push([END, to.t * to.edge.seconds, to.edge]);
    if (n === to.edge.b) list.push([END, (1 - to.t) * to.edge.seconds, to.edge]);
    return list;
  };

  const open = new MinHeap();
  cost[START] = 0;
  open.push(heuristic(START), START);
  while (open.size > 0) {
    const n = open.pop();
    // A node may wait in the heap several times; the cheapest entry comes out first and later ones
    // are dropped here.
    if (done[n]) continue;
    done[n] = 1;
    if (n === END) break;
    for (const [next, seconds, edge] of neighbours(n)) {
      const candidate = cost[n] + seconds;
      if (candidate < cost[next]) {
        cost[next] = candidate;
        previous[next] = n;
        via[next] = edge.id;
        open.push(candidate + heuristic(next), next);
      }
    }
  }
  if (!done[END]) return undefined;

  const chain: number[] = [];
  // Walks back from END; START has no previous node, so its -1 stops the loop.
  for (let n = END; n !== -1; n = previous[n]) chain.unshift(n);
  const pieces: PathPiece[] = [];
  for (let k = 1; k < chain.length; k += 1) {
    const edge = edges[via[chain[k]]];
    const a = xyOf(chain[k - 1]);
    const b = xyOf(chain[k]);
    const length = distance(a, b);
    // A snap exactly on a crossing gives a first or last step of no length, which is dropped. A
    // chain of two is kept, so a trip on one edge still has a piece even when both ends coincide.
    if (length === 0 && chain.length > 2) continue;
    pieces.push({ from: a, to: b, edge, length, seconds: (length / edge.length) * edge.seconds || 0 });
  }
  // No pieces remain when both snaps sit on the same crossing but on different edges; the two
  // points still form a line.
  const points = pieces.length > 0 ? [pieces[0].from, ...pieces.map((piece) => piece.to)] : [from.point, to.point];
  return {
    points,
    pieces,
    distance: pieces.reduce((sum, piece) => sum + piece.length, 0),
    seconds: pieces.reduce((sum, piece) => sum + piece.seconds, 0),
  };
}
