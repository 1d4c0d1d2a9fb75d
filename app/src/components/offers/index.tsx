/*
 * Shows one card for each entry of `store.offers` in a scrollable overlay, and redraws when that
 * list changes.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { store } from '../../store/store';
import { palette } from '../../theme/palette';
import { OfferCard } from './offer-card';

/** The drivers' offers for the waiting order, over every screen while there are any. */
export const Offers = observer(function Offers() {
  // Keying by offer id keeps each card, with its running countdown, attached to its offer when a
  // new one is put in front.
  return (
    <View testID="offers" style={styles.overlay}>
      <ScrollView contentContainerStyle={styles.list}>
        {store.offers.map((entry) => (
          <OfferCard key={entry.offer.id} entry={entry} />
        ))}
      </ScrollView>
    </View>
  );
});

export default Offers;

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: palette.overlay },
  list: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
});
