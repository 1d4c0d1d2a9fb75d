/*
 * Checks the ride history model without a screen: the rating record made from a ride, the outcome
 * words, and how long the two indicators stay. Dependencies are small stubs handed to the
 * constructor. The loading tests run on fake timers, so they step to the exact millisecond at
 * which the flags change.
 */
import type { RideHistoryEntry } from '../../store/records';
import { RideHistoryModel, SETTLE_MS, rateRecordOf, rideOutcomeWords } from './ride-history-model';

/**
 * A completed ride with the other side known. The given fields are spread last, so even an
 * explicit undefined, as for user, replaces the default.
 */
const ride = (fields: Partial<RideHistoryEntry> = {}): RideHistoryEntry => ({
  id: 42,
  user: { id: 7, firstName: 'Berik', phone: '+77011234567' },
  from: 'Abay 1',
  entrance: '2',
  to: 'Korkyt Ata 5',
  numberOfPerson: 2,
  isCarpool: false,
  message: '',
  price: 700,
  currency: '₸',
  completedAt: '2025-07-01T10:00:00Z',
  canceledAt: null,
  updatedAt: '2025-07-01T10:00:00Z',
  passengerStars: 4,
  driverStars: null,
  ...fields,
});

/**
 * The texts end in a full stop on purpose, so the tests show that it is removed; an unknown key
 * comes back as it is.
 */
const t = (key: string) => ({ completed: 'Completed.', canceled: 'Canceled.' })[key] ?? key;

describe('a row of the history', () => {
  // toEqual fails on an extra property with a defined value, so a record with isVisible set to
  // true or false would not pass.
  it('opens the rating with the stars given and no isVisible, and an empty avatar when there is none', () => {
    expect(rateRecordOf(ride())).toEqual({
      passengerStars: 4,
      driverStars: null,
      order: { id: 42, from: 'Abay 1', to: 'Korkyt Ata 5' },
      user: { id: 7, firstName: 'Berik', avatar: '' },
    });
  });

  it('without the other side opens nothing', () => {
    const setRate = jest.fn();
    new RideHistoryModel({ load: async () => undefined, setRate }).onRowPress(ride({ user: undefined }));
    expect(setRate).not.toHaveBeenCalled();
  });

  // The last case sets canceledAt alone; completedAt stays from the default ride, so both words
  // are expected.
  it.each([
    [{}, { completed: 'Completed', canceled: null }],
    [
      { completedAt: null, canceledAt: '2025-07-01' },
      { completed: null, canceled: 'Canceled' },
    ],
    [{ canceledAt: '2025-07-01' }, { completed: 'Completed', canceled: 'Canceled' }],
  ])('shows the outcome words of %p', (fields, words) => {
    expect(rideOutcomeWords(ride(fields), t as never)).toEqual(words);
  });
});

describe('loading', () => {
  // Has to be in place before a model sets its timer, otherwise the timer would run on the real
  // clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the spinner until 500 ms after the answer, on every return to the screen', async () => {
    // Holds the resolve function of the pending load, so the test chooses when the answer arrives.
    let answer: () => void = () => {};
    const model = new RideHistoryModel({
      load: () => new Promise<void>((resolve) => (answer = resolve)),
      setRate: jest.fn(),
    });
    const first = model.onFocus();
    expect(model.state.loading).toBe(true);
    answer();
    // The model sets its timer after the load has resolved, so the clock may be moved only after
    // this await.
    await first;
    // Stops at 499 ms, where the spinner must still show; the one further millisecond reaches 500
    // and ends it.
    jest.advanceTimersByTime(SETTLE_MS - 1);
    expect(model.state.loading).toBe(true);
    jest.advanceTimersByTime(1);
    expect(model.state.loading).toBe(false);

    // This second load is never answered, so the test sees just that loading is set at once.
    void model.onFocus();
    expect(model.state.loading).toBe(true);
    model.dispose();
  });

  it('a pull-to-refresh shows only the refresh indicator, also when the load fails', async () => {
    const model = new RideHistoryModel({ load: async () => ({ ok: false }), setRate: jest.fn() });
    // A new model starts with loading true; clearing it by hand puts the model in the state of a
    // screen that already shows its list.
    model.state.loading = false;
    const refresh = model.onRefresh();
    // Checked before the await, because the flag is set synchronously when onRefresh is called.
    expect(model.state).toEqual({ loading: false, areHistoriesLoading: true });
    await refresh;
    jest.advanceTimersByTime(SETTLE_MS);
    expect(model.state.areHistoriesLoading).toBe(false);
  });
});
