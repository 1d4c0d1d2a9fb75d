/*
 * Draws the page on which a driver who is off line picks a way to go on line. The top block
 * depends on the bought time and on whether the city is free; below it comes one row per entry of
 * tariffRows. Pressing a button hands over to the driver-orders service together with setLoading,
 * through which the board is put into waiting.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { PrimaryButton } from '../../../components/kit/primary-button';
import { i18n } from '../../../i18n';
import { askRefillHours, askToggleFreedom, openRefillPage } from '../../../services/driver-orders';
import type { CityData } from '../../../store/records';
import { store } from '../../../store/store';
import { palette } from '../../../theme/palette';
import { useColors } from '../../../theme/use-colors';
import { tariffRows, type TariffRow } from './board-model';
import { BalanceLine, TimeLine } from './standing-lines';

interface TariffsProps {
  city: CityData;
  /**
   * Belongs to the board, which swaps this page for a spinner while it is on.
   */
  setLoading: (loading: boolean) => void;
}

const RowText = observer(function RowText({ row, city }: { row: TariffRow; city: CityData }) {
  const colors = useColors();
  const color = colors.text;
  // Returning early leaves just the percent and hours kinds, so the lines below can tell them
  // apart with one test.
  if (row.kind === 'free') return <Text style={[styles.big, styles.green]}>{i18n.t('freeTariff')}</Text>;
  // A percentage of 10 in a free city reads "10%" struck through, then the word for free in green,
  // then the wording for each order. An hour tariff is built the same way from its price and the
  // city's currency.
  const amount = row.kind === 'percent' ? `${row.percent}%` : `${row.tariff.price} ${city.currency}`;
  // The hour wording is a template into which fill puts the tariff's number of hours.
  const after =
    row.kind === 'percent' ? i18n.t('fromEachOrder') : i18n.fill(i18n.t('forNHours'), { hours: row.tariff.hours });
  return (
    <Text style={{ color }}>
      <Text style={[styles.big, row.struck && styles.struck]}>{amount}</Text>
      {row.struck ? <Text style={[styles.bold, styles.green]}>{` ${i18n.t('free').toLowerCase()}`}</Text> : null}
      <Text>{` ${after.toLowerCase()}`}</Text>
    </Text>
  );
});

/** Off line: the time or the balance, and the tariffs with which the driver goes on line. */
export const Tariffs = observer(function Tariffs({ city, setLoading }: TariffsProps) {
  const colors = useColors();
  const user = store.user;
  // Bought time left over rules the page: it swaps the balance for the enter button and disables
  // the turn-on button of every tariff row, so no further tariff can be started until it is used
  // up.
  const hasHours = (user?.hours ?? 0) > 0;
  const color = colors.text;
  // An hour tariff has to be bought, so it takes its own path with the tariff itself. The other
  // two kinds share askToggleFreedom, whose first argument is true for the free row and false for
  // the percentage.
  const turnOn = (row: TariffRow) => {
    if (row.kind === 'hours') askRefillHours(row.tariff, setLoading);
    else askToggleFreedom(row.kind === 'free', setLoading);
  };
  // The top block has three cases: with time left, the time and the enter button; without it in a
  // paying city, the balance and the refill link; in a free city, neither, as no money is needed.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="driver-city-screen.board.tariffs">
      {hasHours ? (
        <>
          <TimeLine />
          <PrimaryButton
            color={palette.greenColor}
            style={styles.enter}
            onPress={() => askToggleFreedom(false, setLoading)}
            testID="driver-city-screen.board.enter-the-line"
          >
            {i18n.t('enterTheLine')}
          </PrimaryButton>
        </>
      ) : !city.free ? (
        <>
          <BalanceLine />
          <Button
            mode="text"
            textColor={palette.linkColor}
            onPress={() => void openRefillPage()}
            testID="driver-city-screen.board.refill-balance"
          >
            {i18n.t('refillBalance')}
          </Button>
        </>
      ) : null}
      <Text style={[styles.heading, { color }]}>{i18n.t('chooseATariffAndReceiveOrders')}</Text>
      {tariffRows(city).map((row, index) => (
        <View key={`${row.kind}-${index}`} style={styles.row} testID="driver-city-screen.board.tariff">
          <View style={styles.rowText}>
            <RowText row={row} city={city} />
          </View>
          <PrimaryButton
            disabled={hasHours}
            onPress={() => turnOn(row)}
            testID={`driver-city-screen.board.tariff.turn-on-${row.kind}`}
          >
            {i18n.t('turnOn')}
          </PrimaryButton>
        </View>
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  content: { padding: 15, paddingTop: 60, maxWidth: 520, width: '100%', alignSelf: 'center' },
  enter: { marginVertical: 8 },
  heading: { fontWeight: 'bold', textAlign: 'center', marginVertical: 15, fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  rowText: { flex: 1, marginRight: 10 },
  big: { fontSize: 22, fontWeight: 'bold' },
  bold: { fontWeight: 'bold' },
  green: { color: palette.greenColor },
  struck: { textDecorationLine: 'line-through' },
});
