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
