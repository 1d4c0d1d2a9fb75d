/*
 * Checks that the map component redraws after the store's route and marked point change. A fake
 * map view adds the route and point of each render to a module-wide array. The test changes the
 * store inside act, moves fake time on and compares the newest entry.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { store } from '../../../store/store';
import type { LineString, MapViewProps } from './types';
import { MapComponent } from '.';

const drawn: { route: LineString | null; mapPoint: unknown }[] = [];

jest.mock('./map-view', () => {
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  return {
    MapView: forwardRef(function MapView(props: MapViewProps, _ref) {
      drawn.push({ route: props.route, mapPoint: props.mapPoint });
      return null;
    }),
  };
});
jest.mock('@expo/vector-icons', () => ({ Ionicons: () => null }));
// The map's calls out (drivers, addresses, positions) are not what is tested here.
jest.mock('../../../services/app-services', () => ({
  appServices: {
    toggleKeepAwake: jest.fn(),
    loadDrivers: jest.fn(),
    saveCoordinates: jest.fn(),
    locateUser: jest.fn(),
  },
}));
jest.mock('../../../services/api-client', () => ({ get: jest.fn(async () => ({ ok: false })) }));

describe('MapComponent refresh', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The array and the store outlive a single test, so both are emptied here before the next
    // render.
    drawn.length = 0;
    store.route = null;
    store.mapPoint = null;
  });
  afterEach(() => jest.useRealTimers());

  it('draws a route that arrives together with a new marked point', () => {
    render(<MapComponent />);
    const route: LineString = {
      type: 'LineString',
      coordinates: [
        [65.48, 44.84],
        [65.49, 44.85],
      ],
    };
    act(() => {
      store.mapPoint = [65.49, 44.85];
      store.route = route;
    });
    // Fake time runs inside act, so state updates made by timers are rendered before the last
    // entry is read.
    act(() => jest.advanceTimersByTime(1100));
    expect(drawn.at(-1)).toEqual({ route, mapPoint: [65.49, 44.85] });

    act(() => {
      store.route = null;
    });
    act(() => jest.advanceTimersByTime(600));
    expect(drawn.at(-1)?.route).toBeNull();
  });
});
