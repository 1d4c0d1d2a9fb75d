/*
 * Checks that the map component hands the store's route and marked point to the map view and takes
 * both away again. The fake view records its props on each render and fake timers drive the
 * refresh, so the last record is what the map would show.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { store } from '../../../store/store';
import { MapComponent } from '.';
import type { LineString, MapViewProps } from './types';

// The map view itself is the renderer's business: here only what the component hands it counts.
const shown: { route: LineString | null; mapPoint: unknown }[] = [];
jest.mock('./map-view', () => ({
  // Renders nothing, so no native renderer is needed; recording happens during render.
  MapView: function FakeMapView(props: MapViewProps) {
    shown.push({ route: props.route, mapPoint: props.mapPoint });
    return null;
  },
}));

jest.mock('../../../services/app-services', () => ({
  appServices: {
    toggleKeepAwake: jest.fn(),
    loadDrivers: jest.fn(),
    saveCoordinates: jest.fn(),
    locateUser: jest.fn(),
  },
}));
jest.mock('../../../services/api-client', () => ({ get: jest.fn() }));

const route: LineString = {
  type: 'LineString',
  coordinates: [
    [65.48, 44.84],
    [65.49, 44.85],
  ],
};

describe('the map follows the route and the marked point of the store', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes the route off when it is cleared together with the marked point', () => {
    render(<MapComponent />);
    // The refresh runs every 500 ms, so advancing 600 ms crosses one tick; `act` applies the
    // resulting state before the check.
    act(() => {
      store.mapPoint = [65.49, 44.85];
      store.route = route;
      jest.advanceTimersByTime(600);
    });
    expect(shown.at(-1)).toEqual({ route, mapPoint: [65.49, 44.85] });
    // The driver's arrival clears both at once.
    act(() => {
      // The next 600 ms run from 600 to 1200 and cross the tick at 1000.
      store.mapPoint = null;
      store.route = null;
      jest.advanceTimersByTime(600);
    });
    expect(shown.at(-1)).toEqual({ route: null, mapPoint: null });
  });
});
