/*
 * Renders FromTo and OrderDetails against the real `i18n` and `store` objects and checks texts,
 * styles and which parts appear. Language and appearance are switched while a component is
 * mounted, which shows that it redraws by observation and not through new props. Because those two
 * objects are shared by the tests, they are put back after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { i18n } from '../../i18n';
import { store } from '../../store/store';
import { palette } from '../../theme/palette';
import { FromTo, OrderDetails } from '.';

// The icon becomes a component that draws nothing, so the tests look only at texts and views.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);

afterEach(() => {
  // Without this reset a test that ends in Russian or in dark mode would change the expected label
  // or colour of the next one.
  act(() => {
    i18n.setCatalogueLanguage('en');
    store.isDarkModeEnabled = false;
  });
});

describe('FromTo', () => {
  it('puts the entrance after the pick-up address in the language in use', () => {
    render(<FromTo from="Abay 10" entrance="3" to="Auezov 5" />);
    expect(screen.getByTestId('from-to.from')).toHaveTextContent('Abay 10, Entrance: 3');
    expect(screen.getByTestId('from-to.to')).toHaveTextContent('Auezov 5');
    act(() => {
      i18n.setCatalogueLanguage('ru');
    });
    expect(screen.getByTestId('from-to.from')).toHaveTextContent(`Abay 10, ${i18n.t('entrance')}: 3`);
    // Guards the check above: if both languages had the same word, it would pass without any
    // redraw.
    expect(i18n.t('entrance')).not.toBe('Entrance');
  });

  it('an empty entrance leaves the address alone, with no comma and no label', () => {
    render(<FromTo from="Abay 10" entrance="" to="Auezov 5" />);
    expect(screen.getByTestId('from-to.from')).toHaveTextContent('Abay 10');
    expect(screen.queryByTestId('from-to.entrance')).toBeNull();
  });

  // The mark's width follows `size` alone, while large fonts override the address size in both
  // forms: "small" with large fonts pairs 22-point text with 20-wide marks.
  it.each([
    [undefined, false, 16, 25, 'normal'],
    ['small', false, 14, 20, 'bold'],
    [undefined, true, 22, 25, 'normal'],
    ['small', true, 22, 20, 'bold'],
  ] as const)(
    'size %p with large fonts %p: addresses at %p, marks %p wide, pick-up %s',
    (size, large, font, mark, weight) => {
      render(<FromTo from="Abay 10" to="Auezov 5" size={size} isLargeFonts={large} />);
      expect(screen.getByTestId('from-to.from')).toHaveStyle({ fontSize: font, fontWeight: weight });
      expect(screen.getByTestId('from-to.to')).toHaveStyle({ fontSize: font, fontWeight: 'normal' });
      expect(screen.getByTestId('from-to.mark-a')).toHaveStyle({ width: mark, height: mark });
      expect(screen.getByTestId('from-to.mark-b')).toHaveStyle({
        width: mark,
        backgroundColor: palette.secondaryColor,
      });
    },
  );

  it('addresses take the given colour, else the text colour of the appearance', () => {
    render(<FromTo from="Abay 10" to="Auezov 5" />);
    expect(screen.getByTestId('from-to.to')).toHaveStyle({ color: '#000000' });
    act(() => {
      store.isDarkModeEnabled = true;
    });
    expect(screen.getByTestId('from-to.to')).toHaveStyle({ color: '#ffffff' });
    // Dark mode is still on here, so gray has to win over the white that was just in use.
    screen.rerender(<FromTo from="Abay 10" to="Auezov 5" color="gray" />);
    expect(screen.getByTestId('from-to.to')).toHaveStyle({ color: 'gray' });
  });
});

describe('OrderDetails', () => {
  // A count of 0 and a count of null both hide the persons part, and an empty message draws no
  // text.
  it.each([
    [{ numberOfPerson: 2, isCarpool: true, message: 'With a child seat' }, ['number-of-person', 'carpool', 'message']],
    [{ numberOfPerson: 0, isCarpool: false, message: '' }, []],
    [{ numberOfPerson: null, isCarpool: true, message: '' }, ['carpool']],
  ])('%j shows %j', (order, parts) => {
    render(<OrderDetails order={order} />);
    // A missing part yields null and is filtered out, leaving the names of the visible parts in a
    // fixed order.
    const shown = [
      screen.queryByTestId('number-of-person') && 'number-of-person',
      screen.queryByTestId('carpool') && 'carpool',
      screen.queryByTestId('order-details.message') && 'message',
    ].filter(Boolean);
    expect(shown).toEqual(parts);
  });
});
