/*
 * Draws lazy parts inside a small page and checks what shows while a chunk is on its way, while it
 * cannot be fetched, and when the part itself throws. Each test hands `lazyPart` an async function
 * in place of an `import()`, draws the result under a Suspense boundary, then flushes promises
 * with `act` and steps the fake clock to reach the retries.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { Suspense } from 'react';
import { Text, View } from 'react-native';

import { CHUNK_RETRY_MS, lazyPart } from './lazy-part';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello, ${name}`}</Text>;
}

function Broken(): React.ReactElement {
  throw new Error('a fault of the part itself');
}

const drawn = (element: React.ReactElement) =>
  render(
    <View>
      <Text>the rest of the page</Text>
      <Suspense fallback={<Text>loading</Text>}>{element}</Suspense>
    </View>,
  );

describe('lazy parts', () => {
  // The retry waits on `setTimeout`; with fake timers the test steps through those pauses instead
  // of sitting them out.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draw a part whose chunk is already here in the first render, never its fallback', async () => {
    const part = lazyPart(async () => ({ Greeting }), 'Greeting');
    // Before the chunk: the fallback, then the part.
    drawn(<part.Component name="Aidos" />);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.getByText('Hello, Aidos')).toBeTruthy();

    const preloaded = lazyPart(async () => ({ Greeting }), 'Greeting');
    // Once this settles the chunk is held, so the draw below needs no `act` to flush promises: the
    // part must be there in the very first render.
    await preloaded.preload();
    drawn(<preloaded.Component name="Aigerim" />);
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('Hello, Aigerim')).toBeTruthy();
  });

  it('leave the part out while its chunk cannot be fetched, and draw it once a later fetch works', async () => {
    let online = false;
    const load = jest.fn(async () => {
      if (!online) throw new Error('Failed to fetch');
      return { Greeting };
    });
    const part = lazyPart(load, 'Greeting');
    drawn(<part.Component name="Aigerim" />);

    await act(async () => undefined);
    expect(screen.getByText('the rest of the page')).toBeTruthy();
    expect(screen.queryByText('Hello, Aigerim')).toBeNull();

    // Still off line at the first retry: left out again, the page stays.
    await act(async () => jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS));
    expect(screen.queryByText('Hello, Aigerim')).toBeNull();
    expect(screen.getByText('the rest of the page')).toBeTruthy();

    online = true;
    await act(async () => jest.advanceTimersByTimeAsync(CHUNK_RETRY_MS));
    await act(async () => undefined);
    expect(screen.getByText('Hello, Aigerim')).toBeTruthy();
    // One fetch for the first draw and one for each of the two retries, at 3000 and 6000 ms; only
    // the third finds `online` true.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('let a fault of the part itself go on up, as if it were not in a chunk', async () => {
    // React also reports the error to the console; silenced here and restored in `finally`, so
    // that a failing expectation cannot leave it mocked.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const part = lazyPart(async () => ({ Broken }), 'Broken');
      // Nothing above catches it, so it reaches the caller: not left out, and never retried.
      await expect(async () => {
        drawn(<part.Component />);
        await act(async () => undefined);
      }).rejects.toThrow('a fault of the part itself');
    } finally {
      reported.mockRestore();
    }
  });
});
