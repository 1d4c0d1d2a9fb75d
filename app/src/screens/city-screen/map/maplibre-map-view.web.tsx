import 'maplibre-gl/dist/maplibre-gl.css';

import Ionicons from '@expo/vector-icons/Ionicons';
import { Asset } from 'expo-asset';
import type { FeatureCollection } from 'geojson';
import {
  getVersion,
  Map as MapLibreMap,
  Marker,
  setWorkerUrl,
  type GeoJSONSource,
  type MapLayerMouseEvent,
} from 'maplibre-gl';
import React, { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { Position } from '../../../store/records';
import { palette } from '../../../theme/palette';
import { mapSettings, paddingBeyond } from './map-model';
import { applyMapStylesheet } from './map-stylesheet.web';
import { mapStarted } from './map-started';
import { styleAhead } from './style-ahead';
import type { CarFeatureCollection, CarImageName, LineString, MapViewHandle, MapViewProps, PlateLabel } from './types';

// The bundle has no worker file beside the library; Metro's config copies it into public/.
if (typeof window !== 'undefined') {
  // The version in the query changes the worker's URL along with the library, so a cached worker
  // of another version is not picked up.
  setWorkerUrl(new URL(`/maplibre-gl-worker.mjs?v=${getVersion()}`, window.location.href).href);
}

const CAR_SIZE = 30;
const EMPTY: FeatureCollection = { type: 'FeatureCollection', features: [] };

/**
 * No route gives an empty collection, not null, so setting it on the source clears the line.
 */
const lineData = (route: LineString | null): FeatureCollection =>
  route ? { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: route, properties: {} }] } : EMPTY;

const pointData = (point: Position | null): FeatureCollection =>
  point
    ? {
        type: 'FeatureCollection',
        features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: point }, properties: {} }],
      }
    : EMPTY;

interface LoadedImage {
  image: HTMLImageElement;
  pixelRatio: number;
}

/**
 * The pixel ratio makes a picture 30 units wide on the map: 90 pixels give a ratio of 3. The ratio
 * does not go below 1, so a 20-pixel picture stays 20 wide and is not enlarged.
 */
function loadPicture(source: ImageSourcePropType): Promise<LoadedImage> {
  const asset = Asset.fromModule(source as number);
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ image, pixelRatio: Math.max(1, image.naturalWidth / CAR_SIZE) });
    image.onerror = () => reject(new Error(`car picture ${asset.uri} did not load`));
    image.src = asset.uri;
  });
}

/** The plate's text, and beside a stale car its age. */
function fillPlate(element: HTMLElement, label: PlateLabel): void {
  element.textContent = label.number;
  if (!label.age) return;
  const age = document.createElement('span');
  age.dataset.testid = 'map.position-age';
  age.textContent = label.age;
  Object.assign(age.style, { marginLeft: label.number ? '3px' : '0', color: palette.redColor, fontSize: '9px' });
  element.appendChild(age);
}

function plateElement(label: PlateLabel): HTMLElement {
  const element = document.createElement('div');
  fillPlate(element, label);
  element.dataset.testid = 'city-screen.map.plate';
  Object.assign(element.style, {
    font: '600 7px/9px sans-serif',
    padding: '0 2px',
    borderRadius: '2px',
    background: 'rgba(255,255,255,0.9)',
    color: palette.black,
    whiteSpace: 'nowrap',
    pointerEvents: 'none',
    boxShadow: '0 0 1px rgba(0,0,0,0.5)',
  });
  return element;
}

/**
 * Serves both as the class put on the map's container and as the id by which the style sheet is
 * found again.
 */
const DARK_CONTROLS_CLASS = 'yolbar-map-dark';

// The library's stylesheet paints its attribution white; on the dark map it takes the dark surface.
// One sheet for the page, added with the first map.
function addDarkControlsSheet(): void {
  if (typeof document === 'undefined' || document.getElementById(DARK_CONTROLS_CLASS)) return;
  const sheet = document.createElement('style');
  sheet.id = DARK_CONTROLS_CLASS;
  // Naming two classes on the same element makes the selector more specific than a rule with one
  // class, so it wins whatever the order of the sheets.
  const attribution = `.${DARK_CONTROLS_CLASS} .maplibregl-ctrl.maplibregl-ctrl-attrib`;
  sheet.textContent = [
    `${attribution}, ${attribution}.maplibregl-compact { background-color: ${palette.mapAttributionDark}; color: ${palette.white}; }`,
    `${attribution} a { color: ${palette.white}; }`,
    // The library draws the button's "i" as a black picture.
    `${attribution} .maplibregl-ctrl-attrib-button { filter: invert(1); }`,
  ].join('\n');
  document.head.appendChild(sheet);
}

/** The browser's position is watched by map-view.web.tsx, which is there before this chunk. */
export type GlMapViewProps = Omit<MapViewProps, 'onPosition'> & {
  ref?: Ref<MapViewHandle>;
  /** The phone's position, drawn as a dot. */
  userPosition: Position | null;
};

/** The city map on maplibre-gl; map-view.web.tsx fetches this module as a chunk of its own. */
export function MapView({ ref, ...props }: GlMapViewProps) {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const styleReady = useRef(false);
  const pictures = useRef<Partial<Record<CarImageName, LoadedImage>>>({});
  const cars = useRef<CarFeatureCollection | null>(null);
  const plates = useRef(new Map<number, Marker>());
  // Values the map's own listeners read; they are set up once.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [pointElement] = useState(() => {
    if (typeof document === 'undefined') return null;
    const element = document.createElement('div');
    element.dataset.testid = 'city-screen.map.point';
    return element;
  });

  const addPictures = (map: MapLibreMap) => {
    for (const [name, picture] of Object.entries(pictures.current) as [CarImageName, LoadedImage][]) {
      if (!map.hasImage(name)) map.addImage(name, picture.image, { pixelRatio: picture.pixelRatio });
    }
  };

  const applyCars = (map: MapLibreMap) => {
    if (!styleReady.current || !cars.current) return;
    (map.getSource('cars') as GeoJSONSource | undefined)?.setData(cars.current);
  };

  // The map is made once; style, data and camera changes go through its own calls.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    applyMapStylesheet();
    const initial = latest.current;
    let map: MapLibreMap;
    try {
      map = new MapLibreMap({
        container,
        style: styleAhead.take(initial.styleUrl) ?? initial.styleUrl,
        // Our own server's documents: checking every source and layer again is a long task.
        validateStyle: false,
        ...(initial.initialCentre ? { center: initial.initialCentre } : {}),
        zoom: mapSettings.zoomLevel,
        minZoom: mapSettings.minZoom,
        maxZoom: mapSettings.maxZoom,
        maxPitch: 0,
        pitchWithRotate: false,
        touchPitch: false,
        attributionControl: { compact: true },
        maplibreLogo: false,
        // Cars are redrawn twice a second; fading every change in would keep the map painting.
        fadeDuration: 0,
      });
    } catch (error) {
      // No map: what waits for its start goes on.
      mapStarted.note();
      throw error;
    }
    map.setPadding(initial.padding);
    mapRef.current = map;

    map.on('style.load', () => {
      styleReady.current = true;
      addPictures(map);
      map.addSource('routeTo', { type: 'geojson', data: lineData(latest.current.route) });
      map.addLayer({
        id: 'routeTo',
        type: 'line',
        source: 'routeTo',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': palette.primaryColor, 'line-width': 3 },
      });
      map.addSource('user-location', { type: 'geojson', data: pointData(latest.current.userPosition) });
      map.addLayer({
        id: 'user-location-halo',
        type: 'circle',
        source: 'user-location',
        paint: { 'circle-radius': 16, 'circle-color': palette.userLocationColor, 'circle-opacity': 0.15 },
      });
      map.addLayer({
        id: 'user-location',
        type: 'circle',
        source: 'user-location',
        paint: {
          'circle-radius': 6,
          'circle-color': palette.userLocationColor,
          'circle-stroke-color': palette.white,
          'circle-stroke-width': 2,
        },
      });
      map.addSource('cars', { type: 'geojson', data: cars.current ?? EMPTY });
      map.addLayer({
        id: 'cars',
        type: 'symbol',
        source: 'cars',
        layout: {
          'icon-image': ['get', 'image'],
          // Every car is drawn and none hides another: no collision work per frame.
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
          'icon-rotation-alignment': 'viewport',
        },
        paint: { 'icon-opacity': ['case', ['==', ['get', 'faded'], 1], 0.35, 1] },
      });
      // Shown in this task: left to React's next turn, the map's first frame (a long task) would
      // be drawn while it is still hidden.
      flushSync(() => latest.current.onStyleLoaded());
      mapStarted.note();
    });
    map.on('load', () => latest.current.onMapLoaded());
    // A style that cannot be fetched never loads: the panels do not wait for it.
    map.once('error', () => mapStarted.note());
    map.on('move', () => latest.current.onMoving());
    map.on('moveend', () => {
      const centre = map.getCenter();
      latest.current.onRest([centre.lng, centre.lat]);
    });
    map.on('click', 'cars', (event: MapLayerMouseEvent) => {
      const id = event.features?.[0]?.id;
      if (typeof id === 'number') latest.current.onCarPress(id);
    });
    map.on('mouseenter', 'cars', () => (map.getCanvas().style.cursor = 'pointer'));
    map.on('mouseleave', 'cars', () => (map.getCanvas().style.cursor = ''));

    let alive = true;
    const names = Object.keys(initial.carImages) as CarImageName[];
    void Promise.all(
      names.map(async (name) => {
        try {
          pictures.current[name] = await loadPicture(initial.carImages[name]);
        } catch (error) {
          console.warn(error);
        }
      }),
    ).then(() => {
      if (alive && styleReady.current) addPictures(map);
    });

    const markers = plates.current;
    return () => {
      alive = false;
      for (const marker of markers.values()) marker.remove();
      markers.clear();
      mapRef.current = null;
      styleReady.current = false;
      map.remove();
    };
    // The map is built once for the life of the view.
  }, []);

  // A new style drops every source, layer and picture the app added; 'style.load' adds them back.
  const firstStyle = useRef(props.styleUrl);
  useEffect(() => {
    const map = mapRef.current;
    if (!map || props.styleUrl === firstStyle.current) return;
    firstStyle.current = props.styleUrl;
    styleReady.current = false;
    map.setStyle(props.styleUrl, { diff: false });
  }, [props.styleUrl]);

  useEffect(() => {
    const map = mapRef.current;
    if (map && styleReady.current)
      (map.getSource('routeTo') as GeoJSONSource | undefined)?.setData(lineData(props.route));
  }, [props.route]);

  const isDark = props.isDark;
  useEffect(() => {
    addDarkControlsSheet();
    containerRef.current?.classList.toggle(DARK_CONTROLS_CLASS, isDark);
  }, [isDark]);

  const pointMarker = useRef<Marker | null>(null);
  const mapPoint = props.mapPoint;
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !pointElement) return;
    if (!mapPoint) {
      pointMarker.current?.remove();
      pointMarker.current = null;
      return;
    }
    if (!pointMarker.current) pointMarker.current = new Marker({ element: pointElement, anchor: 'bottom' });
    pointMarker.current.setLngLat(mapPoint).addTo(map);
  }, [mapPoint, pointElement]);

  const userPosition = props.userPosition;
  useEffect(() => {
    const map = mapRef.current;
    if (map && styleReady.current)
      (map.getSource('user-location') as GeoJSONSource | undefined)?.setData(pointData(userPosition));
  }, [userPosition]);

  useImperativeHandle(
    ref,
    (): MapViewHandle => ({
      nativeMap: () => mapRef.current,
      setCars(next: CarFeatureCollection, labels: PlateLabel[]) {
        cars.current = next;
        const map = mapRef.current;
        if (!map) return;
        applyCars(map);
        const markers = plates.current;
        const wanted = new Set(labels.map((label) => label.id));
        for (const [id, marker] of markers) {
          if (!wanted.has(id)) {
            marker.remove();
            markers.delete(id);
          }
        }
        for (const label of labels) {
          let marker = markers.get(label.id);
          if (!marker) {
            // Above the 30-high picture, which is centred on the car's point.
            marker = new Marker({ element: plateElement(label), anchor: 'bottom', offset: [0, -CAR_SIZE / 2] });
            markers.set(label.id, marker);
            marker.setLngLat(label.location).addTo(map);
          } else {
            fillPlate(marker.getElement(), label);
            marker.setLngLat(label.location);
          }
        }
      },
      moveTo(centre, zoom, animationDuration) {
        mapRef.current?.easeTo({ center: centre, zoom, duration: animationDuration });
      },
      fitBounds(northEast, southWest, padding, animationDuration) {
        mapRef.current?.fitBounds([southWest, northEast], {
          padding: paddingBeyond(padding, latest.current.padding),
          duration: animationDuration,
          // Two points a few metres apart would fill the screen with one street: no closer than usual.
          maxZoom: mapSettings.zoomLevel,
        });
      },
    }),
    // The handle only reaches into refs.
    [],
  );

  return (
    <View style={StyleSheet.absoluteFill}>
      <div ref={containerRef} data-testid="city-screen.map.canvas" style={{ position: 'absolute', inset: 0 }} />
      {pointElement && mapPoint
        ? createPortal(<Ionicons name="location" size={50} color={palette.primaryColor} />, pointElement)
        : null}
    </View>
  );
}
