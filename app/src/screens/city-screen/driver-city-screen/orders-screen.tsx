/*
 * Shows the driver's board and decides which of its faces is up. On mount it attaches the board
 * and starts the first load of orders; on unmount it lets both the board and the keep-awake go.
 * Each render passes the loading flag and the store's state to boardView, and the answer picks the
 * spinner, the add-car request, the tariffs or the on-line list. Orders are not kept here: they
 * live in the store, which the services fill, and a pressed row goes straight to selectOrder.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { PrimaryButton } from '../../../components/kit/primary-button';
import { i18n } from '../../../i18n';
import type { RouteName } from '../../../navigation/drawer-routes';
import {
  attachBoard,
  askToggleFreedom,
  loadOrders,
  loadOrdersOnBoardStart,
  selectOrder,
} from '../../../services/driver-orders';
import { toggleKeepAwake } from '../../../services/format';
import { highlightDrawerRoute } from '../../../services/view-state';
import type { Order } from '../../../store/records';
import { store } from '../../../store/store';
import { palette } from '../../../theme/palette';
import { useColors } from '../../../theme/use-colors';
import { noteBoardSettled } from '../map/map-wanted';
import { boardView, onLineLines } from './board-model';
import { ExpectOrders } from './expect-orders';
import { OrderItem } from './order-item';
import { Tariffs } from './tariffs';
import { BalanceLine, TimeLine } from './standing-lines';

/**
 * How long the pull-to-refresh spinner stays after the load has finished, so that a very quick
 * load does not make it flicker.
 */
const INDICATOR_AFTER_MS = 500;
/** Less than a board item's height at the normal font size (about 150); large fonts make items taller. */
const ORDER_ITEM_LEAST_HEIGHT = 140;

/**
 * Asks only for navigate, so whatever navigation object the parent holds will fit as long as it
 * has that method.
 */
export interface BoardNavigation {
  navigate(route: RouteName): void;
}

/**
 * Used in two places: as the whole board when the view is add-car, and above the header and list
 * when an on-line driver has no car set. The explanatory text is left out for a user with isFree;
 * the button is there either way.
 */
const AddCar = observer(function AddCar({ navigation }: { navigation: BoardNavigation }) {
  const colors = useColors();
  const openMyCar = () => {
    highlightDrawerRoute('MyCar');
    navigation.navigate('MyCar');
  };
  return (
    <View style={styles.addCar} testID="driver-city-screen.board.add-car">
      {!store.user?.isFree ? (
        <Text style={[styles.addCarText, { color: colors.text }]}>{i18n.t('addCarMessage')}</Text>
      ) : null}
      <PrimaryButton onPress={openMyCar} testID="driver-city-screen.board.add-car.button">
        {i18n.t('addCar')}
      </PrimaryButton>
    </View>
  );
});

/**
 * The header over the on-line list, with the button that leaves the line and up to three small
 * lines about the driver's standing. The two sides take equal width, which keeps the button in the
 * middle even though the left side is empty.
 */
const OnLineHeader = observer(function OnLineHeader({ setLoading }: { setLoading: (on: boolean) => void }) {
  const colors = useColors();
  const user = store.user;
  const city = store.cityData;
  // Until both user and city are there, all three lines are off, but the button is still drawn.
  const lines = user && city ? onLineLines(user, city) : { balance: false, time: false, freeTariff: false };
  return (
    <View style={styles.header} testID="driver-city-screen.board.header">
      <View style={styles.headerSide} />
      {/* A small pill in the header, not the kit's full-size button. */}
      <Button
        mode="contained"
        compact
        buttonColor={palette.redColor}
        textColor={palette.white}
        labelStyle={styles.smallLabel}
        onPress={() => askToggleFreedom(false, setLoading)}
        testID="driver-city-screen.board.get-out-of-line"
      >
        {i18n.t('getOutOfLine')}
      </Button>
      <View style={styles.headerSide}>
        {lines.balance ? <BalanceLine small /> : null}
        {lines.time ? <TimeLine small /> : null}
        {lines.freeTariff ? (
          <Text style={[styles.smallLine, { color: colors.text }]}>
            {`${i18n.t('tariff')}: `}
            <Text style={styles.green}>{i18n.t('isTheFree')}</Text>
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/** The board proper: waiting, tariffs, the add-car request, or the live list of open orders. */
export const OrdersScreen = observer(function OrdersScreen({ navigation }: { navigation: BoardNavigation }) {
  // This flag changes the whole board through boardView, whereas the next one drives only the
  // list's refresh spinner.
  const [loading, setLoading] = useState(false);
  const [areOrdersLoading, setAreOrdersLoading] = useState(false);
  // A ref and not state, because callbacks that finish later must read the present value and not
  // the one from the render that created them.
  const mounted = useRef(true);
  const indicatorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again here because the ref outlives a cleanup: if React runs the effect a second time,
    // as Strict Mode does in development, the flag would otherwise stay false and block every
    // later update.
    mounted.current = true;
    const release = attachBoard();
    void loadOrdersOnBoardStart().then(() => toggleKeepAwake());
    return () => {
      mounted.current = false;
      if (indicatorTimer.current) clearTimeout(indicatorTimer.current);
      toggleKeepAwake(false);
      release();
    };
  }, []);

  // Handed down to the header and the tariffs, whose work may end after the board has gone; a late
  // call is then dropped.
  const setBoardLoading = (on: boolean) => {
    if (mounted.current) setLoading(on);
  };

  const onRefresh = async () => {
    // A plain local, since areOrdersLoading in this closure keeps the value of the render it came
    // from and would not show the change made below.
    let shown = false;
    await loadOrders(() => {
      shown = true;
      setAreOrdersLoading(true);
    });
    // If loadOrders never called back, no spinner was raised and there is nothing to take down.
    if (!shown || !mounted.current) return;
    // The wait counts from the end of the load: one that takes 1200 ms has its spinner removed at
    // about 1700 ms. The handle is kept so that unmounting can cancel the timer.
    indicatorTimer.current = setTimeout(() => {
      if (mounted.current) setAreOrdersLoading(false);
    }, INDICATOR_AFTER_MS);
  };

  const colors = useColors();
  // The list's first commit draws the items that fill the window, not the list's default ten: the
  // first item is up a long task sooner, and the rest follow in the list's next batches.
  const firstItems = Math.ceil(useWindowDimensions().height / ORDER_ITEM_LEAST_HEIGHT) + 1;
  const user = store.user;
  const view = boardView({
    loading,
    areCoordinatesSaved: store.areCoordinatesSaved,
    cityDataIsLoaded: store.cityDataIsLoaded,
    user,
    hasCityData: store.cityData !== null,
  });

  // Turns true when the view first leaves waiting. Moving from tariffs to on-line keeps it true,
  // so the effect does not report again; going back to waiting and out once more does.
  const settled = view !== 'waiting';
  useEffect(() => {
    if (settled) noteBoardSettled();
  }, [settled]);

  // Stays null when no branch matches, for instance a tariffs view without city data, and the
  // board is then just its background.
  let body: React.ReactNode = null;
  if (view === 'waiting') {
    body = (
      <View style={styles.centre} testID="driver-city-screen.board.waiting">
        <ActivityIndicator size="large" color={palette.primaryColor} />
      </View>
    );
  } else if (view === 'add-car') {
    body = <AddCar navigation={navigation} />;
  } else if (view === 'tariffs' && store.cityData) {
    body = <Tariffs city={store.cityData} setLoading={setBoardLoading} />;
  } else if (view === 'on-line') {
    // The slice reads the whole observable array inside this observer, so added or removed orders
    // redraw the board, and gives FlatList a new array each time; the list compares its props
    // shallowly and would miss a change made in place. Rows are rendered later by the list,
    // outside this component's tracking, which is why OrderItem is an observer itself.
    body = (
      <>
        {!user?.isCarSet ? <AddCar navigation={navigation} /> : null}
        <OnLineHeader setLoading={setBoardLoading} />
        <FlatList<Order>
          data={store.orders.slice()}
          keyExtractor={(order) => order.uniqId}
          initialNumToRender={firstItems}
          renderItem={({ item }) => <OrderItem order={item} onSelect={selectOrder} />}
          ListEmptyComponent={ExpectOrders}
          refreshControl={
            <RefreshControl
              refreshing={areOrdersLoading}
              onRefresh={() => void onRefresh()}
              tintColor={colors.text}
              colors={[palette.primaryColor]}
            />
          }
          testID="driver-city-screen.board.list"
        />
      </>
    );
  }
  return (
    <View style={[styles.board, { backgroundColor: colors.background }]} testID="driver-city-screen.board">
      {body}
    </View>
  );
});

const styles = StyleSheet.create({
  board: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  addCar: { padding: 15, paddingTop: 60, alignItems: 'center' },
  addCarText: { textAlign: 'center', marginBottom: 15, fontSize: 16 },
  header: { flexDirection: 'row', alignItems: 'center', paddingTop: 10, paddingBottom: 6, minHeight: 56 },
  headerSide: { flex: 1, alignItems: 'center' },
  smallLabel: { fontSize: 12, marginVertical: 4 },
  smallLine: { fontSize: 12, textAlign: 'center' },
  green: { color: palette.greenColor },
});
