/*
 * Turns the cities' street graphs into GeoJSON and wraps it in a map style for the light or the
 * dark theme. mapSources closes and rounds outlines, joins street edges into lines and sorts
 * everything into collections. mapStyle then adds colours, widths and layer order without changing
 * those collections, so one MapSources can serve both themes. Its layers find their data by the
 * key names of MapSources and pick out roads by the class property that streetFeatures writes.
 */
import { roundCoordinate, type LonLat, type XY } from './geo.js';
import type { RoadClass, StreetGraph } from './street-graph.js';

export type MapTheme = 'light' | 'dark';

interface Palette {
  background: string;
  urban: string;
  block: string;
  building: string;
  buildingOutline: string;
  park: string;
  water: string;
  waterOutline: string;
  /**
   * Colour of the road surface; casing is the wider line drawn beneath it, which stays visible as
   * a rim on both sides.
   */
  road: Record<RoadClass, string>;
  casing: Record<RoadClass, string>;
}

/**
 * Typed as a full Record, so a new theme or road class does not compile until its colours are
 * given here.
 */
const palettes: Record<MapTheme, Palette> = {
  light: {
    background: '#f2efe9',
    urban: '#ece8e0',
    block: '#e4dfd6',
    building: '#d8d1c6',
    buildingOutline: '#c9c1b4',
    park: '#c8e6b6',
    water: '#a8d2ee',
    waterOutline: '#8fc0e2',
    road: { primary: '#fcd69b', secondary: '#fbeeb5', residential: '#ffffff' },
    casing: { primary: '#dba45a', secondary: '#d9c27f', residential: '#d3ccc0' },
  },
  dark: {
    background: '#1d212e',
    urban: '#212635',
    block: '#262b3b',
    building: '#30364a',
    buildingOutline: '#3a4157',
    park: '#1f3b36',
    water: '#142c46',
    waterOutline: '#1b3a5a',
    road: { primary: '#7d6c48', secondary: '#5b627a', residential: '#464e66' },
    casing: { primary: '#15181f', secondary: '#15181f', residential: '#181b24' },
  },
};

type Geometry =
  | { type: 'Polygon'; coordinates: LonLat[][] }
  | { type: 'MultiPolygon'; coordinates: LonLat[][][] }
  | { type: 'LineString'; coordinates: LonLat[] };

interface Feature {
  type: 'Feature';
  properties: Record<string, string | number | boolean>;
  geometry: Geometry;
}

const collection = (features: Feature[]) => ({ type: 'FeatureCollection' as const, features });

/** A closed ring in degrees; 5 digits (about a metre) keep the inline sources small. */
function ring(graph: StreetGraph, outline: XY[], digits = 6): LonLat[] {
  const points = outline.map((p) => {
    const [lon, lat] = graph.projection.toLonLat(p);
    return [roundCoordinate(lon, digits), roundCoordinate(lat, digits)] as LonLat;
  });
  // GeoJSON wants a ring to end on its first position, so the four corners of a building become
  // five positions. Repeating the rounded point makes both ends match exactly.
  return [...points, points[0]];
}

/**
 * Puts all outlines of one kind in a city into a single feature. Each outline is its own one-ring
 * polygon, because further rings inside the same polygon would count as holes.
 */
function multiPolygon(graph: StreetGraph, outlines: XY[][], kind: string, digits = 6): Feature {
  return {
    type: 'Feature',
    properties: { city: graph.city.data.name, kind },
    geometry: { type: 'MultiPolygon', coordinates: outlines.map((outline) => [ring(graph, outline, digits)]) },
  };
}

/** One line per run of connected edges of a street, so the map draws long smooth lines. */
function streetFeatures(graph: StreetGraph): Feature[] {
  const features: Feature[] = [];
  const byStreet = new Map<number, typeof graph.edges>();
  for (const edge of graph.edges) {
    const list = byStreet.get(edge.streetId) ?? [];
    list.push(edge);
    byStreet.set(edge.streetId, list);
  }
  for (const [streetId, edges] of byStreet) {
    const street = graph.streets[streetId];
    // Offsets grow along the street, so after this sort an edge that continues the street directly
    // follows the one it touches. The lists are built above, so the order of graph.edges is
    // untouched.
    edges.sort((x, y) => x.offset - y.offset);
    let run: LonLat[] = [];
    let bridge = false;
    // No node has the id -1, so the first edge of a street starts a new run.
    let last = -1;
    // Ends the current line and empties the run. It reads `bridge` as it stands, so it must be
    // called before `bridge` takes the next edge's value. An empty run, as at the first edge, adds
    // nothing.
    const flush = () => {
      if (run.length > 1) {
        features.push({
          type: 'Feature',
          properties: { name: street.name, class: street.roadClass, bridge },
          geometry: { type: 'LineString', coordinates: run },
        });
      }
      run = [];
    };
    for (const edge of edges) {
      // A run breaks at a gap in the street or where a bridge begins or ends. Edges 4-5, 5-6 and
      // 8-9 give two lines, 4-5-6 and 8-9. At a bridge the shared node is pushed again, so the two
      // lines still touch.
      if (edge.a !== last || edge.bridge !== bridge) {
        flush();
        bridge = edge.bridge;
        run.push(lonLatOf(graph, edge.a));
      }
      run.push(lonLatOf(graph, edge.b));
      last = edge.b;
    }
    flush();
  }
  return features;
}

/**
 * Takes the degrees stored on the node, so lines that meet at a crossing get identical rounded
 * coordinates.
 */
const lonLatOf = (graph: StreetGraph, node: number): LonLat => {
  const [lon, lat] = graph.nodes[node].lonLat;
  return [roundCoordinate(lon), roundCoordinate(lat)];
};

/**
 * The keys become the source ids of the style, and the layers in mapStyle refer to them by name;
 * rename both together.
 */
export interface MapSources {
  urban: ReturnType<typeof collection>;
  water: ReturnType<typeof collection>;
  parks: ReturnType<typeof collection>;
  blocks: ReturnType<typeof collection>;
  buildings: ReturnType<typeof collection>;
  streets: ReturnType<typeof collection>;
}

/** The drawing of every city, shared by both themes. */
export function mapSources(graphs: StreetGraph[]): MapSources {
  return {
    urban: collection(graphs.map((graph) => multiPolygon(graph, [graph.polygon], 'urban'))),
    water: collection(
      graphs.flatMap((graph) =>
        graph.water.map((body) => ({
          type: 'Feature' as const,
          properties: { name: body.name },
          geometry: { type: 'Polygon' as const, coordinates: [ring(graph, body.outline)] },
        })),
      ),
    ),
    parks: collection(graphs.map((graph) => multiPolygon(graph, graph.parks, 'park', 5))),
    blocks: collection(graphs.map((graph) => multiPolygon(graph, graph.blocks, 'block', 5))),
    buildings: collection(graphs.map((graph) => multiPolygon(graph, graph.buildings, 'building', 5))),
    streets: collection(graphs.flatMap(streetFeatures)),
  };
}

/**
 * Pairs of zoom and line width in pixels. Zooms must rise within each list, as the interpolate
 * expression requires; below the first stop and above the last, the width stays at that stop's
 * value.
 */
const ROAD_WIDTH: Record<RoadClass, [number, number][]> = {
  primary: [
    [10, 1],
    [13, 2.5],
    [15, 6],
    [17, 16],
    [20, 60],
  ],
  secondary: [
    [10, 0.6],
    [13, 1.8],
    [15, 4.5],
    [17, 12],
    [20, 44],
  ],
  residential: [
    [11, 0.3],
    [13, 1],
    [15, 3],
    [17, 9],
    [20, 32],
  ],
};

/**
 * Builds a width expression from the stops. `grow` widens the line for a casing: in full from zoom
 * 13, by a third below it, so rims do not swamp thin roads. With grow 2, a primary road goes from
 * 2.5 to 4.5 at zoom 13, but only from 1 to about 1.67 at zoom 10.
 */
const width = (stops: [number, number][], grow = 0): unknown[] => [
  'interpolate',
  ['exponential', 1.5],
  ['zoom'],
  ...stops.flatMap(([zoom, value]) => [zoom, value + (zoom >= 13 ? grow : grow / 3)]),
];

/** A Mapbox GL style (version 8) with every source inline: no tiles, no glyphs, no sprite. */
export function mapStyle(theme: MapTheme, sources: MapSources, center: LonLat): Record<string, unknown> {
  const colours = palettes[theme];
  // Layers are painted in list order, so the larger roads come last and lie on top at crossings.
  // All casings are listed before all surfaces; otherwise the rim of one road would cut across the
  // surface of another where they meet.
  const classes: RoadClass[] = ['residential', 'secondary', 'primary'];
  const roadFilter = (roadClass: RoadClass) => ['==', ['get', 'class'], roadClass];
  return {
    version: 8,
    name: theme === 'dark' ? 'Yolbar dark' : 'Yolbar light',
    metadata: { 'yolbar:theme': theme },
    center,
    zoom: 13,
    sources: Object.fromEntries(
      Object.entries(sources).map(([id, data]) => [id, { type: 'geojson', data, attribution: '© Yolbar' }]),
    ),
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': colours.background } },
      { id: 'urban', type: 'fill', source: 'urban', paint: { 'fill-color': colours.urban } },
      {
        id: 'blocks',
        type: 'fill',
        source: 'blocks',
        minzoom: 12,
        paint: { 'fill-color': colours.block, 'fill-opacity': ['interpolate', ['linear'], ['zoom'], 12, 0, 13, 1] },
      },
      { id: 'parks', type: 'fill', source: 'parks', paint: { 'fill-color': colours.park } },
      {
        id: 'water',
        type: 'fill',
        source: 'water',
        paint: { 'fill-color': colours.water, 'fill-outline-color': colours.waterOutline },
      },
      {
        id: 'buildings',
        type: 'fill',
        source: 'buildings',
        minzoom: 14,
        paint: {
          'fill-color': colours.building,
          'fill-outline-color': colours.buildingOutline,
          'fill-opacity': ['interpolate', ['linear'], ['zoom'], 14, 0, 15, 1],
        },
      },
      ...classes.map((roadClass) => ({
        id: `road-${roadClass}-casing`,
        type: 'line',
        source: 'streets',
        filter: roadFilter(roadClass),
        minzoom: roadClass === 'residential' ? 12 : 0,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': colours.casing[roadClass], 'line-width': width(ROAD_WIDTH[roadClass], 2) },
      })),
      ...classes.map((roadClass) => ({
        id: `road-${roadClass}`,
        type: 'line',
        source: 'streets',
        filter: roadFilter(roadClass),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': colours.road[roadClass], 'line-width': width(ROAD_WIDTH[roadClass]) },
      })),
    ],
  };
}
