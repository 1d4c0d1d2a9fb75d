/*
 * Drives the boundary with a layer that breaks on a chosen number of mounts and then holds. Fake
 * timers stand in for the waits, so each redraw happens exactly when a test advances the clock.
 * The analytics call is mocked and the console silenced, which lets both reports of a failure be
 * checked.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { LAYER_FAILED, LAYER_REDRAW_MS, LayerBoundary } from '.';
import { logEvent } from '../../services/analytics';

jest.mock('../../services/analytics', () => ({ logEvent: jest.fn(async () => undefined) }));

/** Throws from its effect on the first `failures` mounts, as the sheet's snapping did. */
function makeLayer(failures: number) {
  // The count lives outside the component, so it survives the remounts; state inside the layer
  // would start afresh on each redraw.
  let mounts = 0;
  return function Layer() {
    // The initialiser runs once per mount, so a plain re-render keeps its number. With `failures`
    // at 2, mounts 1 and 2 throw and mount 3 stays.
    const [mount] = useState(() => (mounts += 1));
    useEffect(() => {
      if (mount <= failures) throw new Error(`broken on mount ${mount}`);
    }, [mount]);
    return <Text testID="layer">drawn on mount {mount}</Text>;
  };
}

describe('LayerBoundary', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    // React itself also logs the caught error; the boundary's own line is the one checked.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.mocked(logEvent).mockClear();
  });
  afterEach(() => {
    consoleError.mockRestore();
    jest.useRealTimers();
  });

  it('keeps the failure to its layer, reports it and draws the layer afresh, waiting longer each time in a row', () => {
    const Layer = makeLayer(2);
    render(
      <>
        <Text testID="beside">beside</Text>
        <LayerBoundary name="sheet">
          <Layer />
        </LayerBoundary>
      </>,
    );
    expect(screen.getByTestId('beside')).toBeTruthy();
    expect(screen.queryByTestId('layer')).toBeNull();
    expect(logEvent).toHaveBeenCalledWith(
      'Layer failed.',
      expect.objectContaining({ layer: 'sheet', message: 'broken on mount 1' }),
    );
    expect(consoleError).toHaveBeenCalledWith(LAYER_FAILED, 'sheet', expect.any(Error));

    // The second mount fails too; the third wait is longer than the first.
    act(() => jest.advanceTimersByTime(LAYER_REDRAW_MS[0]));
    expect(logEvent).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('layer')).toBeNull();
    // Two failures in a row make the wait 1000 ms: at 999 the layer is still left out, and the
    // last millisecond brings mount 3.
    act(() => jest.advanceTimersByTime(LAYER_REDRAW_MS[1] - 1));
    expect(screen.queryByTestId('layer')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('layer')).toHaveTextContent('drawn on mount 3');
    expect(screen.getByTestId('beside')).toBeTruthy();
  });

  it('draws its layer as it is while nothing fails', () => {
    const Layer = makeLayer(0);
    render(
      <LayerBoundary name="map">
        <Layer />
      </LayerBoundary>,
    );
    expect(screen.getByTestId('layer')).toHaveTextContent('drawn on mount 1');
    expect(logEvent).not.toHaveBeenCalled();
  });
});
