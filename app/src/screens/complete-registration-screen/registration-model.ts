import { action, makeObservable, observable, runInAction } from 'mobx';

import type { MessageKey } from '../../i18n';
import type { AlertButton } from '../../platform/alert/types';
import type { ApiFailure, ApiResult } from '../../services/api-client';
import type { SignInAnswer } from '../../store/records';
import { paths } from '@yolbar/protocol/paths';

export const NAME_MAX_LENGTH = 15;

export type Gender = '' | 'm' | 'f';

export interface RegistrationState {
  firstName: string;
  lastName: string;
  gender: Gender;
  firstNameError: boolean;
  genderError: boolean;
  completing: boolean;
  isLoggingOut: boolean;
}

export interface RegistrationCheck {
  firstNameError: boolean;
  genderError: boolean;
  /** Whether the form may be sent. */
  ok: boolean;
}

/**
 * The form's own check before sending. A first name of blanks only counts as filled in (the server
 * judges it); the first-name mark comes alone, without the gender alert.
 */
export function checkRegistration(
  form: Pick<RegistrationState, 'firstName' | 'gender'>,
  genderFieldIsRequired: boolean,
): RegistrationCheck {
  if (form.firstName === '') return { firstNameError: true, genderError: false, ok: false };
  if (genderFieldIsRequired && form.gender === '') return { firstNameError: false, genderError: true, ok: false };
  return { firstNameError: false, genderError: false, ok: true };
}

export interface RegistrationModelDeps {
  post<T>(path: string, body: unknown): Promise<ApiResult<T>>;
  genderFieldIsRequired(): boolean;
  /** A modal alert with one "OK" button that a tap outside may dismiss. */
  alert(title: string, message: string): void;
  /** A modal alert with buttons; a tap outside dismisses it. */
  confirm(title: string, message: string, buttons: AlertButton[]): void;
  catchEveryRequest(failure: ApiFailure): Promise<void>;
  login(answer: SignInAnswer): Promise<unknown>;
  logout(): Promise<unknown>;
  t(key: MessageKey): string;
}

function isInvalidInput(failure: ApiFailure): boolean {
  return failure.status === 400 && failure.data?.message === 'Invalid input data.';
}

/** The registration form's logic; every operation settles (never rejects) when its work is done. */
export class RegistrationModel {
  readonly state: RegistrationState = observable({
    firstName: '',
    lastName: '',
    gender: '' as Gender,
    firstNameError: false,
    genderError: false,
    completing: false,
    isLoggingOut: false,
  });

  constructor(private readonly deps: RegistrationModelDeps) {
    makeObservable(this, {
      onFirstNameChange: action,
      onLastNameChange: action,
      onGenderChange: action,
      onComplete: action,
    });
  }

  onFirstNameChange(firstName: string): void {
    this.state.firstName = firstName;
  }

  onLastNameChange(lastName: string): void {
    this.state.lastName = lastName;
  }

  onGenderChange(gender: Gender): void {
    this.state.gender = gender;
    this.state.genderError = false;
  }

  /** "Register". */
  async onComplete(): Promise<void> {
    const { state, deps } = this;
    const check = checkRegistration(state, deps.genderFieldIsRequired());
    state.firstNameError = check.firstNameError;
    state.genderError = check.genderError;
    if (check.genderError) deps.alert(deps.t('alert'), deps.t('chooseYourGender'));
    if (!check.ok || state.completing) return;

    state.completing = true;
    const { firstName, lastName, gender } = state;
    const answer = await deps.post<SignInAnswer>(paths.accounts.completeRegistration, {
      firstName,
      lastName,
      gender,
    });
    if (answer.ok) {
      // Stays in progress: the root screen replaces this one.
      await deps.login(answer.data);
      return;
    }
    if (!isInvalidInput(answer)) await deps.catchEveryRequest(answer);
    runInAction(() => {
      state.completing = false;
    });
  }

  /** "Delete account": after "Yes", the sign-out; the root screen then shows the sign-in screen. */
  onLogout(): void {
    const { state, deps } = this;
    if (state.isLoggingOut) return;
    deps.confirm(deps.t('areYouSure'), deps.t('doYouReallyWantToDeleteYourAccount'), [
      {
        text: deps.t('yes'),
        onPress: action('registrationLogout', () => {
          state.isLoggingOut = true;
          void deps.logout().finally(
            action('registrationLoggedOut', () => {
              state.isLoggingOut = false;
            }),
          );
        }),
      },
      { text: deps.t('no'), style: 'destructive' },
    ]);
  }
}
