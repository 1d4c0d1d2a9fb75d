import type { CityData } from '@yolbar/protocol';
import { demoCities, type CityDefinition } from './demo-cities.js';
import { pointInPolygon, type LonLat, type XY } from '../streets/geo.js';
import { buildStreetGraph, type StreetGraph } from '../streets/street-graph.js';

export interface ServedCity {
  name: string;
  definition: CityDefinition;
  graph: StreetGraph;
}

let built: ServedCity[] | undefined;

/** The served cities with their street graphs, built once per process (the generator is deterministic). */
export function servedCities(): ServedCity[] {
  built ??= demoCities.map((definition) => ({
    name: definition.data.name,
    definition,
    graph: buildStreetGraph(definition),
  }));
  return built;
}

export const cityByName = (name: string): ServedCity | undefined => servedCities().find((city) => city.name === name);

/** A copy, so that no caller can change the served record. */
export const cityDataOf = (city: ServedCity): CityData => structuredClone(city.definition.data);

/** The city whose built-up area holds the point. */
export function cityAt(point: LonLat): ServedCity | undefined {
  return servedCities().find((city) => pointInPolygon(point, [city.definition.polygon]));
}

/** The city whose streets may be near the point (within `margin` metres of its area), with the point in its metres. */
export function cityAround(point: LonLat, margin = 2000): { city: ServedCity; xy: XY } | undefined {
  for (const city of servedCities()) {
    const xy = city.graph.projection.toXY(point);
    const xs = city.graph.polygon.map((p) => p[0]);
    const ys = city.graph.polygon.map((p) => p[1]);
    if (
      xy[0] >= Math.min(...xs) - margin &&
      xy[0] <= Math.max(...xs) + margin &&
      xy[1] >= Math.min(...ys) - margin &&
      xy[1] <= Math.max(...ys) + margin
    ) {
      return { city, xy };
    }
  }
  return undefined;
}
