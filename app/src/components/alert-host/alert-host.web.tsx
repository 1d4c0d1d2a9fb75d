/*
 * Renders the entries of alertStack as modal dialogs over the page. AlertHost maps the stack in
 * order, so a later entry gets a higher level and covers the earlier ones, and AlertDialog draws
 * one entry with its backdrop, texts and buttons. No state is kept here: a press hands the entry's
 * id to dismissAlert or pressAlertButton, and both components are observers, so they redraw when
 * observable data they read changes.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alertStack, dismissAlert, pressAlertButton, type ShownAlert } from '../../platform/alert/alert-stack';
import type { AlertButton } from '../../platform/alert/types';
import { palette, type AppearanceColors } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';

// Above every screen and overlay of the root (their highest level is 999999999).
const BASE_LEVEL = 1000000000;

/**
 * 'destructive' is the one style that changes the colour; 'cancel' and a missing style both get
 * the accent. A cancel button is told apart by its bolder text instead.
 */
function buttonColor(button: AlertButton, colors: AppearanceColors): string {
  if (button.style === 'destructive') return palette.redColor;
  return colors.dialogAccent;
}

/**
 * The backdrop comes before the card, so the card lies above it and its buttons can be pressed;
 * the two are siblings, so a press on the card does not dismiss the alert. Empty texts are left
 * out: with title '' and message 'Sent', one text is drawn and the dialog's label is 'Sent'.
 */
const AlertDialog = observer(function AlertDialog({
  shown,
  isTop,
  level,
}: {
  shown: ShownAlert;
  /**
   * When false, a newer alert lies above: this one stays drawn but is hidden from screen readers.
   */
  isTop: boolean;
  level: number;
}) {
  const colors = useColors();
  const textColor = colors.text;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.layer, { zIndex: level }]}
      pointerEvents="box-none"
      aria-hidden={!isTop}
    >
      <Pressable
        testID="alert-dialog.backdrop"
        accessible={false}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={() => dismissAlert(shown.id)}
      />
      <View
        testID="alert-dialog"
        role="alertdialog"
        aria-modal
        aria-label={shown.title || shown.message}
        style={[styles.card, { backgroundColor: colors.surface }]}
      >
        {shown.title ? (
          <Text testID="alert-dialog.title" role="heading" style={[styles.title, { color: textColor }]}>
            {shown.title}
          </Text>
        ) : null}
        {shown.message ? (
          <Text testID="alert-dialog.message" style={[styles.message, { color: textColor }]}>
            {shown.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {shown.buttons.map((button, index) => (
            <Pressable
              // Buttons keep their place: the index is their identity.
              key={index}
              testID={`alert-dialog.button.${index}`}
              role="button"
              onPress={() => pressAlertButton(shown.id, index)}
              style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
                styles.button,
                (hovered || pressed) && { backgroundColor: colors.pressed },
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: buttonColor(button, colors) },
                  button.style === 'cancel' && styles.cancelText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
});

/** Draws the alerts of the web build, the newest on top; a phone's own alerts need no host. */
export const AlertHost = observer(function AlertHost() {
  // Index of the newest alert, or -1 for an empty stack, where nothing is mapped. With three
  // alerts it is 2 and the levels run from 1000000000 to 1000000002.
  const last = alertStack.length - 1;
  return (
    <>
      {alertStack.map((shown, index) => (
        <AlertDialog key={shown.id} shown={shown} isTop={index === last} level={BASE_LEVEL + index} />
      ))}
    </>
  );
});

/**
 * The button row's margin of -16 cuts the card's side padding from 24 to 8; a button's own padding
 * of 16 then brings a long label back to 24, in line with the title.
 */
const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: palette.overlay },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    shadowColor: palette.shadowColor,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 12 },
  message: { fontSize: 16, lineHeight: 22, marginBottom: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginHorizontal: -16, marginTop: 4 },
  button: { minWidth: 64, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '500', textTransform: 'uppercase', letterSpacing: 0.5 },
  cancelText: { fontWeight: '700' },
});
