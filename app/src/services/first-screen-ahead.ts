import { when } from 'mobx';

import { store } from '../store/store';
import { loadOrdersAhead } from './driver-orders';
import { reportAhead } from './location';

/** Hands over the position of the fix taken at start when it is or becomes there; answers the release. */
export type WhenFixed = (take: (position: { longitude: number; latitude: number }) => void) => () => void;

/**
 * A start with a sign-in stored: what the first screen waits for goes out as soon as the stored user
 * is in the store, not once that screen has been drawn: a driver's orders, and the position report
 * (the board waits for the city it names, the passenger's cars for that city's data), from the fix
 * asked for at start. The board's first load and the map's first report take these over. Answers
 * the release.
 */
export function sendAheadOfFirstScreen(whenFixed: WhenFixed): () => void {
  let releaseFix: () => void = () => undefined;
  const stop = when(
    () => Boolean(store.token && store.user),
    () => {
      loadOrdersAhead();
      releaseFix = whenFixed((position) => reportAhead(position));
    },
  );
  return () => {
    stop();
    releaseFix();
  };
}
