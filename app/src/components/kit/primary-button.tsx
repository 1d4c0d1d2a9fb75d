import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '../../theme/palette';

export interface PrimaryButtonProps {
  testID?: string;
  children: React.ReactNode;
  onPress: () => void;
  /** The busy flag: a spinner, and the button refuses presses while it is set. */
  busy?: boolean;
  disabled?: boolean;
  /** An icon of the kit's icon font, or one drawn by the caller. */
  icon?: React.ComponentProps<typeof Button>['icon'];
  /** The button's fill; the app's primary colour when not given. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** The app's filled button: rounded, unshouted text, white on the primary colour. */
export function PrimaryButton({
  testID,
  children,
  onPress,
  busy = false,
  disabled = false,
  icon,
  color,
  style,
}: PrimaryButtonProps) {
  return (
    <Button
      testID={testID}
      mode="contained"
      uppercase={false}
      icon={icon}
      buttonColor={color ?? palette.primaryColor}
      textColor={palette.white}
      onPress={onPress}
      loading={busy}
      disabled={busy || disabled}
      style={[styles.button, style]}
      contentStyle={styles.content}
    >
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 10 },
  content: { paddingVertical: palette.buttonPadding - 2 },
});
