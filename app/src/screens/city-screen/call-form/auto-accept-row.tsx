/*
 * Draws a checkbox row and, while the choice is on, three numeric inputs for the bounds of
 * automatic acceptance. The texts and the on/off flag live in the `choice` passed in, not in the
 * component: presses and typing go to its `toggle` and `edit`, and the row draws what its `state`
 * then holds. Defaults appear only as placeholders, so an untouched input stays an empty string in
 * that state.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { extraText } from '../../../i18n';
import { palette } from '../../../theme/palette';
import { useColors } from '../../../theme/use-colors';
import {
  DEFAULT_CEILING_STEPS,
  DEFAULT_MAX_ARRIVAL_MINUTES,
  DEFAULT_MIN_RATING,
  type AutoAcceptChoice,
  type AutoAcceptField,
} from './auto-accept';

interface Props {
  choice: AutoAcceptChoice;
  price: number;
  step: number;
  currency: string;
  disabled: boolean;
}

/** The optional rule under the price: off by default, three bounds with their defaults when on. */
export const AutoAcceptRow = observer(function AutoAcceptRow({ choice, price, step, currency, disabled }: Props) {
  const colors = useColors();
  const { state } = choice;
  // A plain function called while rendering, not a component: a component type created here would
  // be new on each render, and React would remount the input and drop its focus. The name picks
  // the state entry, the test id and the length limit; three characters are enough for a rating
  // such as "4,8". The text is passed on as typed, without parsing or range checks.
  const field = (name: AutoAcceptField, placeholder: string) => (
    <TextInput
      testID={`call-form.auto-accept.${name}`}
      value={state[name]}
      placeholder={placeholder}
      placeholderTextColor={palette.placeholderTextColor}
      keyboardType="numeric"
      editable={!disabled}
      maxLength={name === 'maxPrice' ? 9 : 3}
      onChangeText={(text) => choice.edit(name, text)}
      style={[styles.input, { color: colors.text, borderColor: palette.placeholderTextColor }]}
    />
  );
  // The ceiling suggested for an empty field: with a price of 700, a step of 50 and two default
  // steps it reads "800". A price that is zero, negative or not a number gives no hint at all.
  const ceiling = Number.isFinite(price) && price > 0 ? String(price + DEFAULT_CEILING_STEPS * step) : '';
  return (
    <View>
      <Pressable
        testID="call-form.auto-accept"
        accessibilityRole="checkbox"
        accessibilityState={{ checked: state.on, disabled }}
        disabled={disabled}
        onPress={() => choice.toggle()}
        style={styles.toggle}
      >
        <Checkbox.Android
          status={state.on ? 'checked' : 'unchecked'}
          color={palette.primaryColor}
          uncheckedColor={palette.placeholderTextColor}
          disabled={disabled}
        />
        <Text style={{ color: colors.text }}>{extraText('acceptAutomatically')}</Text>
      </Pressable>
      {state.on ? (
        <View style={styles.bounds}>
          <View style={styles.bound}>
            <Text style={[styles.label, { color: colors.text }]}>{extraText('autoAcceptMaxPrice', { currency })}</Text>
            {field('maxPrice', ceiling)}
          </View>
          <View style={styles.bound}>
            <Text style={[styles.label, { color: colors.text }]}>{extraText('autoAcceptMinRating')}</Text>
            {field('minRating', String(DEFAULT_MIN_RATING))}
          </View>
          <View style={styles.bound}>
            <Text style={[styles.label, { color: colors.text }]}>{extraText('autoAcceptMaxArrival')}</Text>
            {field('maxArrival', String(DEFAULT_MAX_ARRIVAL_MINUTES))}
          </View>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', alignItems: 'center', marginLeft: 26 },
  bounds: { flexDirection: 'row', marginLeft: 34 },
  bound: { flex: 1, marginRight: 8 },
  label: { fontSize: 11 },
  input: { borderBottomWidth: 1, paddingVertical: 2, paddingHorizontal: 4, fontSize: 14, textAlign: 'center' },
});
