import { action, makeObservable, observable, runInAction } from 'mobx';

import type { MessageKey } from '../../i18n';
import type { AppStateName } from '../../platform/app-state/types';
import type { BackgroundTimerFacility, BackgroundTimerHandle } from '../../platform/background-timer/types';
import { PhoneAuthError, type PhoneAuthFacility, type PhoneVerification } from '../../platform/phone-auth/types';
import type { KeyValueStorage } from '../../platform/storage/types';
import type { ApiFailure, ApiResult } from '../../services/api-client';
import type { SignInAnswer } from '../../store/records';
import { storageKeys } from '../../store/storage-keys';
import { codeAlert, codeRequestFailureOutcome, confirmFailureOutcome, type FailureAlert } from './firebase-errors';
import {
  callingCodeFor,
  countryFromIpInfo,
  initialCountry,
  loadNumberingPlan,
  phoneNumberProblem,
  toE164,
} from './phone-number';
import { resendCountdown, tickCountdown } from './resend-countdown';
import { paths } from '@yolbar/protocol/paths';

import type { SignInHandOver } from './hand-over';
import { initialLoginState, VERIFICATION_CODE_LENGTH, type LoginState } from './login-rules';

export { initialLoginState, isWhatsAppOffered, sitePageUrl, VERIFICATION_CODE_LENGTH } from './login-rules';
export type { LoginState } from './login-rules';

const VALIDATION_NOT_FOUND = 'Validation not found.';

/** Everything the sign-in logic reaches outside itself; the screen passes the real facilities. */
export interface LoginModelDeps {
  storage: KeyValueStorage;
  phoneAuth: Pick<PhoneAuthFacility, 'sendCode' | 'confirmCode' | 'signOut'>;
  get<T>(path: string): Promise<ApiResult<T>>;
  post<T>(path: string, body: unknown): Promise<ApiResult<T>>;
  timer: BackgroundTimerFacility;
  /** Milliseconds since 1970, like Date.now(). */
  now(): number;
  /** The phone's region, ISO-2, when known. */
  region(): string | null;
  /** A sign-in token is in the store. */
  hasToken(): boolean;
  /** A modal alert with one "OK" button that a tap outside may dismiss. */
  alert(title: string, message: string): void;
  flash(message: string, type: 'danger'): void;
  /** Opens a link in another app (a new tab on the web); rejects when it cannot. */
  openUrl(url: string): Promise<void>;
  catchEveryRequest(failure: ApiFailure): Promise<void>;
  login(answer: SignInAnswer): Promise<unknown>;
  /** The handler answers true to consume a press of the hardware back button; returns its release. */
  addBackPressHandler(handler: () => boolean): () => void;
  addAppStateListener(listener: (state: AppStateName) => void): () => void;
  t(key: MessageKey): string;
}

function hasLimitError(failure: ApiFailure): boolean {
  return failure.status === 400 && failure.data?.error === 'limit';
}

function isValidationNotFound(failure: ApiFailure): boolean {
  const meta = failure.data?.meta as { errorMessage?: unknown } | undefined;
  return meta?.errorMessage === VALIDATION_NOT_FOUND;
}

interface StartVerificationAnswer {
  result?: { reference?: unknown; deeplink?: unknown };
}

interface CheckVerificationAnswer {
  result?: { sessionId?: unknown };
}

/**
 * The sign-in screen's logic: SMS code by Firebase Authentication, or a WhatsApp verification that
 * the server confirms. Every operation settles (never rejects) when its own work is done.
 */
export class LoginModel {
  readonly state: LoginState;
  private countdown: BackgroundTimerHandle | null = null;
  private retryTimer: BackgroundTimerHandle | null = null;
  private invalidCredentialRetries = 0;
  private releases = new Set<() => void>();
  // Counts starts and disposals, so that a start that was disposed half-way stops there.
  private run = 0;
  private active = true;

  /** Given `handOver`, carries on from the first sign-in screen rather than from storage. */
  constructor(
    private readonly deps: LoginModelDeps,
    private readonly handOver: SignInHandOver | null = null,
  ) {
    const state = initialLoginState(deps.region());
    if (handOver) {
      const { phoneNumber, countryCode, callingCode } = handOver;
      Object.assign(state, { phoneNumber, countryCode, callingCode });
    }
    this.state = observable(state);
    // An async method's action covers what it does before its first wait; the rest runs in its own.
    makeObservable<LoginModel, 'onConfirmFailure'>(this, {
      setCallingCode: action,
      onCountryChange: action,
      onPhoneNumberChange: action,
      onVerificationCodeChange: action,
      getCode: action,
      confirmCode: action,
      onConfirmFailure: action,
      onLogin: action,
    });
  }

  /** What the screen does when it is created. Settles once storage is read and the first check is done. */
  async start(): Promise<void> {
    const run = ++this.run;
    this.active = true;
    const { storage } = this.deps;
    void this.deps.phoneAuth.signOut();
    // Fetched while the person types; "Get code" waits for it if it is not here yet.
    void loadNumberingPlan();

    const isCodeSent = (await storage.get(storageKeys.isCodeSent)) === 'true';
    runInAction(() => {
      this.state.isCodeSent = isCodeSent;
    });
    if (!isCodeSent) await storage.remove(storageKeys.isCodeSent);
    // The first screen read the stored number and country already, and may have changed both since.
    if (this.handOver) {
      if (this.handOver.lookUpIpInfo) void this.lookUpIpInfo();
    } else {
      const phoneNumber = (await storage.get(storageKeys.phoneNumber)) ?? '';
      runInAction(() => {
        this.state.phoneNumber = phoneNumber;
      });
      const country = initialCountry(await storage.get(storageKeys.countryCode), this.deps.region());
      this.setCallingCode(country.isoCode2);
      if (country.lookUpIpInfo) void this.lookUpIpInfo();
    }

    await this.runTimer();
    if (run !== this.run) return;
    this.track(this.deps.addAppStateListener((next) => void this.checkWhatsAppSignIn(next)));
    await this.checkWhatsAppSignIn();
  }

  /** Releases the subscriptions, the back handlers and the timers. */
  dispose(): void {
    this.run += 1;
    this.active = false;
    this.stopTimer();
    this.deps.timer.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    for (const release of this.releases) release();
    this.releases.clear();
  }

  private track(release: () => void): () => void {
    let released = false;
    const once = () => {
      if (released) return;
      released = true;
      this.releases.delete(once);
      release();
    };
    this.releases.add(once);
    return once;
  }

  private async lookUpIpInfo(): Promise<void> {
    const answer = await this.deps.get<unknown>(paths.accounts.ipInfo);
    if (!answer.ok) return;
    const country = countryFromIpInfo(answer.data);
    // Arriving late, it replaces whatever country is chosen by then.
    if (country) this.setCallingCode(country);
  }

  /** Puts a country into the phone field with the calling code of the dialling-code list. */
  setCallingCode(countryCode: string): void {
    this.state.countryCode = countryCode;
    this.state.callingCode = callingCodeFor(countryCode) ?? '';
  }

  /** The user picked a country in the field's own picker; the field brings its calling code. */
  onCountryChange(countryCode: string, callingCode: string): void {
    this.state.countryCode = countryCode;
    this.state.callingCode = callingCode;
  }

  onPhoneNumberChange(phoneNumber: string): void {
    this.state.phoneNumber = phoneNumber;
    this.state.isCodeSent = false;
  }

  onVerificationCodeChange(verificationCode: string): void {
    this.state.verificationCode = verificationCode;
    if (verificationCode.length === VERIFICATION_CODE_LENGTH) void this.confirmCode();
  }

  private showAlert({ title, message }: FailureAlert): void {
    const { t } = this.deps;
    this.deps.alert(t(title), 'key' in message ? t(message.key) : message.text);
  }

  /** The countdown from the stored time of sending; one instance, restarted by every call. */
  async runTimer(): Promise<void> {
    const { storage, timer } = this.deps;
    const stored = await storage.get(storageKeys.codeSentAt);
    const { sendCodeAfter, removeCodeSentAt } = resendCountdown(stored, this.deps.now() / 1000);
    this.stopTimer();
    runInAction(() => {
      this.state.sendCodeAfter = sendCodeAfter;
    });
    if (removeCodeSentAt) {
      await storage.remove(storageKeys.codeSentAt);
      return;
    }
    if (!this.active) return;
    const tick = action('resendCountdownTick', () => {
      const next = tickCountdown(this.state.sendCodeAfter);
      this.state.sendCodeAfter = next.sendCodeAfter;
      if (next.done) {
        this.stopTimer();
        void storage.remove(storageKeys.codeSentAt);
      }
    });
    this.countdown = timer.setInterval(tick, 1000);
  }

  stopTimer(): void {
    this.deps.timer.clearInterval(this.countdown);
    this.countdown = null;
  }

  /** Forgets the sign-in in progress; the country and the time of sending stay. */
  async clear(): Promise<void> {
    const { storage } = this.deps;
    await storage.remove(storageKeys.isCodeSent);
    await storage.remove(storageKeys.phoneNumber);
    await storage.remove(storageKeys.verificationId);
    await storage.remove(storageKeys.verificationReference);
  }

  /** "Get code" and "Get code again". */
  async getCode(): Promise<void> {
    const { state, deps } = this;
    const { storage } = deps;
    // The button is disabled in both cases; a stray call must not send a second SMS.
    if (state.isGettingCode || state.sendCodeAfter > 0) return;
    state.isGettingCode = true;
    const planLoaded = await loadNumberingPlan();
    const checked = runInAction(() => {
      state.isGettingCode = false;
      if (!planLoaded) {
        this.showAlert({ title: 'alert', message: { key: 'retryLater' } });
        return null;
      }
      const { phoneNumber, countryCode } = state;
      state.code = state.callingCode;
      const problem = phoneNumberProblem(phoneNumber, countryCode);
      const e164 = problem ? undefined : toE164(phoneNumber, countryCode);
      if (problem || !e164) {
        this.showAlert({ title: 'alert', message: { key: problem ?? 'enterAValidPhoneNumber' } });
        return null;
      }
      state.verificationCode = '';
      state.isCodeSent = false;
      return { phoneNumber, countryCode, e164 };
    });
    if (!checked) return;
    const { phoneNumber, countryCode, e164 } = checked;

    await storage.remove(storageKeys.isCodeSent);
    runInAction(() => {
      state.isGettingCode = true;
    });
    await storage.set(storageKeys.phoneNumber, phoneNumber);
    await storage.set(storageKeys.countryCode, countryCode);

    let confirmation: PhoneVerification;
    try {
      confirmation = await deps.phoneAuth.sendCode(e164);
    } catch (failure) {
      const outcome = runInAction(() => {
        state.isGettingCode = false;
        state.isCodeSent = false;
        const answer = codeRequestFailureOutcome(failure);
        this.showAlert(answer.alert);
        return answer;
      });
      if (outcome.removeStoredIsCodeSent) await storage.remove(storageKeys.isCodeSent);
      return;
    }
    runInAction(() => {
      state.confirmation = confirmation;
    });
    await storage.set(storageKeys.verificationId, confirmation.verificationId);
    runInAction(() => {
      state.isGettingCode = false;
      state.isCodeSent = true;
    });
    await storage.set(storageKeys.isCodeSent, 'true');
    await storage.set(storageKeys.codeSentAt, String(Math.floor(deps.now() / 1000)));
    await this.runTimer();
  }

  /** The "Login" button and the sixth digit; `isRetry` marks the repeat after auth/invalid-credential. */
  async confirmCode(isRetry = false): Promise<void> {
    const { state, deps } = this;
    if (isRetry) {
      this.retryTimer = null;
      if (!this.active) return;
    } else {
      // The field is read-only and the button disabled while a confirmation runs.
      if (state.confirming) return;
      this.invalidCredentialRetries = 0;
    }
    if (state.verificationCode === '') {
      state.confirming = false;
      this.showAlert({ title: 'alert', message: { key: 'enterVerificationCode' } });
      return;
    }
    state.confirming = true;
    // A code sent before a restart of the app is confirmed with the stored id.
    const verificationId = state.confirmation?.verificationId ?? (await deps.storage.get(storageKeys.verificationId));

    let idToken: string;
    try {
      if (!verificationId) throw new PhoneAuthError('auth/missing-verification-id', 'sign-in');
      idToken = await deps.phoneAuth.confirmCode(verificationId, state.verificationCode);
    } catch (failure) {
      await this.onConfirmFailure(failure);
      return;
    }

    const answer = await deps.post<SignInAnswer>(paths.accounts.login, { idToken });
    if (answer.ok) {
      this.stopTimer();
      await this.clear();
      await deps.login(answer.data);
      return;
    }
    const limited = runInAction(() => {
      state.confirming = false;
      if (!hasLimitError(answer)) return false;
      this.showAlert({ title: 'alert', message: { key: 'youLoggedInTooManyTimes' } });
      return true;
    });
    if (!limited) await deps.catchEveryRequest(answer);
  }

  private async onConfirmFailure(failure: unknown): Promise<void> {
    const { state } = this;
    if ((failure as { stage?: unknown }).stage === 'id-token') {
      state.confirming = false;
      this.showAlert(codeAlert(failure));
      return;
    }
    const outcome = confirmFailureOutcome(failure, this.invalidCredentialRetries);
    state.confirming = outcome.keepConfirming;
    if (outcome.alert) this.showAlert(outcome.alert);
    if (outcome.expireVerification) {
      state.verificationCode = '';
      state.isCodeSent = false;
      await this.deps.storage.remove(storageKeys.isCodeSent);
    }
    if (outcome.retryAfterMs !== undefined && this.active) {
      this.invalidCredentialRetries += 1;
      this.retryTimer = this.deps.timer.setTimeout(() => void this.confirmCode(true), outcome.retryAfterMs);
    }
  }

  /** "Login via WhatsApp": starts the verification and opens its link. */
  async onLogin(): Promise<void> {
    const { state, deps } = this;
    const release = this.track(deps.addBackPressHandler(() => state.isLoggingIn || state.isVerifying));
    try {
      if (state.isVerifying || state.isLoggingIn) return;
      state.isVerifying = true;
      const answer = await deps.post<StartVerificationAnswer>(paths.accounts.startVerification, {});
      const result = answer.ok ? answer.data.result : undefined;
      const { reference, deeplink } = result ?? {};
      if (typeof reference !== 'string' || !reference || typeof deeplink !== 'string' || !deeplink) {
        throw new Error('The verification could not be started');
      }
      runInAction(() => {
        state.reference = reference;
      });
      await deps.storage.set(storageKeys.verificationReference, reference);
      // isVerifying stays set while the user is in WhatsApp.
      await deps.openUrl(deeplink);
    } catch {
      runInAction(() => {
        state.isVerifying = false;
      });
      deps.flash(deps.t('maybeYouHaveNotInstalledWhatsApp'), 'danger');
    } finally {
      release();
    }
  }

  /**
   * Asks the server about a WhatsApp verification under way: at creation (no state) and each time
   * the app comes to the foreground.
   */
  async checkWhatsAppSignIn(appState?: AppStateName): Promise<void> {
    const { state, deps } = this;
    if (appState !== undefined && appState !== 'active') return;
    const reference = await deps.storage.get(storageKeys.verificationReference);
    const asks = runInAction(() => {
      state.reference = reference;
      state.isVerifying = false;
      // Two foreground reports in a row must not check (and log in) twice.
      if (deps.hasToken() || !reference || state.isLoggingIn) return false;
      state.isLoggingIn = true;
      return true;
    });
    if (!asks || !reference) return;

    const check = await deps.post<CheckVerificationAnswer>(paths.accounts.checkVerification, { reference });
    if (!check.ok) {
      runInAction(() => {
        state.isLoggingIn = false;
      });
      if (isValidationNotFound(check)) await deps.storage.remove(storageKeys.verificationReference);
      // Not confirmed yet, or refused otherwise: the next return to the foreground asks again.
      else if (check.status === undefined) await deps.catchEveryRequest(check);
      return;
    }

    const sessionId = check.data.result?.sessionId;
    const answer = await deps.post<SignInAnswer>(paths.accounts.loginWithWhatsapp, { sessionId });
    if (answer.ok) {
      await this.clear();
      await deps.login(answer.data);
      await deps.storage.remove(storageKeys.verificationReference);
      return;
    }
    if (hasLimitError(answer)) this.showAlert({ title: 'alert', message: { key: 'youLoggedInTooManyTimes' } });
    else await deps.catchEveryRequest(answer);
    runInAction(() => {
      state.isLoggingIn = false;
    });
    await deps.storage.remove(storageKeys.verificationReference);
  }
}
