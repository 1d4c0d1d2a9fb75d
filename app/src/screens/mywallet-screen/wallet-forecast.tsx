/*
 * Fetches the city's average price and turns it, with the balance and the city data, into one line
 * of text, or into nothing when the figures cannot support a forecast.
 */
import { extraPaths, type CityAverage } from '@yolbar/protocol';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { extraText } from '../../i18n';
import { get } from '../../services/api-client';
import { walletForecast } from '../../services/driver-net';
import { store } from '../../store/store';
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';

/** How many orders the balance pays the commission of, at the city's recent average price. */
export const WalletForecastLine = observer(function WalletForecastLine({ balance }: { balance: number }) {
  const colors = useColors();
  const cityName = store.user?.city;
  const [average, setAverage] = useState<CityAverage | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag, so an answer that arrives after a change of city or
    // after unmounting is dropped.
    let live = true;
    void get<CityAverage>(extraPaths.cityAverage).then((result) => {
      if (live && result.ok) setAverage(result.data);
    });
    return () => {
      live = false;
    };
  }, [cityName]);
  const city = store.cityData;
  // An average over zero trips says nothing about prices, and one in another currency cannot be
  // set against this city's figures.
  if (!city || !average || average.trips === 0 || average.currency !== city.currency) return null;
  const forecast = walletForecast(balance, average.average, city);
  if (!forecast) return null;
  // Too low a balance gives a bold red warning; otherwise the text carries the number of orders.
  const tooLow = forecast.kind === 'tooLow';
  return (
    <Text
      testID="wallet.forecast"
      style={[styles.line, { color: tooLow ? palette.redColor : colors.text }, tooLow && styles.bold]}
    >
      {tooLow ? extraText('balanceTooLowForOrder') : extraText('enoughForOrders', { n: forecast.orders })}
    </Text>
  );
});

const styles = StyleSheet.create({
  line: { fontSize: 16, marginBottom: 15 },
  bold: { fontWeight: 'bold' },
});
