/*
 * Supplies the wording of the shared trip page, one complete set for each language code. The page
 * route picks a set from the viewer's accept-language header and passes it to the page builders.
 */
import type { LanguageCode } from '@yolbar/protocol';
import type { TripState } from '../orders/extra-tables.js';

interface TripTexts {
  title: string;
  /**
   * 'ended' has no label because the route answers a finished ride with the closed page before
   * `tripPage` is reached.
   */
  states: Record<Exclude<TripState, 'ended'>, string>;
  ended: string;
  stopped: string;
  /**
   * Shown alike for an unknown or revoked link, a finished ride and an order without a driver.
   */
  notShared: string;
  pickup: string;
}

/** The shared trip's page in the viewer's language. */
export const tripTexts: Record<LanguageCode, TripTexts> = {
  en: {
    title: 'Yolbar trip',
    states: { coming: 'On the way', came: 'Arrived', onTrip: 'On the trip' },
    ended: 'The trip has ended.',
    stopped: 'The passenger stopped sharing this trip.',
    notShared: 'This trip is not shared.',
    pickup: 'Pick-up point',
  },
  ru: {
    title: 'Поездка Yolbar',
    states: { coming: 'В пути', came: 'Прибыл', onTrip: 'В поездке' },
    ended: 'Поездка завершена.',
    stopped: 'Пассажир перестал делиться этой поездкой.',
    notShared: 'Этой поездкой не делятся.',
    pickup: 'Место посадки',
  },
  kk: {
    title: 'Yolbar сапары',
    states: { coming: 'Жолда', came: 'Келді', onTrip: 'Сапарда' },
    ended: 'Сапар аяқталды.',
    stopped: 'Жолаушы бұл сапармен бөлісуді тоқтатты.',
    notShared: 'Бұл сапармен бөліспейді.',
    pickup: 'Отыру орны',
  },
};
