import { runInAction } from 'mobx';
import { Platform } from 'react-native';

import { i18n } from '../i18n';
import { appExit } from '../platform/app-exit/app-exit';
import { locationService } from '../platform/location-service/location-service';
import { store } from '../store/store';
import { getBalance } from './account';
import { post } from './api-client';
import { loadCityData } from './city-data';
import { loadDrivers } from './drivers';
import { alertMessage, catchEveryRequest } from './notices';
import { getCurrentOrder } from './orders';
import { done, notDone, refused, type Outcome } from './outcome';
import { requestLocationPermission as requestLocationAccess } from './permissions';
import { sentAhead } from './sent-ahead';
import { paths } from '@yolbar/protocol/paths';

const REPORT_INTERVAL_MS = 1000;
/** Failures of the location-service dialog after which the app cannot work and closes. */
const FATAL_DIALOG_CODES: ReadonlySet<string> = new Set(['ERR01', 'ERR02', 'ERR03']);

/** Runs the action once the location service is on; on Android the system dialog may switch it on. */
export async function checkLocation(action?: () => void): Promise<Outcome> {
  const enabled = await locationService.isEnabled();
  const switchedOn = runInAction(() => {
    store.isLocationEnabled = enabled;
    if (enabled) action?.();
    return enabled;
  });
  if (switchedOn) return done();
  if (Platform.OS === 'android') {
    const answer = await locationService.promptEnable({ intervalMs: 10000, fastestIntervalMs: 5000 });
    if (answer.enabled) {
      runInAction(() => {
        store.isLocationEnabled = true;
        action?.();
      });
      return done();
    }
    if (FATAL_DIALOG_CODES.has(answer.code)) appExit.exitApp();
  } else if (Platform.OS === 'ios') {
    alertMessage(i18n.t('warning'), i18n.t('turnOnGeolocation'));
  }
  return notDone('notGranted');
}

/** Location access, then the location service, then the action. */
export async function requestLocationPermission(action?: () => void): Promise<Outcome> {
  const access = await requestLocationAccess();
  return access.ok ? checkLocation(action) : access;
}

export interface SaveCoordinatesReply {
  /** The served city the position lies in; empty = none. */
  city?: string | null;
}

/** A position reporter with its own memory (one per run of the app). */
export function createCoordinatesReporter() {
  let lastReportAt = Number.NEGATIVE_INFINITY;
  let ownCityDriversLoaded = false;
  // A report sent before the map has taken a position (`reportAhead`), until the map's first
  // report takes its place.
  const ahead = sentAhead<SaveCoordinatesReply | null>();

  /**
   * Reports the phone's position, at most once a second, and follows the city the server finds it
   * in. Settles once the reply has been acted on (the city data load included). A report within
   * that second after one sent ahead stands for it: its action runs with that report's reply, as
   * the report it would have been.
   */
  async function saveCoordinates(
    position: { longitude: number; latitude: number },
    action?: (reply: SaveCoordinatesReply) => void,
  ): Promise<Outcome<SaveCoordinatesReply>> {
    if (!store.user) return notDone('signedOut');
    const now = Date.now();
    const replyAhead = ahead.take(store.user.id, REPORT_INTERVAL_MS, now);
    if (replyAhead) {
      const reply = await replyAhead;
      if (!reply || !store.user) return notDone(store.user ? 'refused' : 'signedOut');
      if (action) runInAction(() => action(reply));
      return done(reply);
    }
    if (now - lastReportAt < REPORT_INTERVAL_MS) return notDone('skipped');
    return send(position, action, now);
  }

  /**
   * Sends a position the map has not taken yet (the fix asked for at start), so that the city it
   * names and what waits for it do not wait for the map to come up; the map's own first report
   * then joins it.
   */
  function reportAhead(position: { longitude: number; latitude: number }): void {
    const user = store.user;
    const now = Date.now();
    if (!user || now - lastReportAt < REPORT_INTERVAL_MS) return;
    let answered: (reply: SaveCoordinatesReply | null) => void = () => undefined;
    const reply = new Promise<SaveCoordinatesReply | null>((resolve) => (answered = resolve));
    ahead.keep(user.id, reply, now);
    void send(position, answered, now).then((outcome) => {
      if (!outcome.ok) answered(null);
    });
  }

  async function send(
    position: { longitude: number; latitude: number },
    action: ((reply: SaveCoordinatesReply) => void) | undefined,
    now: number,
  ): Promise<Outcome<SaveCoordinatesReply>> {
    lastReportAt = now;
    const result = await post<SaveCoordinatesReply>(paths.maps.saveCoordinates, {
      longitude: position.longitude,
      latitude: position.latitude,
    });
    const user = store.user;
    // Signed out while the report was under way: nothing of it belongs to the next user.
    if (!user) return notDone('signedOut');
    if (!result.ok) {
      runInAction(() => {
        store.cityDataIsLoaded = true;
        store.areCoordinatesSaved = true;
      });
      await catchEveryRequest(result);
      return refused(result);
    }
    const city = result.data?.city || null;
    const reply = result.data ?? {};
    const cityLoad = runInAction(() => {
      let load: Promise<unknown> = Promise.resolve();
      if (!city) {
        store.cityData = null;
        user.city = null;
        store.cityDataIsLoaded = true;
        void getBalance();
      } else if (city !== user.city) {
        load = loadCityData(city, () => {
          void getCurrentOrder();
          void loadDrivers(true);
          void getBalance();
        });
      } else {
        load = loadCityData(city, () => {
          if (ownCityDriversLoaded) return;
          ownCityDriversLoaded = true;
          void loadDrivers();
        });
      }
      // At once, not after the city data.
      user.city = city;
      store.areCoordinatesSaved = true;
      action?.(reply);
      return load;
    });
    await cityLoad;
    return done(reply);
  }

  return { saveCoordinates, reportAhead };
}

export const { saveCoordinates, reportAhead } = createCoordinatesReporter();
