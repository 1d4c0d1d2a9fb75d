/*
 * Checks where the item's sliding frame stands while the order's new mark is set and cleared. The
 * tests change an observable order, move fake time forward and read the offset back from the
 * rendered tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { Order } from '../../../store/records';
import { OrderItem } from './order-item';

jest.mock('@expo/vector-icons', () => ({ Ionicons: () => null }));

/** The vertical offset of the item's sliding frame, as drawn now. */
function slideOffset(): number {
  // The test id sits on the pressable inside the sliding frame, so the search climbs through the
  // parents until one has a translateY.
  let node = screen.getByTestId('driver-city-screen.board.item').parent;
  while (node) {
    const transform = StyleSheet.flatten(node.props.style)?.transform as { translateY?: number }[] | undefined;
    // Compared with undefined because 0, the resting place, is a valid offset.
    const shift = transform?.find((entry) => entry.translateY !== undefined);
    if (shift) return shift.translateY as number;
    node = node.parent;
  }
  throw new Error('no sliding frame');
}

/**
 * Observable, so that setting isNew later re-renders the item as a store change would.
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
    // 50 ms short of the 500 ms slide, so the frame is still above its place when the mark is
    // cleared.
    act(() => jest.advanceTimersByTime(450));
    expect(slideOffset()).toBeLessThan(0);
    act(() => runInAction(() => (order.isNew = false)));
    expect(slideOffset()).toBe(0);
  });

  it('slides in anew when an order already shown is marked new again', () => {
    const order = newOrder(false);
    render(<OrderItem order={order} onSelect={() => undefined} />);
    expect(slideOffset()).toBe(0);
    act(() => runInAction(() => (order.isNew = true)));
    expect(slideOffset()).toBeLessThan(-100);
    act(() => jest.advanceTimersByTime(1000));
    expect(slideOffset()).toBe(0);
  });
});
