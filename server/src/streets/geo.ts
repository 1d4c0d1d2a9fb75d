/** Longitude, latitude in degrees. */
export type LonLat = [longitude: number, latitude: number];
/** Metres east and north of a city's centre. */
export type XY = [x: number, y: number];

const EARTH_RADIUS = 6371008.8;
const METRES_PER_DEGREE_LAT = 111132.954;

/**
 * A flat projection around one centre. Cities are a few kilometres across, where an
 * equirectangular map is off by well under a metre, and it keeps every distance a plain sum.
 */
export interface Projection {
  toXY(point: LonLat): XY;
  toLonLat(point: XY): LonLat;
}

export function makeProjection(center: LonLat): Projection {
  const [lon0, lat0] = center;
  const metresPerDegreeLon = METRES_PER_DEGREE_LAT * Math.cos((lat0 * Math.PI) / 180);
  return {
    toXY: ([lon, lat]) => [(lon - lon0) * metresPerDegreeLon, (lat - lat0) * METRES_PER_DEGREE_LAT],
    toLonLat: ([x, y]) => [lon0 + x / metresPerDegreeLon, lat0 + y / METRES_PER_DEGREE_LAT],
  };
}

export function haversineMetres(a: LonLat, b: LonLat): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLon = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const distance = (a: XY, b: XY): number => Math.hypot(b[0] - a[0], b[1] - a[1]);

export interface SegmentProjection {
  /** 0 at `a`, 1 at `b`. */
  t: number;
  point: XY;
  distance: number;
}

export function projectOnSegment(p: XY, a: XY, b: XY): SegmentProjection {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const lengthSquared = dx * dx + dy * dy;
  const raw = lengthSquared === 0 ? 0 : ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / lengthSquared;
  const t = Math.max(0, Math.min(1, raw));
  const point: XY = [a[0] + t * dx, a[1] + t * dy];
  return { t, point, distance: distance(p, point) };
}

/** Positive when `p` lies left of the direction a -> b. */
export const sideOf = (p: XY, a: XY, b: XY): number => (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]);

function onSegment(p: readonly number[], a: readonly number[], b: readonly number[]): boolean {
  const cross = (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]);
  const scale = Math.max(Math.abs(b[0] - a[0]), Math.abs(b[1] - a[1]), 1e-12);
  if (Math.abs(cross) > 1e-9 * scale) return false;
  return (
    p[0] >= Math.min(a[0], b[0]) &&
    p[0] <= Math.max(a[0], b[0]) &&
    p[1] >= Math.min(a[1], b[1]) &&
    p[1] <= Math.max(a[1], b[1])
  );
}

/** Even-odd test of one ring (open or closed); a point on the ring's edge counts as inside. */
export function pointInRing(p: readonly number[], ring: readonly (readonly number[])[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const a = ring[i];
    const b = ring[j];
    if (onSegment(p, a, b)) return true;
    if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0]) {
      inside = !inside;
    }
  }
  return inside;
}

/**
 * A GeoJSON-style polygon: the outer ring first, then holes. The boundary belongs to the
 * polygon, the edge of a hole included, so a point on a city's border is in the city.
 */
export function pointInPolygon(p: readonly number[], rings: readonly (readonly (readonly number[])[])[]): boolean {
  if (rings.length === 0 || !pointInRing(p, rings[0])) return false;
  for (const hole of rings.slice(1)) {
    if (pointInRing(p, hole) && !hole.some((_, i) => onSegment(p, hole[i], hole[(i + 1) % hole.length]))) {
      return false;
    }
  }
  return true;
}

export const roundCoordinate = (value: number, digits = 6): number => {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
};
