/*
 * Checks that the callback waiting for the map goes once, on whichever comes first of the map
 * being shown and the board settling, and not at all after its release. Each test makes its own
 * page with setUp, since a settled board stays settled for that instance.
 */
import { observable, runInAction } from 'mobx';

import { createMapWanted } from './map-wanted';

function setUp() {
  // It has to be observable: the waiting side reads it in a MobX `when`, which a plain object's
  // change would not wake.
  const screen = observable({ mapShown: false });
  const wanted = createMapWanted(() => screen.mapShown);
  const showMap = (shown: boolean) => runInAction(() => (screen.mapShown = shown));
  return { wanted, showMap };
}

describe("the map's chunk waits until the map is wanted", () => {
  it.each([
    ['the map is shown', ({ showMap }: ReturnType<typeof setUp>) => showMap(true)],
    ["the driver's board has settled", ({ wanted }: ReturnType<typeof setUp>) => wanted.noteBoardSettled()],
  ])('goes once when %s, and not before', (_when, cause) => {
    const page = setUp();
    const go = jest.fn();
    page.wanted.whenMapWanted(go);
    expect(go).not.toHaveBeenCalled();
    expect(page.wanted.isMapWanted()).toBe(false);
    cause(page);
    expect(go).toHaveBeenCalledTimes(1);
    expect(page.wanted.isMapWanted()).toBe(true);
    // Both happening later changes nothing.
    page.showMap(false);
    // Hidden and shown again, the map gives a fresh change to true, which would call `go` again if
    // the reaction were still alive.
    page.showMap(true);
    page.wanted.noteBoardSettled();
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('goes at once with the map already shown or the board already settled', () => {
    const shown = setUp();
    shown.showMap(true);
    const go = jest.fn();
    shown.wanted.whenMapWanted(go);
    expect(go).toHaveBeenCalledTimes(1);

    const settled = setUp();
    settled.wanted.noteBoardSettled();
    const later = jest.fn();
    settled.wanted.whenMapWanted(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('never goes once released (the city screen was left)', () => {
    const page = setUp();
    const go = jest.fn();
    const release = page.wanted.whenMapWanted(go);
    release();
    page.showMap(true);
    page.wanted.noteBoardSettled();
    expect(go).not.toHaveBeenCalled();
  });
});
