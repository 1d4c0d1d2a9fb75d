/*
 * Shows the rating overlay while the store holds a rate record and nothing otherwise. Rate watches
 * store.rate and mounts a RateCard for it; the card builds one RateModel from the record and the
 * shared rateDeps, draws the model's observable stars and loading flag, and passes taps back to
 * it. Closing runs the other way round: the model sets store.rate to null, Rate redraws and the
 * card unmounts with its model.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { PrimaryButton } from '../kit/primary-button';
import { images } from '../../assets-index';
import { i18n } from '../../i18n';
import { getProfile } from '../../services/account';
import { flashMessage } from '../../services/notices';
import { rateTrip } from '../../services/passenger-orders';
import type { RateRecord } from '../../store/records';
import { store } from '../../store/store';
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';
import { RateModel, type RateDeps } from './rate-model';

/**
 * One object can serve every card, as it keeps no state between calls. The texts are functions so
 * that i18n.t runs when a message is shown and not once when the module loads.
 */
const rateDeps: RateDeps = {
  store,
  rateTrip: (orderId, rating) => rateTrip(orderId, rating),
  flash: (text, type) => flashMessage(text, type),
  // The promise is dropped, so the card closes without waiting for the profile.
  reloadProfile: () => void getProfile(),
  texts: { clickOnTheStar: () => i18n.t('clickOnTheStar'), thankYouForRating: () => i18n.t('thankYouForRating') },
};

const STAR_COLOR = palette.orangeColor;

const RateCard = observer(function RateCard({ record }: { record: RateRecord }) {
  // The initialiser runs once per mount, so a changed record prop alone would not reach the model;
  // the key in Rate forces the new mount.
  const [model] = useState(() => new RateModel(record, rateDeps));
  const colors = useColors();
  const { rating, loading } = model.state;
  return (
    <View style={[styles.overlay, { backgroundColor: colors.background }]} testID="rate">
      <Image
        source={record.user.avatar ? { uri: record.user.avatar } : images['default-avatar']}
        style={styles.avatar}
      />
      <Text style={[styles.name, { color: colors.text }]} testID="rate.name">
        {record.user.firstName}
      </Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((stars) => (
          <Pressable
            key={stars}
            testID={`rate.star-${stars}`}
            accessibilityRole="button"
            aria-selected={stars <= rating}
            onPress={() => model.choose(stars)}
            hitSlop={4}
          >
            <Ionicons name={stars <= rating ? 'star' : 'star-outline'} size={40} color={STAR_COLOR} />
          </Pressable>
        ))}
      </View>
      <PrimaryButton testID="rate.submit" style={styles.button} busy={loading} onPress={() => void model.rate()}>
        {i18n.t('rate')}
      </PrimaryButton>
      <Button testID="rate.close" mode="text" textColor={palette.gray} onPress={() => model.close()}>
        {i18n.t('close')}
      </Button>
    </View>
  );
});

/** The trip rating over the signed-in app; a new record starts a fresh choice of stars. */
export const Rate = observer(function Rate() {
  const record = store.rate;
  if (!record) return null;
  // For order 12 and user 2 the key is "12:2"; a new record with the same pair keeps the card and
  // the stars chosen so far.
  return <RateCard key={`${record.order.id}:${record.user.id}`} record={record} />;
});

export default Rate;

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  avatar: { width: 90, height: 90, borderRadius: 45 },
  name: { fontWeight: 'bold', fontSize: 18, marginTop: 10 },
  stars: { flexDirection: 'row', marginVertical: 20, gap: 6 },
  button: { minWidth: 200, borderRadius: 8 },
});
