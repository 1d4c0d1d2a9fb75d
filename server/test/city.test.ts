/*
 * Exercises the city map code from raw geometry up to the finished map style: point tests, the
 * generated street graph, addresses, routes and style documents. Several blocks look up one city's
 * graph while the cases are being collected and only read it afterwards, so those cases depend on
 * no order. Routing turns longitude and latitude into plane coordinates through the graph's
 * projection, while the address cases compute plane points from the two nodes of an edge. Many
 * expected values are derived from the graph itself instead of being written down.
 */
import { describe, expect, it } from 'vitest';
import { cityAt, cityByName, servedCities } from '../src/cities/catalogue.js';
import { kyzylorda } from '../src/cities/demo-cities.js';
import { addressesNear, houseNumber } from '../src/streets/geocoder.js';
import { distance, pointInPolygon, projectOnSegment, type LonLat, type XY } from '../src/streets/geo.js';
import { mapSources, mapStyle } from '../src/streets/map-style.js';
import { shortestPath, snapToStreet } from '../src/streets/shortest-path.js';
import { buildStreetGraph, LOT_LENGTH } from '../src/streets/street-graph.js';
import { LANGUAGES } from '../src/streets/street-names.js';

/**
 * The ring is left open: the first corner is not repeated at the end, so the polygon test has to
 * join the last corner to the first itself.
 */
const square = [
  [0, 0],
  [10, 0],
  [10, 10],
  [0, 10],
];
const hole = [
  [4, 4],
  [6, 4],
  [6, 6],
  [4, 6],
];

describe('point in polygon', () => {
  // A border counts as inside, on the outer ring and on the hole alike: [4, 5] on the hole's edge
  // is true, [5, 5] strictly within it is false. The point [-1, 10] is level with two corners,
  // where a ray cast along y = 10 would touch vertices and could be miscounted.
  it.each([
    ['inside', [5, 1], true],
    ['outside', [11, 5], false],
    ['outside, level with a vertex', [-1, 10], false],
    ['on an edge', [10, 5], true],
    ['on a vertex', [0, 0], true],
    ['in the hole', [5, 5], false],
    ['on the edge of the hole', [4, 5], true],
    ['between the hole and the outer edge', [2, 8], true],
  ] as const)('%s', (_name, point, expected) => {
    expect(pointInPolygon(point, [square, hole])).toBe(expected);
  });

  it('finds the city a point lies in, and none in the steppe between them', () => {
    expect(cityAt([65.482, 44.848])?.name).toBe('Kyzylorda');
    expect(cityAt([63.317, 45.617])?.name).toBe('Baikonur');
    expect(cityAt([61.667, 46.797])?.name).toBe('Aral');
    // A point in no city gives undefined, not the nearest city.
    expect(cityAt([64.5, 45.2])).toBeUndefined();
    // Just beyond Kyzylorda's eastern edge.
    expect(cityAt([65.535, 44.848])).toBeUndefined();
  });
});

describe('street graph', () => {
  const city = cityByName('Kyzylorda')!;
  const { graph } = city;

  it('is the same on every build', () => {
    // Builds a second graph from the same city definition. The arrays are compared in order and
    // the coordinates exactly, so a random choice or an unstable order in the builder would show
    // here.
    const again = buildStreetGraph(kyzylorda);
    expect(again.nodes.map((node) => node.xy)).toEqual(graph.nodes.map((node) => node.xy));
    expect(again.streets.map((street) => street.name)).toEqual(graph.streets.map((street) => street.name));
    expect(again.streets.map((street) => street.names)).toEqual(graph.streets.map((street) => street.names));
  });

  // Drivers find the pick-up by its name: two streets of one town must not read alike in any language.
  it.each(servedCities().map((served) => [served.name, served] as const))(
    '%s names each street once in every language',
    (_name, served) => {
      for (const language of LANGUAGES) {
        // A repeated name makes the set smaller than the list. The language is passed as the
        // message, so a failure tells which one has the clash.
        const names = served.graph.streets.map((street) => street.names[language]);
        expect(new Set(names).size, language).toBe(names.length);
      }
    },
  );

  it('is one connected network inside the city, crossing the river only on bridges', () => {
    // Walks the graph from node 0. A node enters the set when it is queued, not when it is
    // visited, so it is queued once even if several edges lead to it.
    const seen = new Set([0]);
    const queue = [0];
    while (queue.length > 0) {
      for (const id of graph.nodes[queue.pop()!].edges) {
        const edge = graph.edges[id];
        // The current node may be either end of the edge, so both are tried; its own end is
        // already in the set and drops out.
        for (const next of [edge.a, edge.b]) {
          if (!seen.has(next)) {
            seen.add(next);
            queue.push(next);
          }
        }
      }
    }
    expect(seen.size).toBe(graph.nodes.length);
    for (const node of graph.nodes) expect(pointInPolygon(node.xy, [graph.polygon])).toBe(true);
    // Needed before the next check, because every() is true for an empty list and would pass on a
    // graph with no bridge.
    expect(graph.edges.some((edge) => edge.bridge)).toBe(true);
    expect(graph.edges.filter((edge) => edge.bridge).every((edge) => edge.roadClass === 'primary')).toBe(true);
    expect(new Set(graph.streets.map((street) => street.name)).size).toBe(graph.streets.length);
  });
});

describe('geocoding', () => {
  const { graph } = cityByName('Kyzylorda')!;
  // An offset is the distance from the start of the street to the edge's first node. Taking one
  // above 500 means an address that counted only from the start of the edge would get the wrong
  // number.
  const edge = graph.edges.find((candidate) => candidate.roadClass === 'primary' && candidate.offset > 500)!;
  const a = graph.nodes[edge.a].xy;
  const b = graph.nodes[edge.b].xy;
  // Gives the point at share t of the way from a to b, moved sideways to the left of that
  // direction, or to the right when negative. For an edge of length 100 running from [0, 0] to
  // [100, 0], along(0.5, 12) is [50, 12].
  const along = (t: number, sideways: number): XY => {
    const dx = (b[0] - a[0]) / edge.length;
    const dy = (b[1] - a[1]) / edge.length;
    return [a[0] + dx * edge.length * t - dy * sideways, a[1] + dy * edge.length * t + dx * sideways];
  };

  it('numbers houses odd on the left and even on the right, one number per lot', () => {
    expect(houseNumber(0, true)).toBe(1);
    expect(houseNumber(0, false)).toBe(2);
    // One unit into the fourth lot, whose index is 3: the left side gets 3 * 2 + 1 = 7 and the
    // right side 3 * 2 + 2 = 8.
    expect(houseNumber(LOT_LENGTH * 3 + 1, true)).toBe(7);
    expect(houseNumber(LOT_LENGTH * 3 + 1, false)).toBe(8);
  });

  it('answers the nearest street with the house number of the spot', () => {
    const name = graph.streets[edge.streetId].name;
    const left = addressesNear(graph, along(0.5, 12));
    const right = addressesNear(graph, along(0.5, -12));
    // Lots are counted along the whole street, so the edge's offset is added before dividing. The
    // two sides of one spot share the lot index and differ only in the number made from it.
    const lot = Math.floor((edge.offset + edge.length * 0.5) / LOT_LENGTH);
    expect(left[0]).toBe(`${name} ${lot * 2 + 1}`);
    expect(right[0]).toBe(`${name} ${lot * 2 + 2}`);
    // Farther along the same street, the numbers are higher.
    const later = addressesNear(graph, along(0.95, 12))[0];
    expect(Number(later.split(' ').pop())).toBeGreaterThan(lot * 2 + 1);
  });

  it('answers nothing far from every street', () => {
    expect(addressesNear(graph, [20000, 20000])).toEqual([]);
  });

  it.each([
    ['Kyzylorda', 'Abay avenue', 'проспект Абая', 'Абай даңғылы'],
    ['Aral', 'Tole bi street', 'улица Толе би', 'Төле би көшесі'],
    ['Baikonur', 'Korolev avenue', 'проспект Королёва', 'Королёв даңғылы'],
    ['Baikonur', 'Sovetskaya street', 'Советская улица', 'Кеңес көшесі'],
  ])('%s: %s reads "%s" in Russian and "%s" in Kazakh, with the same number', (cityName, en, ru, kk) => {
    const { graph: town } = cityByName(cityName)!;
    const street = town.streets.find((candidate) => candidate.name === en)!;
    const ownEdges = town.edges.filter((candidate) => candidate.streetId === street.id);
    // The midpoint of an edge is as far as possible from both its nodes, which keeps the point
    // away from crossings, where another street could be the nearest. The point is then moved 12
    // to the left, as in along() above.
    const middle = ownEdges[Math.floor(ownEdges.length / 2)];
    const [p, q] = [town.nodes[middle.a].xy, town.nodes[middle.b].xy];
    const [dx, dy] = [(q[0] - p[0]) / middle.length, (q[1] - p[1]) / middle.length];
    const point: XY = [(p[0] + q[0]) / 2 - dy * 12, (p[1] + q[1]) / 2 + dx * 12];

    const english = addressesNear(town, point, 'en')[0];
    expect(english).toMatch(new RegExp(`^${en} \\d+$`));
    // The number follows from the position, not from the language, so the one read from the
    // English address must come back in the others. English puts a space before it, Russian and
    // Kazakh a comma and a space.
    const number = english.split(' ').pop();
    expect(addressesNear(town, point, 'ru')[0]).toBe(`${ru}, ${number}`);
    expect(addressesNear(town, point, 'kk')[0]).toBe(`${kk}, ${number}`);
  });
});

describe('routing', () => {
  const { graph } = cityByName('Kyzylorda')!;
  const projection = graph.projection;
  // The tolerance absorbs rounding: a point computed by projection seldom lies at a distance of
  // exactly zero from its segment.
  const onSomeStreet = (p: XY) =>
    graph.edges.some((edge) => projectOnSegment(p, graph.nodes[edge.a].xy, graph.nodes[edge.b].xy).distance < 0.01);

  it('follows the streets between the snapped ends', () => {
    const from = projection.toXY([65.455, 44.862] as LonLat);
    const to = projection.toXY([65.505, 44.826] as LonLat);
    const start = snapToStreet(graph, from)!;
    const end = snapToStreet(graph, to)!;
    const path = shortestPath(graph, start, end)!;
    expect(path.points[0]).toEqual(start.point);
    expect(path.points[path.points.length - 1]).toEqual(end.point);
    // The straight line between the ends is the lower bound for any route.
    expect(path.distance).toBeGreaterThanOrEqual(distance(start.point, end.point));
    // Every corner of the line lies on a street, and every piece runs along one edge.
    for (const point of path.points) expect(onSomeStreet(point)).toBe(true);
    for (const piece of path.pieces) {
      // Two corners can both lie on streets while the line between them cuts across a block.
      // Testing the middle of the piece against its own edge rules that out.
      const midpoint: XY = [(piece.from[0] + piece.to[0]) / 2, (piece.from[1] + piece.to[1]) / 2];
      expect(
        projectOnSegment(midpoint, graph.nodes[piece.edge.a].xy, graph.nodes[piece.edge.b].xy).distance,
      ).toBeLessThan(0.01);
    }
    // The river lies between the two ends: the way goes over a bridge.
    expect(path.pieces.some((piece) => piece.edge.bridge)).toBe(true);
  });

  it('takes the direct way between two points of one avenue', () => {
    // Looks for two edges of one street that join end to start, so that the direct way between
    // them passes a single shared node.
    const first = graph.edges.find(
      (edge) =>
        edge.roadClass === 'primary' &&
        graph.edges.some((next) => next.streetId === edge.streetId && next.a === edge.b),
    )!;
    const second = graph.edges.find((next) => next.streetId === first.streetId && next.a === first.b)!;
    // Builds a snap by hand in the form the router takes. The share t and the point must describe
    // the same spot, and the distance is 0 because the point lies on the street already.
    const middle = (edge: typeof first) => ({
      edge,
      t: 0.5,
      distance: 0,
      point: [
        (graph.nodes[edge.a].xy[0] + graph.nodes[edge.b].xy[0]) / 2,
        (graph.nodes[edge.a].xy[1] + graph.nodes[edge.b].xy[1]) / 2,
      ] as XY,
    });
    // The second pair travels both edges from b to a, so the route is checked against their
    // direction too.
    for (const [from, to] of [
      [first, second],
      [second, first],
    ]) {
      const path = shortestPath(graph, middle(from), middle(to))!;
      // Half of each edge is travelled: lengths of 200 and 100 would give 150. The three points
      // are the start, the shared node and the end.
      expect(path.distance).toBeCloseTo((first.length + second.length) / 2, 6);
      expect(path.points).toHaveLength(3);
    }
  });

  it('gives a zero route from a point to itself', () => {
    const snap = snapToStreet(graph, projection.toXY([65.482, 44.85]))!;
    const path = shortestPath(graph, snap, snap)!;
    expect(path.distance).toBe(0);
    expect(path.seconds).toBe(0);
    // Even a route of no length keeps both its ends, so the line has two points.
    expect(path.points).toHaveLength(2);
  });

  it('does not snap a point far from every street', () => {
    expect(snapToStreet(graph, projection.toXY([65.2, 44.6]))).toBeUndefined();
  });
});

describe('map style documents', () => {
  const sources = mapSources(servedCities().map((city) => city.graph));

  it.each(['light', 'dark'] as const)(
    '%s: version 8, inline sources that every layer finds, nothing that needs glyphs',
    (theme) => {
      const style = mapStyle(theme, sources, [65.482, 44.848]) as {
        version: number;
        sources: Record<string, { type: string; data: { features: unknown[] } }>;
        layers: { id: string; type: string; source?: string; paint?: Record<string, unknown> }[];
        glyphs?: string;
        sprite?: string;
      };
      expect(style.version).toBe(8);
      expect(style.glyphs).toBeUndefined();
      expect(style.sprite).toBeUndefined();
      expect(style.layers[0]).toMatchObject({ id: 'background', type: 'background' });
      // The style format requires layer ids to be unique.
      expect(new Set(style.layers.map((layer) => layer.id)).size).toBe(style.layers.length);
      for (const layer of style.layers) {
        // Text is drawn by symbol layers, which need glyphs. Keeping to these three types is what
        // lets the style go without a glyphs address.
        expect(['background', 'fill', 'line']).toContain(layer.type);
        if (layer.type !== 'background') expect(style.sources[layer.source!]?.type).toBe('geojson');
      }
      for (const [name, source] of Object.entries(style.sources))
        expect(source.data.features.length, name).toBeGreaterThan(0);
      if (theme === 'dark') expect(style.layers[0].paint?.['background-color']).toBe('#1d212e');
    },
  );
});
