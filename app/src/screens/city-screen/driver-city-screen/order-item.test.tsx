/*
 * Renders a board item with an observable order and checks what is drawn: the slide-in offset and
 * the countdown to the free tariff. Each test changes the order or user in a MobX action, moves
 * the fake clock, or calls the captured app state listeners, all inside act so that the redraw is
 * done before the next expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import React from 'react';
import { StyleSheet } from 'react-native';

import { setCatalogueLanguage } from '../../../i18n';
import { stampFreeDeadlines } from '../../../services/free-countdown';
import type { AppStateName } from '../../../platform/app-state/types';
import type { Order, User } from '../../../store/records';
import { resetOnLogout, store } from '../../../store/store';
import { OrderItem } from './order-item';

jest.mock('@expo/vector-icons', () => ({ Ionicons: () => null }));

// The app coming back from the background, heard before any timer has fired.
const mockAppStateListeners = new Set<(state: AppStateName) => void>();
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with "mock". The set is read only when a listener is added, by which time it exists.
jest.mock('../../../platform/app-state/app-state', () => ({
  appState: {
    currentState: () => 'active',
    addAppStateListener(listener: (state: AppStateName) => void) {
      mockAppStateListeners.add(listener);
      return () => mockAppStateListeners.delete(listener);
    },
  },
}));

/** The vertical offset of the item's sliding frame, as drawn now. */
function slideOffset(): number {
  // The transform sits on an ancestor of the element with the test id, so the search climbs and
  // stops at the nearest translateY. It tests the found entry and not its value, so an offset of 0
  // counts as found.
  let node = screen.getByTestId('driver-city-screen.board.item').parent;
  while (node) {
    const transform = StyleSheet.flatten(node.props.style)?.transform as { translateY?: number }[] | undefined;
    const shift = transform?.find((entry) => entry.translateY !== undefined);
    if (shift) return shift.translateY as number;
    node = node.parent;
  }
  // Throwing keeps a missing frame from passing for an item at rest.
  throw new Error('no sliding frame');
}

/**
 * Observable, so that setting isNew or isFree later redraws an item already on screen.
 */
const newOrder = (isNew: boolean) =>
  observable({
    id: 7,
    uniqId: 'u7',
    from: 'Abay 10',
    entrance: '',
    to: 'Auezov 5',
    price: 1000,
    currency: '₸',
    isAvailable: true,
    isNew,
  } as Order);

describe('OrderItem slide-in', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('comes to rest at its place when the new mark goes before the slide has quite finished', () => {
    const order = newOrder(true);
    render(<OrderItem order={order} onSelect={() => undefined} />);
    expect(slideOffset()).toBeLessThan(-100);
    // At 450 ms the offset is still negative. Dropping the mark at that moment must put the item
    // at 0 at once, with no further timer run.
    act(() => jest.advanceTimersByTime(450));
    expect(slideOffset()).toBeLessThan(0);
    act(() => runInAction(() => (order.isNew = false)));
    expect(slideOffset()).toBe(0);
  });

  it('slides in anew when an order already shown is marked new again', () => {
    const order = newOrder(false);
    render(<OrderItem order={order} onSelect={() => undefined} />);
    expect(slideOffset()).toBe(0);
    // The item stays mounted, so the jump back above its place comes from the changed mark and not
    // from a first render.
    act(() => runInAction(() => (order.isNew = true)));
    expect(slideOffset()).toBeLessThan(-100);
    act(() => jest.advanceTimersByTime(1000));
    expect(slideOffset()).toBe(0);
  });
});

describe('OrderItem on the free tariff', () => {
  const freeIn = () => screen.queryByTestId('driver-city-screen.board.item.free-in');
  const badge = () => screen.queryByTestId('driver-city-screen.board.item.free');

  /** An order as the board read it now, opening to the free tariff in `seconds`. */
  const waitingOrder = (seconds: number) =>
    observable(
      stampFreeDeadlines([{ ...newOrder(false), isFree: seconds === 0, freeInSeconds: seconds }], Date.now())[0],
    );

  beforeEach(() => {
    // Comes before any order is made, because waitingOrder stamps its deadline from Date.now(),
    // which must already be the fake clock.
    jest.useFakeTimers();
    resetOnLogout();
    store.user = { id: 1, userMode: 'driver', inFree: true } as User;
    setCatalogueLanguage('en');
  });
  afterEach(() => {
    // The language outlives a test, and the cases at the end switch it to ru and kk.
    setCatalogueLanguage('en');
    jest.useRealTimers();
  });

  it('counts down from the server’s seconds by the clock, also across a sleep, and turns into the open item when the room says so', () => {
    const order = waitingOrder(43);
    render(<OrderItem order={order} onSelect={() => undefined} />);
    expect(freeIn()).toHaveTextContent('Opens to the free tariff in 43 s');
    expect(badge()).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(freeIn()).toHaveTextContent('Opens to the free tariff in 42 s');
    // The phone slept for half a minute: no tick ran, the next one shows the time that is left.
    act(() => {
      // Moves the clock without firing timers. One second had passed before, 30 pass here and one
      // more with the next tick: 43 - 32 = 11.
      jest.setSystemTime(Date.now() + 30_000);
      jest.advanceTimersByTime(1000);
    });
    expect(freeIn()).toHaveTextContent('Opens to the free tariff in 11 s');
    // Suspended for five seconds: the first draw back in the foreground is right before any tick.
    act(() => {
      jest.setSystemTime(Date.now() + 5_000);
      // No timer is advanced here, so the step from 11 to 6 can come only from the listener's
      // redraw.
      mockAppStateListeners.forEach((listener) => listener('active'));
    });
    expect(freeIn()).toHaveTextContent('Opens to the free tariff in 6 s');
    // Six seconds are still left: the open state follows isFree, not the end of the count.
    act(() => runInAction(() => (order.isFree = true)));
    expect([freeIn(), badge()]).toEqual([null, expect.anything()]);
  });

  // Zero seconds makes waitingOrder set isFree; in the other row the wait is real, but the driver
  // is not on the free tariff.
  it.each([
    ['an open order', 0, true],
    ['a driver on a paid tariff', 43, false],
  ])('shows no wait for %s', (_, seconds, inFree) => {
    store.user = { id: 1, userMode: 'driver', inFree } as User;
    render(<OrderItem order={waitingOrder(seconds)} onSelect={() => undefined} />);
    expect(freeIn()).toBeNull();
  });

  it('keeps no clock running while the count is not shown, and counts from the clock once it is', () => {
    store.user = { id: 1, userMode: 'driver', inFree: false } as User;
    render(<OrderItem order={waitingOrder(43)} onSelect={() => undefined} />);
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(10_000));
    // Ten seconds went by with no timer pending, yet the count starts at 43 - 10 = 33, because it
    // is taken from the stamped deadline and not from ticks.
    act(() => runInAction(() => (store.user = { id: 1, userMode: 'driver', inFree: true } as User)));
    expect(freeIn()).toHaveTextContent('Opens to the free tariff in 33 s');
    expect(jest.getTimerCount()).toBeGreaterThan(0);
  });

  // isFree is still false when the two seconds are over, so the line must go by the clock alone.
  it('is gone when the count runs out before the room’s word', () => {
    render(<OrderItem order={waitingOrder(2)} onSelect={() => undefined} />);
    act(() => jest.advanceTimersByTime(2000));
    expect(freeIn()).toBeNull();
  });

  it.each([
    ['ru', 'Откроется для бесплатного тарифа через 43 с'],
    ['kk', 'Тегін тарифке 43 с кейін ашылады'],
  ])('speaks %s', (code, text) => {
    // Set before rendering, so the first draw already uses the language.
    setCatalogueLanguage(code);
    render(<OrderItem order={waitingOrder(43)} onSelect={() => undefined} />);
    expect(freeIn()).toHaveTextContent(text);
  });
});
