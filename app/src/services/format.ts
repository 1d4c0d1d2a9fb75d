import dayjs from 'dayjs';

import { i18n } from '../i18n';
import { deviceInfo } from '../platform/device-info/device-info';
import { keepAwake } from '../platform/keep-awake/keep-awake';
import { store } from '../store/store';

export type DateValue = Date | string | number;

/**
 * Rounds half-way values up by shifting the decimal point in the number's text, so that 1.005
 * (really 1.00499999...) still rounds to 1.01 as written.
 */
function roundHalfUp(value: number, decimals: number): number {
  const shift = (number: number, places: number): number => {
    const [mantissa, exponent = '0'] = String(number).split('e');
    return Number(`${mantissa}e${Number(exponent) + places}`);
  };
  return shift(Math.round(shift(value, decimals)), -decimals);
}

/** A whole number when the rounded value is whole (4.96 -> 5), else the text with that many decimals. */
export function toFixed(value: number, decimals = 1): number | string {
  const text = Number.isFinite(value) ? roundHalfUp(value, decimals).toFixed(decimals) : String(value);
  const number = Number(text);
  return Number.isInteger(number) ? number : text;
}

/** 850 -> "850m", 1500 -> "1.5km"; kilometres carry at most one decimal. Not a number: "". */
export function convertDistance(value: number | string): string {
  const metres = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(value, 10);
  if (!Number.isFinite(metres)) return '';
  if (metres < 1000) return `${metres}${i18n.t('meterShort')}`;
  return `${toFixed(metres / 1000, 1)}${i18n.t('kilometerShort')}`;
}

/** "DD.MM.YYYY" in the phone's local time. */
export function formatDate(value: DateValue): string {
  return dayjs(value).format('DD.MM.YYYY');
}

/** "HH:mm" on the 24-hour clock, in the phone's local time. */
export function formatTime(value: DateValue): string {
  return dayjs(value).format('HH:mm');
}

/** Unix time in whole seconds, rounded down; the present time when no value is given. */
export function getTimestamp(value?: DateValue): number {
  return Math.floor((value === undefined ? Date.now() : dayjs(value).valueOf()) / 1000);
}

/** "<app name>/<version name>/<build> <platform>/<OS version> <brand>/<model>" */
export function getUserAgent(): string {
  const info = deviceInfo.getDeviceInfo();
  return `${info.appName}/${info.versionName}/${info.buildNumber} ${info.os}/${info.osVersion} ${info.brand}/${info.model}`;
}

/** Whether the screen should stay on: during an order, for a driver on line, or while the map is shown. */
export function shouldKeepAwake(): boolean {
  if (store.order) return true;
  const user = store.user;
  if (user && user.userMode === 'driver' && user.isFree && user.canDrive) return true;
  return store.isMapShown;
}

/** true / false switch the screen's keep-awake; without a switch the store decides. */
export function toggleKeepAwake(on?: boolean): void {
  void keepAwake.setKeepAwake(typeof on === 'boolean' ? on : shouldKeepAwake());
}
