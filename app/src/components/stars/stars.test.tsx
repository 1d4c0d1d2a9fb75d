/*
 * Renders the stars and checks the texts, the width of the lit part and the small form, with the
 * icons replaced by plain text.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { Stars } from '.';

// The glyph's name and size stand in for the icon font, which loads asynchronously in tests.
jest.mock('@expo/vector-icons/Ionicons', () => {
  // Jest lifts the mock above the imports, so the factory has to fetch React and Text itself.
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return ({ name, size, testID }: { name: string; size: number; testID?: string }) =>
    createElement(Text, { testID }, `${name}/${size}`);
});

describe('Stars', () => {
  // The width follows the exact rating while the text is rounded: 4.35 lights 80 * 4.35 / 5 = 69.6
  // units but reads "4.4".
  it.each([
    [4, '4.0', 64],
    [4.25, '4.3', 68],
    [4.75, '4.8', 76],
    [4.35, '4.4', 69.6],
    [5, '5.0', 80],
    ['3.5', '3.5', 56],
    [0, '0.0', 0],
    // A missing rating reads as none rather than as "NaN".
    [undefined, '0.0', 0],
  ])('rating %p shows %s and fills %p of the 80-unit strip', (rating, text, filled) => {
    render(<Stars rating={rating} count={7} />);
    expect(screen.getByTestId('stars.rating')).toHaveTextContent(text);
    expect(screen.getByTestId('stars.count')).toHaveTextContent('(7)');
    expect(screen.getByTestId('stars.filled')).toHaveStyle({ width: filled });
  });

  // A rating of 0 shows that the single star is not tied to the rating: it stays lit while the
  // text reads "0.0".
  it('the small form is one full star and smaller numbers, even for a rating of 0', () => {
    render(<Stars rating={0} count={0} size="small" bgColor="#123456" />);
    expect(screen.getByTestId('stars.small-star')).toHaveTextContent('star/14');
    expect(screen.queryByTestId('stars.filled')).toBeNull();
    expect(screen.getByTestId('stars.strip')).toHaveStyle({ backgroundColor: '#123456' });
    expect(screen.getByTestId('stars.rating')).toHaveTextContent('0.0');
    expect(screen.getByTestId('stars.rating')).toHaveStyle({ fontSize: 12 });
  });
});
