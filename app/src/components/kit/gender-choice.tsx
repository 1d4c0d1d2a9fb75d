import React from 'react';
import { StyleSheet, View } from 'react-native';
import { RadioButton } from 'react-native-paper';

import { i18n } from '../../i18n';
import type { Gender } from '../../store/records';
import { palette } from '../../theme/palette';

const genders: { value: Exclude<Gender, ''>; label: 'male' | 'female' }[] = [
  { value: 'm', label: 'male' },
  { value: 'f', label: 'female' },
];

export interface GenderChoiceProps {
  /** Each option's test id is this with ".m" or ".f". */
  testID: string;
  value: Gender;
  /** The choice is missing where it is required: the circles and labels turn red. */
  invalid: boolean;
  labelColor: string;
  onChange: (gender: Gender) => void;
}

/** The two gender options side by side, as the registration and the profile ask for them. */
export function GenderChoice({ testID, value, invalid, labelColor, onChange }: GenderChoiceProps) {
  return (
    <View style={styles.genders} role="radiogroup">
      {genders.map((option) => (
        <RadioButton.Item
          key={option.value}
          testID={`${testID}.${option.value}`}
          mode="android"
          position="leading"
          label={i18n.t(option.label)}
          value={option.value}
          status={value === option.value ? 'checked' : 'unchecked'}
          onPress={() => onChange(option.value)}
          color={palette.primaryColor}
          uncheckedColor={invalid ? palette.errorBorderColor : palette.placeholderTextColor}
          style={styles.gender}
          labelStyle={[styles.genderLabel, { color: labelColor }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  genders: { flexDirection: 'row', flexWrap: 'wrap' },
  gender: {
    marginLeft: palette.radioButtonItemMarginLeft,
    marginRight: palette.radioButtonItemMarginRight,
    paddingVertical: 4,
  },
  genderLabel: { fontSize: 16, marginLeft: 4, flexGrow: 0 },
});
