/*
 * Shows a modal list of choices over a dimmed backdrop and reports the pressed one by its index.
 * It keeps no state: the parent controls visible and has to change it in onPress, since a press
 * does not close the sheet by itself. Tapping the backdrop or the system's back request reports
 * cancelButtonIndex, so the parent handles every way of leaving in one callback.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';

export interface ActionSheetProps {
  /**
   * Set by the parent; the sheet does not change it.
   */
  visible: boolean;
  title: string;
  /**
   * Position is identity here: the index is the key, the test id suffix and the value given to
   * onPress. Reordering the options changes what an index means to the caller.
   */
  options: readonly string[];
  /** The option that closes the sheet; drawn in the destructive style. */
  cancelButtonIndex: number;
  /** Called with the index of the pressed option, or with the cancel index when the backdrop is tapped. */
  onPress: (index: number) => void;
  /**
   * Prefix for the inner ids, so "menu" gives "menu.backdrop" and "menu.option.0".
   */
  testID: string;
}

/** A list of choices that slides up from the bottom of the screen. */
export const ActionSheet = observer(function ActionSheet({
  visible,
  title,
  options,
  cancelButtonIndex,
  onPress,
  testID,
}: ActionSheetProps) {
  const colors = useColors();
  const lineColor = colors.border;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => onPress(cancelButtonIndex)}>
      <Pressable
        style={styles.backdrop}
        onPress={() => onPress(cancelButtonIndex)}
        testID={`${testID}.backdrop`}
        accessible={false}
      />
      <View style={[styles.sheet, { backgroundColor: colors.surface }]} testID={testID} role="menu">
        <Text style={[styles.title, { borderBottomColor: lineColor }]}>{title}</Text>
        {options.map((option, index) => (
          <Pressable
            key={index}
            style={[styles.option, { borderBottomColor: lineColor }]}
            onPress={() => onPress(index)}
            testID={`${testID}.option.${index}`}
            role="menuitem"
          >
            <Text style={[styles.optionText, { color: index === cancelButtonIndex ? palette.redColor : colors.text }]}>
              {option}
            </Text>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
});

/**
 * The backdrop takes all the space the sheet leaves free, which pushes the sheet to the bottom
 * edge.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { paddingBottom: 16, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  title: {
    textAlign: 'center',
    color: palette.gray,
    fontSize: 14,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  option: { paddingVertical: 16, alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  optionText: { fontSize: 18 },
});
