/*
 * Checks that a style fetched ahead is handed over at most once, and only to a map asking for the
 * same URL. Each test builds its own instance with `createStyleAhead`, since the asked and taken
 * flags last as long as the instance. The fake loader lets a test choose whether the document
 * arrives before or after `take`.
 */
import type { StyleSpecification } from 'maplibre-gl';

import { createStyleAhead } from './style-ahead.web';

const LIGHT = '/styles/light.json?v=1.0.0';
const DARK = '/styles/dark.json?v=1.0.0';
const document = (name: string) => ({ version: 8, name, sources: {}, layers: [] }) as StyleSpecification;

/** A fetch that the test settles by hand. */
function fakeLoad() {
  // Each call keeps its promise open until `settle`: an Error rejects it, anything else resolves
  // it, undefined standing for a refused response.
  const calls: { url: string; settle: (document: StyleSpecification | undefined | Error) => void }[] = [];
  const load = jest.fn(
    (url: string) =>
      new Promise<StyleSpecification | undefined>((resolve, reject) =>
        calls.push({ url, settle: (result) => (result instanceof Error ? reject(result) : resolve(result)) }),
      ),
  );
  return { load, calls };
}

/**
 * A zero timer runs after the pending promise callbacks, so the document has been stored or
 * dropped by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the style fetched ahead', () => {
  it('hands the arrived document to the first map of its URL, once, and fetches only once', async () => {
    const fake = fakeLoad();
    const ahead = createStyleAhead(fake.load);
    ahead.fetch(LIGHT);
    ahead.fetch(LIGHT);
    fake.calls[0].settle(document('light'));
    await settle();
    expect(fake.load).toHaveBeenCalledTimes(1);
    expect(ahead.take(LIGHT)).toEqual(document('light'));
    expect(ahead.take(LIGHT)).toBeUndefined();
  });

  it.each([
    ['still on its way', undefined, LIGHT],
    ['refused (not ok)', undefined, LIGHT],
    ['failed', new Error('offline'), LIGHT],
    ['of the other appearance', document('light'), DARK],
  ] as const)('leaves the map to fetch its style when the fetch is %s', async (state, result, mapUrl) => {
    const fake = fakeLoad();
    const ahead = createStyleAhead(fake.load);
    ahead.fetch(LIGHT);
    // The first two rows share the result undefined, so the name decides whether the promise
    // settles at all.
    if (state !== 'still on its way') fake.calls[0].settle(result);
    await settle();
    expect(ahead.take(mapUrl)).toBeUndefined();
  });

  it('keeps nothing that arrives after the map has asked, and fetches nothing after it', async () => {
    const fake = fakeLoad();
    const ahead = createStyleAhead(fake.load);
    ahead.fetch(LIGHT);
    expect(ahead.take(LIGHT)).toBeUndefined();
    fake.calls[0].settle(document('light'));
    // Does nothing: the first fetch and the take have each closed the way to another load.
    ahead.fetch(DARK);
    await settle();
    // A map made later (the city screen opened again) must not get a document kept from the start.
    expect(ahead.take(LIGHT)).toBeUndefined();
    expect(fake.load).toHaveBeenCalledTimes(1);
  });
});
