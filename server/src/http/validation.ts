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

/** The 400 "Invalid input data." reply for input that a schema refused. */
export const invalidInput = (error: z.ZodError) =>
  new HttpError(400, { error: 'invalidInput', message: INVALID_INPUT, errors: errorRecord(error) });

/**
 * Checks outside input that is no route's body, query or params (those are declared on the
 * route) against a schema; bad input becomes a 400 "Invalid input data." reply.
 */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const result = schema.safeParse(input ?? {});
  if (!result.success) throw invalidInput(result.error);
  return result.data;
}

/**
 * What a text that other people see may not hold: the C0 and C1 controls (NUL, escapes, line
 * breaks) and the characters that change how the text around them reads, the bidirectional
 * overrides, embeddings and isolates with their marks, the line and paragraph separators, and the
 * zero-width space. A right-to-left override can make a comment read as a price; letters of every
 * script, emoji and the joiners inside them (ZWJ, variation selectors) stay.
 */
const UNSHOWABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200b\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
/** The same, but for the line feed and carriage return of a text of several lines. */
const UNSHOWABLE_IN_LINES =
  /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200b\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

/**
 * A gender field that the settings may make required. The setting is read on each request
 * (tests and operators change it while the server runs), so the route's schema is built once.
 */
export const genderField = (required: () => boolean) =>
  z
    .enum(['m', 'f', ''])
    .optional()
    .default('')
    .superRefine((gender, check) => {
      if (gender === '' && required()) {
        check.addIssue({ code: 'invalid_value', values: ['m', 'f'], input: gender, message: REQUIRED_GENDER });
      }
    });
const REQUIRED_GENDER = 'Invalid option: expected one of "m"|"f"';

export const hasUnshowable = (text: string, options: { lines?: boolean } = {}): boolean =>
  (options.lines ? UNSHOWABLE_IN_LINES : UNSHOWABLE).test(text);

const NOT_ALLOWED = 'Control characters are not allowed.';

/** Text that people see (names, addresses, car fields): bounded and free of the characters above. */
export const shownText = (max: number) =>
  z
    .string()
    .max(max)
    .refine((text) => !hasUnshowable(text), NOT_ALLOWED);

/** As `shownText`, for a text of several lines (the order's comment): line breaks stay. */
export const shownLines = (max: number) =>
  z
    .string()
    .max(max)
    .refine((text) => !hasUnshowable(text, { lines: true }), NOT_ALLOWED);
