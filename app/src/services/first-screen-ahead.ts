import { when } from 'mobx';

import { store } from '../store/store';
import { loadCityDataAhead } from './city-data';
import { loadOrdersAhead } from './driver-orders';
import { loadDriversAhead } from './drivers';
import { reportAhead } from './location';

/** Hands over the position of the fix taken at start when it is or becomes there; answers the release. */
export type WhenFixed = (take: (position: { longitude: number; latitude: number }) => void) => () => void;

/**
 * A start with a sign-in stored: what the first screen waits for goes out as soon as the stored user
 * is in the store, not once that screen has been drawn: a driver's orders, the stored city's data,
 * and from the fix asked for at start the position report (the board waits for the city it names,
 * the passenger's cars for that city's data) and a passenger's cars around it. The board's first
 * load, the report's city load and the map's first report and cars load take these over. Answers
 * the release.
 */
export function sendAheadOfFirstScreen(whenFixed: WhenFixed): () => void {
  let releaseFix: () => void = () => undefined;
  const stop = when(
    () => Boolean(store.token && store.user),
    () => {
      loadOrdersAhead();
      loadCityDataAhead();
      releaseFix = whenFixed((position) => {
        reportAhead(position);
        loadDriversAhead(position);
      });
    },
  );
  return () => {
    stop();
    releaseFix();
  };
}
