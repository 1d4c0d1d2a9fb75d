/*
 * Checks the browser's early position request against a fake geolocation and a fake permission
 * query. Each case builds its own instance with createEarlyFix, because an instance remembers that
 * it was started and that a map has asked. The usual order is to start, settle so that the
 * permission answer is processed, and then deliver a position by hand; takers are registered
 * before or after that to cover both paths.
 */
import { createEarlyFix, type BrowserFix } from './early-fix.web';

/**
 * Only the longitude varies, so it tells one fix from another. The cast is needed because the
 * object has just the fields the tests use.
 */
const fix = (longitude: number): BrowserFix =>
  ({ coords: { longitude, latitude: 44.848, accuracy: 5 }, timestamp: 1 }) as unknown as BrowserFix;

/** A browser whose permission state is set and whose position the test hands over. */
function fakeBrowser(state: PermissionState) {
  // Empty until getCurrentPosition has been called, so delivering earlier does nothing; this is
  // why the tests settle first.
  let deliver: ((position: GeolocationPosition) => void) | undefined;
  const geolocation = {
    getCurrentPosition: jest.fn((success: PositionCallback) => {
      deliver = success;
    }),
  };
  const permissions = { query: jest.fn(async () => ({ state }) as PermissionStatus) };
  return { geolocation, permissions, deliver: (position: BrowserFix) => deliver?.(position as GeolocationPosition) };
}

/**
 * A zero timeout fires after the pending promise callbacks, by which time the permission answer
 * has been handled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the early fix', () => {
  it.each([
    ['granted', 1],
    ['prompt', 0],
    ['denied', 0],
  ] as const)('with the permission %s, asks for a position %i time(s), never prompting', async (state, asks) => {
    const browser = fakeBrowser(state);
    const early = createEarlyFix(browser.geolocation, browser.permissions);
    early.start();
    // The second start must be ignored: with the permission granted the count stays 1, not 2.
    early.start();
    await settle();
    expect(browser.geolocation.getCurrentPosition).toHaveBeenCalledTimes(asks);
  });

  it('hands the fix to the first map only, whether it waited for it or came after', async () => {
    const browser = fakeBrowser('granted');
    const early = createEarlyFix(browser.geolocation, browser.permissions);
    const first = jest.fn();
    const second = jest.fn();
    early.start();
    early.whenThere(first);
    await settle();
    browser.deliver(fix(65.482));
    // The fix is there by now, but the first map has already asked, so this one gets nothing.
    early.whenThere(second);
    expect(first).toHaveBeenCalledWith(fix(65.482));
    expect(second).not.toHaveBeenCalled();

    // Already there when the map asks.
    const later = fakeBrowser('granted');
    // A new instance is needed, since the one above has already spent its single turn for a map.
    const again = createEarlyFix(later.geolocation, later.permissions);
    again.start();
    await settle();
    later.deliver(fix(65.5));
    const taker = jest.fn();
    again.whenThere(taker);
    expect(taker).toHaveBeenCalledWith(fix(65.5));
  });

  it("hands the fix's position to every watcher beside the map, waiting or late, and to none released", async () => {
    const browser = fakeBrowser('granted');
    const early = createEarlyFix(browser.geolocation, browser.permissions);
    const [waiting, released, late, map] = [jest.fn(), jest.fn(), jest.fn(), jest.fn()];
    early.start();
    early.whenFixed(waiting);
    // The trailing call runs the returned release at once, before any fix exists.
    early.whenFixed(released)();
    early.whenThere(map);
    await settle();
    browser.deliver(fix(65.482));
    early.whenFixed(late);
    // Comparing the full call list proves two things: each watcher was called exactly once, and it
    // got only longitude and latitude, without the accuracy.
    for (const watcher of [waiting, late])
      expect(watcher.mock.calls).toEqual([[{ longitude: 65.482, latitude: 44.848 }]]);
    expect(released).not.toHaveBeenCalled();
    // The map still gets its fix.
    expect(map).toHaveBeenCalledWith(fix(65.482));
  });

  it('calls no one released before the fix came, and does nothing without a geolocation', async () => {
    const browser = fakeBrowser('granted');
    const early = createEarlyFix(browser.geolocation, browser.permissions);
    const taker = jest.fn();
    early.start();
    early.whenThere(taker)();
    await settle();
    browser.deliver(fix(65.482));
    expect(taker).not.toHaveBeenCalled();

    // An undefined argument selects the parameter's default, so this case relies on the test
    // environment's navigator having no geolocation.
    const none = createEarlyFix(undefined, browser.permissions);
    none.start();
    await settle();
    // The one query came from the first instance; both share this permissions object, so a query
    // by the second would make it 2.
    expect(browser.permissions.query).toHaveBeenCalledTimes(1);
  });
});
