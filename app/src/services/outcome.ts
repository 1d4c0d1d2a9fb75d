/**
 * What an asynchronous operation ended with. Operations settle with one of these and never reject,
 * so timers, panels and tests can simply `await` them.
 */
export type Outcome<T = undefined> = Done<T> | NotDone;

export interface Done<T> {
  ok: true;
  value: T;
}

export interface NotDone {
  ok: false;
  reason: NotDoneReason;
  /** The HTTP status of a refused request. */
  status?: number;
}

/**
 * - `signedOut`: nobody is signed in, or the reply belongs to a user who has since signed out;
 * - `refused`: the server did not answer with a success (handled, or reported on the failure path);
 * - `notGranted`: a permission or the location service is not available;
 * - `skipped`: nothing needed doing (a report within a second of the last, no token, no route).
 */
export type NotDoneReason = 'signedOut' | 'refused' | 'notGranted' | 'skipped';

export function done(): Done<undefined>;
export function done<T>(value: T): Done<T>;
export function done<T>(value?: T): Done<T | undefined> {
  return { ok: true, value };
}

export function notDone(reason: NotDoneReason, status?: number): NotDone {
  return status === undefined ? { ok: false, reason } : { ok: false, reason, status };
}

/** A refused request's outcome. */
export const refused = (result: { status?: number }): NotDone => notDone('refused', result.status);
