/*
 * Holds the state behind a profile form and runs what its buttons start: loading the stored
 * profile, picking and uploading a photo, choosing a birthday and saving. Input handlers write to
 * one observable state object, and the user record, dialogs and server calls are reached through
 * injected functions. Uploading and saving set a busy flag, wait for an outcome object and write
 * the result back in a new MobX action. init must run before the form shows stored values; it also
 * starts fetching the validator rules that give the date wheel its bounds.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';

import type { MessageKey } from '../../i18n';
import type { AlertButton } from '../../platform/alert/types';
import type { PickOutcome, Picture, PictureSource } from '../../platform/image-picker/types';
import type {
  DeleteAvatarOutcome,
  ProfileFields,
  SaveProfileOutcome,
  UploadAvatarOutcome,
} from '../../services/profile';
import type { AppConfig, Gender, LanguageCode, User, ValidatorConfig } from '../../store/records';
import { dateToString, pickerBounds, pickerStart, stringToDate } from './birthday';

export const NAME_MAX_LENGTH = 15;
/** How long the check glyph shows after an upload. */
export const PHOTO_SAVED_MS = 3000;

type FlashKind = 'success' | 'danger' | 'warning';

export interface EditProfileDeps {
  user(): Pick<User, 'firstName' | 'lastName' | 'gender' | 'birthday' | 'avatar'> | null;
  config(): AppConfig;
  language(): LanguageCode | null;
  today(): Date;
  t(key: MessageKey): string;
  showAlert(title: string, message: string, buttons: AlertButton[], options: { cancelable: boolean }): void;
  flash(message: string, kind: FlashKind): void;
  logEvent(name: string, params: Record<string, unknown>): void;
  /** The app's page in the system settings; false when it cannot be opened. */
  openSettings(): Promise<boolean>;
  dismissKeyboard(): void;
  pick(source: PictureSource): Promise<PickOutcome>;
  loadValidatorConfig(action: (rules: ValidatorConfig) => void): Promise<unknown>;
  /**
   * Failures must come back as an outcome: onChoosePhoto has no catch, so a rejection would leave
   * photoSaving set and block further uploads.
   */
  uploadAvatar(picture: Picture): Promise<UploadAvatarOutcome>;
  deleteAvatar(): Promise<DeleteAvatarOutcome>;
  saveProfile(fields: ProfileFields): Promise<SaveProfileOutcome>;
}

export interface EditProfileState {
  /** What the photo shows while the user has no `avatar`: null = the placeholder. */
  uri: string | null;
  actionSheetOptions: string[];
  isActionSheetOpen: boolean;
  /** The picture waiting in the in-page cropper (web). */
  cropping: Picture | null;
  photoSaving: boolean;
  photoSaved: boolean;
  saving: boolean;
  firstName: string;
  lastName: string;
  gender: Gender;
  /** "YYYY-MM-DD" or null. */
  birthday: string | null;
  /**
   * The day shown on the wheel, set even while birthday is null because the wheel needs a value.
   * save sends birthday, not this.
   */
  date: Date;
  startDate: Date | null;
  endDate: Date | null;
  isDatePickerOpen: boolean;
  locale: LanguageCode | null;
  firstNameError: boolean;
  genderError: boolean;
  birthdayError: boolean;
  validatorConfig: ValidatorConfig | null;
  isValidatorConfigLoaded: boolean;
}

/** The photo sheet: three options without a picture, four (with "Delete") with one; "Close" last. */
export function photoSheetOptions(hasAvatar: boolean, t: (key: MessageKey) => string): string[] {
  // onActionSheetPress works by position, so this order and the index tests there must change
  // together.
  const keys: MessageKey[] = hasAvatar
    ? ['openPhotos', 'openCamera', 'delete', 'close']
    : ['openPhotos', 'openCamera', 'close'];
  return keys.map(t);
}

/** The edit-profile screen's logic; each operation settles (never rejects) once its work is done. */
export class EditProfileModel {
  readonly state: EditProfileState;
  private photoSavedTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: EditProfileDeps) {
    // Dates are kept as they are (MobX does not convert class instances).
    this.state = observable({
      uri: null,
      actionSheetOptions: [],
      isActionSheetOpen: false,
      cropping: null,
      photoSaving: false,
      photoSaved: false,
      saving: false,
      firstName: '',
      lastName: '',
      gender: '',
      birthday: null,
      date: deps.today(),
      startDate: null,
      endDate: null,
      isDatePickerOpen: false,
      locale: null,
      firstNameError: false,
      genderError: false,
      birthdayError: false,
      validatorConfig: null,
      isValidatorConfigLoaded: false,
    } satisfies EditProfileState as EditProfileState);
    // An async method's action covers what it does before its first wait; the rest runs in its own.
    makeObservable(this, {
      setActionSheetOptions: action,
      init: action,
      onFirstNameChange: action,
      onLastNameChange: action,
      onGenderChange: action,
      openDatePicker: action,
      setDate: action,
      closeDatePicker: action,
      choosePhoto: action,
      onActionSheetPress: action,
      onCropped: action,
      onChoosePhoto: action,
      save: action,
    });
  }

  private hasAvatar(): boolean {
    return !!this.deps.user()?.avatar;
  }

  /**
   * The list is a stored snapshot, not a computed value, so it has to be rebuilt after the avatar
   * changes; init, upload and delete do so.
   */
  setActionSheetOptions(): void {
    this.state.actionSheetOptions = photoSheetOptions(this.hasAvatar(), this.deps.t);
  }

  /** Runs when the screen is made and each time it comes into view: unsaved edits are dropped. */
  init(): void {
    const { state, deps } = this;
    this.setActionSheetOptions();
    state.photoSaved = false;
    const user = deps.user();
    state.firstName = user?.firstName ?? '';
    state.lastName = user?.lastName ?? '';
    state.gender = user?.gender ?? '';
    state.birthday = user?.birthday || null;
    const day = stringToDate(state.birthday);
    // With "1990-03-05" the wheel is placed on 5 March 1990 at local midnight; text that does not
    // parse leaves the date as it was.
    if (day) state.date = day;
    state.isDatePickerOpen = false;
    state.locale = deps.language();
    // Not awaited: the stored fields appear at once, and the bounds follow when the rules arrive.
    void this.loadValidatorConfig();
    state.firstNameError = false;
    state.birthdayError = false;
  }

  async loadValidatorConfig(): Promise<void> {
    // The callback gets its own action because it may run after the action that started the load
    // has ended.
    await this.deps.loadValidatorConfig(
      action('validatorConfigLoaded', (rules: ValidatorConfig) => {
        const { state } = this;
        state.validatorConfig = rules;
        // A chosen birthday keeps its place on the wheel. Without one, a latest year of 2010 and
        // today being 29 February 2024 give 28 February 2010, since 2010 has no 29 February.
        if (!state.birthday) state.date = pickerStart(rules, this.deps.today());
        const { startDate, endDate } = pickerBounds(rules);
        state.startDate = startDate;
        state.endDate = endDate;
        // Set in the same action as the bounds, so observers do not see the flag true while the
        // bounds are still null.
        state.isValidatorConfigLoaded = true;
      }),
    );
  }

  /** Releases the timer of the check glyph. */
  dispose(): void {
    if (this.photoSavedTimer) clearTimeout(this.photoSavedTimer);
    this.photoSavedTimer = null;
  }

  onFirstNameChange(text: string): void {
    this.state.firstName = text;
  }

  onLastNameChange(text: string): void {
    this.state.lastName = text;
  }

  onGenderChange(gender: Gender): void {
    this.state.gender = gender;
    this.state.genderError = false;
  }

  /** The birthday button: the date shown becomes the birthday even if the wheel is never turned. */
  openDatePicker(): void {
    this.state.isDatePickerOpen = true;
    this.state.birthday = dateToString(this.state.date);
  }

  /**
   * Writes both fields together because the birthday button shows date while save sends birthday;
   * 5 March 1990 gives "1990-03-05".
   */
  setDate(date: Date): void {
    this.state.date = date;
    this.state.birthday = dateToString(date);
  }

  closeDatePicker(): void {
    this.state.birthdayError = false;
    this.state.isDatePickerOpen = false;
  }

  choosePhoto(): void {
    if (this.state.photoSaving) return;
    this.state.isActionSheetOpen = true;
  }

  onActionSheetPress(index: number): void {
    const { deps } = this;
    this.state.isActionSheetOpen = false;
    // Close has no branch of its own: it is index 3 with an avatar and index 2 without one, and
    // the hasAvatar test keeps that second case from reaching the delete question.
    if (index === 0) void this.openPicture('library');
    else if (index === 1) void this.openPicture('camera');
    else if (index === 2 && this.hasAvatar()) {
      deps.showAlert(
        deps.t('areYouSure'),
        deps.t('doYouReallyWantToDelete'),
        [
          { text: deps.t('yes'), onPress: () => void this.deleteAvatar() },
          { text: deps.t('no'), style: 'destructive' },
        ],
        { cancelable: true },
      );
    }
  }

  private permissionAlert(source: PictureSource): void {
    const { deps } = this;
    const message = deps.t(
      source === 'library'
        ? 'accessToPhotosIsDeniedOpenTheAppSettingsAndGrantPermissionToPhotos'
        : 'accessToTheCameraIsDeniedOpenTheAppSettingsAndGrantPermissionToTheCamera',
    );
    const title = deps.t('permission');
    deps.showAlert(
      title,
      message,
      [
        {
          text: deps.t('openSettings'),
          // When the settings page cannot be opened, the same text is shown again with just OK, so
          // the user still learns which permission to grant.
          onPress: () =>
            void deps.openSettings().then((opened) => {
              if (!opened) deps.showAlert(title, message, [{ text: 'OK' }], { cancelable: true });
            }),
        },
        { text: deps.t('close'), style: 'destructive' },
      ],
      { cancelable: true },
    );
  }

  /** `openPhotos` and `openCamera`: pick, crop where the picker did not, upload. */
  async openPicture(source: PictureSource): Promise<void> {
    const { deps } = this;
    const outcome = await deps.pick(source);
    if (outcome.kind === 'denied') this.permissionAlert(source);
    else if (outcome.kind === 'failed') {
      deps.flash(deps.t('unknownError'), 'danger');
      deps.logEvent(source === 'library' ? 'Open photos' : 'Open camera', { message: outcome.message });
    } else if (outcome.kind === 'picked') {
      // A file the browser cannot draw cannot be cropped; the server judges what it is.
      if (outcome.square || !outcome.picture.width) await this.onChoosePhoto(outcome.picture);
      else {
        const { picture } = outcome;
        // This runs after an await, outside the method's action, so it needs one of its own.
        // Setting cropping hands the picture to the cropper, and the upload goes on from
        // onCropped.
        runInAction(() => {
          this.state.cropping = picture;
        });
      }
    }
  }

  /** The in-page cropper's answer; null = left without a result. */
  async onCropped(picture: Picture | null): Promise<void> {
    // Cleared for both answers and before the upload starts, so the cropper does not stay open
    // while the picture is sent.
    this.state.cropping = null;
    if (picture) await this.onChoosePhoto(picture);
  }

  async onChoosePhoto(picture: Picture): Promise<void> {
    const { state, deps } = this;
    if (state.photoSaving) return;
    // Gives a user without an avatar a preview at once; on screen, an existing avatar takes
    // precedence over it.
    state.uri = picture.uri;
    state.photoSaving = true;
    const outcome = await deps.uploadAvatar(picture);
    runInAction(() => {
      if (outcome.ok) {
        state.photoSaved = true;
        deps.flash(deps.t('saved'), 'success');
        // Cancels the timer of an earlier upload. If uploads finish at 0 and 2 seconds, the first
        // timer would otherwise hide the second check glyph at 3 seconds instead of 5.
        this.dispose();
        this.photoSavedTimer = setTimeout(
          action('photoSavedShown', () => {
            state.photoSaved = false;
            this.photoSavedTimer = null;
          }),
          PHOTO_SAVED_MS,
        );
        // The store's avatar is set on the next turn; the sheet follows it then.
        setTimeout(() => this.setActionSheetOptions(), 0);
      } else {
        if (!this.hasAvatar()) state.uri = null;
        if (outcome.reason === 'unsupportedType') deps.flash(deps.t('uploadOnlyJpegPngGifFormats'), 'danger');
        else if (outcome.reason === 'sizeExceeded') deps.flash(deps.t('theFileSizeIsVeryLarge'), 'danger');
      }
      state.photoSaving = false;
    });
  }

  async deleteAvatar(): Promise<void> {
    const outcome = await this.deps.deleteAvatar();
    if (!outcome.ok) return;
    setTimeout(
      action('avatarDeletedShown', () => {
        // An earlier upload may have left its preview here, and it would show again once the
        // avatar is gone.
        this.state.uri = null;
        this.setActionSheetOptions();
      }),
      0,
    );
  }

  async save(): Promise<void> {
    const { state, deps } = this;
    state.firstNameError = false;
    state.genderError = false;
    deps.dismissKeyboard();
    if (state.firstName === '') {
      state.firstNameError = true;
      return;
    }
    if (state.saving) return;
    // Gender is demanded only when the configuration sets the flag to exactly true; an undefined
    // flag leaves it optional.
    if (deps.config().genderFieldIsRequired === true && !state.gender) {
      state.genderError = true;
      deps.showAlert(deps.t('alert'), deps.t('chooseYourGender'), [{ text: 'OK' }], { cancelable: true });
      return;
    }
    state.firstName = state.firstName.trim();
    state.lastName = state.lastName.trim();
    state.isDatePickerOpen = false;
    // Set before the first wait, so a second press during the request returns early.
    state.saving = true;
    const outcome = await deps.saveProfile({
      firstName: state.firstName,
      lastName: state.lastName,
      gender: state.gender,
      birthday: state.birthday,
    });
    runInAction(() => {
      if (outcome.ok) {
        const { firstName, lastName, gender, birthday } = outcome.profile;
        Object.assign(state, { firstName, lastName, gender, birthday });
        deps.flash(deps.t('saved'), 'success');
      } else if (outcome.reason === 'invalidBirthday') {
        // Fetches the rules again so that the wheel gets current bounds. What the user entered
        // stays in the form, and a chosen birthday keeps the wheel's date.
        void this.loadValidatorConfig();
        state.birthdayError = true;
      }
      state.saving = false;
    });
  }
}
