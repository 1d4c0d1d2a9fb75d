/*
 * Shows an order's passenger count in bold with an icon, both in the colour the caller passes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Order } from '../../store/records';

export interface NumberOfPersonProps {
  order: Pick<Order, 'numberOfPerson'>;
  color: string;
}

/** How many passengers ride, with a people icon. */
export function NumberOfPerson({ order, color }: NumberOfPersonProps) {
  // The count is drawn as it comes, with no check for zero or null; OrderDetails does that check
  // and leaves the component out for both.
  return (
    <View style={styles.row} testID="number-of-person">
      <Text style={[styles.number, { color }]}>{order.numberOfPerson}</Text>
      <Ionicons name="people" size={14} color={color} style={styles.icon} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  number: { fontSize: 15, fontWeight: 'bold', marginRight: 1 },
  icon: { marginTop: 3, marginRight: 5 },
});
