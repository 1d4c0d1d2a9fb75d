/*
 * Draws one row of the driver's board: the passenger, the route, the price, the distance and time,
 * and a line with the driver's net when it can be worked out. The order comes in as a prop, while
 * the user, the city settings and the font size are read from the shared store during render; as
 * an observer the row redraws when those change. A press only hands the order's id to the parent.
 * The one piece of local state is the slide offset, which the order's new mark sets going and
 * which ends at zero.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '../../../assets-index';
import { FreeCountdown } from '../../../components/free-countdown';
import { FromTo, OrderDetails } from '../../../components/order-card';
import { Stars } from '../../../components/stars';
import { extraText, i18n } from '../../../i18n';
import { driverNet, netLine, payingTariff } from '../../../services/driver-net';
import { convertDistance, formatTime } from '../../../services/format';
import type { Order } from '../../../store/records';
import { store } from '../../../store/store';
import { palette } from '../../../theme/palette';
import { useColors } from '../../../theme/use-colors';
import { shownPrice, UNAVAILABLE_TEXT } from './board-model';

/**
 * The slide runs for half a second and covers 120 points; the offset is negative because
 * translateY grows downwards, so the row starts above its place.
 */
const SLIDE_MS = 500;
const SLIDE_FROM = -120;

export interface OrderItemProps {
  order: Order;
  /**
   * Receives the order's id, not its uniqId, which the list uses as the row key.
   */
  onSelect: (id: number) => void;
}

/** One open order of the board; a new one slides in from above. */
export const OrderItem = observer(function OrderItem({ order, onSelect }: OrderItemProps) {
  const colors = useColors();
  const large = store.isLargeFonts;
  // The initialiser function runs once, so one animated value serves the row for its whole life. A
  // row mounted as new already starts at -120: effects run after the first commit, and starting
  // from 0 would let the row appear in place before jumping up.
  const [slide] = useState(() => new Animated.Value(order.isNew ? SLIDE_FROM : 0));
  // A missing mark and an explicit false both become false here, so changing from one to the other
  // does not run the effect again.
  const isNew = order.isNew === true;
  useEffect(() => {
    if (!isNew) return;
    // Also for an order listed before and pushed again: it slides in anew from above.
    slide.setValue(SLIDE_FROM);
    const animation = Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false });
    animation.start();
    // The new mark goes after 500 ms, as long as the slide: stopping there must not leave it short.
    return () => {
      // This cleanup runs when the mark goes and also on unmount. Whatever offset the timing had
      // reached, say -15, the row ends at exactly 0.
      animation.stop();
      slide.setValue(0);
    };
  }, [isNew, slide]);

  // Only an explicit false counts as unavailable; an order without the field is treated as
  // available.
  const unavailable = order.isAvailable === false;
  // The grey background needs the city's showOldOrders as well. Without it, or before the city
  // data is there, an unavailable order differs only in its text colours, its rating's background
  // and the missing free marks.
  const greyed = unavailable && store.cityData?.showOldOrders === true;
  const textColor = unavailable ? UNAVAILABLE_TEXT : colors.text;
  const grey = colors.muted;
  // The badge needs all three: a free order, a user with inFree set, and an order still available.
  // The countdown below is less strict here: it is mounted for every available order and gets the
  // order itself to work from.
  const showsFree = order.isFree === true && store.user?.inFree === true && !unavailable;
  const passenger = order.user;
  const city = store.cityData;
  // Worked out from the same shownPrice that the row prints, so the two figures cannot drift
  // apart. It stays null until both user and city are loaded, and then the line is left out; the
  // check is against null, so a net of 0 would still be printed.
  const net = store.user && city ? driverNet(shownPrice(order), payingTariff(store.user, city), city) : null;
  return (
    <Animated.View style={{ transform: [{ translateY: slide }] }}>
      <Pressable
        onPress={() => onSelect(order.id)}
        style={({ pressed }) => [styles.item, greyed && { backgroundColor: grey }, pressed && styles.pressed]}
        testID="driver-city-screen.board.item"
        accessibilityRole="button"
        aria-disabled={unavailable}
      >
        {showsFree ? (
          <View style={styles.freeBadge} testID="driver-city-screen.board.item.free">
            <Text style={styles.freeText}>{i18n.t('free')}</Text>
          </View>
        ) : null}
        {unavailable ? null : (
          <FreeCountdown order={order} testID="driver-city-screen.board.item.free-in" style={styles.freeIn} />
        )}
        <View style={styles.columns}>
          <View style={styles.left}>
            <Image
              source={passenger?.avatar ? { uri: passenger.avatar } : images['default-avatar']}
              style={styles.avatar}
            />
            <Text style={[styles.name, { color: textColor }]} numberOfLines={1}>
              {passenger?.firstName ?? ''}
            </Text>
            <Stars
              rating={passenger?.averageRating}
              count={passenger?.rideCount ?? 0}
              size="small"
              bgColor={unavailable ? grey : null}
            />
          </View>
          <View style={styles.right}>
            <FromTo
              from={order.from}
              entrance={order.entrance}
              to={order.to}
              size="small"
              isLargeFonts={large}
              color={unavailable ? UNAVAILABLE_TEXT : null}
            />
            <OrderDetails order={order} color={unavailable ? UNAVAILABLE_TEXT : null} />
          </View>
        </View>
        <View style={styles.bottom}>
          <Text style={[styles.price, { fontSize: large ? 25 : 16 }]} testID="driver-city-screen.board.item.price">
            {`${shownPrice(order)} ${order.currency}`}
          </Text>
          <View style={styles.meta}>
            <Ionicons name="location-sharp" size={12} color={UNAVAILABLE_TEXT} />
            <Text style={styles.metaText}>{order.distance != null ? convertDistance(order.distance) : ''}</Text>
            <Ionicons name="time-outline" size={12} color={UNAVAILABLE_TEXT} style={styles.clock} />
            <Text style={styles.metaText}>{order.updatedAt ? formatTime(order.updatedAt) : ''}</Text>
          </View>
        </View>
        {net !== null ? (
          <Text style={[styles.net, { color: textColor }]} testID="order-item.net">
            {netLine(net, order.currency, extraText)}
          </Text>
        ) : null}
      </Pressable>
    </Animated.View>
  );
});

/**
 * The name's maxWidth matches the 85 of the left column, so with its one-line limit a long name is
 * cut instead of widening the column. The free badge is positioned absolutely in the top right
 * corner and takes no room in the layout; its zIndex keeps it above the siblings that come after
 * it.
 */
const styles = StyleSheet.create({
  item: { padding: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.placeholderTextColor },
  pressed: { opacity: 0.7 },
  columns: { flexDirection: 'row' },
  left: { width: 85, alignItems: 'center' },
  avatar: { width: 60, height: 60, borderRadius: 30 },
  name: { fontWeight: 'bold', fontSize: 13, maxWidth: 85, textAlign: 'center' },
  right: { flex: 1, marginLeft: 10 },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  price: { fontWeight: 'bold', color: palette.redColor },
  meta: { flexDirection: 'row', alignItems: 'center' },
  metaText: { color: UNAVAILABLE_TEXT, fontWeight: 'bold', fontSize: 12, marginLeft: 2 },
  clock: { marginLeft: 25 },
  net: { fontSize: 12, marginTop: 2 },
  freeBadge: {
    position: 'absolute',
    top: 0,
    right: 0,
    backgroundColor: palette.greenColor,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderBottomLeftRadius: 5,
    zIndex: 1,
  },
  freeText: { color: palette.white, fontSize: 12 },
  freeIn: { textAlign: 'right', marginBottom: 4 },
});
