/*
 * Connects the map view to the store, the services and the camera. What must reach `MapView` as a
 * prop is kept in state; what the callbacks read between renders is kept in refs. Cars take a
 * third way: `drawCars` builds them from the refs and the store and pushes them through the view
 * handle, without a render. Positions, rests and taps come back from the view as callbacks and go
 * on to the services. Until the view handle is set, camera moves and car draws do nothing, so the
 * load callbacks repeat them.
 */
import { toJS } from 'mobx';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { images } from '../../../assets-index';
import { extraText, i18n } from '../../../i18n';
import { buildSettings } from '../../../platform/build-settings';
import { deviceInfo } from '../../../platform/device-info/device-info';
import { get } from '../../../services/api-client';
import { appServices } from '../../../services/app-services';
import { eventHub } from '../../../services/event-hub';
import { forgetGeocodingResult, takePositionReport } from '../../../services/view-state';
import type { Driver, Position } from '../../../store/records';
import { mapRefs, store, type MapComponentHandle, type PositionReport } from '../../../store/store';
import { backgroundFor } from '../../../theme/palette';
import { createFirstFixCamera, type MoveCamera } from './first-fix-camera';
import { CentrePin, LocateButton } from './map-overlays';
import {
  carFeatures,
  carsHidden,
  carsKey,
  carToastText,
  centrePadding,
  fitPadding,
  mapSettings,
  nearestPlates,
  onMapRest,
  REFRESH_MS,
  styleUrl,
} from './map-model';
import { mapCover, onMapCoverChange } from './map-cover';
import { startRideHeartbeat } from '../../../services/ride-heartbeat';
import { pickupPin } from '../pin-guard';
import { MapView } from './map-view';
import { fadeCar, labelAge, staleAcceptedDriver } from './stale-car';
import type { CarImages, LineString, MapViewHandle } from './types';

/**
 * The keys are the names `carImageName` builds, so a new picture needs its entry here as well as
 * there.
 */
const carImages: CarImages = {
  car: images.car,
  'car-of-founder': images['car-of-founder'],
  'car-dark': images['car-dark'],
  'car-dark-of-founder': images['car-dark-of-founder'],
};

/**
 * The city map under every panel of the city screen. It does not observe the store: the services
 * hand it new drivers and the appearance through `mapRefs.mapComponent`, and a 500 ms refresh
 * copies the drivers, the marked point and the route from the store.
 */
export function MapComponent() {
  const view = useRef<MapViewHandle | null>(null);
  const [isDarkModeEnabled, setDarkMode] = useState(store.isDarkModeEnabled);
  const [opacity, setOpacity] = useState(0);
  const [geocoding, setGeocoding] = useState(true);
  const [isUserLocationGot, setUserLocationGot] = useState(false);
  const [mapPoint, setMapPoint] = useState<Position | null>(store.mapPoint);
  // The store's own route object, kept beside the plain copy in state. Routes are compared by
  // identity, so a new route is noticed when the store holds a new object.
  const shownRoute = useRef(store.route);
  const [route, setRoute] = useState<LineString | null>(() => toJS(store.route));
  // Read once at mount and kept, so `moveCamera` and the callbacks built on it stay the same for
  // the life of the component.
  const [initialCentre] = useState<Position | null>(() => store.user?.location ?? null);

  const drivers = useRef<Driver[]>(store.drivers);
  // A copy of the state for `drawCars`, which has no dependencies and would otherwise go on seeing
  // the first render's value.
  const dark = useRef(isDarkModeEnabled);
  // The point from which the nearest plates are chosen; while it is null no car carries a plate.
  const centre = useRef<Position | null>(initialCentre);
  // Key of the last cars sent. An empty list gives the key "|", which differs from this start
  // value, so even the first empty draw goes through.
  const drawnCars = useRef('');
  const locationGot = useRef(false);
  const [firstFix] = useState(createFirstFixCamera);
  const moveCamera = useCallback<MoveCamera>(
    (position, fly) => {
      // The false answer makes `firstFix` keep the position until `mapReady`.
      if (!view.current) return false;
      // Without a centre to start from the map opens on the whole world: nothing to fly from.
      const duration = fly && initialCentre ? mapSettings.animationDuration : 0;
      view.current.moveTo(position, mapSettings.zoomLevel, duration);
      return true;
    },
    [initialCentre],
  );

  // Sends the cars and plates when their key has changed. The key leaves out the pin's centre, the
  // style and whether the view was there, so callers pass `force` after a change in one of those.
  const drawCars = useCallback((force = false) => {
    const shown = carsHidden(store.user, store.selectedOrder, store.order) ? [] : drivers.current;
    const stale = staleAcceptedDriver(store.user, store.order, Date.now());
    const cars = fadeCar(carFeatures(shown, dark.current, store.config), stale?.id);
    const ageText = stale ? extraText('positionAge', { n: stale.age }) : '';
    // The age text is part of the key because a silent car does not move: without it the label
    // would keep its first age.
    const key = `${carsKey(cars)}|${ageText}`;
    if (!force && key === drawnCars.current) return;
    drawnCars.current = key;
    view.current?.setCars(cars, labelAge(nearestPlates(shown, centre.current), shown, stale, ageText));
  }, []);

  // The car pictures follow the appearance.
  useEffect(() => {
    // The ref must be set before the draw, since `drawCars` picks the pictures from it.
    dark.current = isDarkModeEnabled;
    drawCars(true);
  }, [isDarkModeEnabled, drawCars]);

  // The component's entry in the map holder, and the refresh that moves the cars.
  useEffect(() => {
    const handle: MapComponentHandle = {
      setDrivers(next) {
        drivers.current = next;
        drawCars();
      },
      setDarkMode,
    };
    mapRefs.mapComponent = handle;
    // The native map may not exist yet at this point; `onMapLoaded` fills the entry again.
    mapRefs.map = view.current?.nativeMap() ?? null;
    // The last two-point fit is made again when the sheet over the map changes its height: the
    // sheet is often measured only after the fit was asked for.
    let lastFit: { northEast: Position; southWest: Position; padding: number[] } | null = null;
    // Reads the cover at the moment of the fit. With padding [350, 160, 50, 50] and a sheet 380
    // high the bottom padding becomes 430.
    const fit = (animationDuration: number) => {
      if (lastFit) {
        const { northEast, southWest, padding } = lastFit;
        view.current?.fitBounds(northEast, southWest, fitPadding(padding, mapCover()), animationDuration);
      }
    };
    const camera = {
      fitBounds(northEast: Position, southWest: Position, padding: number[], animationDuration: number) {
        lastFit = { northEast, southWest, padding };
        fit(animationDuration);
      },
    };
    // At height 0 the remembered frame is dropped, so a sheet opened later does not pull the
    // camera back to an old fit.
    const releaseCover = onMapCoverChange((height) => {
      if (height === 0) lastFit = null;
      else fit(mapSettings.animationDuration);
    });
    mapRefs.mapCamera = camera;
    const refresh = setInterval(() => {
      drivers.current = store.drivers;
      const point = store.mapPoint;
      // Returning the array already shown lets React skip the render when the point has not moved;
      // a changed point is copied into a plain array.
      setMapPoint((shown) =>
        point && shown && point[0] === shown[0] && point[1] === shown[1] ? shown : point ? [point[0], point[1]] : null,
      );
      // Plain data: the renderer copies it to its worker, which cannot take observable proxies.
      // Compared here, not in an updater: React may run an updater after the ref has moved on.
      const nextRoute = store.route;
      if (nextRoute !== shownRoute.current) {
        shownRoute.current = nextRoute;
        setRoute(toJS(nextRoute));
      }
      // Runs on each tick even with the same drivers, because an accepted order or a growing
      // position age also changes what is drawn.
      drawCars();
    }, REFRESH_MS);
    return () => {
      clearInterval(refresh);
      // Cleared only if the entry is still this mount's own; a map mounted in the meantime may
      // have put its handle there.
      if (mapRefs.mapComponent === handle) mapRefs.mapComponent = null;
      releaseCover();
      if (mapRefs.mapCamera === camera) mapRefs.mapCamera = null;
      mapRefs.map = null;
      appServices.toggleKeepAwake(false);
    };
  }, [drawCars]);

  const onPosition = useCallback(
    (report: PositionReport) => {
      takePositionReport(report);
      const position: Position = [report.coords.longitude, report.coords.latitude];
      // The camera goes to the first position once the map is there, whatever the save answers (a
      // report within a second of the last one is not sent at all).
      firstFix.fix(position, moveCamera);
      void appServices.saveCoordinates({ longitude: position[0], latitude: position[1] }, () => {
        // The steps below are for the first saved position alone. The ref answers at once, while
        // the state value in this closure would be out of date.
        if (locationGot.current) return;
        locationGot.current = true;
        // Switches the view's `renderMode` from 'default' to 'native'.
        setUserLocationGot(true);
        centre.current = position;
        appServices.toggleKeepAwake();
      });
    },
    [firstFix, moveCamera],
  );

  const onRest = useCallback(
    (restCentre: Position) => {
      // Set before the draw, which measures the plates from it. The draw is forced because a new
      // centre changes the plates but not the key.
      centre.current = restCentre;
      pickupPin.centre = restCentre;
      drawCars(true);
      void onMapRest(restCentre, {
        loadDrivers: (force, at) => appServices.loadDrivers(force, at),
        // Cuts the reply down to the shape `onMapRest` takes; a reply that is not ok makes it
        // clear the address.
        requestAddress: async (path) => {
          const reply = await get<unknown>(path);
          return reply.ok ? { ok: true, data: reply.data } : { ok: false };
        },
        setGeocoding,
        store,
        fireGeocoding: () => eventHub.fire('onGeocoding'),
      });
    },
    [drawCars],
  );

  const onMoving = useCallback(() => {
    forgetGeocodingResult();
  }, []);

  const onCarPress = useCallback((driverId: number) => {
    // Searches the latest list, so a tap on a car that has since left it does nothing.
    const driver = drivers.current.find((candidate) => candidate.id === driverId);
    if (!driver) return;
    const text = carToastText(driver, store.carColors, store.config, i18n.t('founder'));
    if (text) appServices.notifyMessage(text, 'short');
  }, []);

  const onStyleLoaded = useCallback(() => {
    setOpacity(1);
    // Forced because an earlier draw may have recorded its key while there was no view to take the
    // cars.
    drawCars(true);
    // Called here and in `onMapLoaded`, whichever comes first. Once the move is made nothing is
    // waiting, and the other call does nothing.
    firstFix.mapReady(moveCamera);
  }, [drawCars, firstFix, moveCamera]);

  const onMapLoaded = useCallback(() => {
    mapRefs.map = view.current?.nativeMap() ?? null;
    firstFix.mapReady(moveCamera);
    const passengerId = store.order?.acceptedAt ? store.order.passenger?.id : undefined;
    if (passengerId) void appServices.locateUser(passengerId);
  }, [firstFix, moveCamera]);

  const onLocate = useCallback(() => {
    const location = store.user?.location;
    if (location) view.current?.moveTo(location, mapSettings.zoomLevel, mapSettings.animationDuration);
  }, []);

  // A driver standing still on a ride still reports, so the passenger sees a live car.
  useEffect(
    () =>
      startRideHeartbeat({
        store,
        report: (position) => void appServices.saveCoordinates(position),
        now: () => Date.now(),
        // Hands back a stop function instead of a timer id. What `startRideHeartbeat` returns is
        // in turn the effect's cleanup.
        setInterval: (run, ms) => {
          const timer = setInterval(run, ms);
          return () => clearInterval(timer);
        },
      }),
    [],
  );

  useEffect(() => {
    pickupPin.moveToFix = onLocate;
    return () => {
      if (pickupPin.moveToFix === onLocate) pickupPin.moveToFix = null;
    };
  }, [onLocate]);

  const url = useMemo(
    () => styleUrl(buildSettings.mapHost, isDarkModeEnabled, deviceInfo.getDeviceInfo().versionName),
    [isDarkModeEnabled],
  );

  // The map stays transparent over the background colour until its style is loaded. The pin and
  // the button lie outside that layer, so they show from the start.
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: backgroundFor(isDarkModeEnabled) }]}
      testID="city-screen.map"
    >
      <View style={[StyleSheet.absoluteFill, { opacity }]} testID={opacity ? 'city-screen.map.ready' : undefined}>
        <MapView
          ref={view}
          styleUrl={url}
          isDark={isDarkModeEnabled}
          initialCentre={initialCentre}
          padding={centrePadding}
          carImages={carImages}
          mapPoint={mapPoint}
          route={route}
          renderMode={isUserLocationGot ? 'native' : 'default'}
          onStyleLoaded={onStyleLoaded}
          onMapLoaded={onMapLoaded}
          onMoving={onMoving}
          onRest={onRest}
          onCarPress={onCarPress}
          onPosition={onPosition}
        />
      </View>
      <CentrePin geocoding={geocoding} />
      <LocateButton onPress={onLocate} />
    </View>
  );
}
