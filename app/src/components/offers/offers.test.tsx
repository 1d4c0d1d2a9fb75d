/*
 * Renders the whole offers overlay with real card models and lets fake time run, to show that
 * cards count down independently. Offers enter through the store, and each card removes its own
 * entry when it expires.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { Offer } from '../../store/records';
import { resetOnLogout, store } from '../../store/store';
import { Offers } from '.';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);

// Notices reach native players; the cards here only run out.
jest.mock('../../services/notices', () => ({
  notifyMessage: jest.fn(),
  playNotification: jest.fn(),
  catchEveryRequest: jest.fn(),
}));

const entry = (id: number, firstName: string): Offer =>
  ({
    offer: { id, price: 500 + id, currency: '₸', timeout: 30 },
    driver: {
      firstName,
      car: { brand: 'Lada', model: 'Vesta', color: 'white' },
      averageRating: 5,
      driveCount: 1,
      distance: 1000,
    },
  }) as Offer;

beforeEach(() => {
  // The clock must be fake before rendering, because the cards start their timers on mount.
  jest.useFakeTimers();
  resetOnLogout();
});

afterEach(() => {
  jest.useRealTimers();
});

it('shows a pushed offer first, runs each card out on its own and empties the list with the last', () => {
  store.offers = [entry(1, 'Aidar')];
  render(<Offers />);
  act(() => {
    jest.advanceTimersByTime(10_000);
    // The second card starts 10 s after the first. With 30 s each, the first is due at 20 s from
    // here and the second 10 s later.
    store.offers = [entry(2, 'Bolat'), ...store.offers];
  });
  expect(screen.getAllByTestId('offers.card.name').map((name) => name.props.children)).toEqual(['Bolat', 'Aidar']);
  expect(screen.getAllByTestId('offers.card.distance')[0]).toHaveTextContent('1km');
  act(() => {
    jest.advanceTimersByTime(20_000);
  });
  expect(screen.getAllByTestId('offers.card.name').map((name) => name.props.children)).toEqual(['Bolat']);
  act(() => {
    jest.advanceTimersByTime(10_000);
  });
  // The root shows the overlay only while the list holds offers.
  expect(store.offers).toEqual([]);
  // The overlay itself is still mounted here, just without cards.
  expect(screen.queryAllByTestId('offers.card')).toEqual([]);
});
