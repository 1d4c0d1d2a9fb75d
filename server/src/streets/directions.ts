/*
 * Answers route requests in the OSRM response format from the served cities' own street graphs.
 * parseCoordinates turns the request text into points; drivingDirections then snaps them to
 * streets, searches a path between each neighbouring pair and joins the paths into one line with
 * totals. Bad input is reported through return values, undefined from the parser and a status 400
 * body from the router, rather than by throwing. No state is kept between calls.
 */
import { cityAround, servedCities, type ServedCity } from '../cities/catalogue.js';
import { roundCoordinate, type LonLat, type XY } from './geo.js';
import { shortestPath, snapToStreet, type DrivingPath, type Snap } from './shortest-path.js';

export type OsrmGeometries = 'polyline' | 'polyline6' | 'geojson';
/**
 * Only 'false' changes the answer, by leaving the geometry out; the other two both give the whole
 * line.
 */
export type OsrmOverview = 'full' | 'simplified' | 'false';

export interface OsrmOptions {
  geometries: OsrmGeometries;
  overview: OsrmOverview;
}

export interface OsrmFailure {
  code: 'InvalidUrl' | 'InvalidQuery' | 'InvalidOptions' | 'NoSegment' | 'NoRoute';
  message: string;
}

/**
 * Bounds the work of one request: 25 points mean at most 24 path searches.
 */
export const MAX_WAYPOINTS = 25;

/** "lon,lat;lon,lat" (an optional ".json" after it) into points, or nothing when malformed. */
export function parseCoordinates(text: string): LonLat[] | undefined {
  const body = text.endsWith('.json') ? text.slice(0, -'.json'.length) : text;
  const parts = body.split(';');
  if (parts.length < 2 || parts.length > MAX_WAYPOINTS) return undefined;
  const points: LonLat[] = [];
  for (const part of parts) {
    // Longitude comes first. Plus signs, exponents and empty parts do not match, and one bad part
    // rejects the whole text.
    const match = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(part.trim());
    if (!match) return undefined;
    const lon = Number(match[1]);
    const lat = Number(match[2]);
    // The pattern alone would let 999 through; exactly 180 and 90 are accepted.
    if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return undefined;
    points.push([lon, lat]);
  }
  return points;
}

/** Google's encoded polyline of [lat, lon] pairs, as OSRM sends it by default. */
export function encodePolyline(points: LonLat[], precision = 5): string {
  const factor = 10 ** precision;
  let output = '';
  let lastLat = 0;
  let lastLon = 0;
  const encode = (value: number) => {
    // The sign moves into the lowest bit, then five bits at a time are written, lowest first, with
    // 0x20 marking that more follow. A difference of 20 becomes 40, written as "g@"; 1 gives "A"
    // and -1 gives "@". Shifts work on 32 bits: precision 6 fits any longitude difference, while
    // precision 7 could overflow.
    let v = value < 0 ? ~(value << 1) : value << 1;
    while (v >= 0x20) {
      output += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    output += String.fromCharCode(v + 63);
  };
  for (const [lon, lat] of points) {
    // Differences are taken between rounded values, so rounding errors do not add up along the
    // line. Latitude is written first, the reverse of LonLat.
    const latE = Math.round(lat * factor);
    const lonE = Math.round(lon * factor);
    encode(latE - lastLat);
    encode(lonE - lastLon);
    lastLat = latE;
    lastLon = lonE;
  }
  return output;
}

const tenths = (value: number) => Math.round(value * 10) / 10;

/** The names of the two streets a leg runs along longest, like OSRM's leg summary. */
function legSummary(city: ServedCity, path: DrivingPath): string {
  // Lengths add up by name, even when the street is left and joined again: 300 m on A, 500 m on B
  // and 250 m on A give A 550, B 500, so "A, B".
  const metres = new Map<string, number>();
  for (const piece of path.pieces) {
    const name = city.graph.streets[piece.edge.streetId].name;
    metres.set(name, (metres.get(name) ?? 0) + piece.length);
  }
  return [...metres.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 2)
    .map(([name]) => name)
    .join(', ');
}

/** Driving directions between the points, answered the way the OSRM route service answers. */
export function drivingDirections(
  points: LonLat[],
  options: OsrmOptions,
): { status: number; body: Record<string, unknown> } {
  const fail = (code: OsrmFailure['code'], message: string) => ({ status: 400, body: { code, message } });
  const located = points.map((point) => cityAround(point));
  const snaps: { city: ServedCity; snap: Snap }[] = [];
  for (const [k, place] of located.entries()) {
    const snap = place ? snapToStreet(place.city.graph, place.xy) : undefined;
    // The index in the message counts from 0. A point fails both outside the cities and when no
    // street can be matched to it.
    if (!place || !snap) return fail('NoSegment', `Could not find a matching segment for coordinate ${k}`);
    snaps.push({ city: place.city, snap });
  }
  const city = snaps[0].city;
  // Paths are searched in a single city's graph, so all points have to belong to the same city.
  if (snaps.some((entry) => entry.city !== city)) return fail('NoRoute', 'Impossible route between points');

  const legs: DrivingPath[] = [];
  for (let k = 1; k < snaps.length; k += 1) {
    const path = shortestPath(city.graph, snaps[k - 1].snap, snaps[k].snap);
    if (!path) return fail('NoRoute', 'Impossible route between points');
    legs.push(path);
  }

  const toLonLat = (p: XY): LonLat => {
    const [lon, lat] = city.graph.projection.toLonLat(p);
    return [roundCoordinate(lon), roundCoordinate(lat)];
  };
  const line: LonLat[] = [];
  for (const leg of legs) {
    for (const point of leg.points.map(toLonLat)) {
      // A leg starts where the previous one ended, so the shared point would appear twice. The
      // comparison runs on rounded coordinates, which also drops neighbours that differ only
      // beyond the sixth decimal.
      const last = line[line.length - 1];
      if (!last || last[0] !== point[0] || last[1] !== point[1]) line.push(point);
    }
  }
  // When all points fall together the one left is repeated, because a GeoJSON LineString needs at
  // least two positions.
  if (line.length === 1) line.push(line[0]);
  // Totals add the unrounded legs and are rounded once, so they can differ from the sum of the
  // shown legs: two legs of 10.04 s show 10 each, but 20.1 in total.
  const distance = legs.reduce((sum, leg) => sum + leg.distance, 0);
  const duration = legs.reduce((sum, leg) => sum + leg.seconds, 0);
  const route: Record<string, unknown> = {
    legs: legs.map((leg) => ({
      steps: [],
      summary: legSummary(city, leg),
      weight: tenths(leg.seconds),
      duration: tenths(leg.seconds),
      distance: tenths(leg.distance),
    })),
    weight_name: 'duration',
    weight: tenths(duration),
    duration: tenths(duration),
    distance: tenths(distance),
  };
  if (options.overview !== 'false') {
    route.geometry =
      options.geometries === 'geojson'
        ? { type: 'LineString', coordinates: line }
        : encodePolyline(line, options.geometries === 'polyline6' ? 6 : 5);
  }
  return {
    status: 200,
    body: {
      code: 'Ok',
      routes: [route],
      waypoints: snaps.map(({ snap }) => ({
        hint: '',
        distance: tenths(snap.distance),
        name: city.graph.streets[snap.edge.streetId].name,
        location: toLonLat(snap.point),
      })),
    },
  };
}

/** Builds every street graph now, so that the first request does not pay for it. */
export const warmUpDirections = (): number => servedCities().length;
