/*
 * Checks RateModel against the real store, with the server call and the profile reload mocked.
 * setUp puts a user mode and a record in the store and collects flashes as "type: text" lines, so
 * a test can compare what was sent, shown and left in the store.
 */
import type { RateRecord, RideHistoryEntry, User } from '../../store/records';
import { resetOnLogout, store } from '../../store/store';
import { RateModel, type RateDeps } from './rate-model';

/**
 * The two star counts differ so that reading the wrong side's stars fails the test.
 */
const record: RateRecord = {
  order: { id: 12, from: 'a', to: 'b' },
  user: { id: 2, firstName: 'Aidar' },
  passengerStars: 4,
  driverStars: 2,
};

function setUp(mode: 'passenger' | 'driver', answer = { ok: true as const, value: undefined }) {
  store.user = { id: 1, userMode: mode } as User;
  store.rate = { ...record };
  const flashes: string[] = [];
  const deps: RateDeps = {
    store,
    rateTrip: jest.fn(async () => answer),
    flash: (text, type) => flashes.push(`${type}: ${text}`),
    reloadProfile: jest.fn(),
    texts: { clickOnTheStar: () => 'Click on the star.', thankYouForRating: () => 'Thank you for rating!' },
  };
  return { model: new RateModel(store.rate, deps), deps, flashes };
}

// The tests share one store, so what one leaves there is cleared before the next.
beforeEach(() => resetOnLogout());

describe('rating a trip', () => {
  it.each([
    ['passenger', 4],
    ['driver', 2],
  ] as const)('a %s starts at the stars given in that mode (%p)', (mode, stars) => {
    expect(setUp(mode).model.state.rating).toBe(stars);
  });

  it('without stars warns and sends nothing', async () => {
    const { model, deps, flashes } = setUp('passenger');
    // Overrides the 4 stars a passenger starts with from this record; otherwise rate() would send
    // them.
    model.choose(0);
    await model.rate();
    expect(deps.rateTrip).not.toHaveBeenCalled();
    expect(flashes).toEqual(['warning: Click on the star.']);
    expect(store.rate).not.toBeNull();
  });

  it("updates the ride's stars in the user's mode and closes", async () => {
    const { model, deps, flashes } = setUp('driver');
    store.rideHistories = [{ id: 12 } as RideHistoryEntry, { id: 13 } as RideHistoryEntry];
    model.choose(5);
    await model.rate();
    expect(deps.rateTrip).toHaveBeenCalledWith(12, 5);
    // Ride 12 changes in the driver's field alone; ride 13 shows that the lookup goes by id.
    expect(store.rideHistories.map((ride) => [ride.driverStars, ride.passengerStars])).toEqual([
      [5, undefined],
      [undefined, undefined],
    ]);
    expect([flashes, store.rate]).toEqual([['success: Thank you for rating!'], null]);
    expect(deps.reloadProfile).toHaveBeenCalledTimes(1);
  });

  it('a failed rating closes all the same', async () => {
    // The cast is needed because the type of answer comes from its successful default.
    const { model, deps, flashes } = setUp('passenger', { ok: false, reason: 'failed', status: 409 } as never);
    await model.rate();
    expect([flashes, store.rate, model.state.loading]).toEqual([[], null, false]);
    expect(deps.reloadProfile).not.toHaveBeenCalled();
  });
});
