/*
 * Shows a driver's balance, a forecast line, the exchange rate where `showsCourse` allows it, and
 * a refill button. On mount and on each change of the user's city it asks for the city data and,
 * from that call's callback, for the balance. Neither answer is kept here: the screen reads
 * `store` while rendering and, being an observer, redraws when the values change.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { PrimaryButton } from '../../components/kit/primary-button';
import { i18n } from '../../i18n';
import { getBalance } from '../../services/account';
import { loadCityData } from '../../services/city-data';
import { openRefillPage } from '../../services/driver-orders';
import { toFixed } from '../../services/format';
import { store } from '../../store/store';
import { useColors } from '../../theme/use-colors';
import { showsCourse, walletBalanceColor } from './wallet-model';
import { WalletForecastLine } from './wallet-forecast';

/** The driver's balance with the service and the way to the refill page. */
export const MyWalletScreen = observer(function MyWalletScreen() {
  // Read during render so that a change of city redraws the screen and, through the dependency
  // list, runs the effect again.
  const city = store.user?.city;
  useEffect(() => {
    // The course and the balance, both current.
    void loadCityData(city, () => void getBalance());
  }, [city]);

  const colors = useColors();
  const user = store.user;
  // Anyone but a driver gets an empty background. The check follows the hooks, so the effect above
  // runs for them too.
  if (!user || user.userMode !== 'driver') {
    return <View style={[styles.screen, { backgroundColor: colors.background }]} testID="mywallet-screen" />;
  }
  const textColor = colors.text;
  // A balance that has not arrived counts as 0, and `walletBalanceColor` paints 0 red like a debt.
  const amount = user.balance?.balance ?? 0;
  // May be missing until the city data is loaded; the course and the refill button are then left
  // out.
  const cityData = store.cityData;
  return (
    <ScrollView
      style={[styles.screen, { backgroundColor: colors.background }]}
      contentContainerStyle={styles.content}
      testID="mywallet-screen"
    >
      <Text style={[styles.title, { color: textColor }]}>{i18n.t('yourBalance')}</Text>
      <Text style={[styles.balance, { color: walletBalanceColor(amount) }]} testID="mywallet-screen.balance">
        {`${toFixed(amount)} ${user.balance?.currency ?? ''}`}
      </Text>
      <Divider style={styles.divider} />
      <WalletForecastLine balance={amount} />
      {showsCourse(cityData?.name) ? (
        <Text style={[styles.course, { color: textColor }]} testID="mywallet-screen.course">
          <Text style={styles.bold}>{`${i18n.t('currentCourse')}: `}</Text>
          {String(cityData?.course ?? '')}
        </Text>
      ) : null}
      {cityData ? (
        <PrimaryButton style={styles.refill} onPress={() => void openRefillPage()} testID="mywallet-screen.refill">
          {i18n.t('refillBalance')}
        </PrimaryButton>
      ) : null}
    </ScrollView>
  );
});

export default MyWalletScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20, maxWidth: 520, width: '100%', alignSelf: 'center' },
  title: { fontWeight: 'bold', fontSize: 24 },
  balance: { fontWeight: 'bold', fontSize: 40, marginVertical: 10 },
  divider: { marginVertical: 10 },
  course: { fontSize: 16, marginBottom: 15 },
  bold: { fontWeight: 'bold' },
  refill: { marginTop: 10 },
});
