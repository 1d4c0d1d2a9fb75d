import { action } from 'mobx';

import type { Order } from '../store/records';
import { store } from '../store/store';

export type OrderName = number | string;

// A text names an order by its `uniqId`, anything else by its `id`.
const isNamed = (order: Order, name: OrderName): boolean =>
  typeof name === 'string' ? order.uniqId === name : order.id === name;

/** Takes the order off the board; a new list, so every screen showing it redraws. */
export const removeOrder = action('removeOrder', (name: OrderName): void => {
  store.orders = store.orders.filter((order) => !isNamed(order, name));
});

/** Keeps the order on the board, marked as no longer available. */
export const oldOrder = action('oldOrder', (name: OrderName, what?: 'accepted' | 'canceled'): void => {
  const order = store.orders.find((candidate) => isNamed(candidate, name));
  if (!order) return;
  order.isAvailable = false;
  const now = new Date().toISOString();
  if (what === 'accepted') order.acceptedAt = now;
  if (what === 'canceled') {
    order.canceledAt = now;
    order.acceptedAt = null;
  }
});
