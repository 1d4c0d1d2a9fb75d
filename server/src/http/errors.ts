/** A refusal that the app is meant to see: the status and the JSON body it expects. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.message === 'string' ? body.message : String(body.error ?? status));
  }
}

export const notLoggedIn = () => new HttpError(403, { error: 'notLoggedIn', message: 'Is not logged in.' });
export const notCompleted = () => new HttpError(403, { error: 'notCompleted', message: 'Is not completed.' });
export const notFound = (message = 'Not found.') => new HttpError(404, { error: 'notFound', message });
export const forbidden = (message: string, error = 'forbidden') => new HttpError(403, { error, message });
/** A named refusal: 400 with `error` set to the code, plus any extra fields the app reads. */
export const refusal = (error: string, message: string, extra: Record<string, unknown> = {}) =>
  new HttpError(400, { error, message, ...extra });
