/*
 * Checks that WhenLoaded keeps its children out of the tree until the chunk settles, and draws
 * them even when the fetch fails. Both tests build a part with lazyPart from an in-memory loader
 * and render it through one helper. Promises and, in the second test, fake time are then moved on
 * inside act.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { Suspense } from 'react';
import { Text } from 'react-native';

import { CHUNK_RETRY_MS, lazyPart } from './lazy-part';
import { WhenLoaded } from './when-loaded';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello, ${name}`}</Text>;
}

const drawn = (part: ReturnType<typeof lazyPart<{ Greeting: typeof Greeting }, 'Greeting'>>) =>
  render(
    <WhenLoaded parts={[part]}>
      <Suspense fallback={<Text>fallback</Text>}>
        <part.Component name="Aidos" />
      </Suspense>
    </WhenLoaded>,
  );

describe('a part drawn when its chunk is here', () => {
  it('draws nothing until then, never its Suspense fallback, then the part', async () => {
    const part = lazyPart(async () => ({ Greeting }), 'Greeting');
    drawn(part);
    // The load's promise cannot settle before this synchronous check, so WhenLoaded still answers
    // null and the Suspense boundary is not mounted.
    expect(screen.queryByText('fallback')).toBeNull();
    expect(screen.queryByText('Hello, Aidos')).toBeNull();
    await act(async () => undefined);
    expect(screen.getByText('Hello, Aidos')).toBeTruthy();
  });

  it("after a failed fetch hands over to the part's own retry, without asking again meanwhile", async () => {
    jest.useFakeTimers();
    try {
      let online = false;
      // Reads `online` at each call, so one loader can fail first and succeed later.
      const load = jest.fn(async () => {
        if (!online) throw new Error('Failed to fetch');
        return { Greeting };
      });
      drawn(lazyPart(load, 'Greeting'));
      await act(async () => undefined);
      // The wait's fetch and the part's own, then nothing until the part's retry.
      expect(load).toHaveBeenCalledTimes(2);
      // Stops one millisecond short of the retry, to pin its exact moment.
      await act(async () => jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS - 1));
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.queryByText('Hello, Aidos')).toBeNull();
      online = true;
      await act(async () => jest.advanceTimersByTimeAsync(1));
      await act(async () => undefined);
      expect(screen.getByText('Hello, Aidos')).toBeTruthy();
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers to later tests.
      jest.useRealTimers();
    }
  });
});
