import { z } from 'zod';

/** International form: "+", country code and number, 8 to 15 digits in all (E.164). */
export const E164 = /^\+[1-9]\d{7,14}$/;

/** Drops the blanks, dashes, dots and brackets people type between digits. */
export function normalisePhone(text: string): string {
  return text.replace(/[\s\-().]/g, '');
}

export const phoneSchema = z
  .string()
  .max(40)
  .transform(normalisePhone)
  .refine((value) => E164.test(value), 'Expected a phone number in international form, e.g. +77001234567.');
