import { sideOf, type XY } from './geo.js';
import { LOT_LENGTH, type StreetGraph } from './street-graph.js';
import { formatAddress, type Language } from './street-names.js';

/** Farther than this from every street, a point has no address (the middle of the steppe, the river). */
export const ADDRESS_RADIUS = 150;
const MAX_ADDRESSES = 3;

/**
 * House number of a point beside a street: odd numbers on the left and even on the right,
 * looking the way the numbers grow, one number per lot of frontage.
 */
export function houseNumber(offsetAlongStreet: number, onLeft: boolean): number {
  const lot = Math.floor(Math.max(0, offsetAlongStreet) / LOT_LENGTH);
  return lot * 2 + (onLeft ? 1 : 2);
}

/** Addresses of the nearest streets in the given language, nearest first; none when no street is near. */
export function addressesNear(
  graph: StreetGraph,
  point: XY,
  language: Language = 'en',
  radius = ADDRESS_RADIUS,
): string[] {
  const addresses: string[] = [];
  const streets = new Set<number>();
  for (const { edge, at } of graph.nearestEdges(point, radius)) {
    if (streets.has(edge.streetId)) continue;
    streets.add(edge.streetId);
    const a = graph.nodes[edge.a].xy;
    const b = graph.nodes[edge.b].xy;
    const number = houseNumber(edge.offset + at.t * edge.length, sideOf(point, a, b) > 0);
    addresses.push(formatAddress(graph.streets[edge.streetId].names, number, language));
    if (addresses.length === MAX_ADDRESSES) break;
  }
  return addresses;
}
