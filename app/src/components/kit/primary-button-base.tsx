import React, { Suspense, useEffect, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { lazyPart, whenIdle } from '../../loading/lazy-part';
import { palette } from '../../theme/palette';
import type { MaterialIconName } from './material-icon';

/** A glyph of the kit's icon font by name, or an icon drawn by the caller at the given size and colour. */
export type PrimaryButtonIcon = MaterialIconName | ((props: { size: number; color: string }) => ReactNode);

export interface PrimaryButtonProps {
  testID?: string;
  children: React.ReactNode;
  onPress: () => void;
  /** The busy flag: a spinner, and the button refuses presses while it is set. */
  busy?: boolean;
  disabled?: boolean;
  icon?: PrimaryButtonIcon;
  /** The button's fill; the app's primary colour when not given. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

// The icon font is large: it comes in its own chunk, the first time a button names a glyph.
const MaterialIconPart = lazyPart(() => import('./material-icon'), 'MaterialIcon');
// No button of the first screen is busy as it comes up: the spinner (and the stylesheet rules and the
// keyframes its module writes as it is evaluated) waits for the first busy button.
const BusySpinnerPart = lazyPart(() => import('./busy-spinner'), 'BusySpinner');

const ICON_SIZE = 16;
const RADIUS = 10;

// Material's contained button: raised 2 at rest and 8 under the finger. An inactive one has no
// elevation on Android, while iOS and the web keep a surface's default shadow of 4.
const ELEVATION = { rest: 2, pressed: 8, inactive: 4 } as const;

/** Material's shadow for an elevation, as iOS and the web draw it. */
function shadowOf(elevation: number): ViewStyle {
  const low = elevation <= 2;
  return {
    shadowColor: palette.shadowColor,
    shadowOffset: { width: 0, height: low ? 0.75 : elevation - 1 },
    shadowOpacity: 0.24,
    shadowRadius: low ? 1.5 : elevation,
  };
}

const raised = {
  rest: { elevation: ELEVATION.rest, ...shadowOf(ELEVATION.rest) },
  pressed: { elevation: ELEVATION.pressed, ...shadowOf(ELEVATION.pressed) },
  inactive: { elevation: 0, ...shadowOf(ELEVATION.inactive) },
};

/** What an inactive (disabled or busy) button is drawn in: a faint ground and a faint label. */
const inactiveColors = {
  light: { fill: 'rgba(0, 0, 0, 0.12)', label: 'rgba(0, 0, 0, 0.32)' },
  dark: { fill: 'rgba(255, 255, 255, 0.12)', label: 'rgba(255, 255, 255, 0.32)' },
};

// The white label's tint over the fill: full under the finger, half under the mouse.
const PRESSED_TINT = 'rgba(255, 255, 255, 0.12)';
const HOVERED_TINT = 'rgba(255, 255, 255, 0.06)';

type RadiusStyle = Pick<
  ViewStyle,
  | 'borderRadius'
  | 'borderTopLeftRadius'
  | 'borderTopRightRadius'
  | 'borderBottomLeftRadius'
  | 'borderBottomRightRadius'
  | 'borderTopStartRadius'
  | 'borderTopEndRadius'
  | 'borderBottomStartRadius'
  | 'borderBottomEndRadius'
>;

/** The caller's corner radii (some buttons are rounder), so that the press tint keeps to the corners. */
function cornersOf(style: StyleProp<ViewStyle>): RadiusStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  const corners: RadiusStyle = { borderRadius: RADIUS };
  for (const key of Object.keys(flat) as (keyof ViewStyle)[]) {
    if (key.startsWith('border') && key.endsWith('Radius')) Object.assign(corners, { [key]: flat[key] });
  }
  return corners;
}

function IconSlot({ icon, color }: { icon: PrimaryButtonIcon; color: string }) {
  if (typeof icon === 'function') return <>{icon({ size: ICON_SIZE, color })}</>;
  // The glyph's box is held while its chunk is on the way, so the label does not shift when it lands.
  return (
    <View style={styles.glyphBox}>
      <Suspense fallback={null}>
        <MaterialIconPart.Component name={icon} size={ICON_SIZE} color={color} />
      </Suspense>
    </View>
  );
}

/**
 * The app's filled button drawn for the appearance given: the sign-in screen draws it before the
 * store has loaded. `PrimaryButton` follows the store's appearance.
 */
export function PrimaryButtonBase({
  testID,
  children,
  onPress,
  busy = false,
  disabled = false,
  icon,
  color,
  style,
  isDark,
}: PrimaryButtonProps & { isDark: boolean }) {
  const inactive = busy || disabled;
  const faint = inactiveColors[isDark ? 'dark' : 'light'];
  const fill = inactive ? faint.fill : (color ?? palette.primaryColor);
  const labelColor = inactive ? faint.label : palette.white;
  const corners = cornersOf(style);
  // Fetched once the page is idle, so that a press shows the spinner at once.
  useEffect(() => whenIdle(() => void BusySpinnerPart.preload()), []);

  const frame = ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> => [
    styles.button,
    webFrame,
    { backgroundColor: fill, cursor: inactive ? 'auto' : 'pointer' },
    inactive ? raised.inactive : pressed ? raised.pressed : raised.rest,
    style,
    corners,
  ];

  return (
    <Pressable testID={testID} role="button" onPress={onPress} disabled={inactive} aria-busy={busy} style={frame}>
      {(state) => {
        // The web adds `hovered` to the press state.
        const { pressed, hovered } = state as PressableStateCallbackType & { hovered?: boolean };
        const tint = inactive ? undefined : pressed ? PRESSED_TINT : hovered ? HOVERED_TINT : undefined;
        return (
          <>
            <View style={[StyleSheet.absoluteFill, styles.tint, webTint, corners, { backgroundColor: tint }]} />
            <View style={styles.content}>
              {busy ? (
                // The spinner's box is held while its chunk is on the way, so the label does not shift.
                <View style={[styles.icon, styles.glyphBox]}>
                  <Suspense fallback={null}>
                    <BusySpinnerPart.Component size={ICON_SIZE} color={labelColor} />
                  </Suspense>
                </View>
              ) : icon ? (
                <View style={styles.icon}>
                  <IconSlot icon={icon} color={labelColor} />
                </View>
              ) : null}
              <Text selectable={false} numberOfLines={1} style={[styles.label, labelFont, { color: labelColor }]}>
                {children}
              </Text>
            </View>
          </>
        );
      }}
    </Pressable>
  );
}

// Material's medium type, as each platform names it.
const labelFont: TextStyle = Platform.select({
  web: { fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', fontWeight: '500' },
  ios: { fontFamily: 'System', fontWeight: '500' },
  default: { fontFamily: 'sans-serif-medium', fontWeight: 'normal' },
});

// The browser eases the shadow and the tint; React Native's style types know no transitions.
const webFrame = (
  Platform.OS === 'web' ? { transitionProperty: 'box-shadow', transitionDuration: '200ms' } : null
) as ViewStyle | null;
const webTint = (
  Platform.OS === 'web' ? { transitionProperty: 'background-color', transitionDuration: '150ms' } : null
) as ViewStyle | null;

const styles = StyleSheet.create({
  button: { minWidth: 64 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: palette.buttonPadding - 2,
  },
  icon: { marginLeft: 12, marginRight: -4 },
  glyphBox: { width: ICON_SIZE, height: ICON_SIZE },
  tint: { pointerEvents: 'none' },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16, letterSpacing: 1 },
});
