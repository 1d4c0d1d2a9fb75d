/*
 * Draws the city map with MapLibre's React Native components and translates between them and the
 * screen's props. Route, pin, style and pictures arrive as props, whereas cars and their plates
 * come through the imperative handle into state, so a call to setCars renders this component
 * again. Map events and positions go out through callbacks read from `latest`, which lets
 * listeners set up once reach the newest props. The camera takes its starting view once; after
 * that the code here moves it through the handle's calls.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  Camera,
  GeoJSONSource,
  Images,
  Layer,
  LocationManager,
  Map,
  Marker,
  NativeUserLocation,
  UserLocation,
  type CameraRef,
  type GeolocationPosition,
  type MapRef,
} from '@maplibre/maplibre-react-native';
import type { FeatureCollection } from 'geojson';
import React, { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Position } from '../../../store/records';
import type { PositionReport } from '../../../store/store';
import { palette } from '../../../theme/palette';
import { createPositionFilter, mapSettings } from './map-model';
import type { CarFeatureCollection, MapViewHandle, MapViewProps, PlateLabel } from './types';

/**
 * Half of this, 15, is how far a plate is lifted from its car's point, so that it sits above the
 * picture.
 */
const CAR_SIZE = 30;
/**
 * Shared constants rather than literals in the component: an empty map keeps the same object from
 * render to render.
 */
const NO_CARS: CarFeatureCollection = { type: 'FeatureCollection', features: [] };
const NO_LINE: FeatureCollection = { type: 'FeatureCollection', features: [] };

type Props = MapViewProps & { ref?: Ref<MapViewHandle> };

/** The city map on MapLibre Native. */
export function MapView({ ref, ...props }: Props) {
  const mapRef = useRef<MapRef>(null);
  const cameraRef = useRef<CameraRef>(null);
  const [cars, setCarsState] = useState<CarFeatureCollection>(NO_CARS);
  const [plates, setPlates] = useState<PlateLabel[]>([]);
  // The handle and the location listener are created once and would otherwise keep the first
  // render's props. The layout effect has no dependency list, so it refreshes this after each
  // commit.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Wraps each picture as `{ source }` under its own name, the name that a car's `image` property
  // refers to. The object stays the same until carImages changes.
  const images = useMemo(
    () => Object.fromEntries(Object.entries(props.carImages).map(([name, source]) => [name, { source }])),
    [props.carImages],
  );

  useImperativeHandle(
    ref,
    (): MapViewHandle => ({
      nativeMap: () => mapRef.current,
      // Both states are set in one call so that the plates stay in step with the cars they belong
      // to.
      setCars(next, labels) {
        setCarsState(next);
        setPlates(labels);
      },
      moveTo(centre, zoom, animationDuration) {
        cameraRef.current?.easeTo({
          center: centre,
          zoom,
          duration: animationDuration,
          padding: latest.current.padding,
        });
      },
      fitBounds(northEast, southWest, padding, animationDuration) {
        // The bounds go as west, south, east, north, and positions are longitude first: south-west
        // [65.4, 44.8] and north-east [65.5, 44.9] give [65.4, 44.8, 65.5, 44.9].
        cameraRef.current?.fitBounds([southWest[0], southWest[1], northEast[0], northEast[1]], {
          padding,
          duration: animationDuration,
        });
      },
    }),
    [],
  );

  // The location layer's own source: positions after each move of at least the minimum displacement.
  useEffect(() => {
    // The filter lives as long as the listener, so a new mount starts with a fresh one.
    const accept = createPositionFilter(mapSettings.minDisplacement);
    const listener = (position: GeolocationPosition) => {
      const report: PositionReport = { coords: { ...position.coords }, timestamp: position.timestamp };
      if (accept(report)) latest.current.onPosition(report);
    };
    LocationManager.setMinDisplacement(mapSettings.minDisplacement);
    LocationManager.addListener(listener);
    LocationManager.start();
    return () => LocationManager.removeListener(listener);
  }, []);

  // A bare line becomes a collection of one feature. Without a route the source stays mounted and
  // gets the empty collection, which clears the line.
  const route = useMemo<FeatureCollection>(
    () =>
      props.route
        ? { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: props.route, properties: {} }] }
        : NO_LINE,
    [props.route],
  );

  // The initialiser runs in the first render only, so a later change of initialCentre or padding
  // does not alter this view. With no centre yet, only zoom and padding are given.
  const [initialView] = useState(() =>
    props.initialCentre
      ? { center: props.initialCentre, zoom: mapSettings.zoomLevel, padding: props.padding }
      : { zoom: mapSettings.zoomLevel, padding: props.padding },
  );

  return (
    <Map
      ref={mapRef}
      style={StyleSheet.absoluteFill}
      mapStyle={props.styleUrl}
      logo={false}
      compass={false}
      attribution
      touchPitch={false}
      touchRotate
      onDidFinishLoadingStyle={() => latest.current.onStyleLoaded()}
      onDidFinishLoadingMap={() => latest.current.onMapLoaded()}
      onRegionIsChanging={() => latest.current.onMoving()}
      onRegionDidChange={(event) => latest.current.onRest(event.nativeEvent.center as Position)}
    >
      <Camera
        ref={cameraRef}
        initialViewState={initialView}
        minZoom={mapSettings.minZoom}
        maxZoom={mapSettings.maxZoom}
      />
      <Images images={images} />
      <GeoJSONSource id="routeTo" data={route}>
        <Layer
          id="routeTo"
          type="line"
          layout={{ 'line-cap': 'round', 'line-join': 'round' }}
          paint={{ 'line-color': palette.primaryColor, 'line-width': 3 }}
        />
      </GeoJSONSource>
      {props.renderMode === 'native' ? (
        <NativeUserLocation />
      ) : (
        <UserLocation minDisplacement={mapSettings.minDisplacement} />
      )}
      <GeoJSONSource
        id="cars"
        data={cars}
        onPress={(event) => {
          // Only the first feature under the press counts. The type is tested, not truthiness, so
          // a car with id 0 can still be pressed, and a feature without a numeric id is ignored.
          const id = event.nativeEvent.features[0]?.id;
          if (typeof id === 'number') latest.current.onCarPress(id);
        }}
      >
        <Layer
          id="cars"
          type="symbol"
          layout={{ 'icon-image': ['get', 'image'], 'icon-allow-overlap': true, 'icon-ignore-placement': true }}
          paint={{ 'icon-opacity': ['case', ['==', ['get', 'faded'], 1], 0.35, 1] }}
        />
      </GeoJSONSource>
      {plates.map((plate) => (
        <Marker
          key={plate.id}
          id={`plate-${plate.id}`}
          lngLat={plate.location}
          anchor="bottom"
          offset={[0, -CAR_SIZE / 2]}
        >
          <View style={styles.plate} pointerEvents="none" testID="city-screen.map.plate">
            <Text style={styles.plateText}>{plate.number}</Text>
            {plate.age ? (
              <Text testID="map.position-age" style={styles.ageText}>
                {plate.age}
              </Text>
            ) : null}
          </View>
        </Marker>
      ))}
      {props.mapPoint ? (
        <Marker id="map-point" lngLat={props.mapPoint} anchor="bottom">
          <Ionicons name="location" size={50} color={palette.primaryColor} />
        </Marker>
      ) : null}
    </Map>
  );
}

const styles = StyleSheet.create({
  plate: { paddingHorizontal: 2, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.9)' },
  plateText: { fontSize: 7, fontWeight: '600', color: palette.black },
  ageText: { color: palette.redColor, fontSize: 9 },
});
