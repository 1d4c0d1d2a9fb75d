/*
 * Draws the panel for the order held in the store, for either the passenger or the driver, and
 * connects its model to the app's services. Accepted decides whether there is anything to show and
 * mounts AcceptedPanel, which builds one model, starts it and disposes of it on unmount.
 * PanelContent reads the model and the store while it renders, so as a mobx observer it redraws
 * when an observable it has read changes. Its order buttons call back into the model, while the
 * call and WhatsApp buttons go straight to the phone service.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { PrimaryButton } from '../kit/primary-button';
import { SheetSurface } from '../kit/sheet-surface';
import { images } from '../../assets-index';
import { i18n } from '../../i18n';
import { backgroundTimer } from '../../platform/background-timer/background-timer';
import { phoneCall } from '../../platform/phone-call/phone-call';
import { getBalance } from '../../services/account';
import { eventHub } from '../../services/event-hub';
import { toggleKeepAwake } from '../../services/format';
import { loadDrivers } from '../../services/drivers';
import { cancelAlert, notifyMessageModal, playNotification } from '../../services/notices';
import { getCurrentOrder } from '../../services/orders';
import { cancelOrder } from '../../services/passenger-orders';
import { arriveOrder, completeOrder } from '../../services/trip';
import { store } from '../../store/store';
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';
import { FromTo, OrderDetails } from '../order-card';
import { Stars } from '../stars';
import { AcceptedModel, type AcceptedDeps } from './accepted-model';
import { ShareTrip } from './share-trip';

/**
 * Gathers the store, the timer and the service calls into one object, so the model takes its
 * collaborators from its constructor and can run with others in their place. The arrows for
 * arrive, complete and cancel return the service's result, which lets the model wait for it.
 */
function acceptedDeps(): AcceptedDeps {
  return {
    store,
    timer: backgroundTimer,
    addHubHandler: (name, handler) => eventHub.add(name, handler),
    fireDriverCancel: () => eventHub.fire('onDriverCancel'),
    arrive: () => arriveOrder(),
    complete: () => completeOrder(),
    cancel: (id) => cancelOrder(id),
    getCurrentOrder: () => getCurrentOrder(),
    confirmCancel: (onYes) => cancelAlert(onYes),
    toggleKeepAwake: () => toggleKeepAwake(),
    // `void` drops the promise here, as for the balance and the sound below: the model cannot wait
    // for these calls or learn from them whether they worked.
    loadDrivers: () => void loadDrivers(),
    getBalance: () => void getBalance(),
    playNotification: (file) => void playNotification(file),
    notify: (message) => notifyMessageModal(message),
    // A function rather than a string, so the text is looked up when the model needs it and not
    // when the panel mounts.
    comingOutText: () => i18n.t('thePassengetIsComingOut'),
  };
}

const PanelContent = observer(function PanelContent({ model }: { model: AcceptedModel }) {
  // These reads must stay inside the render, because an observer follows only what it reads while
  // rendering.
  const { order, otherSide, currency, isPassenger } = model;
  const colors = useColors();
  const text = colors.text;
  // The other side may be absent, hence the optional chaining from here on; the car block below is
  // drawn only for a passenger whose other side has a car.
  const car = otherSide?.car;
  // Looks the colour up in the store's table and falls back to the raw value, so a colour without
  // an entry is still shown as the order gave it.
  const colour = car ? (store.carColors[car.color] ?? car.color) : '';
  // Read once per render, so the text and its red or gray colour come from the same reading.
  const clock = model.clock;
  // These three flags only pick which button shows its spinner; model.busy disables all the order
  // buttons together, so a second action cannot be pressed during the first.
  const { canceling, arriving, completing } = model.state;
  // Read from the store with optional chaining: with no order there, the state is undefined and
  // neither the driver's buttons nor the sharing is drawn.
  const state = store.order?.state;
  const phone = otherSide?.phone ?? '';
  // The state chooses the action: a driver gets "iCame" while 'coming' and "complete" once 'came',
  // and a passenger gets the sharing in both. The star count follows the side too, drives for a
  // driver and rides for a passenger. The price uses `??`, so a driverPrice of 0 is shown as 0,
  // and only a null or undefined one gives way to order.price.
  return (
    <SheetSurface testID="accepted" style={styles.panel}>
      <View style={styles.person}>
        <Image
          source={otherSide?.avatar ? { uri: otherSide.avatar } : images['default-avatar']}
          style={styles.avatar}
        />
        <Text style={[styles.name, { color: text }]} testID="accepted.name">
          {otherSide?.firstName}
        </Text>
        <Stars
          rating={otherSide?.averageRating}
          count={(isPassenger ? otherSide?.driveCount : otherSide?.rideCount) ?? 0}
        />
      </View>
      <Divider style={styles.divider} />
      {isPassenger && car ? (
        <>
          <View style={styles.car}>
            <Text style={[styles.carName, { color: text }]} testID="accepted.car">
              {[colour, car.brand, car.model].join(' ')}
            </Text>
            <Text style={styles.plate} testID="accepted.plate">
              {car.number}
            </Text>
          </View>
          <Divider style={styles.divider} />
        </>
      ) : null}
      <FromTo from={order.from} entrance={order.entrance} to={order.to} />
      <OrderDetails order={order} color={text} />
      <View style={styles.bottomLine}>
        <Text style={styles.price} testID="accepted.price">{`${order.driverPrice ?? order.price} ${currency}`}</Text>
        <View style={styles.clock}>
          <Ionicons name="hourglass-outline" size={15} color={clock.late ? palette.redColor : palette.gray} />
          <Text
            testID="accepted.clock"
            style={[styles.clockText, { color: clock.late ? palette.redColor : palette.gray }]}
          >
            {clock.text}
          </Text>
        </View>
        <View style={styles.contact}>
          <Pressable
            testID="accepted.call"
            accessibilityRole="button"
            style={[styles.round, { backgroundColor: palette.blueColor }]}
            onPress={() => void phoneCall.immediatePhoneCall(phone)}
          >
            <Ionicons name="call" size={20} color={palette.white} />
          </Pressable>
          <Pressable
            testID="accepted.whatsapp"
            accessibilityRole="button"
            style={[styles.round, styles.secondRound, { backgroundColor: palette.greenColor }]}
            onPress={() => void phoneCall.openWhatsApp(phone)}
          >
            <FontAwesome name="whatsapp" size={22} color={palette.white} />
          </Pressable>
        </View>
      </View>
      <Divider style={styles.divider} />
      {!isPassenger && state === 'coming' ? (
        <PrimaryButton
          testID="accepted.i-came"
          style={styles.button}
          busy={arriving}
          disabled={model.busy}
          onPress={() => void model.iCame()}
        >
          {i18n.t('iCame')}
        </PrimaryButton>
      ) : null}
      {!isPassenger && state === 'came' ? (
        <PrimaryButton
          testID="accepted.complete"
          style={styles.button}
          busy={completing}
          disabled={model.busy}
          onPress={() => void model.complete()}
        >
          {i18n.t('complete')}
        </PrimaryButton>
      ) : null}
      {isPassenger && (state === 'coming' || state === 'came') ? <ShareTrip orderId={order.id} /> : null}
      <Button
        testID="accepted.cancel"
        mode="text"
        compact
        textColor={palette.redColor}
        loading={canceling}
        disabled={model.busy}
        onPress={() => model.cancel()}
      >
        {i18n.t('cancel')}
      </Button>
    </SheetSurface>
  );
});

/** The accepted order of either side; nothing while the user has no city. */
export const Accepted = observer(function Accepted() {
  // Kept in a constant so that the null check below also covers the use of its id.
  const order = store.order;
  if (!store.user?.city || !order) return null;
  // The key ties the panel to one order: another id unmounts the old panel, which disposes of its
  // model, and mounts a new one. Without it, the state below would carry the first order's model
  // over to the next order.
  return <AcceptedPanel key={order.id} />;
});

/**
 * Owns the model's lifetime and leaves the drawing to PanelContent.
 */
const AcceptedPanel = observer(function AcceptedPanel() {
  // The initialiser function runs only on mount; passing `new AcceptedModel(...)` directly would
  // build a spare model on each render.
  const [model] = useState(() => new AcceptedModel(acceptedDeps()));
  // Starting belongs in an effect, as a render must have no side effects. The model never changes
  // during a mount, so later renders neither restart nor dispose of it.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  return <PanelContent model={model} />;
});

export default Accepted;

/**
 * The round shapes depend on a radius of half the side: 40 for the avatar's 80, and 20 for the
 * contact buttons' 40. The automatic left margin of `contact` pushes those buttons to the far end
 * of the line.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: 14, paddingBottom: 10 },
  person: { alignItems: 'center' },
  avatar: { width: 80, height: 80, borderRadius: 40, borderWidth: 1, borderColor: palette.gray },
  name: { fontWeight: 'bold', fontSize: 16, marginVertical: 4 },
  divider: { marginVertical: 8 },
  car: { alignItems: 'center' },
  carName: { fontWeight: 'bold', fontSize: 16 },
  plate: { fontWeight: 'bold', fontSize: 18, color: palette.primaryColor },
  bottomLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  price: { fontWeight: 'bold', fontSize: 20, color: palette.redColor },
  clock: { flexDirection: 'row', alignItems: 'center', marginLeft: 25 },
  clockText: { fontSize: 15, marginLeft: 3 },
  contact: { flexDirection: 'row', marginLeft: 'auto' },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  secondRound: { marginLeft: 10 },
  button: { borderRadius: 8, marginBottom: 6 },
});
