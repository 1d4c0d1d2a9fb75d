/*
 * Draws a rating as a strip of five stars, or as a single star in the small form, followed by the
 * rating and the count as text. The strip is two identical rows on top of each other: an outlined
 * one below and a lit one above, inside a view whose width follows the rating and which clips the
 * rest.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';
import { ratingText, ratingValue } from './rating';

export interface StarsProps {
  /**
   * Numeric text is accepted too; the helpers in rating.ts turn a missing or unreadable value into
   * 0 and limit the rest to 0 to 5.
   */
  rating: number | string | null | undefined;
  count: number;
  /** "small": one full star and smaller numbers. */
  size?: string;
  /** Behind the stars; the screen's own background when empty. */
  bgColor?: string | null;
}

const STAR_SIZE = 16;
const SMALL_STAR_SIZE = 14;
const STAR_COUNT = 5;

/** A person's average rating as stars, the rating with one decimal and the number of rides. */
export const Stars = observer(function Stars({ rating, count, size, bgColor }: StarsProps) {
  // Any other size, or none, gives the full strip.
  const small = size === 'small';
  const colors = useColors();
  const background = bgColor || colors.background;
  const fontSize = small ? 12 : 14;
  // 16 by 5 gives 80 units, so one rating point is 16 units: a rating of 4.25 lights 68 of them.
  const stripWidth = STAR_SIZE * STAR_COUNT;
  // The fixed width keeps the row at full length inside the narrower lit view, so a partial star
  // is cut off, not squeezed.
  const row = (name: 'star' | 'star-outline', color: string) => (
    <View style={[styles.row, { width: stripWidth }]}>
      {Array.from({ length: STAR_COUNT }, (_, index) => (
        <Ionicons key={index} name={name} size={STAR_SIZE} color={color} />
      ))}
    </View>
  );
  return (
    <View style={styles.row} testID="stars">
      {small ? (
        <View style={{ backgroundColor: background }} testID="stars.strip">
          <Ionicons name="star" size={SMALL_STAR_SIZE} color={palette.starColor} testID="stars.small-star" />
        </View>
      ) : (
        <View style={[styles.strip, { width: stripWidth, backgroundColor: background }]} testID="stars.strip">
          {/* Outlined and dim, so that an empty star never reads as a lit one. */}
          {row('star-outline', colors.emptyStar)}
          <View
            style={[styles.filled, { width: (stripWidth * ratingValue(rating)) / STAR_COUNT }]}
            testID="stars.filled"
          >
            {row('star', palette.starColor)}
          </View>
        </View>
      )}
      <Text style={[styles.number, { fontSize }]} testID="stars.rating">
        {ratingText(rating)}
      </Text>
      <Text style={[styles.number, { fontSize }]} testID="stars.count">
        {`(${count})`}
      </Text>
    </View>
  );
});

export default Stars;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  strip: { height: STAR_SIZE, overflow: 'hidden' },
  filled: { position: 'absolute', left: 0, top: 0, bottom: 0, overflow: 'hidden' },
  number: { color: palette.gray, marginLeft: 3 },
});
