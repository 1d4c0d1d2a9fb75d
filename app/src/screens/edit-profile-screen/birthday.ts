import dayjs from 'dayjs';
import 'dayjs/locale/kk';
import 'dayjs/locale/ru';

import type { LanguageCode, ValidatorConfig } from '../../store/records';

const pad = (value: number) => String(value).padStart(2, '0');

/** The birthday text format: the calendar day in the phone's local time, "YYYY-MM-DD". */
export function dateToString(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The calendar day a birthday text names, at local midnight. Never `new Date("1990-03-05")`: that
 * reads UTC midnight, which is still the day before west of Greenwich.
 */
export function stringToDate(text: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** English puts the month first; Russian and Kazakh the day. */
export function birthdayPattern(language: LanguageCode | null | undefined): string {
  return !language || language === 'en' ? 'MMMM DD YYYY' : 'DD MMMM YYYY';
}

/** "March 05 1990" / "05 марта 1990": the month's name in the screen's language. */
export function displayBirthday(date: Date, language: LanguageCode | null | undefined): string {
  return dayjs(date)
    .locale(language ?? 'en')
    .format(birthdayPattern(language));
}

export interface PickerBounds {
  startDate: Date;
  endDate: Date;
}

/** 1 January of the earliest year to 31 December of the latest. */
export function pickerBounds(rules: ValidatorConfig): PickerBounds {
  const { min, max } = rules.birthday.year;
  return { startDate: new Date(min, 0, 1), endDate: new Date(max, 11, 31) };
}

/** Where the picker starts without a birthday: today's day and month in the latest year. */
export function pickerStart(rules: ValidatorConfig, today: Date): Date {
  const year = rules.birthday.year.max;
  const start = new Date(year, today.getMonth(), today.getDate());
  // 29 February in a year without it would roll into March: the last day of February instead.
  return start.getMonth() === today.getMonth() ? start : new Date(year, today.getMonth() + 1, 0);
}
