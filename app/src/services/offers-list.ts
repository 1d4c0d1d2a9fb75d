import { action } from 'mobx';

import { store } from '../store/store';

/** Takes every entry of the offer out; a new list, so every view of it redraws. */
export const removeOffer = action('removeOffer', (offerId: number): void => {
  store.offers = store.offers.filter((entry) => entry.offer.id !== offerId);
});
