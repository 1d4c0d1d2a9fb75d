import { action } from 'mobx';

import type { MessageKey } from '../../i18n';
import type { HubHandler, HubListName } from '../../services/event-hub';
import type { PlainOutcome } from '../../services/passenger-orders';
import type { Car, PushMessage } from '../../store/records';
import type { Store } from '../../store/store';

type EventStore = Pick<Store, 'order' | 'user' | 'rate' | 'isMapShown' | 'carColors'>;

export interface CityEventDeps {
  store: EventStore;
  addHubHandler<K extends HubListName>(name: K, handler: HubHandler<K>): () => void;
  /** The modal "Notification" with one "OK". */
  notify(message: string): void;
  /** An alert titled "Notification" with one button, which only that button closes. */
  askOnce(message: string, button: string, onPress: () => void): void;
  playNotification(file?: string): void;
  loadDrivers(): void;
  /** The server's own rating and ride counts for the menu. */
  reloadProfile(): void;
  toggleKeepAwake(): void;
  comeOut(id: number): Promise<PlainOutcome>;
  t(key: MessageKey): string;
  fill(text: string, values: Record<string, string | number>): string;
}

/**
 * The general sound wins over the Android one; with neither, the result is undefined, which
 * playNotification accepts.
 */
const soundOf = (message: PushMessage): string | undefined =>
  message.notification?.sound ?? message.notification?.android?.sound;

/** "The <colour> <brand> <model> with the number ... arrived.", the colour by its name when the table has one. */
export function arrivalText(deps: Pick<CityEventDeps, 't' | 'fill'>, carColors: Record<string, string>, car: Car) {
  // Only the table's own entries count: a plain lookup of a colour such as "constructor" would
  // find an inherited member instead of a name.
  const colour = Object.prototype.hasOwnProperty.call(carColors, car.color) ? carColors[car.color] : car.color;
  return deps.fill(deps.t('yourTaxiCame'), {
    carColor: colour,
    carBrand: car.brand,
    carModel: car.model,
    carNumber: car.number,
  });
}

/**
 * The city screen's three order events (cancelled by the other side, driver arrived, trip done).
 * Returns what takes exactly these handlers off again.
 */
export function listenToOrderEvents(deps: CityEventDeps): () => void {
  const { store } = deps;

  // The other side cancelled: the order goes, the passenger is asked to rate what there was.
  const onCancelEvent = action('orderCanceled', (message: PushMessage) => {
    const id = Number(message.data.id);
    if (store.user?.userMode === 'driver') {
      store.order = null;
      store.isMapShown = false;
      deps.notify(deps.t('thePassengerCanceledTheOrder'));
    } else {
      if (store.order && store.order.id === id) store.order = null;
      deps.notify(deps.t('theDriverCanceledYourOrder'));
    }
    deps.playNotification(soundOf(message));
    if (store.user?.userMode !== 'driver' && store.rate) store.rate.isVisible = true;
    deps.loadDrivers();
    deps.toggleKeepAwake();
  });

  const onICameEvent = (message: PushMessage) => {
    let res: { order?: { id?: number }; driver?: { car?: Car } } | null;
    try {
      res = JSON.parse(message.data.res ?? '') as typeof res;
    } catch {
      return;
    }
    const orderId = res?.order?.id;
    const car = res?.driver?.car;
    if (orderId === undefined || !car) return;
    deps.playNotification(soundOf(message));
    deps.askOnce(arrivalText(deps, store.carColors, car), deps.t('iComingOut'), () => void deps.comeOut(orderId));
  };

  const onCompleteEvent = action('orderCompleted', (message: PushMessage) => {
    const id = Number(message.data.id);
    if (store.order && store.order.id === id) store.order = null;
    if (store.user) store.user.rideCount = (store.user.rideCount ?? 0) + 1;
    if (store.rate) store.rate.isVisible = true;
    deps.notify(deps.t('yourOrderHasBeenCompleted'));
    deps.playNotification(soundOf(message));
    deps.loadDrivers();
    deps.reloadProfile();
  });

  const releases = [
    deps.addHubHandler('onCancel', onCancelEvent),
    deps.addHubHandler('onICame', onICameEvent),
    deps.addHubHandler('onComplete', onCompleteEvent),
  ];
  return () => {
    for (const release of releases) release();
  };
}
