/*
 * Puts the city screen together: the map for everyone, the board and its switch for a driver, and
 * up to three bottom sheets over them. The store decides which sheets are due, and each due sheet
 * gets a plan built from its measured content height. That height comes back from the sheet's
 * layout into state, so the first plan uses the full height and a later one the real one. The
 * plans together also tell the map how much of it is covered. Order events are listened to from
 * mount to unmount.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { observer } from 'mobx-react-lite';
import React, { Suspense, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { GestureRoot } from '../../components/gesture-root';
import { LayerBoundary } from '../../components/layer-boundary';
import { WhenLoaded, type LoadablePart } from '../../loading/when-loaded';
import { i18n } from '../../i18n';
import type { DrawerParamList } from '../../navigation/drawer-routes';
import { getProfile } from '../../services/account';
import { eventHub } from '../../services/event-hub';
import { toggleKeepAwake } from '../../services/format';
import { loadDrivers } from '../../services/drivers';
import { alertFacility } from '../../platform/alert/alert';
import { notifyMessageModal, playNotification } from '../../services/notices';
import { comeOut } from '../../services/passenger-orders';
import { showMap } from '../../services/view-state';
import { store } from '../../store/store';
import { useColors } from '../../theme/use-colors';
import { listenToOrderEvents, type CityEventDeps } from './city-events';
import {
  acceptedSheet,
  callFormSheet,
  coveredHeight,
  isDriver,
  orderedSnapPoints,
  type SheetPlan,
  showsAcceptedSheet,
  selectedOrderSheet,
  showsCallFormSheet,
  showsSelectedOrderSheet,
  type SheetHeight,
} from './city-layout';
import { MapComponent } from './map';
import { setMapCover } from './map/map-cover';
import { mapStarted } from './map/map-started';
import { MenuButton } from './menu-button';
import { NotSupportedNotice } from './not-supported';
import {
  AcceptedPart,
  BottomSheetPanelPart,
  CallFormPart,
  DriverCityScreenPart,
  MapBoardSwitchPart,
  preloadCityParts,
  SelectedOrderPart,
} from './parts';

/**
 * Each part is used in two ways: the part object goes to WhenLoaded, and its Component is what
 * gets rendered, inside a Suspense.
 */
const BottomSheetPanel = BottomSheetPanelPart.Component;
const CallForm = CallFormPart.Component;
const Accepted = AcceptedPart.Component;
const SelectedOrder = SelectedOrderPart.Component;
const DriverCityScreen = DriverCityScreenPart.Component;
const MapBoardSwitch = MapBoardSwitchPart.Component;

type Props = DrawerScreenProps<DrawerParamList, 'City'>;

/**
 * Everything the order events may do to the app goes through this object, so the listener needs no
 * services of its own. It is built once at module level and does not depend on a render.
 */
const cityEventDeps: CityEventDeps = {
  store,
  addHubHandler: (name, handler) => eventHub.add(name, handler),
  notify: (message) => notifyMessageModal(message),
  // The alert has a single button and cannot be dismissed by other means, so onPress is the only
  // way out of it.
  askOnce: (message, button, onPress) =>
    alertFacility.showAlert(i18n.t('notification'), message, [{ text: button, onPress }], { cancelable: false }),
  // Here and in the next two entries the promise is dropped: the event handler goes on without
  // waiting for the sound, the drivers or the profile.
  playNotification: (file) => void playNotification(file),
  loadDrivers: () => void loadDrivers(),
  reloadProfile: () => void getProfile(),
  // Called without an argument, unlike the explicit false that the screen passes on unmount.
  toggleKeepAwake: () => toggleKeepAwake(),
  comeOut: (id) => comeOut(id),
  t: i18n.t,
  fill: i18n.fill,
};

/** The three measured sheet contents; each starts as the whole height until it is laid out. */
function useSheetHeights() {
  // The heights are held by the screen and not by the sheets, so they survive a sheet's
  // unmounting: when the same sheet opens again, its plan starts from the last measured height and
  // not from 100%.
  const [acceptedHeight, setAcceptedHeight] = useState<SheetHeight>('100%');
  const [selectedOrderHeight, setSelectedOrderHeight] = useState<SheetHeight>('100%');
  const [callFormHeight, setCallFormHeight] = useState<SheetHeight>('100%');
  return {
    acceptedHeight,
    setAcceptedHeight,
    selectedOrderHeight,
    setSelectedOrderHeight,
    callFormHeight,
    setCallFormHeight,
  };
}

/**
 * The home screen of a signed-in user: the map with the working panels over it. It owns the
 * order events that end or advance a trip (cancelled, driver arrived, completed).
 */
/** One of the screen's sheets, placed by its plan. */
function CitySheet({
  plan,
  onContentLayout,
  testID,
  parts,
  children,
}: {
  plan: SheetPlan;
  /**
   * Closes the measuring loop: the reported height goes into the screen's state, the next render
   * builds a new plan from it, and the sheet gets new snap points.
   */
  onContentLayout: (height: number) => void;
  /**
   * Serves as the boundary's name as well, so it should differ from sheet to sheet.
   */
  testID: string;
  /** The sheet's and its content's chunks. */
  parts: readonly LoadablePart[];
  /**
   * May hold a component whose chunk is still on its way: it is rendered below the Suspense here,
   * so callers need no fallback of their own.
   */
  children: React.ReactNode;
}) {
  // The sheet and its content arrive as chunks; until then the map shows alone.
  return (
    <LayerBoundary name={testID}>
      <WhenLoaded parts={parts}>
        <Suspense fallback={null}>
          <BottomSheetPanel
            snapPoints={orderedSnapPoints(plan.snapPoints)}
            index={plan.opensAt}
            onContentLayout={onContentLayout}
            testID={testID}
          >
            {children}
          </BottomSheetPanel>
        </Suspense>
      </WhenLoaded>
    </LayerBoundary>
  );
}

/**
 * These lists are made once, so WhenLoaded gets the same array on every render. Each sheet names
 * the shared panel as well as its own content, because neither is of use without the other.
 */
const acceptedParts = [BottomSheetPanelPart, AcceptedPart];
const selectedOrderParts = [BottomSheetPanelPart, SelectedOrderPart];
const callFormParts = [BottomSheetPanelPart, CallFormPart];
const boardParts = [DriverCityScreenPart];
const switchParts = [MapBoardSwitchPart];

/**
 * False until the map has started when `waits`: on the web a passenger's sheets (their libraries and
 * the order form) are evaluated after the map, which they are not needed for.
 */
function useAfterMapStart(waits: boolean): boolean {
  // Only the first render's `waits` counts. With false the answer is true from the start; with
  // true it turns true once the map reports its start, and it never goes back.
  const [started, setStarted] = useState(!waits);
  // What whenStarted returns becomes the effect's cleanup, so an unmount before the map's start
  // gives up the wait. Once started, there is nothing to subscribe to.
  useEffect(() => (started ? undefined : mapStarted.whenStarted(() => setStarted(true))), [started]);
  return started;
}

export const CityScreen = observer(function CityScreen({ navigation }: Props) {
  const colors = useColors();
  const heights = useSheetHeights();
  // The role is taken as it is at mount; a passenger who becomes a driver later does not change
  // the waiting.
  const sheetsShown = useAfterMapStart(Platform.OS === 'web' && !isDriver(store));

  // Runs once per mount, so the choice between map and board and the preloading follow the role at
  // that moment. The listener must be released on unmount, or a second mount would handle each
  // order event twice.
  useEffect(() => {
    // A passenger starts on the map, a driver on the board.
    showMap(!isDriver(store));
    void preloadCityParts(isDriver(store));
    const release = listenToOrderEvents(cityEventDeps);
    toggleKeepAwake();
    return () => {
      release();
      toggleKeepAwake(false);
    };
  }, []);

  // Read on every render, unlike in the effect above, so the board and the switch come and go with
  // the role in the store.
  const driver = isDriver(store);
  const order = store.order;
  // Each plan is null when its sheet is not due, and a null plan keeps the sheet unmounted. The
  // three are decided independently of one another.
  const accepted = sheetsShown && showsAcceptedSheet(store) ? acceptedSheet(driver, heights.acceptedHeight) : null;
  const selected =
    sheetsShown && showsSelectedOrderSheet(store) ? selectedOrderSheet(Platform.OS, heights.selectedOrderHeight) : null;
  // Without an order the state comparison is simply false, so the form is planned as not calling.
  const callForm =
    sheetsShown && showsCallFormSheet(store)
      ? callFormSheet(Platform.OS, order?.state === 'calling', heights.callFormHeight)
      : null;
  // The map keeps its two-point fits above the sheet that covers it.
  const covered = coveredHeight([accepted, selected, callForm].filter((plan) => plan !== null));
  useEffect(() => setMapCover(covered), [covered]);
  // Kept apart from the effect above on purpose: as that effect's cleanup it would run before
  // every new height, and a change from 300 to 420 would pass through 0. Here the cover is reset
  // only when the screen goes.
  useEffect(() => () => setMapCover(0), []);
  return (
    <GestureRoot style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.screen} testID="city-screen">
        <MenuButton openDrawer={() => navigation.openDrawer()} />
        {driver ? (
          <LayerBoundary name="driver-city-screen">
            <WhenLoaded parts={boardParts}>
              <Suspense fallback={null}>
                <DriverCityScreen navigation={navigation} />
              </Suspense>
            </WhenLoaded>
          </LayerBoundary>
        ) : null}
        <LayerBoundary name="city-screen.map">
          <MapComponent />
        </LayerBoundary>
        {accepted ? (
          <CitySheet
            plan={accepted}
            onContentLayout={heights.setAcceptedHeight}
            testID="city-screen.accepted-sheet"
            parts={acceptedParts}
          >
            <Accepted />
          </CitySheet>
        ) : null}
        <NotSupportedNotice />
        {selected ? (
          <CitySheet
            plan={selected}
            onContentLayout={heights.setSelectedOrderHeight}
            testID="city-screen.selected-order-sheet"
            parts={selectedOrderParts}
          >
            <SelectedOrder />
          </CitySheet>
        ) : null}
        {driver ? (
          <LayerBoundary name="driver-city-screen.switch">
            <WhenLoaded parts={switchParts}>
              <Suspense fallback={null}>
                <MapBoardSwitch />
              </Suspense>
            </WhenLoaded>
          </LayerBoundary>
        ) : null}
        {callForm ? (
          <CitySheet
            plan={callForm}
            onContentLayout={heights.setCallFormHeight}
            testID="city-screen.call-form-sheet"
            parts={callFormParts}
          >
            <CallForm />
          </CitySheet>
        ) : null}
      </View>
    </GestureRoot>
  );
});

export default CityScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
