/*
 * Two one-line texts about the driver's standing, the money balance and the bought time, both read
 * from the store so that they follow its changes. The tariff page uses them at full size, the
 * on-line header with small set.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { i18n } from '../../../i18n';
import { toFixed } from '../../../services/format';
import { store } from '../../../store/store';
import { useColors } from '../../../theme/use-colors';
import { balanceColor, formatHoursLeft } from './board-model';

/** "Balance: 1200 ₸", red at or below zero. */
export const BalanceLine = observer(function BalanceLine({ small }: { small?: boolean }) {
  const colors = useColors();
  const balance = store.user?.balance;
  // Without a user or a balance the amount is 0, which balanceColor shows in red.
  const amount = balance?.balance ?? 0;
  return (
    <Text
      style={[styles.line, small && styles.small, { color: colors.text }]}
      testID="driver-city-screen.board.balance"
    >
      <Text style={styles.bold}>{`${i18n.t('balance')}: `}</Text>
      <Text
        style={[styles.bold, { color: balanceColor(amount) }]}
      >{`${toFixed(amount)} ${balance?.currency ?? ''}`}</Text>
    </Text>
  );
});

/** "Time: 01:30", the bought time left. */
export const TimeLine = observer(function TimeLine({ small }: { small?: boolean }) {
  const colors = useColors();
  // The hours field goes in as seconds: 90 reads "01:30" and 5400 reads "01:30:00".
  return (
    <Text style={[styles.line, small && styles.small, { color: colors.text }]} testID="driver-city-screen.board.time">
      <Text style={styles.bold}>{`${i18n.t('time')}: `}</Text>
      {formatHoursLeft(store.user?.hours ?? 0)}
    </Text>
  );
});

const styles = StyleSheet.create({
  line: { fontSize: 16, textAlign: 'center', marginVertical: 4 },
  small: { fontSize: 12, marginVertical: 1 },
  bold: { fontWeight: 'bold' },
});
