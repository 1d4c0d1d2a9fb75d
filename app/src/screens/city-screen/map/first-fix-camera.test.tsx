import { act, render } from '@testing-library/react-native';
import React from 'react';

import { appServices } from '../../../services/app-services';
import { store } from '../../../store/store';
import { MapComponent } from '.';
import type { MapViewHandle, MapViewProps } from './types';

// The map view stands in for either target: the test decides when its map is there.
const mockMoves: number[][] = [];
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
            moveTo: (centre: number[]) => void mockMoves.push(centre),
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

  it.each([
    ['before the map', false],
    ['with the map there', true],
  ])('a first position %s', (_when, withMap) => {
    mockMapThere = withMap;
    const view = render(<MapComponent />);
    act(() => mockLatestProps?.onPosition(report(65.482, 44.848)));
    expect(appServices.saveCoordinates).toHaveBeenCalledWith(
      { longitude: 65.482, latitude: 44.848 },
      expect.any(Function),
    );
    expect(mockMoves).toEqual(withMap ? [[65.482, 44.848]] : []);

    if (!withMap) {
      // The map's chunk arrives: its handle is there by the time the style has loaded.
      mockMapThere = true;
      view.rerender(<MapComponent />);
      act(() => mockLatestProps?.onStyleLoaded());
      act(() => mockLatestProps?.onMapLoaded());
      expect(mockMoves).toEqual([[65.482, 44.848]]);
    }
    // Later positions are saved but leave the camera where the user put it.
    act(() => mockLatestProps?.onPosition(report(65.49, 44.85)));
    expect(appServices.saveCoordinates).toHaveBeenCalledTimes(2);
    expect(mockMoves).toHaveLength(1);
    view.unmount();
  });
});
