/*
 * Checks chooseRootChildren with a table of states. A row lays a few fields over a signed-out,
 * loaded base state and names the expected layers as one text, in drawing order, so both a wrong
 * layer and a wrong order fail.
 */
import type { Offer, RateRecord } from './store/records';
import { chooseRootChildren, type RootChoiceState } from './root-screen-choice';

/**
 * Empty, because the choice looks only at how many offers there are.
 */
const offer = {} as Offer;
/**
 * Has no isVisible field; only an explicit false hides the rating.
 */
const rate = { order: { id: 1, from: 'a', to: 'b' }, user: { id: 2, firstName: 'Aida' } } as RateRecord;
/**
 * Null differs from false here: a null isCompleted draws neither the registration screen nor the
 * navigation, and a null isLocationGranted draws no location overlay.
 */
const base: RootChoiceState = {
  offers: [],
  isAppLoaded: true,
  token: null,
  isCompleted: null,
  rate: null,
  isLocationGranted: null,
};

describe('root screen choice', () => {
  it.each<[string, Partial<RootChoiceState>, string]>([
    ['before start-up ends: background only', { isAppLoaded: false, token: 't', isCompleted: true }, ''],
    [
      'offers do not wait for start-up',
      { isAppLoaded: false, token: 't', isCompleted: true, offers: [offer] },
      'offers@999999999',
    ],
    ['offers left over for a signed-out user stay hidden', { offers: [offer] }, 'login-screen'],
    [
      'offers stay hidden until the registration is completed',
      { token: 't', isCompleted: false, offers: [offer] },
      'complete-registration-screen',
    ],
    ['signed out', {}, 'login-screen'],
    ['token, registration not completed', { token: 't', isCompleted: false }, 'complete-registration-screen'],
    ['token, completion not yet known', { token: 't' }, ''],
    ['signed in and registered', { token: 't', isCompleted: true }, 'navigation'],
    ['rating pending (isVisible missing)', { token: 't', isCompleted: true, rate }, 'rate@999999 navigation'],
    ['rating hidden', { token: 't', isCompleted: true, rate: { ...rate, isVisible: false } }, 'navigation'],
    ['rating needs a completed user', { token: 't', isCompleted: false, rate }, 'complete-registration-screen'],
    ['location refused while signed out', { isLocationGranted: false }, 'login-screen location-screen@999999999'],
    ['location not yet asked', { isLocationGranted: null, token: 't', isCompleted: true }, 'navigation'],
    [
      'everything at once: location over offers over rate over the screen',
      { token: 't', isCompleted: true, rate, offers: [offer], isLocationGranted: false },
      'offers@999999999 rate@999999 navigation location-screen@999999999',
    ],
  ])('%s', (_case, state, expected) => {
    const layers = chooseRootChildren({ ...base, ...state });
    // An overlay reads as "rate@999999" and a screen as its bare name; no layers at all give an
    // empty text. The levels are written out in the table, so a changed constant fails its rows.
    const text = layers.map(({ child, zIndex }) => (zIndex === undefined ? child : `${child}@${zIndex}`)).join(' ');
    expect(text).toBe(expected);
  });
});
