import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { i18n } from '../../i18n';
import { backgroundTimer } from '../../platform/background-timer/background-timer';
import { startTicker } from '../../services/deadline-ticker';
import { secondsToFree } from '../../services/free-countdown';
import type { Order } from '../../store/records';
import { store } from '../../store/store';
import { palette } from '../../theme/palette';

const TICK_MS = 1000;

/**
 * Seconds until `freeAt`, from the clock read on each tick and again on the return to the
 * foreground (a phone holds its timers while suspended); the count stops once the moment has come.
 */
function useSecondsToFree(freeAt: number | undefined): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (freeAt === undefined) return;
    const ticker = startTicker({ timer: backgroundTimer }, TICK_MS, (_ticks, read) => {
      setNow(read);
      if (read >= freeAt) ticker.stop();
    });
    return () => ticker.stop();
  }, [freeAt]);
  return secondsToFree(freeAt, now);
}

export interface FreeCountdownProps {
  order: Pick<Order, 'isFree' | 'freeAt'>;
  testID: string;
  style?: StyleProp<TextStyle>;
}

/**
 * "Opens to the free tariff in N s", for a driver on the free tariff while the order is not open to
 * him yet; nothing once the room says it is open (or the count has run out). The count and its
 * clock exist only while they can be shown: otherwise a board of orders would render every item
 * each second for a driver on a paid tariff.
 */
export const FreeCountdown = observer(function FreeCountdown(props: FreeCountdownProps) {
  if (store.user?.inFree !== true || props.order.isFree === true) return null;
  return <RunningCountdown {...props} />;
});

const RunningCountdown = observer(function RunningCountdown({ order, testID, style }: FreeCountdownProps) {
  const seconds = useSecondsToFree(order.freeAt);
  if (seconds === 0) return null;
  return (
    <Text style={[styles.text, style]} testID={testID}>
      {i18n.fill(i18n.t('opensToFreeTariffIn'), { seconds })}
    </Text>
  );
});

const styles = StyleSheet.create({
  text: { color: palette.greenColor, fontWeight: 'bold', fontSize: 12 },
});
