import { act, render } from '@testing-library/react-native';
import React from 'react';

import { appServices } from '../../../services/app-services';
import { store } from '../../../store/store';
import { MapComponent } from '.';
import type { MapViewHandle, MapViewProps } from './types';

// The map view stands in for either target: the test decides when its map is there.
const mockMoves: { centre: number[]; duration: number }[] = [];
let mockLatestProps: MapViewProps | null = null;
let mockMapThere = false;
jest.mock('./map-view', () => ({
  MapView: function FakeMapView({ ref, ...props }: MapViewProps & { ref?: React.Ref<MapViewHandle> }) {
    mockLatestProps = props as MapViewProps;
    require('react').useImperativeHandle(ref, () =>
      mockMapThere
        ? ({
            nativeMap: () => 'map',
            setCars: () => undefined,
            moveTo: (centre: number[], _zoom: number, duration: number) => void mockMoves.push({ centre, duration }),
            fitBounds: () => undefined,
          } as MapViewHandle)
        : (null as unknown as MapViewHandle),
    );
    return null;
  },
}));

jest.mock('../../../services/app-services', () => ({
  appServices: {
    toggleKeepAwake: jest.fn(),
    loadDrivers: jest.fn(),
    // Never answers: a report within a second of the last one is not even sent.
    saveCoordinates: jest.fn(() => Promise.resolve()),
    locateUser: jest.fn(),
  },
}));
jest.mock('../../../services/api-client', () => ({ get: jest.fn() }));

const report = (longitude: number, latitude: number) => ({
  coords: { longitude, latitude, accuracy: 5, heading: null, speed: null },
  timestamp: 1,
});

describe('the first position is saved at once; the camera goes there when the map is, not when the save answers', () => {
  beforeEach(() => {
    mockMoves.length = 0;
    mockMapThere = false;
    jest.mocked(appServices.saveCoordinates).mockClear();
    store.user = { id: 1, location: null } as unknown as typeof store.user;
  });
  afterEach(() => {
    store.user = null;
  });

  // A flight is stopped by any press on the map: it is made only from a place the user has seen.
  it.each([
    ['before the map', 'at once', false, null],
    ['before the map, a place stored', 'at once', false, [65.4, 44.8]],
    ['with the map there', 'at once', true, null],
    ['with the map there, a place stored', 'flying', true, [65.4, 44.8]],
  ])('a first position %s: the camera goes there %s', (_when, how, withMap, stored) => {
    store.user = { id: 1, location: stored } as unknown as typeof store.user;
    mockMapThere = withMap as boolean;
    const view = render(<MapComponent />);
    act(() => mockLatestProps?.onPosition(report(65.482, 44.848)));
    expect(appServices.saveCoordinates).toHaveBeenCalledWith(
      { longitude: 65.482, latitude: 44.848 },
      expect.any(Function),
    );
    expect(mockMoves).toHaveLength(withMap ? 1 : 0);

    if (!withMap) {
      // The map's chunk arrives: its handle is there by the time the style has loaded.
      mockMapThere = true;
      view.rerender(<MapComponent />);
      act(() => mockLatestProps?.onStyleLoaded());
      act(() => mockLatestProps?.onMapLoaded());
    }
    expect(mockMoves).toHaveLength(1);
    expect(mockMoves[0].centre).toEqual([65.482, 44.848]);
    expect(mockMoves[0].duration > 0 ? 'flying' : 'at once').toBe(how);
    // Later positions are saved but leave the camera where the user put it.
    act(() => mockLatestProps?.onPosition(report(65.49, 44.85)));
    expect(appServices.saveCoordinates).toHaveBeenCalledTimes(2);
    expect(mockMoves).toHaveLength(1);
    view.unmount();
  });
});
