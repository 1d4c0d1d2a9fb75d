import { AxiosError } from 'axios';

import { t } from '../../i18n';
import type { AlertButton } from '../../platform/alert/types';
import type { ApiResult } from '../../services/api-client';
import type { SignInAnswer } from '../../store/records';
import { checkRegistration, RegistrationModel, type RegistrationModelDeps } from './registration-model';

describe('checkRegistration', () => {
  // The second row fixes the order of the checks: with both fields empty and the gender required,
  // only the first name is marked. The third shows that the name is compared with the empty string
  // without trimming, so two blanks pass.
  it.each([
    ['no first name', '', '', false, { firstNameError: true, genderError: false, ok: false }],
    ['no first name, gender required', '', '', true, { firstNameError: true, genderError: false, ok: false }],
    ['blanks count as a name', '  ', '', false, { firstNameError: false, genderError: false, ok: true }],
    ['no gender, not required', 'Aida', '', false, { firstNameError: false, genderError: false, ok: true }],
    ['no gender, required', 'Aida', '', true, { firstNameError: false, genderError: true, ok: false }],
    ['gender chosen, required', 'Aida', 'f', true, { firstNameError: false, genderError: false, ok: true }],
  ] as const)('%s', (_case, firstName, gender, required, expected) => {
    expect(checkRegistration({ firstName, gender }, required)).toEqual(expected);
  });
});

/**
 * The casts allow a partial user: the model hands the answer to `login` without reading its
 * fields.
 */
const answer: SignInAnswer = { user: { id: 3, isCompleted: true } as SignInAnswer['user'], token: { token: 't' } };

/**
 * `reply.status` picks the branch: below 300 gives an `ok: true` result, anything else a failure
 * that carries the same status and data. The gender rule is off unless a test passes `true`.
 */
function setUp(reply: { status: number; data?: unknown }, genderFieldIsRequired = false) {
  const sent: unknown[] = [];
  const alerts: [string, string][] = [];
  const confirmations: { title: string; message: string; buttons: AlertButton[] }[] = [];
  // Replaced by the real resolver when `logout` runs. `finishLogout` therefore wraps the call in a
  // function; returning `release` itself would hand out this empty one.
  let release: () => void = () => undefined;
  const deps = {
    post: jest.fn(async (_path: string, body: unknown): Promise<ApiResult<never>> => {
      sent.push(body);
      if (reply.status < 300) return { ok: true, status: 200, data: reply.data as never, response: {} as never };
      return { ok: false, status: reply.status, data: reply.data as never, error: new AxiosError<never>('refused') };
    }),
    genderFieldIsRequired: () => genderFieldIsRequired,
    alert: (title: string, message: string) => void alerts.push([title, message]),
    confirm: (title: string, message: string, buttons: AlertButton[]) =>
      void confirmations.push({ title, message, buttons }),
    catchEveryRequest: jest.fn(async () => undefined),
    login: jest.fn(async (_answer: SignInAnswer) => undefined),
    logout: jest.fn(() => new Promise<void>((resolve) => (release = resolve))),
    t,
  } satisfies RegistrationModelDeps;
  return { model: new RegistrationModel(deps), deps, sent, alerts, confirmations, finishLogout: () => release() };
}

describe('registering', () => {
  it('marks an empty first name and sends nothing; a typed name clears the mark and is sent as typed', async () => {
    const { model, deps, sent, alerts } = setUp({ status: 200, data: answer });
    // The form is still untouched here, so the check fails before `post` is reached.
    await model.onComplete();
    expect(model.state.firstNameError).toBe(true);
    expect(sent).toEqual([]);
    expect(alerts).toEqual([]);

    model.onFirstNameChange(' Aida ');
    await model.onComplete();
    expect(model.state.firstNameError).toBe(false);
    // The blanks around the name are sent unchanged, because the model does not trim.
    expect(sent).toEqual([{ firstName: ' Aida ', lastName: '', gender: '' }]);
    expect(deps.login).toHaveBeenCalledWith(answer);
    // After a successful login the form stays busy, so "Register" can't be pressed again before
    // the screen is replaced.
    expect(model.state.completing).toBe(true);
  });

  it('with the gender required, the alert comes first and nothing is sent until one is chosen', async () => {
    const { model, sent, alerts } = setUp({ status: 200, data: answer }, true);
    model.onFirstNameChange('Aida');
    model.onLastNameChange('Nur');
    await model.onComplete();
    // These are the English texts, since the real `t` is passed in rather than one that returns
    // keys.
    expect(alerts).toEqual([['Alert', 'Choose your gender.']]);
    expect(model.state.genderError).toBe(true);
    expect(sent).toEqual([]);

    model.onGenderChange('f');
    expect(model.state.genderError).toBe(false);
    await model.onComplete();
    expect(sent).toEqual([{ firstName: 'Aida', lastName: 'Nur', gender: 'f' }]);
  });

  it('ignores a second press while the request runs', async () => {
    const { model, sent } = setUp({ status: 200, data: answer });
    model.onFirstNameChange('Aida');
    // Not awaited on purpose: `onComplete` runs synchronously up to the `post` call, so
    // `completing` is already true when the second press comes.
    const first = model.onComplete();
    await model.onComplete();
    await first;
    expect(sent).toHaveLength(1);
  });

  // The last column is the number of calls to `catchEveryRequest`. It is 0 only when status 400
  // and the exact message come together; the other rows differ in one or both and are passed on.
  it.each([
    ['"Invalid input data." is not reported further', { message: 'Invalid input data.' }, 400, 0],
    ['another refusal goes the common way', { error: 'other' }, 400, 1],
    ['a 403 goes the common way', { message: 'Is not logged in.' }, 403, 1],
  ])('%s, and the button is free again', async (_case, data, status, commonCalls) => {
    const { model, deps } = setUp({ status, data });
    model.onFirstNameChange('Aida');
    await model.onComplete();
    expect(deps.catchEveryRequest).toHaveBeenCalledTimes(commonCalls);
    expect(deps.login).not.toHaveBeenCalled();
    expect(model.state.completing).toBe(false);
  });
});

describe('"Delete account"', () => {
  it('asks first; "No" changes nothing, "Yes" signs out with the spinner until it is done', async () => {
    const { model, deps, confirmations, finishLogout } = setUp({ status: 200 });
    model.onLogout();
    expect(confirmations).toHaveLength(1);
    const [{ title, message, buttons }] = confirmations;
    expect([title, message]).toEqual(['Are you sure?', 'Do you really want to delete your account?']);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Yes', undefined],
      ['No', 'destructive'],
    ]);

    // "No" has no handler, so the optional call does nothing and the sign-out must not have
    // started.
    buttons[1].onPress?.();
    expect(deps.logout).not.toHaveBeenCalled();

    buttons[0].onPress?.();
    expect(model.state.isLoggingOut).toBe(true);
    // While the sign-out runs, the model returns before it asks, so the count of confirmations
    // stays at one.
    model.onLogout();
    expect(confirmations).toHaveLength(1);
    finishLogout();
    // `finishLogout` only queues the `finally` callback that clears the flag; these awaits let it
    // run before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(deps.logout).toHaveBeenCalledTimes(1);
    expect(model.state.isLoggingOut).toBe(false);
    // No deletion request is sent from this screen.
    expect(deps.post).not.toHaveBeenCalled();
  });
});
