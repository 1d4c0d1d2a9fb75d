/*
 * Generates a city's streets, crossings, blocks, parks, buildings and water from its definition
 * and a seed. buildStreetGraph lays out a bent lattice in rotated grid coordinates, drops what
 * falls outside the city or into water, keeps the largest connected part, and then names the
 * streets and numbers their edges. Blocks are cut from the crossings that survive. The random
 * draws share one sequence, so their order is part of the result. Positions are in projected
 * metres, and nearestEdges answers lookups through a grid of square cells.
 */
import type { CityDefinition } from '../cities/demo-cities.js';
import {
  distance,
  makeProjection,
  pointInRing,
  projectOnSegment,
  type LonLat,
  type Projection,
  type SegmentProjection,
  type XY,
} from './geo.js';
import { between, seededRandom } from '../lib/random.js';
import { numberedStreetTitle, streetTitle, type LocalizedText } from './street-names.js';

export type RoadClass = 'primary' | 'secondary' | 'residential';

/** City speeds, metres per second. */
export const ROAD_SPEED: Record<RoadClass, number> = {
  primary: 50 / 3.6,
  secondary: 40 / 3.6,
  residential: 30 / 3.6,
};
/**
 * The route search divides straight-line distance by this to get a lower bound on time, so it must
 * be at least as high as the speed of each road class.
 */
export const MAX_ROAD_SPEED = ROAD_SPEED.primary;

/** Street frontage of one house number on each side, metres. */
export const LOT_LENGTH = 25;

export interface Street {
  /**
   * Position in StreetGraph.streets; nodes and edges likewise use their array position as id, and
   * lookups rely on it.
   */
  id: number;
  /** The English name, which the map and the route service carry. */
  name: string;
  /** The name in each of the app's languages; `names.en` is `name`. */
  names: LocalizedText;
  roadClass: RoadClass;
}

export interface GraphNode {
  id: number;
  xy: XY;
  lonLat: LonLat;
  /**
   * Ids of the edges that touch this node, whether as their `a` or their `b`.
   */
  edges: number[];
}

export interface GraphEdge {
  id: number;
  /** Edges run the way the street's house numbers grow: from `a` to `b`. */
  a: number;
  b: number;
  streetId: number;
  roadClass: RoadClass;
  /**
   * True when this edge itself crosses water, not merely when its street has a bridge somewhere.
   */
  bridge: boolean;
  length: number;
  seconds: number;
  /** Distance along the street from where its numbering starts to node `a`. */
  offset: number;
}

export interface NearestEdge {
  edge: GraphEdge;
  at: SegmentProjection;
}

export interface StreetGraph {
  city: CityDefinition;
  projection: Projection;
  polygon: XY[];
  nodes: GraphNode[];
  edges: GraphEdge[];
  streets: Street[];
  blocks: XY[][];
  parks: XY[][];
  buildings: XY[][];
  /** Water outlines for drawing; a river reaches well beyond the town. */
  water: { name: string; outline: XY[] }[];
  /** Edges whose nearest point lies within `radius` metres, nearest first. */
  nearestEdges(point: XY, radius: number): NearestEdge[];
}

/**
 * One whole line of the lattice, before it has a name. `index` counts columns or rows by kind, and
 * `bridge` says that the line may cross water.
 */
interface LatticeLine {
  kind: 'column' | 'row';
  index: number;
  roadClass: RoadClass;
  bridge: boolean;
}

/**
 * Side in metres of the square cells used to look up edges near a point.
 */
const INDEX_CELL = 100;

/** A slightly irregular grid of avenues and streets clipped to the city, with its blocks and water. */
export function buildStreetGraph(city: CityDefinition): StreetGraph {
  // Every later draw, including those in cityBlocks, comes from this sequence. Adding, removing or
  // reordering one shifts all that follow and changes the town.
  const random = seededRandom(city.seed);
  const projection = makeProjection(city.center);
  const polygon = city.polygon.map(projection.toXY);
  const angle = (city.grid.angle * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Turns a point by minus the grid angle, so that columns and rows run along the axes; fromGrid
  // turns it back.
  const toGrid = ([x, y]: XY): XY => [x * cos + y * sin, -x * sin + y * cos];
  const fromGrid = ([u, v]: XY): XY => [u * cos - v * sin, u * sin + v * cos];

  const water = city.water.map((body) => waterShape(body, projection));
  const inWater = (p: XY) => water.some((body) => body.contains(p));

  // Lattice positions along each axis, the centre line at 0 so that the avenues meet downtown.
  const framed = polygon.map(toGrid);
  // Steps outward from 0 in both directions, each step 82 to 118 percent of the spacing, until one
  // spacing beyond the city. With spacing 100 and max 250, it stops at the first value of 350 or
  // more. The overshoot leaves room for the bends added below.
  const axis = (spacing: number, min: number, max: number): number[] => {
    const forward = [0];
    while (forward[forward.length - 1] < max + spacing) {
      forward.push(forward[forward.length - 1] + spacing * between(random, 0.82, 1.18));
    }
    const backward: number[] = [];
    let at = 0;
    while (at > min - spacing) {
      at -= spacing * between(random, 0.82, 1.18);
      backward.unshift(at);
    }
    return [...backward, ...forward];
  };
  const us = axis(city.grid.columnSpacing, Math.min(...framed.map((p) => p[0])), Math.max(...framed.map((p) => p[0])));
  const vs = axis(city.grid.rowSpacing, Math.min(...framed.map((p) => p[1])), Math.max(...framed.map((p) => p[1])));
  // The exact 0 is found because axis starts its forward list with it, and backward steps are all
  // below it.
  const centerColumn = us.indexOf(0);
  const centerRow = vs.indexOf(0);
  const bendU = between(random, 0, Math.PI * 2);
  const bendV = between(random, 0, Math.PI * 2);

  // Indexed as lattice[column][row]. A slow sine wave bends columns by up to 30 metres and rows by
  // up to 35, and each crossing is shifted by up to 5 percent of the spacing. The bend of a column
  // depends on v, so neighbouring columns curve together and do not cross.
  const lattice: XY[][] = us.map((u) =>
    vs.map((v) => {
      const du = 30 * Math.sin(v / 1900 + bendU) + between(random, -0.05, 0.05) * city.grid.columnSpacing;
      const dv = 35 * Math.sin(u / 2100 + bendV) + between(random, -0.05, 0.05) * city.grid.rowSpacing;
      return fromGrid([u + du, v + dv]);
    }),
  );

  // The % operator keeps the sign of n: -2 % 5 is -2, while this gives 3, so the class pattern
  // continues evenly on both sides of the centre.
  const mod = (n: number, m: number) => ((n % m) + m) % m;
  // Every fifth column from the centre is primary. Offsets 3 and -2 both give 3 and are secondary.
  const columnClass = (i: number): RoadClass => {
    const m = mod(i - centerColumn, 5);
    return m === 0 ? 'primary' : m === 3 ? 'secondary' : 'residential';
  };
  const rowClass = (j: number): RoadClass => {
    const m = mod(j - centerRow, 6);
    return m === 0 ? 'primary' : m === 3 ? 'secondary' : 'residential';
  };
  // The primary columns closest to the centre, at most `city.bridges` of them, may cross water;
  // rows never do.
  const bridgeColumns = new Set(
    us
      .map((_, i) => i)
      .filter((i) => columnClass(i) === 'primary')
      .sort((a, b) => Math.abs(a - centerColumn) - Math.abs(b - centerColumn))
      .slice(0, city.bridges),
  );

  const inCity = (p: XY) => pointInRing(p, polygon);
  // A crossing in water survives only on a bridge column, where it serves as a point along the
  // bridge. Rows still cannot use it, because considerEdge rejects their wet edges.
  const kept = us.map((_, i) =>
    vs.map((__, j) => inCity(lattice[i][j]) && (!inWater(lattice[i][j]) || bridgeColumns.has(i))),
  );
  // Tests both ends and seven points between them, so the samples on a 400 metre edge are 50
  // metres apart.
  const crossesWater = (a: XY, b: XY) => {
    for (let k = 1; k < 8; k += 1) {
      const t = k / 8;
      if (inWater([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t])) return true;
    }
    return inWater(a) || inWater(b);
  };

  interface RawEdge {
    from: [number, number];
    to: [number, number];
    line: LatticeLine;
    bridge: boolean;
  }
  const raw: RawEdge[] = [];
  const considerEdge = (from: [number, number], to: [number, number], line: LatticeLine) => {
    if (!kept[from[0]]?.[from[1]] || !kept[to[0]]?.[to[1]]) return;
    const a = lattice[from[0]][from[1]];
    const b = lattice[to[0]][to[1]];
    // Both ends can be inside a city outline that bends inward while the stretch between them is
    // outside.
    if (!inCity([(a[0] + b[0]) / 2, (a[1] + b[1]) / 2])) return;
    const wet = crossesWater(a, b);
    if (wet && !line.bridge) return;
    // Some side streets stop at a block instead of running through: the grid should not look drawn by ruler.
    if (line.roadClass === 'residential' && random() < 0.07) return;
    raw.push({ from, to, line, bridge: wet });
  };
  // Edges always go from the lower index to the higher. Offsets and house numbers depend on this
  // direction.
  for (let i = 0; i < us.length; i += 1) {
    const line: LatticeLine = { kind: 'column', index: i, roadClass: columnClass(i), bridge: bridgeColumns.has(i) };
    for (let j = 0; j + 1 < vs.length; j += 1) considerEdge([i, j], [i, j + 1], line);
  }
  for (let j = 0; j < vs.length; j += 1) {
    const line: LatticeLine = { kind: 'row', index: j, roadClass: rowClass(j), bridge: false };
    for (let i = 0; i + 1 < us.length; i += 1) considerEdge([i, j], [i + 1, j], line);
  }

  // Only the largest connected part is kept, so that every street point can reach every other.
  const key = ([i, j]: [number, number]) => i * vs.length + j;
  // Union-find over lattice cells: each cell points towards the root of its connected group, and a
  // cell without an entry is its own root.
  const parent = new Map<number, number>();
  const find = (k: number): number => {
    let root = k;
    while (parent.get(root) !== undefined && parent.get(root) !== root) root = parent.get(root) as number;
    // Pointing the cell straight at its root shortens later walks.
    parent.set(k, root);
    return root;
  };
  for (const edge of raw) {
    const a = find(key(edge.from));
    const b = find(key(edge.to));
    if (a !== b) parent.set(a, b);
  }
  // Size is counted in edges, not crossings. With no edges at all, `biggest` is undefined and the
  // graph comes out empty.
  const sizes = new Map<number, number>();
  for (const edge of raw) sizes.set(find(key(edge.from)), (sizes.get(find(key(edge.from))) ?? 0) + 1);
  const biggest = [...sizes.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const edgesKept = raw.filter((edge) => find(key(edge.from)) === biggest);

  const nodes: GraphNode[] = [];
  const nodeOf = new Map<number, number>();
  // Creates a node the first time a kept edge uses its cell. Crossings left without edges never
  // become nodes.
  const nodeAt = (cell: [number, number]): number => {
    const k = key(cell);
    let id = nodeOf.get(k);
    if (id === undefined) {
      id = nodes.length;
      const xy = lattice[cell[0]][cell[1]];
      nodes.push({ id, xy, lonLat: projection.toLonLat(xy), edges: [] });
      nodeOf.set(k, id);
    }
    return id;
  };

  // Name the lines that carry streets, the most central ones first.
  const lineKey = (line: LatticeLine) => `${line.kind}:${line.index}`;
  const lines = new Map<string, { line: LatticeLine; edges: RawEdge[] }>();
  for (const edge of edgesKept) {
    const entry = lines.get(lineKey(edge.line)) ?? { line: edge.line, edges: [] };
    entry.edges.push(edge);
    lines.set(lineKey(edge.line), entry);
  }
  // Distance from the origin of the plane to the closest starting crossing among the line's edges.
  const centrality = (entry: { edges: RawEdge[] }) =>
    Math.min(...entry.edges.map((edge) => Math.hypot(...lattice[edge.from[0]][edge.from[1]])));
  const ordered = [...lines.values()].sort((a, b) => centrality(a) - centrality(b));
  // Copies, because shift below removes names as they are used and must not empty the city's own
  // lists.
  const avenueNames = [...city.avenueNames];
  const streetNames = [...city.streetNames];
  let numbered = 0;
  const streets: Street[] = [];
  const streetOfLine = new Map<string, Street>();
  for (const entry of ordered) {
    const isAvenue = entry.line.roadClass === 'primary';
    // A primary road takes an avenue name, then a street name once those run out; other roads take
    // only street names. When both are used up, streets are numbered from 1.
    const base = (isAvenue ? avenueNames.shift() : undefined) ?? streetNames.shift();
    const names = base ? streetTitle(base, isAvenue ? 'avenue' : 'street') : numberedStreetTitle((numbered += 1));
    const street: Street = { id: streets.length, name: names.en, names, roadClass: entry.line.roadClass };
    streets.push(street);
    streetOfLine.set(lineKey(entry.line), street);
  }

  // House numbers grow from the street's first kept crossing, gaps included.
  const edges: GraphEdge[] = [];
  for (const { line, edges: lineEdges } of lines.values()) {
    const street = streetOfLine.get(lineKey(line)) as Street;
    const position = (edge: RawEdge) => (line.kind === 'column' ? edge.from[1] : edge.from[0]);
    lineEdges.sort((a, b) => position(a) - position(b));
    const point = (k: number): XY => (line.kind === 'column' ? lattice[line.index][k] : lattice[k][line.index]);
    let offset = 0;
    let at = position(lineEdges[0]);
    for (const edge of lineEdges) {
      // Adds the lattice distance for each step up to this edge, including steps with no edge. For
      // edges at positions 3, 4 and 6, the third offset covers 3-4, 4-5 and 5-6, so numbers skip
      // ahead over the gap.
      for (; at < position(edge); at += 1) offset += distance(point(at), point(at + 1));
      const a = nodeAt(edge.from);
      const b = nodeAt(edge.to);
      const length = distance(nodes[a].xy, nodes[b].xy);
      const id = edges.length;
      edges.push({
        id,
        a,
        b,
        streetId: street.id,
        roadClass: line.roadClass,
        bridge: edge.bridge,
        length,
        seconds: length / ROAD_SPEED[line.roadClass],
        offset,
      });
      nodes[a].edges.push(id);
      nodes[b].edges.push(id);
    }
  }

  // Must follow the loop above, which fills nodeOf: a block needs all four corners to be nodes of
  // the kept network.
  const { blocks, parks, buildings } = cityBlocks(
    us.length,
    vs.length,
    (i, j) => (nodeOf.has(i * vs.length + j) ? lattice[i][j] : undefined),
    inWater,
    random,
    centerColumn,
    centerRow,
  );

  // Maps each cell to the edges whose bounding box touches it. Any point of an edge therefore lies
  // in a cell that lists the edge.
  const index = new Map<string, number[]>();
  const cellKey = (cx: number, cy: number) => `${cx}:${cy}`;
  for (const edge of edges) {
    const a = nodes[edge.a].xy;
    const b = nodes[edge.b].xy;
    for (
      let cx = Math.floor(Math.min(a[0], b[0]) / INDEX_CELL);
      cx <= Math.floor(Math.max(a[0], b[0]) / INDEX_CELL);
      cx += 1
    ) {
      for (
        let cy = Math.floor(Math.min(a[1], b[1]) / INDEX_CELL);
        cy <= Math.floor(Math.max(a[1], b[1]) / INDEX_CELL);
        cy += 1
      ) {
        const list = index.get(cellKey(cx, cy)) ?? [];
        list.push(edge.id);
        index.set(cellKey(cx, cy), list);
      }
    }
  }

  const nearestEdges = (point: XY, radius: number): NearestEdge[] => {
    const seen = new Set<number>();
    const found: NearestEdge[] = [];
    // Rounded up so that the searched cells cover the full radius wherever the point sits in its
    // own cell. A radius of 150 gives a reach of 2, which is 5 by 5 cells.
    const reach = Math.ceil(radius / INDEX_CELL);
    const cx0 = Math.floor(point[0] / INDEX_CELL);
    const cy0 = Math.floor(point[1] / INDEX_CELL);
    for (let cx = cx0 - reach; cx <= cx0 + reach; cx += 1) {
      for (let cy = cy0 - reach; cy <= cy0 + reach; cy += 1) {
        for (const id of index.get(cellKey(cx, cy)) ?? []) {
          // An edge listed in several cells is measured only once.
          if (seen.has(id)) continue;
          seen.add(id);
          const edge = edges[id];
          const at = projectOnSegment(point, nodes[edge.a].xy, nodes[edge.b].xy);
          // Cells reach beyond the circle, so the exact distance decides.
          if (at.distance <= radius) found.push({ edge, at });
        }
      }
    }
    return found.sort((x, y) => x.at.distance - y.at.distance);
  };

  return {
    city,
    projection,
    polygon,
    nodes,
    edges,
    streets,
    blocks,
    parks,
    buildings,
    water: water.map((body) => ({ name: body.name, outline: body.outline })),
    nearestEdges,
  };
}

/**
 * Water as a drawn outline plus the test that keeps streets and blocks out of it.
 */
interface WaterShape {
  name: string;
  outline: XY[];
  contains(point: XY): boolean;
}

function waterShape(body: CityDefinition['water'][number], projection: Projection): WaterShape {
  if (body.kind === 'lake') {
    const outline = body.polygon.map(projection.toXY);
    return { name: body.name, outline, contains: (p) => pointInRing(p, outline) };
  }
  const path = body.path.map(projection.toXY);
  const half = body.width / 2;
  // Banks: the centre line shifted sideways by half the width, along the mean normal at each vertex.
  const normals = path.map((_, k) => {
    // At the first and last vertex the missing neighbour is replaced by the vertex itself, so the
    // normal follows the single segment there.
    const prev = path[Math.max(0, k - 1)];
    const next = path[Math.min(path.length - 1, k + 1)];
    const dx = next[0] - prev[0];
    const dy = next[1] - prev[1];
    // Falls back to 1 when both neighbours coincide, giving a zero normal instead of a division by
    // zero.
    const length = Math.hypot(dx, dy) || 1;
    return [-dy / length, dx / length] as XY;
  });
  const left = path.map((p, k): XY => [p[0] + normals[k][0] * half, p[1] + normals[k][1] * half]);
  const right = path.map((p, k): XY => [p[0] - normals[k][0] * half, p[1] - normals[k][1] * half]);
  // The right bank is reversed so that the outline goes down one side and returns along the other;
  // otherwise its edges would cross.
  return {
    name: body.name,
    outline: [...left, ...right.reverse()],
    // Measures distance to the centre line rather than testing the outline, so the ends count as
    // rounded, half a width beyond the path.
    contains: (p) => path.some((a, k) => k > 0 && projectOnSegment(p, path[k - 1], a).distance <= half),
  };
}

/** Blocks between the streets; a few become parks, the rest get apartment buildings. */
function cityBlocks(
  columns: number,
  rows: number,
  cornerAt: (i: number, j: number) => XY | undefined,
  inWater: (p: XY) => boolean,
  random: () => number,
  centerColumn: number,
  centerRow: number,
): { blocks: XY[][]; parks: XY[][]; buildings: XY[][] } {
  const blocks: XY[][] = [];
  const parks: XY[][] = [];
  const buildings: XY[][] = [];
  for (let i = 0; i + 1 < columns; i += 1) {
    for (let j = 0; j + 1 < rows; j += 1) {
      // Listed in order around the block. The inset ring and the mapping in blockBuildings both
      // depend on this order.
      const corners = [cornerAt(i, j), cornerAt(i + 1, j), cornerAt(i + 1, j + 1), cornerAt(i, j + 1)];
      if (corners.some((corner) => corner === undefined)) continue;
      const quad = corners as XY[];
      const centre: XY = [quad.reduce((s, p) => s + p[0], 0) / 4, quad.reduce((s, p) => s + p[1], 0) / 4];
      if (inWater(centre)) continue;
      const inset = quad.map((corner): XY => {
        // Moves each corner 20 metres towards the centre to leave room for the street, but at most
        // 30 percent of the way. A corner 100 metres out moves 20; one 50 metres out moves 15.
        const k = Math.min(0.3, 20 / distance(corner, centre));
        return [corner[0] + (centre[0] - corner[0]) * k, corner[1] + (centre[1] - corner[1]) * k];
      });
      // The two blocks beside the central crossing, on the higher-index side of the centre column,
      // are always parks. They take no random draw, because the test stops before random is
      // called.
      const isCentral = i === centerColumn && (j === centerRow || j === centerRow - 1);
      if (isCentral || random() < 0.07) {
        parks.push(inset);
        continue;
      }
      blocks.push(inset);
      buildings.push(...blockBuildings(inset, random));
    }
  }
  return { blocks, parks, buildings };
}

function blockBuildings(quad: XY[], random: () => number): XY[][] {
  // (s, t) in the unit square mapped bilinearly onto the block.
  const at = (s: number, t: number): XY => {
    const bottom: XY = [quad[0][0] + (quad[1][0] - quad[0][0]) * s, quad[0][1] + (quad[1][1] - quad[0][1]) * s];
    const top: XY = [quad[3][0] + (quad[2][0] - quad[3][0]) * s, quad[3][1] + (quad[2][1] - quad[3][1]) * s];
    return [bottom[0] + (top[0] - bottom[0]) * t, bottom[1] + (top[1] - bottom[1]) * t];
  };
  const rect = (s0: number, t0: number, s1: number, t1: number): XY[] => [
    at(s0, t0),
    at(s1, t0),
    at(s1, t1),
    at(s0, t1),
  ];
  // One draw picks the layout: 40 percent the first, 30 percent the second and 30 percent the rows
  // of houses.
  const kind = random();
  if (kind < 0.4) {
    // Two long panel houses along the block's long sides and a school or shop between them.
    return [rect(0.06, 0.05, 0.94, 0.17), rect(0.06, 0.83, 0.94, 0.95), rect(0.35, 0.4, 0.65, 0.6)];
  }
  if (kind < 0.7) {
    // The first layout turned by a quarter: two long houses along the other pair of sides, with a
    // short one between them near the t = 0 side.
    return [rect(0.05, 0.06, 0.17, 0.94), rect(0.83, 0.06, 0.95, 0.94), rect(0.3, 0.06, 0.7, 0.18)];
  }
  // Houses in a row on small lots.
  const lots: XY[][] = [];
  // Five lots with a house at each end of t. The starts run from 0.05 to 0.77, so the last house
  // ends at 0.89. Each house is left out with a chance of 15 percent, so a block holds between 0
  // and 10.
  for (let k = 0; k < 5; k += 1) {
    const s0 = 0.05 + k * 0.18;
    if (random() < 0.85) lots.push(rect(s0, 0.06, s0 + 0.12, 0.26));
    if (random() < 0.85) lots.push(rect(s0, 0.74, s0 + 0.12, 0.94));
  }
  return lots;
}
