import { z } from 'zod';
import { HttpError } from './errors.js';

export const INVALID_INPUT = 'Invalid input data.';

/** Field path -> messages, the shape of the `errors` record of a 400 "Invalid input data." reply. */
export function errorRecord(error: z.ZodError): Record<string, string[]> {
  const record: Record<string, string[]> = {};
  for (const issue of error.issues) {
    const key = issue.path.length > 0 ? issue.path.join('.') : '_';
    (record[key] ??= []).push(issue.message);
  }
  return record;
}

/** Checks outside input against a schema; bad input becomes a 400 "Invalid input data." reply. */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const result = schema.safeParse(input ?? {});
  if (!result.success) {
    throw new HttpError(400, { error: 'invalidInput', message: INVALID_INPUT, errors: errorRecord(result.error) });
  }
  return result.data;
}

/**
 * Control characters (NUL, line breaks, escapes) and the bidirectional overrides and isolates,
 * which make a name read differently from what it holds.
 */
const UNSHOWABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

export const hasUnshowable = (text: string): boolean => UNSHOWABLE.test(text);

/** Text that people see (names, comments): bounded and free of control characters. */
export const shownText = (max: number) =>
  z
    .string()
    .max(max)
    .refine((text) => !hasUnshowable(text), 'Control characters are not allowed.');
