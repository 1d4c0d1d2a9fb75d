import { Platform } from 'react-native';

import { i18n } from '../i18n';
import { appExit } from '../platform/app-exit/app-exit';
import { backgroundTimer } from '../platform/background-timer/background-timer';
import { locationService } from '../platform/location-service/location-service';
import type { Driver, Position } from '../store/records';
import { mapRefs, store } from '../store/store';
import { get, post } from './api-client';
import { links } from './links';
import { requestLocationPermission as requestLocationAccess } from './permissions';
import { fetchRoute } from './route';
import { driverLocationRoom, socketChannel } from './socket-channel';

const DRIVERS_RELOAD_MS = 60000;
const REPORT_INTERVAL_MS = 1000;
/** Failures of the location-service dialog after which the app cannot work and closes. */
const FATAL_DIALOG_CODES: ReadonlySet<string> = new Set(['ERR01', 'ERR02', 'ERR03']);
const CAMERA_PADDING = [350, 160, 50, 50];
const CAMERA_ANIMATION_MS = 1000;

// For the whole run of the app.
let lastReportAt = Number.NEGATIVE_INFINITY;
let ownCityDriversLoaded = false;
/** The driver rooms joined by the last loads, each once. */
const driverRooms: string[] = [];

/** Runs the action once the location service is on; on Android the system dialog may switch it on. */
export async function checkLocation(action?: () => void): Promise<void> {
  if (await locationService.isEnabled()) {
    store.isLocationEnabled = true;
    action?.();
    return;
  }
  store.isLocationEnabled = false;
  if (Platform.OS === 'android') {
    const answer = await locationService.promptEnable({ intervalMs: 10000, fastestIntervalMs: 5000 });
    if (answer.enabled) {
      store.isLocationEnabled = true;
      action?.();
    } else if (FATAL_DIALOG_CODES.has(answer.code)) {
      appExit.exitApp();
    }
  } else if (Platform.OS === 'ios') {
    links.alertMessage(i18n.t('warning'), i18n.t('turnOnGeolocation'));
  }
}

/** Location access, then the location service, then the action. */
export async function requestLocationPermission(action?: () => void): Promise<void> {
  let granted = false;
  await requestLocationAccess(() => {
    granted = true;
  });
  if (granted) await checkLocation(action);
}

export interface SaveCoordinatesReply {
  /** The served city the position lies in; empty = none. */
  city?: string | null;
}

/**
 * Reports the phone's position, at most once a second, and follows the city the server finds it
 * in. Settles once the reply has been acted on (the city data load included).
 */
export async function saveCoordinates(
  position: { longitude: number; latitude: number },
  action?: (reply: SaveCoordinatesReply) => void,
): Promise<void> {
  if (!store.user) return;
  const now = Date.now();
  if (now - lastReportAt < REPORT_INTERVAL_MS) return;
  lastReportAt = now;
  const result = await post<SaveCoordinatesReply>('/api/maps/save-coordinates', {
    longitude: position.longitude,
    latitude: position.latitude,
  });
  const user = store.user;
  // Signed out while the report was under way: nothing of it belongs to the next user.
  if (!user) return;
  if (!result.ok) {
    store.cityDataIsLoaded = true;
    store.areCoordinatesSaved = true;
    await links.catchEveryRequest(result);
    return;
  }
  const city = result.data?.city || null;
  let cityLoad: Promise<void> = Promise.resolve();
  if (!city) {
    store.cityData = null;
    user.city = null;
    store.cityDataIsLoaded = true;
    void links.getBalance();
  } else if (city !== user.city) {
    cityLoad = links.loadCityData(city, () => {
      void links.getCurrentOrder();
      void links.loadDrivers(true);
      void links.getBalance();
    });
  } else {
    cityLoad = links.loadCityData(city, () => {
      if (ownCityDriversLoaded) return;
      ownCityDriversLoaded = true;
      void links.loadDrivers();
    });
  }
  // At once, not after the city data.
  user.city = city;
  store.areCoordinatesSaved = true;
  action?.(result.data ?? {});
  await cityLoad;
}

/** The query of a drivers load; the centre's comma goes out as %2C. */
export function driversQuery(force: boolean, centre?: Position | null): string {
  const parts: string[] = [];
  if (store.user?.userMode === 'passenger' && store.order) parts.push('my=1');
  if (force) parts.push('force=1');
  if (centre) parts.push(`coordinates=${encodeURIComponent(`${centre[0]},${centre[1]}`)}`);
  return parts.join('&');
}

/** Loads the nearby drivers, follows their positions, and reloads them every minute. */
export async function loadDrivers(force = false, centre?: Position | null): Promise<void> {
  backgroundTimer.clearTimeout(mapRefs.loadDriversTimeout);
  mapRefs.loadDriversTimeout = backgroundTimer.setTimeout(() => void loadDrivers(), DRIVERS_RELOAD_MS);
  if (driverRooms.length > 0) {
    socketChannel.unsubscribe([...driverRooms]);
    // Left, so the next subscribe names only the drivers of the loads since.
    driverRooms.length = 0;
  }
  if (!store.user) return;
  const result = await get<{ drivers?: Driver[] }>(`/api/maps/drivers?${driversQuery(force, centre)}`);
  if (!result.ok) {
    await links.catchEveryRequest(result);
    return;
  }
  const drivers = result.data?.drivers ?? [];
  store.drivers = drivers;
  mapRefs.mapComponent?.setDrivers(store.drivers);
  for (const driver of drivers) {
    const room = driverLocationRoom(driver.id);
    if (!driverRooms.includes(room)) driverRooms.push(room);
  }
  if (driverRooms.length > 0) socketChannel.subscribe([...driverRooms]);
}

/** Frames two points with the camera, from their south-west to their north-east corner. */
function fitCamera(a: Position, b: Position): void {
  const camera = mapRefs.mapCamera;
  if (!camera) return;
  const northEast: Position = [Math.max(a[0], b[0]), Math.max(a[1], b[1])];
  const southWest: Position = [Math.min(a[0], b[0]), Math.min(a[1], b[1])];
  camera.fitBounds(northEast, southWest, CAMERA_PADDING, CAMERA_ANIMATION_MS);
}

/** Finds the other side of the current order; a driver gets the passenger marked and, as asked, the route. */
export async function locateUser(id: number, drawRoute = true): Promise<void> {
  const result = await get<{ coordinates?: { id: number; location: Position } | null }>(
    `/api/users/coordinates?id=${id}`,
  );
  if (!result.ok) {
    store.mapPoint = null;
    return;
  }
  const location = result.data?.coordinates?.location;
  if (!location) return;
  if (store.user?.userMode === 'driver') store.mapPoint = location;
  const own = store.user?.location;
  if (own) fitCamera(own, location);
  if (drawRoute) await setRoute('my', location);
}

/** Draws the road route from the start ("my" = the phone's position) to the finish. */
export async function setRoute(start: Position | 'my', finish: Position | null, action?: () => void): Promise<void> {
  let from: Position | null;
  if (start === 'my') {
    const coords = store.userLocation?.coords;
    from = coords ? [coords.longitude, coords.latitude] : null;
  } else {
    from = start;
  }
  store.routeStartPoint = from;
  store.routeFinishPoint = finish;
  if (!from || !finish) {
    store.route = null;
    return;
  }
  const route = await fetchRoute(from, finish);
  store.route = route;
  if (route) action?.();
}

/** For tests: a fresh run of the app. */
export function resetLocationForTests(): void {
  lastReportAt = Number.NEGATIVE_INFINITY;
  ownCityDriversLoaded = false;
  driverRooms.length = 0;
}
