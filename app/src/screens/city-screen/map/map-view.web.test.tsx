/*
 * Mounts the web map view with a fake in place of the maplibre one and a fake browser position
 * service, to check how fetching the view and reporting positions run side by side. Each test
 * builds its own component with createMapView, because the fetched view is remembered per call and
 * would otherwise leak from one test to the next. The tests hold back the view, the wish for it or
 * the early fix, and release it by hand to fix the order of events.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useImperativeHandle } from 'react';
import { Text } from 'react-native';

import type { PositionReport } from '../../../store/store';
import type { GlMapViewProps } from './maplibre-map-view.web';
import { createMapView, type GlMapView } from './map-view.web';
import type { CarImages, MapViewProps } from './types';

/** Stands in for the maplibre view: shows the position it was given and hands out a handle. */
function FakeGlView({ ref, userPosition }: GlMapViewProps) {
  useImperativeHandle(ref, () => ({
    nativeMap: () => 'map',
    setCars: jest.fn(),
    moveTo: jest.fn(),
    fitBounds: jest.fn(),
  }));
  // The position becomes text, "65.482,44.848" or "no position", so a test can read what the view
  // was given.
  return <Text testID="gl-view">{userPosition ? userPosition.join(',') : 'no position'}</Text>;
}
const glView = FakeGlView as GlMapView;

// The browser's position service: the test sends the positions.
let sendPosition: (longitude: number, latitude: number) => void = () => undefined;
// The component looks up navigator.geolocation in an effect, so this has to be in place before the
// first render.
Object.assign(globalThis, {
  navigator: {
    geolocation: {
      watchPosition(success: (position: { coords: Record<string, number | null>; timestamp: number }) => void) {
        // Each new watch replaces the sender, so sendPosition reaches the screen mounted last;
        // before the first watch it does nothing.
        sendPosition = (longitude, latitude) =>
          success({ coords: { longitude, latitude, accuracy: 5, heading: null, speed: null }, timestamp: 1 });
        return 1;
      },
      clearWatch: () => undefined,
    },
  },
});

function props(onPosition: (report: PositionReport) => void): MapViewProps {
  return {
    styleUrl: '/styles/light.json',
    isDark: false,
    initialCentre: null,
    padding: { top: 0, right: 0, bottom: 0, left: 0 },
    carImages: {} as CarImages,
    mapPoint: null,
    route: null,
    renderMode: 'default',
    onStyleLoaded: jest.fn(),
    onMapLoaded: jest.fn(),
    onMoving: jest.fn(),
    onRest: jest.fn(),
    onCarPress: jest.fn(),
    onPosition,
  };
}

describe('web map view fetched on demand', () => {
  it('reports a position that came before the map at once, and draws it once the map is there', async () => {
    let arrive: (view: GlMapView) => void = () => undefined;
    // The promise stays pending until `arrive` is called, which keeps the component without a view
    // as long as the test needs.
    const MapView = createMapView(() => new Promise((resolve) => (arrive = resolve)));
    const onPosition = jest.fn((_report: PositionReport) => undefined);
    render(<MapView {...props(onPosition)} />);

    // The save must not wait for the map's chunk.
    act(() => sendPosition(65.482, 44.848));
    expect(screen.queryByTestId('gl-view')).toBeNull();
    expect(onPosition).toHaveBeenCalledTimes(1);
    expect(onPosition.mock.calls[0][0].coords).toMatchObject({ longitude: 65.482, latitude: 44.848 });

    // The async act lets the promise's callback run and the state it sets be drawn before the next
    // check.
    await act(async () => arrive(glView));
    expect(screen.getByTestId('gl-view')).toHaveTextContent('65.482,44.848');
    // Not reported a second time when the map comes.
    expect(onPosition).toHaveBeenCalledTimes(1);

    // Roughly 6 km from the first point, far enough to pass the minimum displacement filter.
    act(() => sendPosition(65.5, 44.9));
    expect(onPosition).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('gl-view')).toHaveTextContent('65.5,44.9');
  });

  it('draws a view whose chunk is here and wanted in its first render, without asking for it', () => {
    const loadView = jest.fn(async () => glView);
    // The second argument is left undefined, so the default would fetch at once. That loadView is
    // still not called shows that the ready view in the initial state makes the effect return
    // early.
    const MapView = createMapView(loadView, undefined, undefined, () => glView);
    render(<MapView {...props(jest.fn())} />);
    // No act() has let an effect or a promise run: the view came with the first commit.
    expect(screen.getByTestId('gl-view')).toHaveTextContent('no position');
    expect(loadView).not.toHaveBeenCalled();
  });

  it('fetches the map only once it is wanted, reporting positions meanwhile', async () => {
    let want: () => void = () => undefined;
    const loadView = jest.fn(async () => glView);
    const MapView = createMapView(loadView, (go) => {
      want = go;
      return () => undefined;
    });
    const onPosition = jest.fn();
    render(<MapView {...props(onPosition)} />);
    // Gives an early fetch the chance to show itself before loadView is checked.
    await act(async () => undefined);
    act(() => sendPosition(65.482, 44.848));
    expect(loadView).not.toHaveBeenCalled();
    expect(onPosition).toHaveBeenCalledTimes(1);

    await act(async () => want());
    expect(loadView).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('gl-view')).toHaveTextContent('65.482,44.848');
  });

  // The columns are the case's name, whether the watch reports first, and how many reports the
  // early fix adds. Both rows end at one report: 1 + 0 when the fix is first, 0 + 1 when the watch
  // is.
  it.each([
    ['before the watch reports', false, 1],
    ['after the watch has reported', true, 0],
  ])('takes the fix asked for at start %s as its first report', async (_case, watchFirst, earlyReports) => {
    let handOver: (fix: { coords: Record<string, number | null>; timestamp: number }) => void = () => undefined;
    const early = {
      whenThere: jest.fn((take: typeof handOver) => {
        // Keeps the component's callback, so the test chooses when the fix arrives.
        handOver = take;
        return () => undefined;
      }),
    };
    const MapView = createMapView(async () => glView, undefined, early as never);
    const onPosition = jest.fn((_report: PositionReport) => undefined);
    render(<MapView {...props(onPosition)} />);
    await act(async () => undefined);
    if (watchFirst) act(() => sendPosition(65.49, 44.85));
    act(() =>
      handOver({
        coords: { longitude: 65.482, latitude: 44.848, accuracy: 5, heading: null, speed: null },
        timestamp: 1,
      }),
    );
    expect(onPosition).toHaveBeenCalledTimes(earlyReports + (watchFirst ? 1 : 0));
    if (!watchFirst) {
      expect(onPosition.mock.calls[0][0].coords).toMatchObject({ longitude: 65.482, latitude: 44.848 });
      expect(screen.getByTestId('gl-view')).toHaveTextContent('65.482,44.848');
      // The watch's first fix at the same place is not reported again; a move is.
      act(() => sendPosition(65.482, 44.848));
      expect(onPosition).toHaveBeenCalledTimes(1);
      act(() => sendPosition(65.5, 44.9));
      expect(onPosition).toHaveBeenCalledTimes(2);
    } else {
      // The watch sent 65.49 and the fix 65.482, so the text shows that the late fix did not
      // replace the watch's position.
      expect(screen.getByTestId('gl-view')).toHaveTextContent('65.49,44.85');
    }
  });

  it('tries again after a failed fetch, and keeps the map for the next city screen', async () => {
    // Needed before the render, so that the retry timer is set on the fake clock.
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const loadView = jest
        .fn<Promise<GlMapView>, []>()
        .mockRejectedValueOnce(new Error('Loading module /_expo/static/js/web/maplibre-map-view.js failed.'))
        .mockResolvedValue(glView);
      const MapView = createMapView(loadView);
      const first = render(<MapView {...props(jest.fn())} />);
      await act(async () => undefined);
      expect(screen.queryByTestId('gl-view')).toBeNull();

      // As long as the retry delay: the timer raises the attempt count, the effect runs again and
      // the second fetch succeeds.
      await act(async () => jest.advanceTimersByTime(3000));
      expect(screen.getByTestId('gl-view')).toBeTruthy();
      expect(loadView).toHaveBeenCalledTimes(2);

      first.unmount();
      render(<MapView {...props(jest.fn())} />);
      // Checked with no awaited act: the second mount takes the remembered view as its initial
      // state, so the count of fetches stays at 2.
      expect(screen.getByTestId('gl-view')).toBeTruthy();
      expect(loadView).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
      jest.mocked(console.warn).mockRestore();
    }
  });
});
