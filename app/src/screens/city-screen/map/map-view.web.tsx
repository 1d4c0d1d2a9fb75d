import React, { useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';

import type { Position } from '../../../store/records';
import type { PositionReport } from '../../../store/store';
import { createPositionFilter, mapSettings } from './map-model';
import { earlyFix, type BrowserFix, type EarlyFix } from './early-fix.web';
import { mapChunk } from './map-chunk.web';
import { mapStarted } from './map-started';
import { isMapWanted, whenMapWanted } from './map-wanted';
import type { MapViewHandle, MapViewProps } from './types';

export type GlMapView = typeof import('./maplibre-map-view.web').MapView;

/** How long a failed fetch of the map's chunk waits before the next try (off line, server restarting). */
const RETRY_MS = 3000;

type Props = MapViewProps & { ref?: Ref<MapViewHandle> };

/**
 * The city map over a map view that is fetched when the first map is shown. The map library is
 * most of the web build's weight and the sign-in screen has no map. Until it is there nothing is
 * drawn here: the map component's background, pin and buttons are in place, and the map fades in
 * once its style has loaded as before. Positions are reported meanwhile. `whenWanted` says when
 * the chunk is fetched; `readyView` answers the view when its chunk is already here and wanted now,
 * so that it is drawn in the same commit as the screen rather than in one of its own after it.
 */
export function createMapView(
  loadView: () => Promise<GlMapView>,
  whenWanted: (go: () => void) => () => void = (go) => {
    go();
    return () => undefined;
  },
  early?: Pick<EarlyFix, 'whenThere'>,
  readyView: () => GlMapView | undefined = () => undefined,
) {
  // Fetched once per page: the city screen may be left and opened again.
  let loadedView: GlMapView | null = null;

  return function MapView({ onPosition, ...props }: Props) {
    const [GlView, setGlView] = useState<GlMapView | null>(() => (loadedView ??= readyView() ?? null));
    const [attempt, setAttempt] = useState(0);
    const [userPosition, setUserPosition] = useState<Position | null>(null);
    const latestOnPosition = useRef(onPosition);
    useLayoutEffect(() => {
      latestOnPosition.current = onPosition;
    });

    useEffect(() => {
      if (GlView) return undefined;
      let alive = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const release = whenWanted(() => {
        loadView().then(
          (view) => {
            loadedView = view;
            if (alive) setGlView(() => view);
          },
          (error: unknown) => {
            console.warn('Map: fetching the map failed, trying again', error);
            // The panels waiting for the map's start do not wait for the next try.
            mapStarted.note();
            if (alive) retry = setTimeout(() => setAttempt((count) => count + 1), RETRY_MS);
          },
        );
      });
      return () => {
        alive = false;
        release();
        clearTimeout(retry);
      };
    }, [GlView, attempt]);

    // The browser's position, reported after each move of at least the minimum displacement. The
    // watch starts with the screen, not with the map's chunk, and each report goes on at once: the
    // save (and the board and cars that wait for it) never waits for the map; the component's
    // camera move waits for the map itself. A fix asked for at start (`early`) stands in for the
    // watch's first one, which comes later, unless the watch has already reported.
    useEffect(() => {
      const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!geolocation) return undefined;
      const accept = createPositionFilter(mapSettings.minDisplacement);
      let reported = false;
      const take = (position: BrowserFix) => {
        const report: PositionReport = {
          coords: {
            longitude: position.coords.longitude,
            latitude: position.coords.latitude,
            accuracy: position.coords.accuracy,
            heading: position.coords.heading,
            speed: position.coords.speed,
          },
          timestamp: position.timestamp,
        };
        if (!accept(report)) return;
        reported = true;
        setUserPosition([report.coords.longitude, report.coords.latitude]);
        latestOnPosition.current(report);
      };
      const releaseEarly =
        early?.whenThere((fix) => {
          if (!reported) take(fix);
        }) ?? (() => undefined);
      const watch = geolocation.watchPosition(
        take,
        // Refusals are handled by the permission flow; the map simply shows no position.
        () => undefined,
        { enableHighAccuracy: true },
      );
      return () => {
        releaseEarly();
        geolocation.clearWatch(watch);
      };
    }, []);

    return GlView ? <GlView {...props} userPosition={userPosition} /> : null;
  };
}

export const MapView = createMapView(
  () => mapChunk.fetch().then((module) => module.MapView),
  whenMapWanted,
  earlyFix,
  () => (isMapWanted() ? mapChunk.current()?.MapView : undefined),
);
