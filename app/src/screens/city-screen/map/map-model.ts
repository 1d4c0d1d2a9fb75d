import { runInAction } from 'mobx';

import type { AppConfig, Driver, Order, Position, User } from '../../../store/records';
import type { CarColors, PositionReport } from '../../../store/store';
import type { CarFeature, CarFeatureCollection, CarImageName, PlateLabel, ScreenPadding } from './types';
import { paths } from '@yolbar/protocol/paths';

export const mapSettings = {
  zoomLevel: 15,
  minZoom: 3,
  maxZoom: 20,
  animationDuration: 1000,
  /** Metres the phone must move before a new position counts. */
  minDisplacement: 5,
} as const;

/** How often the drawing is refreshed from the store. */
export const REFRESH_MS = 500;

/**
 * The pin stands this far above the middle of the screen, clear of the bottom sheets: as if the
 * map reached 300 above the screen and 80 below it.
 */
export const DRAWING_AREA = { aboveScreen: 300, belowScreen: 80 } as const;
export const CENTRE_LIFT = (DRAWING_AREA.aboveScreen - DRAWING_AREA.belowScreen) / 2;

/** Camera padding that lifts the centre by `CENTRE_LIFT` while the map only covers the screen. */
export const centrePadding: ScreenPadding = { top: 0, right: 0, bottom: 2 * CENTRE_LIFT, left: 0 };

/** Where the camera's centre falls on a map of this height. */
export function centreY(height: number, padding: ScreenPadding): number {
  return padding.top + (height - padding.top - padding.bottom) / 2;
}

/**
 * Framing paddings are given against the taller drawing area ([top, right, bottom, left]); this is
 * the same frame against the screen, never tighter than the centre padding. A sheet `covered` high
 * over the map's bottom comes on top of the bottom padding, so the framed points stay above it.
 */
export function fitPadding([top, right, bottom, left]: readonly number[], covered = 0): ScreenPadding {
  const overSheet = covered > 0 ? covered + bottom : 0;
  return {
    top: Math.max(centrePadding.top, top - DRAWING_AREA.aboveScreen),
    right: Math.max(centrePadding.right, right),
    bottom: Math.max(centrePadding.bottom, bottom - DRAWING_AREA.belowScreen, overSheet),
    left: Math.max(centrePadding.left, left),
  };
}

/** For libraries that add a fit's padding to the map's own padding. */
export function paddingBeyond(wanted: ScreenPadding, base: ScreenPadding): ScreenPadding {
  return {
    top: Math.max(0, wanted.top - base.top),
    right: Math.max(0, wanted.right - base.right),
    bottom: Math.max(0, wanted.bottom - base.bottom),
    left: Math.max(0, wanted.left - base.left),
  };
}

export { styleUrl } from './style-url';

export function isFounderCar(driverId: number, config: AppConfig): boolean {
  return driverId === 1 && config.markTheFounderCarOnTheMap === true;
}

export function carImageName(driverId: number, isDarkModeEnabled: boolean, config: AppConfig): CarImageName {
  const founder = isFounderCar(driverId, config) ? '-of-founder' : '';
  return `${isDarkModeEnabled ? 'car-dark' : 'car'}${founder}` as CarImageName;
}

/** A driver at work sees no other cars. */
export function carsHidden(user: User | null, selectedOrder: Order | null, order: Order | null): boolean {
  return user?.userMode === 'driver' && (selectedOrder !== null || Boolean(order?.acceptedAt));
}

const isPosition = (value: unknown): value is Position =>
  Array.isArray(value) && value.length >= 2 && Number.isFinite(value[0]) && Number.isFinite(value[1]);

export function carFeatures(
  drivers: readonly Driver[],
  isDarkModeEnabled: boolean,
  config: AppConfig,
): CarFeatureCollection {
  const features: CarFeature[] = [];
  for (const driver of drivers) {
    // Positions come from the real-time channel; one without a usable point is skipped, not drawn at 0, 0.
    if (!isPosition(driver.location)) continue;
    features.push({
      type: 'Feature',
      id: driver.id,
      geometry: { type: 'Point', coordinates: [driver.location[0], driver.location[1]] },
      properties: { image: carImageName(driver.id, isDarkModeEnabled, config) },
    });
  }
  return { type: 'FeatureCollection', features };
}

/** Identity of what the car layer shows, so an unchanged list is not sent to the renderer again. */
export function carsKey(cars: CarFeatureCollection): string {
  return cars.features
    .map(
      (car) =>
        `${car.id}:${car.geometry.coordinates[0]},${car.geometry.coordinates[1]}:${car.properties.image}:${car.properties.faded ?? 0}`,
    )
    .join('|');
}

const EARTH_RADIUS_M = 6371008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: Position, b: Position): number {
  const dLat = radians(b[1] - a[1]);
  const dLon = radians(b[0] - a[0]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a[1])) * Math.cos(radians(b[1])) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const PLATE_LIMIT = 10;
export const PLATE_RADIUS_M = 1500;

/**
 * Plates are drawn as view markers, which cost work on every frame, so only the cars nearest the
 * pin carry one; the rest show the picture alone.
 */
export function nearestPlates(
  drivers: readonly Driver[],
  centre: Position | null,
  limit = PLATE_LIMIT,
  radiusMetres = PLATE_RADIUS_M,
): PlateLabel[] {
  if (!centre) return [];
  return drivers
    .filter((driver) => Boolean(driver.car?.number) && isPosition(driver.location))
    .map((driver) => ({ driver, distance: distanceMetres(centre, driver.location) }))
    .filter(({ distance }) => distance <= radiusMetres)
    .sort((x, y) => x.distance - y.distance)
    .slice(0, limit)
    .map(({ driver }) => ({ id: driver.id, location: driver.location, number: driver.car.number }));
}

/** The tap toast's text, or null when the car has no brand (then nothing happens). */
export function carToastText(
  driver: Driver,
  carColors: CarColors,
  config: AppConfig,
  founderText: string,
): string | null {
  const car = driver.car;
  if (!car?.brand) return null;
  const colour = Object.prototype.hasOwnProperty.call(carColors, car.color) ? carColors[car.color] : car.color;
  const text = [colour, car.brand, car.model].join(' ');
  return isFounderCar(driver.id, config) ? `${founderText}: ${text}` : text;
}

/** Passes a position only after the phone moved at least `minDisplacement` metres from the last one passed. */
export function createPositionFilter(minDisplacement: number = mapSettings.minDisplacement) {
  let last: Position | null = null;
  return (report: PositionReport): boolean => {
    const next: Position = [report.coords.longitude, report.coords.latitude];
    if (!isPosition(next)) return false;
    if (last && distanceMetres(last, next) < minDisplacement) return false;
    last = next;
    return true;
  };
}

/** A centre of exactly 0, 0 is the map's unset camera, not a place to look up. */
export function isUnsetCentre(centre: Position): boolean {
  return centre[0] === 0 && centre[1] === 0;
}

/** Plain decimal text with at most 7 decimals (about a centimetre): no exponent, no float noise. */
export function decimalText(value: number): string {
  const text = value.toFixed(7).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

/** The camera reports centres with float noise; the server takes a bounded number of decimals. */
export function roundCentre(centre: Position): Position {
  return [Number(decimalText(centre[0])), Number(decimalText(centre[1]))];
}

export function geocodingPath(centre: Position): string {
  return `${paths.maps.geocoding}?longitude=${decimalText(centre[0])}&latitude=${decimalText(centre[1])}`;
}

export type GeocodingReply = { ok: true; data: unknown } | { ok: false };

export interface RestDependencies {
  loadDrivers(force: boolean, centre: Position): unknown;
  requestAddress(path: string): Promise<GeocodingReply>;
  setGeocoding(isRunning: boolean): void;
  /** The store keys the lookup writes. */
  store: { geocodingResult: string };
  fireGeocoding(): void;
}

/**
 * The map came to rest: reload the drivers around the centre and look up its address. Overlapping
 * lookups are not cancelled; the last answer to arrive wins.
 */
export async function onMapRest(cameraCentre: Position, deps: RestDependencies): Promise<void> {
  const centre = roundCentre(cameraCentre);
  void deps.loadDrivers(true, centre);
  if (isUnsetCentre(centre)) return;
  deps.setGeocoding(true);
  try {
    const reply = await deps.requestAddress(geocodingPath(centre));
    runInAction(() => {
      if (!reply.ok) {
        // Silent: the bubble goes away and the order form keeps its last pick-up address.
        deps.store.geocodingResult = '';
        return;
      }
      const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
      if (typeof first === 'string' && first !== '') {
        deps.store.geocodingResult = first;
        deps.fireGeocoding();
      }
    });
  } finally {
    deps.setGeocoding(false);
  }
}

/** The bubble shows while a lookup runs or while there is an address to show. */
export function isBubbleShown(geocoding: boolean, geocodingResult: string): boolean {
  return geocoding || geocodingResult.trim() !== '';
}
