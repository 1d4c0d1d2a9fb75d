/*
 * Lists the user's past rides and reloads them on focus and on pull-to-refresh. `RideHistoryModel`
 * holds the two loading flags and their timers, while the rides themselves are read from
 * `store.rideHistories`, so the model ignores what `load` returns. A press on a row goes through
 * the model to `showRating`. Focus brings the full-screen spinner, whereas a pull keeps the list
 * on view under the refresh indicator.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { Carpool, FromTo, NumberOfPerson } from '../../components/order-card';
import { i18n } from '../../i18n';
import type { DrawerParamList } from '../../navigation/drawer-routes';
import { phoneCall } from '../../platform/phone-call/phone-call';
import { formatDate } from '../../services/format';
import { loadRideHistory } from '../../services/ride-history';
import { showRating } from '../../services/view-state';
import type { RideHistoryEntry } from '../../store/records';
import { store } from '../../store/store';
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';
import { useScreenFocusEffect } from '../../navigation/screen-focus';
import { RideHistoryModel, rideOutcomeWords } from './ride-history-model';

type Props = DrawerScreenProps<DrawerParamList, 'RideHistory'>;

/**
 * An observer of its own, because FlatList calls `renderItem` outside the screen's render; what a
 * row reads from an observable ride is tracked here.
 */
const RideRow = observer(function RideRow({ ride, onPress }: { ride: RideHistoryEntry; onPress: () => void }) {
  const colors = useColors();
  // Each word is null unless its date is set, and a ride with both dates shows both. A translation
  // such as "Completed." loses its first full stop.
  const words = rideOutcomeWords(ride, i18n.t);
  // Spares an empty, spaced block when there is nothing to put in it; a person count of 0 or an
  // empty message counts as nothing.
  const hasDetails = !!ride.numberOfPerson || ride.isCarpool || !!ride.message;
  // The phone number has its own `onPress` inside the row, so a tap on it starts a call instead of
  // opening the rating. A ride without `user` shows no name line, and pressing it does nothing, as
  // `rateRecordOf` returns null.
  return (
    <Pressable onPress={onPress} style={styles.row} testID={`ride-history-screen.list.item.${ride.id}`}>
      {ride.user ? (
        <Text style={[styles.person, { color: colors.text }]} testID="ride-history-screen.list.item.user">
          <Text style={styles.bold}>{`${ride.user.firstName} `}</Text>
          <Text
            style={styles.phone}
            onPress={() => void phoneCall.immediatePhoneCall(ride.user?.phone ?? '')}
            testID="ride-history-screen.list.item.phone"
          >
            {ride.user.phone}
          </Text>
        </Text>
      ) : null}
      <FromTo from={ride.from} entrance={ride.entrance} to={ride.to} size="small" />
      {hasDetails ? (
        <View style={styles.details}>
          {ride.numberOfPerson ? <NumberOfPerson order={ride} color={colors.text} /> : null}
          {ride.isCarpool ? <Carpool /> : null}
          {ride.message ? (
            <Text style={[styles.message, { color: colors.text }]} numberOfLines={3}>
              {ride.message}
            </Text>
          ) : null}
        </View>
      ) : null}
      <View style={styles.bottom}>
        <Text style={[styles.bold, { color: colors.text }]} testID="ride-history-screen.list.item.price">
          {`${ride.price} ${ride.currency}`}
        </Text>
        <View style={styles.outcome}>
          {words.completed ? <Text style={[styles.word, { color: palette.greenColor }]}>{words.completed}</Text> : null}
          {words.canceled ? <Text style={[styles.word, { color: palette.redColor }]}>{words.canceled}</Text> : null}
          <Text style={[styles.word, { color: palette.placeholderTextColor }]}>{formatDate(ride.updatedAt)}</Text>
        </View>
      </View>
    </Pressable>
  );
});

/** The user's past rides, as passenger or driver; a ride that names the other side opens its rating. */
export const RideHistoryScreen = observer(function RideHistoryScreen({ navigation }: Props) {
  // The function given to `useState` runs only for the first render, so one model, with its flags
  // and timers, lasts as long as the mounted screen.
  const [model] = useState(
    () =>
      new RideHistoryModel({
        // The model waits for this promise and then another `SETTLE_MS` before it clears the
        // flags: an answer after 200 ms ends the spinner at about 700 ms.
        load: () => loadRideHistory(),
        setRate: showRating,
      }),
  );

  // Set up afresh each time the screen comes into view, also the first time: the screen may be
  // fetched after the drawer has already focused its route.
  useScreenFocusEffect(
    useCallback(() => {
      // `useCallback` keeps the effect the same between renders. A new function each time could
      // set off another load whenever a flag changes.
      void model.onFocus();
    }, [model]),
  );
  // On unmounting, the timers still waiting are cancelled, so they no longer touch the model's
  // state.
  useEffect(() => () => model.dispose(), [model]);

  const colors = useColors();
  // Only `loading` hides the list. `onRefresh` sets `areHistoriesLoading` instead, which leaves
  // the rows and the pull indicator in place.
  if (model.state.loading) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]} testID="ride-history-screen">
        <ActivityIndicator size="large" color={colors.text} testID="ride-history-screen.loading" />
      </View>
    );
  }
  // `slice()` reads the observable array within this render, so the observer notices rides being
  // added or removed, and it gives FlatList a new array, which it needs in order to see a change.
  // The ids become strings because FlatList keys must be strings.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="ride-history-screen">
      <FlatList
        data={store.rideHistories.slice()}
        keyExtractor={(ride) => String(ride.id)}
        renderItem={({ item }) => <RideRow ride={item} onPress={() => model.onRowPress(item)} />}
        ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: colors.border }]} />}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: palette.placeholderTextColor }]} testID="ride-history-screen.empty">
            {i18n.t('noRideHistory')}
          </Text>
        }
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={model.state.areHistoriesLoading}
            onRefresh={() => void model.onRefresh()}
            tintColor={colors.text}
            colors={[palette.primaryColor]}
          />
        }
        testID="ride-history-screen.list"
      />
    </View>
  );
});

export default RideHistoryScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flexGrow: 1, paddingVertical: 4 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  person: { fontSize: 15, marginBottom: 6 },
  bold: { fontWeight: 'bold', fontSize: 15 },
  phone: { color: palette.linkColor },
  details: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 6, columnGap: 8 },
  message: { fontStyle: 'italic', fontSize: 14, flexShrink: 1 },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 8 },
  outcome: { flexDirection: 'row', columnGap: 8 },
  word: { fontSize: 13 },
  separator: { height: StyleSheet.hairlineWidth * 2 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 15 },
});
