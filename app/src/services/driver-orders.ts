import { action, runInAction } from 'mobx';

import { i18n } from '../i18n';
import { alertFacility } from '../platform/alert/alert';
import { appState } from '../platform/app-state/app-state';
import { backgroundTimer } from '../platform/background-timer/background-timer';
import { buildSettings } from '../platform/build-settings';
import type { HourTariff, Order, PushMessage } from '../store/records';
import { mapRefs, store } from '../store/store';
import { getProfile } from './account';
import { stampFreeDeadlines } from './free-countdown';
import { get, post, resolveBaseUrl } from './api-client';
import { eventHub } from './event-hub';
import { toggleKeepAwake } from './format';
import { loadDrivers } from './drivers';
import { catchEveryRequest, flashMessage, playNotification, redirect } from './notices';
import { removeOrder } from './order-board';
import { soundOf } from './orders';
import { resetOfferingProgress, selectedOrderAccepted } from './selected-order';
import { orderRoom, socketChannel } from './socket-channel';
import { sentAhead } from './sent-ahead';
import { paths } from '@yolbar/protocol/paths';

const ORDERS_RELOAD_MS = 300000;
const NEW_MARK_MS = 500;

/** The rooms of the listed orders, shared by every board for the whole run. */
const orderRooms: string[] = [];

function joinRoom(id: number): string {
  const room = orderRoom(id);
  if (!orderRooms.includes(room)) orderRooms.push(room);
  return room;
}

function leaveOrderRooms(): void {
  if (orderRooms.length === 0) return;
  socketChannel.unsubscribe([...orderRooms]);
  // Left: the next subscribe names only the orders listed since.
  orderRooms.length = 0;
}

function joinOrderRooms(): void {
  if (orderRooms.length > 0) socketChannel.subscribe([...orderRooms]);
}

function setOfferTimeout(seconds: number | undefined): void {
  if (typeof seconds !== 'number' || !(seconds > 0)) return;
  store.offerTimeout = seconds;
  store.offerTimeoutStep = 1 / seconds;
}

const isWorking = (): boolean => Boolean(store.user?.isFree && store.user?.canDrive);

export type LoadOrdersOutcome = 'loaded' | 'off-line' | 'forbidden' | 'failed';

interface OrdersReply {
  orders?: Order[];
  order?: Order;
  offerTimeout?: number;
}

/**
 * Reloads the board and schedules the next reload in 5 minutes (also while off line). `onRequest`
 * runs when the request actually goes out (pull-to-refresh shows its indicator then).
 */
export async function loadOrders(
  onRequest?: () => void,
  action?: (outcome: LoadOrdersOutcome) => void,
): Promise<LoadOrdersOutcome> {
  backgroundTimer.clearTimeout(mapRefs.loadOrdersTimeout);
  mapRefs.loadOrdersTimeout = backgroundTimer.setTimeout(() => void loadOrders(), ORDERS_RELOAD_MS);
  leaveOrderRooms();
  let outcome: LoadOrdersOutcome;
  if (!isWorking()) {
    outcome = 'off-line';
  } else {
    onRequest?.();
    const result = await get<OrdersReply>(paths.orders.getOrders);
    if (result.ok) {
      runInAction(() => {
        store.orders = stampFreeDeadlines(result.data?.orders ?? [], Date.now());
        setOfferTimeout(result.data?.offerTimeout);
        for (const order of store.orders) joinRoom(order.id);
        joinOrderRooms();
      });
      outcome = 'loaded';
    } else if (result.status === 403) {
      // No longer allowed to take orders: the profile says why.
      await getProfile(() => void loadDrivers());
      outcome = 'forbidden';
    } else {
      await catchEveryRequest(result);
      outcome = 'failed';
    }
  }
  action?.(outcome);
  return outcome;
}

const ahead = sentAhead<LoadOrdersOutcome>();

/**
 * A stored driver's start: the orders are asked for as soon as the driver is in the store, not once
 * the board is drawn; the board's first load takes this one (`loadOrdersOnBoardStart`).
 */
export function loadOrdersAhead(): void {
  const user = store.user;
  if (!user || !isWorking() || ahead.pending) return;
  ahead.keep(user.id, loadOrders());
}

/** The board's load when it is created: the one sent ahead for this driver if it is recent, else a reload. */
export function loadOrdersOnBoardStart(): Promise<LoadOrdersOutcome> {
  return ahead.take(store.user?.id) ?? loadOrders();
}

export type NewOrderOutcome = 'busy' | 'inserted' | 'gone' | 'failed';

/** A `newOrder` push: the order slides in at the top, once, and its room is joined. */
export async function insertNewOrder(message: PushMessage): Promise<NewOrderOutcome> {
  if (store.order) return 'busy';
  const uniqId = message.data?.orderUniqId ?? '';
  const result = await get<OrdersReply>(`${paths.orders.getOrders}?orderUniqId=${encodeURIComponent(uniqId)}`);
  if (!result.ok) {
    if (result.status === 404) return 'gone';
    await catchEveryRequest(result);
    return 'failed';
  }
  const order = result.data?.order;
  if (!order) return 'gone';
  return runInAction(() => {
    stampFreeDeadlines([order], Date.now());
    const listed = store.orders.find((candidate) => candidate.id === order.id);
    if (listed) removeOrder(listed.uniqId);
    store.orders = [{ ...order, isNew: true }, ...store.orders];
    const inserted = store.orders[0];
    backgroundTimer.setTimeout(
      action('newOrderSettled', () => {
        inserted.isNew = false;
      }),
      NEW_MARK_MS,
    );
    void playNotification(soundOf(message));
    setOfferTimeout(result.data?.offerTimeout);
    socketChannel.subscribe(joinRoom(order.id));
    return 'inserted' as const;
  });
}

export type SelectOutcome = 'not-listed' | 'taken' | 'selected';

/** A tap on a board item opens the offer panel, unless the order is no longer available. */
export const selectOrder = action('selectOrder', (id: number): SelectOutcome => {
  const order = [...store.orders].reverse().find((candidate) => candidate.id === id);
  if (!order) return 'not-listed';
  if (order.isAvailable === false) {
    flashMessage(i18n.t('alreadyTaken'), 'success');
    return 'taken';
  }
  store.selectedOrder = order;
  store.selectedOrderPrice = order.price;
  order.isNew = false;
  return 'selected';
});

function confirm(text: string, onYes: () => void): void {
  alertFacility.showAlert(
    i18n.t('areYouSure'),
    text,
    [
      { text: i18n.t('yes'), onPress: onYes },
      { text: i18n.t('no'), style: 'destructive' },
    ],
    { cancelable: true },
  );
}

export type FreedomOutcome = 'busy' | 'on-line' | 'off-line' | 'failed';

/** Going on line (`free` true from the free-tariff row) or off line, as the server decides. */
export async function toggleFreedom(
  free: boolean,
  setLoading: (loading: boolean) => void = () => undefined,
): Promise<FreedomOutcome> {
  if (store.order) return 'busy';
  setLoading(true);
  const result = await post<{ isFree: boolean; canDrive: boolean }>(paths.drivers.toggleFreedom, { free });
  if (!result.ok) {
    setLoading(false);
    await catchEveryRequest(result);
    toggleKeepAwake();
    return 'failed';
  }
  const { isFree, canDrive } = result.data;
  runInAction(() => {
    if (store.user) {
      store.user.isFree = isFree;
      store.user.canDrive = canDrive;
    }
  });
  const standing = getProfile(() => void loadDrivers());
  let outcome: FreedomOutcome;
  if (isFree) {
    await loadOrders();
    toggleKeepAwake();
    setLoading(false);
    joinOrderRooms();
    outcome = 'on-line';
  } else {
    runInAction(() => {
      store.orders = [];
    });
    setLoading(false);
    leaveOrderRooms();
    outcome = 'off-line';
  }
  toggleKeepAwake();
  await standing;
  return outcome;
}

/** Asks before going on or off line; "Yes" goes on. Nothing happens during a trip. */
export function askToggleFreedom(free: boolean, setLoading?: (loading: boolean) => void): void {
  if (store.order) return;
  const text = store.user?.isFree ? i18n.t('doYouWantToStop') : i18n.t('doYouWantToStart');
  confirm(text, () => void toggleFreedom(free, setLoading));
}

export type RefillHoursOutcome = 'bought' | 'failed';

/** Buys the hours of a tariff; the list is emptied and filled again once the profile says on line. */
export async function refillHours(
  tariff: Pick<HourTariff, 'price' | 'free'>,
  setLoading: (loading: boolean) => void = () => undefined,
): Promise<RefillHoursOutcome> {
  setLoading(true);
  const result = await post(paths.drivers.refillHours, { price: tariff.price, free: tariff.free });
  setLoading(false);
  runInAction(() => {
    store.orders = [];
  });
  toggleKeepAwake();
  if (!result.ok) {
    await catchEveryRequest(result);
    return 'failed';
  }
  let refill: Promise<unknown> = Promise.resolve();
  await getProfile(() => {
    if (store.user?.isFree) refill = Promise.all([loadOrders(), loadDrivers()]);
  });
  await refill;
  return 'bought';
}

export function askRefillHours(tariff: HourTariff, setLoading?: (loading: boolean) => void): void {
  confirm(i18n.t('doYouWantToEnableThisTariff'), () => void refillHours(tariff, setLoading));
}

/** The site's refill page for this user; the site host is a build setting (the server's origin by default). */
export function refillPageUrl(siteHost: string, fallbackOrigin: string, id: number | string): string {
  const host = (siteHost || fallbackOrigin).replace(/\/+$/, '');
  return `${host}${paths.drivers.refillBalancePage}?id=${encodeURIComponent(String(id))}`;
}

export function openRefillPage(): Promise<void> {
  const id = store.user?.id;
  if (id == null) return Promise.resolve();
  return redirect(refillPageUrl(buildSettings.siteHost, resolveBaseUrl(buildSettings.serverOrigin), id));
}

export const onAcceptEvent = (message: PushMessage): void => void selectedOrderAccepted(message, true, 'offer');

export const onDeclineEvent = action('onDeclineEvent', (): void => {
  resetOfferingProgress();
  flashMessage(i18n.t('youAreDeclined'), 'danger');
});

export const onCancelEvent = action('onCancelEvent', (): void => {
  if (store.rate) store.rate.isVisible = true;
  void loadOrders();
});

export const onDriverCancelEvent = (): void => void loadOrders();

export const onNewOrderEvent = (message: PushMessage): void => void insertNewOrder(message);

/**
 * What a live board listens to: its five hub lists and the return to the foreground. The returned
 * release removes exactly those and leaves the board's rooms.
 */
export function attachBoard(): () => void {
  const releases = [
    eventHub.add('onNewOrder', onNewOrderEvent),
    eventHub.add('onAccept', onAcceptEvent),
    eventHub.add('onDecline', onDeclineEvent),
    eventHub.add('onCancel', onCancelEvent),
    eventHub.add('onDriverCancel', onDriverCancelEvent),
    appState.addAppStateListener((state) => {
      if (state === 'active') void loadOrders();
    }),
  ];
  return () => {
    releases.forEach((release) => release());
    if (orderRooms.length > 0) socketChannel.unsubscribe([...orderRooms]);
  };
}

/** For tests: a fresh run of the app. */
export function resetDriverOrdersForTests(): void {
  orderRooms.length = 0;
  ahead.clear();
}
