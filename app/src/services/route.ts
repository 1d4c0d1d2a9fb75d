import type { LineString } from 'geojson';

import { buildSettings } from '../platform/build-settings';
import type { Position } from '../store/records';
import { get, resolveBaseUrl } from './api-client';

/** The OSRM-style route service: the build setting, or our own server's. */
export function routeServiceBase(): string {
  const configured = buildSettings.routeServiceUrl || `${resolveBaseUrl(buildSettings.serverOrigin)}/route/v1/driving`;
  return configured.replace(/\/+$/, '');
}

const point = ([longitude, latitude]: Position): string => `${longitude},${latitude}`;

export function routeUrl(start: Position, finish: Position): string {
  return `${routeServiceBase()}/${point(start)};${point(finish)}.json?overview=full&alternatives=false&steps=false&geometries=geojson`;
}

interface RouteAnswer {
  routes?: { geometry?: LineString }[];
}

/** The road route's line, or null when the service gave none. */
export async function fetchRoute(start: Position, finish: Position): Promise<LineString | null> {
  // The route service needs no sign-in, and may be someone else's: the token stays with our server.
  const result = await get<RouteAnswer>(routeUrl(start, finish), { headers: { Authorization: false } });
  if (!result.ok) return null;
  return result.data?.routes?.[0]?.geometry ?? null;
}
