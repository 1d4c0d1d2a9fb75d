import { z } from 'zod';
import { genderField, hasUnshowable } from '../http/validation.js';

export const NAME_MAX_LENGTH = 15;

const name = (min: number) =>
  z
    .string()
    .trim()
    .min(min, 'Required.')
    .max(NAME_MAX_LENGTH, 'Too long.')
    .refine((value) => !hasUnshowable(value), 'Control characters are not allowed.');

/** Whether "YYYY-MM-DD" names a real calendar day whose year lies within the bounds. */
export function isBirthdayWithin(text: string, years: { min: number; max: number }): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < years.min || year > years.max) return false;
  // Read in UTC, so that no time zone moves the day being checked.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The body of `save-profile`; the birthday's refusal says "invalid", which the app looks for. */
export function saveProfileBody(rules: { genderRequired: () => boolean; years: () => { min: number; max: number } }) {
  // The rules are read on each request: the settings may change while the server runs.
  return z.object({
    firstName: name(1),
    lastName: name(0).optional().default(''),
    gender: genderField(rules.genderRequired),
    birthday: z
      .string()
      .refine((value) => isBirthdayWithin(value, rules.years()), 'invalid')
      .nullable()
      .optional()
      .transform((value) => value ?? null),
  });
}
