import { runInAction } from 'mobx';

import type { LineString } from 'geojson';

import { buildSettings } from '../platform/build-settings';
import type { Position } from '../store/records';
import { mapRefs, store } from '../store/store';
import { get, resolveBaseUrl } from './api-client';
import { done, notDone, refused, type Outcome } from './outcome';
import { paths } from '@yolbar/protocol/paths';

const DRIVING_PATH = '/route/v1/driving';

/** The OSRM route service's driving address: the configured origin, or our own server's. */
export function routeServiceBase(): string {
  const origin = buildSettings.routeServiceOrigin || resolveBaseUrl(buildSettings.serverOrigin);
  return `${origin.replace(/\/+$/, '')}${DRIVING_PATH}`;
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

const CAMERA_PADDING = [350, 160, 50, 50];
const CAMERA_ANIMATION_MS = 1000;

/** Frames two points with the camera, from their south-west to their north-east corner. */
function fitCamera(a: Position, b: Position): void {
  const camera = mapRefs.mapCamera;
  if (!camera) return;
  const northEast: Position = [Math.max(a[0], b[0]), Math.max(a[1], b[1])];
  const southWest: Position = [Math.min(a[0], b[0]), Math.min(a[1], b[1])];
  camera.fitBounds(northEast, southWest, CAMERA_PADDING, CAMERA_ANIMATION_MS);
}

/** Draws the road route from the start ("my" = the phone's position) to the finish. */
export async function setRoute(
  start: Position | 'my',
  finish: Position | null,
  action?: () => void,
): Promise<Outcome<LineString>> {
  let from: Position | null;
  if (start === 'my') {
    const coords = store.userLocation?.coords;
    from = coords ? [coords.longitude, coords.latitude] : null;
  } else {
    from = start;
  }
  const ends = runInAction(() => {
    store.routeStartPoint = from;
    store.routeFinishPoint = finish;
    if (from && finish) return { from, finish };
    store.route = null;
    return null;
  });
  if (!ends) return notDone('skipped');
  const route = await fetchRoute(ends.from, ends.finish);
  return runInAction(() => {
    store.route = route;
    if (!route) return notDone('skipped');
    action?.();
    return done(route);
  });
}

/** Finds the other side of the current order; a driver gets the passenger marked and, as asked, the route. */
export async function locateUser(id: number, drawRoute = true): Promise<Outcome<Position>> {
  const result = await get<{ coordinates?: { id: number; location: Position } | null }>(
    `${paths.maps.userCoordinates}?id=${id}`,
  );
  if (!result.ok) {
    runInAction(() => {
      store.mapPoint = null;
    });
    return refused(result);
  }
  const location = result.data?.coordinates?.location;
  if (!location) return notDone('skipped');
  runInAction(() => {
    if (store.user?.userMode === 'driver') store.mapPoint = location;
    const own = store.user?.location;
    if (own) fitCamera(own, location);
  });
  if (drawRoute) await setRoute('my', location);
  return done(location);
}
