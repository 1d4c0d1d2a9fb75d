/*
 * Draws one driver's offer with its price, distance, two answer buttons and a countdown bar. Each
 * mounted card owns a model, which it starts on mount and stops on unmount. The model changes its
 * observable state as time passes and requests run, and the card redraws from that. A press only
 * calls the model, which later removes the offer from the store.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Divider, ProgressBar } from 'react-native-paper';

import { PrimaryButton } from '../kit/primary-button';
import { images } from '../../assets-index';
import { i18n } from '../../i18n';
import { backgroundTimer } from '../../platform/background-timer/background-timer';
import { convertDistance } from '../../services/format';
import { notifyMessage, playNotification } from '../../services/notices';
import { getCurrentOrder } from '../../services/orders';
import { removeOffer } from '../../services/offers-list';
import { acceptOffer, declineOffer } from '../../services/passenger-orders';
import type { Offer } from '../../store/records';
import { store } from '../../store/store';
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';
import { Stars } from '../stars';
import { OfferCardModel, type OfferCardDeps } from './offer-card-model';

/**
 * One set of deps serves every card, since it holds nothing that belongs to a single offer.
 */
const cardDeps: OfferCardDeps = {
  store,
  timer: backgroundTimer,
  acceptOffer: (id) => acceptOffer(id),
  declineOffer: (id) => declineOffer(id),
  removeOffer,
  getCurrentOrder: (id) => getCurrentOrder(id),
  toast: (text) => notifyMessage(text),
  // `void` drops the result, so the model doesn't wait for the sound.
  playNotification: () => void playNotification(),
  // The text is looked up when it is needed, so it follows the language in use at that moment and
  // not the one at load time.
  offerExpiredText: () => i18n.t('offerExpired'),
};

/** One driver's offer with its countdown bar; its timers stop when the card goes. */
export const OfferCard = observer(function OfferCard({ entry }: { entry: Offer }) {
  // The initializer runs once per mounted card, so redraws keep the same model and its countdown.
  // A different `entry` passed later would not replace it, which is why the list has to key cards
  // by offer id.
  const [model] = useState(() => new OfferCardModel(entry, cardDeps));
  // The model never changes during the card's life, so redraws don't restart the timers. After an
  // expiry the cleanup calls `stop` a second time, with the handles already null.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  const { offer, driver } = entry;
  const colors = useColors();
  // Reading the state here, inside the observer, is what makes the card redraw on each countdown
  // step and when a request starts or ends. Either flag disables both buttons, but only the
  // pressed one shows as busy.
  const { accepting, declining, progress } = model.state;
  // Missing parts are dropped before joining, so no stray spaces appear: a full car gives "white
  // Lada Vesta", one without a color "Lada Vesta", and no car an empty string.
  const car = [driver.car?.color, driver.car?.brand, driver.car?.model].filter(Boolean).join(' ');
  return (
    <View style={[styles.card, { backgroundColor: colors.background }]} testID="offers.card">
      <View style={styles.driver}>
        <Image source={driver.avatar ? { uri: driver.avatar } : images['default-avatar']} style={styles.avatar} />
        <View style={styles.about}>
          <Text style={[styles.name, { color: colors.text }]} testID="offers.card.name">
            {driver.firstName}
          </Text>
          <Text style={styles.car} testID="offers.card.car">
            {car}
          </Text>
          <Stars rating={driver.averageRating} count={driver.driveCount} />
        </View>
      </View>
      <Divider style={styles.divider} />
      <Text style={styles.price} testID="offers.card.price">{`${offer.price} ${offer.currency}`}</Text>
      <View style={styles.distance}>
        <Ionicons name="location-outline" size={14} color={palette.gray} />
        <Text style={styles.distanceText} testID="offers.card.distance">
          {convertDistance(driver.distance)}
        </Text>
      </View>
      <View style={styles.buttons}>
        <PrimaryButton
          testID="offers.card.decline"
          color={palette.redColor}
          style={styles.button}
          busy={declining}
          disabled={accepting || declining}
          onPress={() => void model.decline()}
        >
          {i18n.t('decline')}
        </PrimaryButton>
        <PrimaryButton
          testID="offers.card.accept"
          color={palette.greenColor}
          style={styles.button}
          busy={accepting}
          disabled={accepting || declining}
          onPress={() => void model.accept()}
        >
          {i18n.t('accept')}
        </PrimaryButton>
      </View>
      <ProgressBar
        testID="offers.card.progress"
        progress={progress}
        color={palette.primaryColor}
        style={styles.progress}
      />
    </View>
  );
});

/**
 * The bar's horizontal margin of -12 cancels the card's padding of 12, so it reaches both edges,
 * and `overflow: 'hidden'` cuts it to the rounded corners. Change the two numbers together. The
 * avatar's radius is half its size, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    paddingTop: 12,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.gray,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: palette.shadowColor,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  driver: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 70, height: 70, borderRadius: 35 },
  about: { marginLeft: 12, flex: 1 },
  name: { fontWeight: 'bold', fontSize: 16 },
  car: { color: palette.gray, marginVertical: 2 },
  divider: { marginVertical: 10 },
  price: { fontSize: 26, fontWeight: 'bold', color: palette.redColor },
  distance: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  distanceText: { color: palette.gray, marginLeft: 3 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 12 },
  button: { flex: 1, marginHorizontal: 4, borderRadius: 8 },
  progress: { height: 4, marginHorizontal: -12 },
});
