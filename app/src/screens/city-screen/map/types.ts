import type { Feature, FeatureCollection, LineString, Point } from 'geojson';
import type { ImageSourcePropType } from 'react-native';

import type { Position } from '../../../store/records';
import type { PositionReport } from '../../../store/store';

/** The four car pictures, by the name the car layer refers to them. */
export type CarImageName = 'car' | 'car-of-founder' | 'car-dark' | 'car-dark-of-founder';

export type CarImages = Record<CarImageName, ImageSourcePropType>;

export interface CarProperties {
  image: CarImageName;
  /** 1: the car's last report is stale, and it is drawn faded. */
  faded?: 1;
}

/** Feature ids are the drivers' ids, so the renderer keeps each car's identity across updates. */
export type CarFeature = Feature<Point, CarProperties> & { id: number };
export type CarFeatureCollection = FeatureCollection<Point, CarProperties> & { features: CarFeature[] };

/** A plate number drawn above one car. */
export interface PlateLabel {
  id: number;
  location: Position;
  number: string;
  /** "40 s ago" beside a stale car. */
  age?: string;
}

export interface ScreenPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What the map component asks of the map view of each target. */
export interface MapViewHandle {
  /** The library's own map object, kept in `mapRefs.map`. */
  nativeMap(): unknown;
  /** Cars go around React: they change twice a second and would redraw the whole tree. */
  setCars(cars: CarFeatureCollection, plates: PlateLabel[]): void;
  moveTo(centre: Position, zoom: number, animationDuration: number): void;
  /** `padding` is the screen padding to keep clear around the two points. */
  fitBounds(northEast: Position, southWest: Position, padding: ScreenPadding, animationDuration: number): void;
}

export interface MapViewProps {
  styleUrl: string;
  /** The dark map: the map's own controls (the attribution) follow it. */
  isDark: boolean;
  /** Null: the style's own centre until the first position arrives. */
  initialCentre: Position | null;
  /** Moves the camera's centre off the middle of the screen. */
  padding: ScreenPadding;
  carImages: CarImages;
  mapPoint: Position | null;
  route: LineString | null;
  /** How the phone's position is drawn: the map's default until the first position was saved. */
  renderMode: 'default' | 'native';
  onStyleLoaded(): void;
  /** The map and its first style are ready. */
  onMapLoaded(): void;
  /** Called at every step of a pan, zoom or camera move. */
  onMoving(): void;
  /** The map came to rest with this centre. */
  onRest(centre: Position): void;
  onCarPress(driverId: number): void;
  /** A new position of the phone, already past the minimum displacement. */
  onPosition(report: PositionReport): void;
}

export type { LineString };
