/*
 * Draws the two address rows of an order, each a lettered mark beside its text, with the pick-up
 * above the destination. Size, large fonts and colour are resolved once into plain values that
 * both rows use, so the rows match in font size and spacing. Only the pick-up row can turn bold or
 * carry an entrance. The component is an observer, so a change of language or appearance redraws
 * it without new props.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { i18n } from '../../i18n';
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';

export interface FromToProps {
  from: string;
  entrance?: string | null;
  to: string;
  /** "small": the compact form. */
  size?: string;
  isLargeFonts?: boolean;
  /** Colour of the address texts; the text colour when empty. */
  color?: string | null;
}

const LARGE_FONT_SIZE = 22;

/** The address font size: large fonts win over both forms. */
export function addressFontSize(small: boolean, isLargeFonts: boolean | undefined): number {
  // Large fonts give 22 in either form. With false or undefined the size decides: 14 when compact,
  // 16 otherwise.
  if (isLargeFonts === true) return LARGE_FONT_SIZE;
  return small ? 14 : 16;
}

function Mark({ letter, color, small }: { letter: string; color: string; small: boolean }) {
  // A radius of half the side turns the square into a circle: 20 gives 10, 25 gives 12.5. Large
  // fonts do not change the mark.
  const side = small ? 20 : 25;
  return (
    <View
      style={[styles.mark, { width: side, height: side, borderRadius: side / 2, backgroundColor: color }]}
      testID={`from-to.mark-${letter.toLowerCase()}`}
    >
      <Text style={[styles.letter, { fontSize: small ? 10 : 12 }]}>{letter}</Text>
    </View>
  );
}

/** The pick-up address (A) with its entrance, and the destination (B). */
export const FromTo = observer(function FromTo({ from, entrance, to, size, isLargeFonts, color }: FromToProps) {
  const colors = useColors();
  // `size` is a plain string, so anything other than exactly "small" gives the regular form.
  const small = size === 'small';
  // `||` rather than `??`, so that an empty string falls back to the theme's colour too.
  const textColor = color || colors.text;
  const fontSize = addressFontSize(small, isLargeFonts);
  const rowStyle = [styles.row, { marginVertical: small ? 2 : 5 }];
  return (
    <View testID="from-to">
      <View style={rowStyle}>
        <Mark letter="A" color={palette.primaryColor} small={small} />
        <Text
          style={[styles.address, { fontSize, color: textColor, fontWeight: small ? 'bold' : 'normal' }]}
          testID="from-to.from"
        >
          {from}
          {entrance ? (
            <Text testID="from-to.entrance">
              {', '}
              <Text style={styles.entranceLabel}>{`${i18n.t('entrance')}:`}</Text>
              <Text style={styles.entranceValue}>{` ${entrance}`}</Text>
            </Text>
          ) : null}
        </Text>
      </View>
      <View style={rowStyle}>
        <Mark letter="B" color={palette.secondaryColor} small={small} />
        <Text style={[styles.address, { fontSize, color: textColor, fontWeight: 'normal' }]} testID="from-to.to">
          {to}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  mark: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: palette.white },
  address: { flex: 1, marginLeft: 10, flexWrap: 'wrap' },
  entranceLabel: { fontSize: 12, fontWeight: 'bold' },
  entranceValue: { fontSize: 12, fontWeight: 'normal' },
});
