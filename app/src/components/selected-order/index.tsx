/*
 * Draws the panel for the order in store.selectedOrder and lets the driver change the price and
 * send an offer. The price is read from the store, while its step and currency are local state; a
 * tap on minus or plus takes all three through the price rules, hands the new price to
 * chooseOfferPrice and keeps the other two here. The main button calls sendOffer, and
 * store.isOffering and store.offeringProgress decide when the button is disabled and what the bar
 * shows. Unmounting the panel or returning to the foreground resets the progress.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Button, Divider, ProgressBar } from 'react-native-paper';

import { PrimaryButton } from '../kit/primary-button';
import { SheetSurface } from '../kit/sheet-surface';
import { images } from '../../assets-index';
import { i18n } from '../../i18n';
import { appState } from '../../platform/app-state/app-state';
import { sendOffer } from '../../services/driver-offer';
import { eventHub } from '../../services/event-hub';
import { locateUser } from '../../services/road-route';
import { closeSelectedOrder, resetOfferingProgress } from '../../services/selected-order';
import { chooseOfferPrice } from '../../services/view-state';
import { store } from '../../store/store';
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';
import { FreeCountdown } from '../free-countdown';
import { FromTo, OrderDetails } from '../order-card';
import { Stars } from '../stars';
import { mainButtonKey, stepButtonColor } from './offer-model';
import { lowerPrice, priceLimits, priceStep, raisePrice } from './price-steps';

export interface SelectedOrderProps {
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** The driver's answer to one open order: the passenger, the price in the city's steps, the offer and its wait. */
export const SelectedOrder = observer(function SelectedOrder({ onLayout }: SelectedOrderProps) {
  const order = store.selectedOrder;
  const [sending, setSending] = useState(false);
  // Taken from the order at mount; afterwards only a price change sets it, from the currency the
  // price rules return.
  const [currency, setCurrency] = useState(order?.currency ?? '');
  // The step is 0 until city data is there; the onCityDataLoaded handler below then computes it.
  // The function form keeps priceStep from running on each redraw.
  const [step, setStep] = useState(() =>
    store.cityData && order ? priceStep(store.cityData, store.selectedOrderPrice ?? order.price) : 0,
  );
  // Redrawn in a new language by the catalogue itself; the counter makes the redraw explicit.
  const [, setLanguageTurn] = useState(0);

  // The id, not the order object, is the effect's dependency, so a refreshed order of the same
  // passenger does not start another lookup.
  const passengerId = order?.user?.id;
  useEffect(() => {
    if (passengerId != null) void locateUser(passengerId, true);
  }, [passengerId]);

  // Subscribes once per mount. The empty dependency list works because the handlers read the store
  // when they run and set state through setters, so they hold no values from the first render.
  useEffect(() => {
    const onChangeLanguage = () => setLanguageTurn((turn) => turn + 1);
    const onCityDataLoaded = () => {
      if (store.cityData) setStep(priceStep(store.cityData, store.selectedOrderPrice ?? 0));
    };
    const releases = [
      eventHub.add('onChangeLanguage', onChangeLanguage),
      eventHub.add('onCityDataLoaded', onCityDataLoaded),
      // Back in the foreground the wait is over on the phone's side.
      appState.addAppStateListener((state) => {
        if (state === 'active') resetOfferingProgress();
      }),
    ];
    // The wait's progress is kept outside this component and would outlive it, so unmounting
    // resets it as well as dropping the three subscriptions.
    return () => {
      resetOfferingProgress();
      releases.forEach((release) => release());
    };
  }, []);

  const colors = useColors();
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, with or without an order.
  if (!order) return null;
  const city = store.cityData;
  const textColor = colors.text;
  // Until a price is chosen the passenger's own counts; a chosen 0 would be kept, as only null and
  // undefined fall through.
  const price = store.selectedOrderPrice ?? order.price;
  // The limits only colour the buttons. With a floor of 50, a price of 50 greys minus, but a tap
  // still runs change() and leaves the limit to the price rules.
  const limits = city ? priceLimits(city, price) : { atMin: false, atMax: false };

  const change = (direction: 'up' | 'down') => {
    if (!city) return;
    // The step passed in is the one shown on the buttons; the one returned is for the next tap, so
    // it has to be stored after each change.
    const next = (direction === 'up' ? raisePrice : lowerPrice)(city, { price, step, currency });
    chooseOfferPrice(next.price);
    setStep(next.step);
    setCurrency(next.currency);
  };

  const onOffer = () => {
    // store.isOffering is read at the moment of the tap, while sending is the value from the last
    // render.
    if (sending || store.isOffering) return;
    // sendOffer is given the setter, and nothing else in this component switches sending on or
    // off.
    void sendOffer(setSending);
  };

  const passenger = order.user;
  return (
    <SheetSurface style={styles.panel} onLayout={onLayout} testID="selected-order">
      <View style={styles.row}>
        <View style={styles.left}>
          <Image
            source={passenger?.avatar ? { uri: passenger.avatar } : images['default-avatar']}
            style={styles.avatar}
          />
          <Text style={[styles.name, { color: textColor }]} numberOfLines={1} testID="selected-order.name">
            {passenger?.firstName ?? ''}
          </Text>
          <Stars rating={passenger?.averageRating} count={passenger?.rideCount ?? 0} size="small" />
        </View>
        <View style={styles.right}>
          <FromTo from={order.from} entrance={order.entrance} to={order.to} isLargeFonts={store.isLargeFonts} />
          <OrderDetails order={order} />
        </View>
      </View>
      <Divider style={styles.divider} />
      <View style={styles.priceRow}>
        <PrimaryButton
          color={stepButtonColor(limits.atMin, colors)}
          icon={({ size, color }) => <Ionicons name="remove" size={size} color={color} />}
          onPress={() => change('down')}
          testID="selected-order.minus"
        >
          {String(step)}
        </PrimaryButton>
        <Text style={[styles.price, { color: textColor }]} testID="selected-order.price">
          {`${price} ${currency}`}
        </Text>
        <PrimaryButton
          color={stepButtonColor(limits.atMax, colors)}
          icon={({ size, color }) => <Ionicons name="add" size={size} color={color} />}
          onPress={() => change('up')}
          testID="selected-order.plus"
        >
          {String(step)}
        </PrimaryButton>
      </View>
      <FreeCountdown order={order} testID="selected-order.free-in" style={styles.freeIn} />
      <PrimaryButton
        disabled={store.isOffering || sending}
        busy={sending}
        onPress={onOffer}
        style={styles.main}
        testID="selected-order.offer"
      >
        {i18n.t(mainButtonKey(city, order, price))}
      </PrimaryButton>
      {store.isOffering ? (
        <ProgressBar
          progress={store.offeringProgress}
          color={palette.primaryColor}
          style={styles.progress}
          testID="selected-order.progress"
        />
      ) : null}
      <Button compact mode="text" textColor={textColor} onPress={closeSelectedOrder} testID="selected-order.close">
        {i18n.t('close')}
      </Button>
    </SheetSurface>
  );
});

export default SelectedOrder;

const styles = StyleSheet.create({
  // The sheet itself has no background: the panel is the card that lies over the map.
  panel: { paddingHorizontal: 15, paddingBottom: 15 },
  row: { flexDirection: 'row' },
  left: { width: 90, alignItems: 'center' },
  avatar: { width: 70, height: 70, borderRadius: 35, borderWidth: StyleSheet.hairlineWidth, borderColor: palette.gray },
  name: { fontWeight: 'bold', marginTop: 4, maxWidth: 90 },
  right: { flex: 1, marginLeft: 10 },
  divider: { marginVertical: 10 },
  freeIn: { textAlign: 'center', marginTop: 10 },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { fontWeight: 'bold', fontSize: 20 },
  main: { marginTop: 12 },
  progress: { height: 5, borderRadius: 2.5, marginTop: 8 },
});
