import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Order } from '../../store/records';
import { useColors } from '../../theme/use-colors';
import { Carpool } from './carpool';
import { NumberOfPerson } from './number-of-person';

export interface OrderDetailsProps {
  order: Pick<Order, 'numberOfPerson' | 'isCarpool' | 'message'>;
  /** Persons and message colour; the text colour when empty (the board greys orders no longer available). */
  color?: string | null;
}

/** The line under the addresses of every order: persons, the carpool badge and the passenger's message. */
export const OrderDetails = observer(function OrderDetails({ order, color }: OrderDetailsProps) {
  const colors = useColors();
  const textColor = color || colors.text;
  return (
    <View style={styles.row} testID="order-details">
      {order.numberOfPerson ? <NumberOfPerson order={order} color={textColor} /> : null}
      {order.isCarpool ? (
        <View style={styles.carpool}>
          <Carpool />
        </View>
      ) : null}
      {order.message ? (
        <Text style={[styles.message, { color: textColor }]} testID="order-details.message">
          {order.message}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  carpool: { marginRight: 5 },
  message: { flex: 1, fontStyle: 'italic', flexWrap: 'wrap' },
});
