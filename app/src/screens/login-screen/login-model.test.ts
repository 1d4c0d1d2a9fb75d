/*
 * Runs LoginModel against in-memory doubles and checks its state, its requests, what it leaves in
 * storage and the alerts it raises. setUp builds a fresh model and returns it with the recordings;
 * `serve` sets the server's replies, which are otherwise an empty success. The clock is faked and
 * starts at START, so countdowns and retries move only when a test advances it. The model starts
 * much work without awaiting it, so many tests call `flush` before they look at the outcome. The
 * pure helpers isWhatsAppOffered and sitePageUrl are checked at the end.
 */
import { AxiosError } from 'axios';

import { t } from '../../i18n';
import { backgroundTimer } from '../../platform/background-timer/background-timer';
import type { AppStateName } from '../../platform/app-state/types';
import { PhoneAuthError } from '../../platform/phone-auth/types';
import type { KeyValueStorage } from '../../platform/storage/types';
import type { ApiResult } from '../../services/api-client';
import type { SignInAnswer } from '../../store/records';
import type { StorageKey } from '../../store/storage-keys';
import { MAX_INVALID_CREDENTIAL_RETRIES } from './firebase-errors';
import type { SignInHandOver } from './hand-over';
import { isWhatsAppOffered, LoginModel, sitePageUrl, type LoginModelDeps } from './login-model';

/**
 * The model stores codeSentAt in whole seconds while Date.now() counts milliseconds, hence START *
 * 1000 for the clock and String(START) for stored values.
 */
const START = 1_700_000_000; // Unix seconds

type Reply = { status: number; data?: unknown };
/**
 * Answering undefined leaves a path to the default reply, status 200 with an empty object, so a
 * test names just the paths it cares about.
 */
type Route = (path: string, body: unknown) => Reply | undefined;

/**
 * Any status from 300 up becomes a failure with an AxiosError, returned and not thrown, because
 * the model branches on `ok`. A failure made here always has a status, so it never looks like a
 * request that got no answer.
 */
function result(reply: Reply): ApiResult<never> {
  if (reply.status < 300) return { ok: true, status: reply.status, data: reply.data as never, response: {} as never };
  const error = new AxiosError<never>(`Request failed with status code ${reply.status}`, 'ERR_BAD_REQUEST');
  return { ok: false, status: reply.status, data: reply.data as never, error };
}

/**
 * The model hands this on to login unread, so the casts need to satisfy only the type checker.
 */
const signInAnswer: SignInAnswer = {
  user: { id: 7, isCompleted: false } as SignInAnswer['user'],
  token: { token: 'session-token' },
};

/** The model with every outside facility replaced by a recording double. */
function setUp(
  options: {
    stored?: Partial<Record<StorageKey, string>>;
    region?: string | null;
    token?: boolean;
    handOver?: SignInHandOver;
  } = {},
) {
  // Filled before the model exists, as if an earlier run of the app had written it. Tests read
  // this map directly to see what would survive a restart.
  const saved = new Map<string, string>(Object.entries(options.stored ?? {}));
  const storage: KeyValueStorage = {
    // A missing key gives null, which the model relies on for its `?? ''` default and its
    // missing-id check.
    get: async (key) => saved.get(key) ?? null,
    set: async (key, value) => void saved.set(key, value),
    remove: async (...keys) => keys.forEach((key) => saved.delete(key)),
  };
  const requests: { path: string; body: unknown }[] = [];
  let route: Route = () => undefined;
  // Recorded before the reply is worked out, so refused requests count too. `route` is read at
  // each call, so `serve` also takes effect in the middle of a test.
  const answer = async (path: string, body?: unknown) => {
    requests.push({ path, body });
    return result(route(path, body) ?? { status: 200, data: {} });
  };
  // The two registries mirror what the model holds on to: an entry goes away only when the model
  // calls the release it was given, so their sizes show leaks.
  const backHandlers = new Set<() => boolean>();
  const appStateListeners: ((state: AppStateName) => void)[] = [];
  const alerts: [string, string][] = [];
  const deps = {
    storage,
    phoneAuth: {
      sendCode: jest.fn(async (_e164: string) => ({ verificationId: 'verification-1' })),
      confirmCode: jest.fn(async (_verificationId: string, _code: string) => 'id-token-1'),
      signOut: jest.fn(async () => undefined),
    },
    get: (path: string) => answer(path),
    post: (path: string, body: unknown) => answer(path, body),
    timer: backgroundTimer,
    now: () => Date.now(),
    // null has to stay distinct from "not given": null means a phone without a known region, while
    // leaving the option out means KZ.
    region: () => (options.region === undefined ? 'KZ' : options.region),
    hasToken: () => options.token === true,
    alert: (title: string, message: string) => void alerts.push([title, message]),
    flash: jest.fn(),
    openUrl: jest.fn(async (_url: string) => undefined),
    catchEveryRequest: jest.fn(async () => undefined),
    login: jest.fn(async (_answer: SignInAnswer) => undefined),
    addBackPressHandler: (handler: () => boolean) => {
      backHandlers.add(handler);
      return () => void backHandlers.delete(handler);
    },
    addAppStateListener: (listener: (state: AppStateName) => void) => {
      appStateListeners.push(listener);
      // Removal by index needs the listener to be still in the list, as indexOf would otherwise
      // give -1 and splice would take the last one. The model's `track` runs each release at most
      // once, which keeps this true.
      return () => void appStateListeners.splice(appStateListeners.indexOf(listener), 1);
    },
    t,
  } satisfies LoginModelDeps;
  // Built but not started. A test that needs the stored state, the IP lookup or the foreground
  // listener has to call start() itself.
  const model = new LoginModel(deps, options.handOver ?? null);
  return {
    model,
    deps,
    saved,
    requests,
    alerts,
    backHandlers,
    appStateListeners,
    serve(next: Route) {
      route = next;
    },
    paths: () => requests.map((request) => request.path),
  };
}

/** Lets pending promise chains run without moving the clock. */
const flush = () => jest.advanceTimersByTimeAsync(0);

// Faking the timers fakes Date.now() as well, which deps.now() reads; codeSentAt and the countdown
// can therefore be compared exactly.
beforeEach(() => {
  jest.useFakeTimers({ now: START * 1000 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('requesting a code', () => {
  // The last row shows that the number is checked against the country, not just for its length:
  // ten digits are enough for KZ, but 201 555 0123 is no number there.
  it.each([
    ['an empty number', '', 'KZ', 'Enter your phone number.'],
    ['a number too short', '701 234 567', 'KZ', 'Enter valid phone number.'],
    ['letters', '701234567x', 'KZ', 'Enter valid phone number.'],
    ['a number of another calling code', '2015550123', 'KZ', 'Enter valid phone number.'],
  ])('%s brings its alert and sends and stores nothing', async (_case, phoneNumber, country, message) => {
    const { model, deps, saved, alerts } = setUp();
    model.onCountryChange(country, '7');
    model.onPhoneNumberChange(phoneNumber);
    await model.getCode();
    expect(alerts).toEqual([['Alert', message]]);
    expect(deps.phoneAuth.sendCode).not.toHaveBeenCalled();
    // The checks come before the first storage call in getCode, so a refused number leaves an
    // earlier stored sign-in untouched.
    expect([...saved.keys()]).toEqual([]);
    // getCode sets this flag while it waits for the numbering plan, so it must be cleared on the
    // refusal path too, or the button would stay disabled.
    expect(model.state.isGettingCode).toBe(false);
  });

  // In the second row the leading 8 is the domestic trunk prefix: it is dropped before +7 is
  // added, so both KZ rows give +77012345678.
  it.each([
    ['KZ', '7', '701 234 56 78', '+77012345678'],
    ['KZ', '7', '8 701 234 56 78', '+77012345678'],
    // The list writes American Samoa's code with its area code; the full number does not double it.
    ['AS', '1-684', '684 733 1234', '+16847331234'],
  ])(
    'a valid number of %s (+%s) is verified as %s and the sign-in in progress is stored',
    async (country, _code, phoneNumber, e164) => {
      const { model, deps, saved } = setUp();
      // Takes the calling code from the list, as at start, where onCountryChange would trust the
      // one passed in.
      model.setCallingCode(country);
      model.onPhoneNumberChange(phoneNumber);
      await model.getCode();
      expect(deps.phoneAuth.sendCode).toHaveBeenCalledWith(e164);
      // The number is stored as typed, spaces included, so that it can be shown again unchanged;
      // only Firebase gets the E.164 form.
      expect(Object.fromEntries(saved)).toEqual({
        phoneNumber,
        countryCode: country,
        isCodeSent: 'true',
        verificationId: 'verification-1',
        codeSentAt: String(START),
      });
      // No time has passed on the faked clock between storing codeSentAt and runTimer reading it
      // back, so the full 30 seconds are left.
      expect(model.state).toMatchObject({ isCodeSent: true, isGettingCode: false, sendCodeAfter: 30 });
    },
  );

  // A known code is turned into a message of the app, while the second row shows the error code
  // itself as the text.
  it.each([
    ['auth/too-many-requests', ['Alert', 'Retry later.']],
    ['auth/quota-exceeded', ['Error', 'auth/quota-exceeded']],
  ])('a failure %s brings %j and leaves the code field hidden', async (code, alert) => {
    // The stored flag stands for a code sent earlier. It must go when the new request fails, or a
    // restart would show a field for a code that never came.
    const { model, deps, saved, alerts } = setUp({ stored: { isCodeSent: 'true' } });
    deps.phoneAuth.sendCode.mockRejectedValueOnce(new PhoneAuthError(code, 'send-code'));
    model.onPhoneNumberChange('7012345678');
    await model.getCode();
    expect(alerts).toEqual([alert]);
    expect(model.state).toMatchObject({ isCodeSent: false, isGettingCode: false });
    expect(saved.has('isCodeSent')).toBe(false);
    // With no time of sending stored, no countdown starts and the person may try again at once.
    expect(saved.has('codeSentAt')).toBe(false);
  });

  it('counts 30 seconds down from the sending, refuses another code meanwhile, then forgets the time', async () => {
    const { model, deps, saved } = setUp();
    model.onPhoneNumberChange('7012345678');
    await model.getCode();
    // Five ticks of one second: 30 - 5 = 25.
    await jest.advanceTimersByTimeAsync(5000);
    expect(model.state.sendCodeAfter).toBe(25);

    // Editing the number hides the code field, but the wait goes on.
    model.onPhoneNumberChange('7012345679');
    expect(model.state.isCodeSent).toBe(false);
    // isGettingCode is false by now, so it is the remaining 25 seconds alone that stop this call.
    await model.getCode();
    expect(deps.phoneAuth.sendCode).toHaveBeenCalledTimes(1);

    // Together with the 5 seconds above this makes 30. The last tick brings the count to 0, stops
    // the interval and removes codeSentAt.
    await jest.advanceTimersByTimeAsync(25_000);
    expect(model.state.sendCodeAfter).toBe(0);
    expect(saved.has('codeSentAt')).toBe(false);
    await model.getCode();
    expect(deps.phoneAuth.sendCode).toHaveBeenLastCalledWith('+77012345679');
  });
});

describe('creating the screen', () => {
  // The time left is 30 minus the seconds since sending: 30 - 10 = 20 and 30 - 29 = 1. After 31
  // seconds it is held at 0, not -1. The code field stays in all three rows, as a code may still
  // be typed after the wait is over.
  it.each([
    ['10 s after sending', 10, true, 20],
    ['29 s after sending', 29, true, 1],
    ['31 s after sending', 31, true, 0],
  ])('%s shows the stored code field with the countdown going on', async (_case, ago, isCodeSent, left) => {
    const { model, saved } = setUp({
      stored: {
        isCodeSent: 'true',
        phoneNumber: '7012345678',
        countryCode: 'KZ',
        verificationId: 'stored-verification',
        codeSentAt: String(START - ago),
      },
    });
    await model.start();
    expect(model.state).toMatchObject({ isCodeSent, phoneNumber: '7012345678', sendCodeAfter: left });
    // A time of sending that no longer holds anything back is removed by runTimer at once, without
    // starting an interval.
    expect(saved.has('codeSentAt')).toBe(left > 0);
    model.dispose();
  });

  it('confirms a code typed after a restart with the stored verification id', async () => {
    const { model, deps } = setUp({
      stored: { isCodeSent: 'true', phoneNumber: '7012345678', verificationId: 'stored-verification' },
    });
    await model.start();
    // A new model has no confirmation in its state, so confirmCode falls back on the id in
    // storage. The sixth character starts it without a promise to await, hence the flush.
    model.onVerificationCodeChange('123456');
    await flush();
    expect(deps.phoneAuth.confirmCode).toHaveBeenCalledWith('stored-verification', '123456');
    model.dispose();
  });

  // Only the exact text "true" counts. Anything else is removed, so the next start finds a clean
  // absence.
  it('drops a stored isCodeSent that is not "true"', async () => {
    const { model, saved } = setUp({ stored: { isCodeSent: 'false' } });
    await model.start();
    expect(model.state.isCodeSent).toBe(false);
    expect(saved.has('isCodeSent')).toBe(false);
  });

  // The fourth column is the server's answer about the address; undefined there also means that
  // the question must not be asked at all.
  it.each([
    ['a stored country wins and asks nothing', { countryCode: 'AS' }, 'RU', undefined, 'AS', '1-684'],
    ['a Russian region starts with Kazakhstan', {}, 'RU', { isPublicIp: false, countryCode: 'RU' }, 'KZ', '7'],
    ['no region at all starts with Kazakhstan', {}, null, { isPublicIp: false }, 'KZ', '7'],
    ['a public address names the country', {}, 'KZ', { isPublicIp: true, countryCode: 'DO' }, 'DO', '1-809'],
    ['a country missing from the list clears the code', {}, 'KZ', { isPublicIp: true, countryCode: 'ZZ' }, 'ZZ', ''],
  ])('%s', async (_case, stored, region, ipInfo, country, callingCode) => {
    const { model, serve, paths } = setUp({ stored, region });
    serve((path) => (path === '/ip-info' ? { status: 200, data: ipInfo } : undefined));
    await model.start();
    // start() does not wait for the IP lookup, so the country may change after it has settled.
    await flush();
    // For ZZ the country is still taken over, but callingCodeFor finds nothing and the code
    // becomes an empty text instead of keeping the previous country's.
    expect(model.state).toMatchObject({ countryCode: country, callingCode });
    expect(paths().includes('/ip-info')).toBe(ipInfo !== undefined);
  });

  // In the first row the half-typed 9012 must survive although a full number is stored. In the
  // second the lookup replaces US by DO, and 1 by 1-809, but leaves the typed 555 alone.
  it.each([
    [
      'the number and country of the first screen win over the stored ones',
      { phoneNumber: '7011111111', countryCode: 'KZ' },
      { phoneNumber: '9012', countryCode: 'UZ', callingCode: '998', lookUpIpInfo: false },
      undefined,
      { phoneNumber: '9012', countryCode: 'UZ', callingCode: '998' },
    ],
    [
      'a country from nothing stored may still be replaced by the server guess',
      {},
      { phoneNumber: '555', countryCode: 'US', callingCode: '1', lookUpIpInfo: true },
      { isPublicIp: true, countryCode: 'DO' },
      { phoneNumber: '555', countryCode: 'DO', callingCode: '1-809' },
    ],
  ])('handed over: %s', async (_case, stored, handed, ipInfo, expected) => {
    // The model does not read the three fields added here; they serve the screen, for focus,
    // selection and the replayed press.
    const handOver: SignInHandOver = { ...handed, numberFocused: true, selection: null, pressed: null };
    const { model, serve, paths } = setUp({ stored, handOver });
    serve((path) => (path === '/ip-info' ? { status: 200, data: ipInfo } : undefined));
    // Drawn at once with what was handed, before anything is read.
    expect(model.state).toMatchObject({ phoneNumber: handed.phoneNumber, countryCode: handed.countryCode });
    await model.start();
    await flush();
    expect(model.state).toMatchObject(expected);
    expect(paths().includes('/ip-info')).toBe(ipInfo !== undefined);
  });

  // The run counter goes 1 at the first start, 2 at the disposal and 3 at the second start. The
  // first start then finds 3 instead of its own 1 and returns before it subscribes or checks.
  it('a start cut short by disposal and started again subscribes and checks once', async () => {
    const { model, appStateListeners, paths } = setUp({
      stored: { verificationReference: 'ref-1', codeSentAt: String(START - 5) },
    });
    const first = model.start();
    model.dispose();
    // Awaiting both matters: the first start goes on reading storage after the disposal, and it is
    // its late steps that must do no harm.
    await Promise.all([first, model.start()]);
    expect(appStateListeners).toHaveLength(1);
    expect(paths().filter((path) => path === '/api/accounts/check-verification')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(2000);
    // Both starts reach runTimer, but each call clears the interval before it. One interval gives
    // 25 - 2 = 23; two running side by side would give 21.
    expect(model.state.sendCodeAfter).toBe(23);
    model.dispose();
  });

  it('signs out of Firebase and releases its listener and countdown when destroyed', async () => {
    const { model, deps, appStateListeners } = setUp({ stored: { codeSentAt: String(START - 5) } });
    await model.start();
    // It is start() that signs out, so a Firebase session left from before does not carry into
    // this sign-in.
    expect(deps.phoneAuth.signOut).toHaveBeenCalled();
    expect(appStateListeners).toHaveLength(1);
    model.dispose();
    expect(appStateListeners).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(3000);
    // Five of the 30 seconds were gone at the start, which leaves 25. Three more seconds pass
    // after the disposal, and a live interval would have brought it to 22.
    expect(model.state.sendCodeAfter).toBe(25);
  });
});

describe('confirming the code', () => {
  // Brings the model to the point where a code was sent, with `verification-1` as its id and the
  // countdown running. It does not call start(), so no listener is added and no request has been
  // recorded yet.
  async function codeSent(options: Parameters<typeof setUp>[0] = {}) {
    const harness = setUp(options);
    harness.model.onPhoneNumberChange('7012345678');
    await harness.model.getCode();
    return harness;
  }

  it('confirms on the sixth character and hands the server answer to login after the clear step', async () => {
    const { model, deps, saved, requests, serve } = await codeSent();
    serve((path) => (path === '/api/accounts/login' ? { status: 200, data: signInAnswer } : undefined));
    model.onVerificationCodeChange('12345');
    await flush();
    expect(deps.phoneAuth.confirmCode).not.toHaveBeenCalled();

    model.onVerificationCodeChange('123456');
    // Visible without a flush because confirmCode sets the flag before its first wait; that is
    // also what lets it turn away the second call below.
    expect(model.state.confirming).toBe(true);
    // A second start while one runs (the Login button) does nothing.
    void model.confirmCode();
    await flush();
    expect(deps.phoneAuth.confirmCode).toHaveBeenCalledTimes(1);
    expect(deps.phoneAuth.confirmCode).toHaveBeenCalledWith('verification-1', '123456');
    expect(requests.at(-1)).toEqual({ path: '/api/accounts/login', body: { idToken: 'id-token-1' } });
    expect(deps.login).toHaveBeenCalledWith(signInAnswer);
    // clear() runs before login and removes the number, the flag and the id. The country stays for
    // the next sign-in, and the time of sending stays so that signing in does not cut the resend
    // wait short.
    expect(Object.fromEntries(saved)).toEqual({ countryCode: 'KZ', codeSentAt: String(START) });
  });

  // getCode empties the code field before it sends, so nothing is typed at this point.
  it('asks for a code when none is typed', async () => {
    const { model, deps, alerts } = await codeSent();
    await model.confirmCode();
    expect(alerts).toEqual([['Alert', 'Enter verification code.']]);
    expect(deps.phoneAuth.confirmCode).not.toHaveBeenCalled();
  });

  // The three rows with false mean that the id is of no more use, so the typed code and the stored
  // flag go as well and a new code must be requested. In the other two the person keeps what was
  // typed and may correct it.
  it.each([
    ['auth/invalid-verification-code', ['Error', 'Invalid code.'], true],
    ['auth/missing-verification-id', ['Alert', 'Get a new verification code.'], false],
    ['auth/session-expired', ['Alert', 'Get a new verification code.'], false],
    ['auth/code-expired', ['Alert', 'Get a new verification code.'], false],
    ['auth/user-disabled', ['Error', 'auth/user-disabled'], true],
  ])('%s brings %j; the code field stays: %s', async (code, alert, keepsCodeField) => {
    const { model, deps, saved, alerts, paths } = await codeSent();
    // The second argument is the stage of the failure. With `sign-in` the error code decides the
    // outcome; `id-token` takes a shorter way, tested below.
    deps.phoneAuth.confirmCode.mockRejectedValueOnce(new PhoneAuthError(code, 'sign-in'));
    model.onVerificationCodeChange('123456');
    await flush();
    expect(alerts).toEqual([alert]);
    expect(model.state.confirming).toBe(false);
    expect(model.state.isCodeSent).toBe(keepsCodeField);
    expect(saved.has('isCodeSent')).toBe(keepsCodeField);
    expect(model.state.verificationCode).toBe(keepsCodeField ? '123456' : '');
    expect(paths()).not.toContain('/api/accounts/login');
  });

  // At this stage the code itself was accepted, so onConfirmFailure shows the error code directly,
  // without the retry or expiry rules.
  it('shows the code of a failed ID-token request', async () => {
    const { model, deps, alerts } = await codeSent();
    deps.phoneAuth.confirmCode.mockRejectedValueOnce(new PhoneAuthError('auth/network-request-failed', 'id-token'));
    model.onVerificationCodeChange('123456');
    await flush();
    expect(alerts).toEqual([['Error', 'auth/network-request-failed']]);
    expect(model.state.confirming).toBe(false);
  });

  it('tries an invalid credential again every second, a bounded number of times', async () => {
    const { model, deps, alerts } = await codeSent();
    // Rejects every call, not just the next one, so the retries can end only at their limit.
    deps.phoneAuth.confirmCode.mockRejectedValue(new PhoneAuthError('auth/invalid-credential', 'sign-in'));
    model.onVerificationCodeChange('123456');
    await flush();
    // The flag stays set between the tries, which keeps a second confirmation from starting while
    // a retry is pending.
    expect(model.state.confirming).toBe(true);
    expect(alerts).toEqual([]);
    await jest.advanceTimersByTimeAsync(999);
    expect(deps.phoneAuth.confirmCode).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(deps.phoneAuth.confirmCode).toHaveBeenCalledTimes(2);

    await jest.advanceTimersByTimeAsync(10_000);
    // One first try plus the retries. The retry keeps the count that a fresh press resets,
    // otherwise this would never end. The 11 seconds advanced in all leave room for eleven retries
    // at one a second; a higher limit needs a longer advance here.
    expect(deps.phoneAuth.confirmCode).toHaveBeenCalledTimes(1 + MAX_INVALID_CREDENTIAL_RETRIES);
    expect(alerts).toEqual([['Error', 'auth/invalid-credential']]);
    expect(model.state.confirming).toBe(false);
  });

  it('signs in when a retried credential is accepted', async () => {
    const { model, deps } = await codeSent();
    deps.phoneAuth.confirmCode.mockRejectedValueOnce(new PhoneAuthError('auth/invalid-credential', 'sign-in'));
    model.onVerificationCodeChange('123456');
    // No flush is needed first: the async advance lets pending promises run before it moves the
    // clock, so the retry timer is set at 0 and fires at exactly 1000 ms.
    await jest.advanceTimersByTimeAsync(1000);
    expect(deps.login).toHaveBeenCalled();
  });

  // The limit alert uses the app's own text and not the server's "Too many.", and it replaces the
  // common handling, so the person never gets two messages for one refusal.
  it.each([
    [
      'a limit refusal brings its alert',
      { error: 'limit', message: 'Too many.' },
      [['Alert', 'You logged in too many times, please try again later.']],
      0,
    ],
    ['another refusal goes the common way', { error: 'invalidIdToken' }, [], 1],
  ])('%s and leaves the screen usable', async (_case, body, alerts, commonCalls) => {
    const harness = await codeSent();
    harness.serve((path) => (path === '/api/accounts/login' ? { status: 400, data: body } : undefined));
    harness.model.onVerificationCodeChange('123456');
    await flush();
    expect(harness.alerts).toEqual(alerts);
    expect(harness.deps.catchEveryRequest).toHaveBeenCalledTimes(commonCalls);
    expect(harness.deps.login).not.toHaveBeenCalled();
    // The code field is still there and unlocked, so another try needs no new SMS.
    expect(harness.model.state).toMatchObject({ confirming: false, isCodeSent: true });
  });
});

describe('WhatsApp', () => {
  const started = { result: { reference: 'ref-1', deeplink: 'http://server.test/dev/whatsapp/confirm?c=1' } };

  it('stores the reference and opens the link; the back button is held only while it runs', async () => {
    const { model, deps, saved, backHandlers, serve, paths } = setUp();
    serve((path) => (path === '/api/accounts/start-verification' ? { status: 200, data: started } : undefined));
    // Left unawaited on purpose, to look at the back handler while the request is under way.
    const running = model.onLogin();
    // The handler answers true because isVerifying is set before the first wait, so a back press
    // is consumed.
    expect([...backHandlers].map((handler) => handler())).toEqual([true]);
    // A second press while the first is under way sends nothing more.
    await model.onLogin();
    await running;
    expect(paths()).toEqual(['/api/accounts/start-verification']);
    expect(saved.get('verificationReference')).toBe('ref-1');
    expect(deps.openUrl).toHaveBeenCalledWith(started.result.deeplink);
    // Success leaves the flag set while the person is in WhatsApp; checkWhatsAppSignIn clears it
    // on the return. The back handler, in contrast, is already released.
    expect(model.state.isVerifying).toBe(true);
    expect(backHandlers.size).toBe(0);
  });

  // A refusal has no reference or link in it, so onLogin throws inside its own try and ends in the
  // same catch as a link that fails to open.
  it.each([
    ['the server refuses', { status: 400, data: { error: 'unavailable' } }, false],
    ['the link cannot be opened', { status: 200, data: started }, true],
  ])('%s: a danger flash and the button is free again', async (_case, reply, linkFails) => {
    const { model, deps, serve } = setUp();
    serve(() => reply);
    if (linkFails) deps.openUrl.mockRejectedValueOnce(new Error('no app'));
    await model.onLogin();
    expect(deps.flash).toHaveBeenCalledWith('Maybe you have not installed WhatsApp.', 'danger');
    expect(model.state.isVerifying).toBe(false);
  });

  const check = '/api/accounts/check-verification';
  const whatsappLogin = '/api/accounts/login/whatsapp';
  const confirmed = { status: 200, data: { result: { sessionId: 'session-1' } } };

  // Each row gives the replies by path and the exact requests expected, in order. The reference is
  // kept only while the server may still confirm it; once a login was tried, it goes whether that
  // succeeded or not.
  it.each([
    [
      'confirmed: logs in and forgets the sign-in',
      { [check]: confirmed, [whatsappLogin]: { status: 200, data: signInAnswer } },
      [check, whatsappLogin],
      { login: 1, common: 0, alerts: 0, referenceKept: false },
    ],
    [
      'not confirmed yet: keeps the reference for the next return',
      {
        [check]: {
          status: 400,
          data: { error: 'pending', meta: { errorMessage: 'Validation is not confirmed yet.' } },
        },
      },
      [check],
      { login: 0, common: 0, alerts: 0, referenceKept: true },
    ],
    [
      'unknown reference: drops it without a message',
      { [check]: { status: 404, data: { error: 'notFound', meta: { errorMessage: 'Validation not found.' } } } },
      [check],
      { login: 0, common: 0, alerts: 0, referenceKept: false },
    ],
    [
      'login refused with limit: its alert, and the reference goes',
      { [check]: confirmed, [whatsappLogin]: { status: 400, data: { error: 'limit' } } },
      [check, whatsappLogin],
      { login: 0, common: 0, alerts: 1, referenceKept: false },
    ],
    [
      'login refused otherwise: the common way, and the reference goes',
      { [check]: confirmed, [whatsappLogin]: { status: 400, data: { error: 'invalidSession' } } },
      [check, whatsappLogin],
      { login: 0, common: 1, alerts: 0, referenceKept: false },
    ],
  ])('back in the app, %s', async (_case, replies, sent, expected) => {
    const { model, deps, saved, alerts, requests, serve, paths } = setUp({
      stored: { verificationReference: 'ref-1', countryCode: 'KZ' },
    });
    serve((path) => (replies as Record<string, Reply>)[path]);
    // Set by hand to stand for the state onLogin leaves behind when WhatsApp opens.
    model.state.isVerifying = true;
    await model.checkWhatsAppSignIn('active');
    expect(paths()).toEqual(sent);
    expect(requests[0].body).toEqual({ reference: 'ref-1' });
    // The session id from the check is what the login is made with; the reference itself is not
    // sent again.
    if (sent.length > 1) expect(requests[1].body).toEqual({ sessionId: 'session-1' });
    expect(deps.login).toHaveBeenCalledTimes(expected.login);
    expect(deps.catchEveryRequest).toHaveBeenCalledTimes(expected.common);
    expect(alerts).toHaveLength(expected.alerts);
    expect(saved.has('verificationReference')).toBe(expected.referenceKept);
    // A finished or dropped sign-in forgets its reference but not the chosen country.
    expect(saved.get('countryCode')).toBe('KZ');
    expect(model.state.isVerifying).toBe(false);
    // After a successful login the flag stays set, so a further foreground report cannot log in a
    // second time. Every other outcome clears it, or the screen would remain blocked.
    expect(model.state.isLoggingIn).toBe(expected.login === 1);
  });

  it('follows the app to the foreground, and sends nothing once the reference is gone', async () => {
    // `start` itself makes the first check, so the reply has to be served before it is called.
    const { model, appStateListeners, serve, paths } = setUp({ stored: { verificationReference: 'ref-1' } });
    serve((path) =>
      path === check ? { status: 404, data: { meta: { errorMessage: 'Validation not found.' } } } : undefined,
    );
    await model.start();
    // Filtered by path because start() may also ask for the IP information.
    expect(paths().filter((path) => path === check)).toHaveLength(1);
    appStateListeners.forEach((listener) => listener('active'));
    await flush();
    // The 404 removed the stored reference, so the foreground report finds nothing to ask about.
    expect(paths().filter((path) => path === check)).toHaveLength(1);
    model.dispose();
  });

  // The background report returns before storage is read. With a token the reference is read, but
  // no request follows, as there is nobody left to sign in.
  it.each([
    ['a background report', { token: false }, 'background' as const],
    ['a signed-in store', { token: true }, 'active' as const],
  ])('%s checks nothing', async (_case, options, appState) => {
    const { model, paths } = setUp({ ...options, stored: { verificationReference: 'ref-1' } });
    await model.checkWhatsAppSignIn(appState);
    expect(paths()).toEqual([]);
  });
});

describe('isWhatsAppOffered', () => {
  // On the web the answer follows the android entry: a list with just ios gives false there, one
  // with android gives true. A missing configuration offers nothing.
  it.each([
    [undefined, 'android', false],
    [{ platforms: ['ios'] }, 'android', false],
    [{ platforms: ['ios'] }, 'web', false],
    [{ platforms: ['android'] }, 'web', true],
    [{ platforms: ['android'] }, 'ios', false],
    [{ platforms: ['android', 'ios'] }, 'ios', true],
  ])('verifykit %j on %s: %s', (verifykit, platform, offered) => {
    expect(isWhatsAppOffered({ verifykit }, platform)).toBe(offered);
  });
});

it('builds site pages on the site host, else the app origin', () => {
  // The host ends in a slash and the path begins with one, yet the result has a single slash
  // between them.
  expect(sitePageUrl('https://yolbar.test/', 'http://localhost:8080', '/privacy')).toBe('https://yolbar.test/privacy');
  expect(sitePageUrl('', 'http://localhost:8080', '/help')).toBe('http://localhost:8080/help');
});
