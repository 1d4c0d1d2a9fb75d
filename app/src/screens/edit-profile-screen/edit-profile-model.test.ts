import type { PickOutcome, Picture } from '../../platform/image-picker/types';
import type { SaveProfileOutcome, UploadAvatarOutcome } from '../../services/profile';
import type { User } from '../../store/records';
import { dateToString } from './birthday';
import { EditProfileModel, PHOTO_SAVED_MS, type EditProfileDeps } from './edit-profile-model';

const rules = { birthday: { year: { min: 1930, max: 2009 } } };
const picture: Picture = { uri: 'file:///cropped.jpg', type: 'image/jpeg', width: 300, height: 300 };
type ProfileUser = Pick<User, 'firstName' | 'lastName' | 'gender' | 'birthday' | 'avatar'>;

/**
 * Prepares one model for a test. `overrides` is spread last, so it replaces any default service.
 * The returned `user` is the same object that `deps.user()` gives the model, so a test can change
 * it to imitate a store update. `init` has already run on return, which means the form is filled
 * and the validator rules have been loaded once.
 */
function setUp(user: Partial<ProfileUser> = {}, overrides: Partial<EditProfileDeps> = {}) {
  const current: ProfileUser = { firstName: 'Aida', lastName: '', gender: '', birthday: '', avatar: '', ...user };
  const alerts: { title: string; message: string; buttons: string[]; press: (text: string) => void }[] = [];
  const deps: EditProfileDeps = {
    user: () => current,
    config: () => ({ genderFieldIsRequired: false }),
    language: () => 'en',
    // Months count from 0, so this is 14 July 2025, the source of the "07-14" in the expected
    // dates below.
    today: () => new Date(2025, 6, 14),
    // Returns the key itself, so the expected texts in these tests are message keys, not
    // translations.
    t: (key) => key,
    showAlert: (title, message, buttons) =>
      alerts.push({
        title,
        message,
        buttons: buttons.map((button) => button.text ?? ''),
        // Acts as the user's tap: it finds the button by its text and runs its handler. An unknown
        // text or a button without a handler does nothing, so a test must also check the effect.
        press: (text) => buttons.find((button) => button.text === text)?.onPress?.(),
      }),
    flash: jest.fn(),
    logEvent: jest.fn(),
    openSettings: jest.fn(async () => true),
    dismissKeyboard: jest.fn(),
    pick: jest.fn(async (): Promise<PickOutcome> => ({ kind: 'picked', picture, square: true })),
    loadValidatorConfig: jest.fn(async (action) => action(rules)),
    uploadAvatar: jest.fn(async (): Promise<UploadAvatarOutcome> => ({ ok: true, uri: 'http://x/avatars/a.jpg' })),
    deleteAvatar: jest.fn(async () => ({ ok: true }) as const),
    saveProfile: jest.fn(async (fields): Promise<SaveProfileOutcome> => ({ ok: true, profile: { ...fields } })),
    ...overrides,
  };
  const model = new EditProfileModel(deps);
  model.init();
  return { model, state: model.state, deps, alerts, user: current };
}

// Some tests switch to fake timers; without this the later tests would inherit them, even after a
// failed expectation.
afterEach(() => jest.useRealTimers());

describe('setting up the form', () => {
  it('without a birthday starts the picker at today in the latest year, within the years allowed', () => {
    const { state } = setUp();
    // The saved value and the picker's position are separate: `birthday` stays null while `date`
    // already holds a day to show.
    expect(state.birthday).toBeNull();
    expect(dateToString(state.date)).toBe('2009-07-14');
    expect(dateToString(state.startDate as Date)).toBe('1930-01-01');
    expect(dateToString(state.endDate as Date)).toBe('2009-12-31');
    expect(state.isValidatorConfigLoaded).toBe(true);
  });

  it('with a birthday starts at that day, and opening then closing the picker keeps it', () => {
    const { model, state } = setUp({ birthday: '1990-03-05' });
    expect(dateToString(state.date)).toBe('1990-03-05');
    model.openDatePicker();
    model.closeDatePicker();
    expect(state.birthday).toBe('1990-03-05');
  });

  it('opening the picker without turning it makes the shown date the birthday that is saved', async () => {
    const { model, deps } = setUp();
    // Opening is what turns the shown date into the birthday: the user has none, yet 2009-07-14 is
    // saved without any change in the picker.
    model.openDatePicker();
    await model.save();
    expect(deps.saveProfile).toHaveBeenCalledWith(expect.objectContaining({ birthday: '2009-07-14' }));
  });

  it('drops unsaved edits when the screen comes into view again', () => {
    const { model, state } = setUp({ firstName: 'Aida', gender: 'f' });
    model.onFirstNameChange('Someone');
    model.onGenderChange('m');
    // This also sets `birthday`, so the null expected after `init` proves that the reset covers it
    // along with the names and gender.
    model.openDatePicker();
    model.init();
    expect(state).toMatchObject({ firstName: 'Aida', gender: 'f', birthday: null, isDatePickerOpen: false });
  });

  // "Delete" is inserted before "Close", so the index of "Close" moves from 2 to 3 when there is a
  // picture. Presses are reported by index, which makes this order part of the behaviour.
  it.each([
    [true, ['openPhotos', 'openCamera', 'delete', 'close']],
    [false, ['openPhotos', 'openCamera', 'close']],
  ])('with a picture (%p) the photo sheet offers %p', (withPicture, options) => {
    const { state } = setUp({ avatar: withPicture ? 'http://x/avatars/old.jpg' : '' });
    expect(state.actionSheetOptions).toEqual(options);
  });
});

describe('saving', () => {
  it('trims the names, in the fields too, and sends the four fields', async () => {
    const { model, state, deps } = setUp();
    model.onFirstNameChange('  Dana ');
    model.onLastNameChange(' Nur  ');
    model.onGenderChange('f');
    await model.save();
    // The picker was never opened, so the birthday goes out as null rather than as the date it
    // would have started at.
    expect(deps.saveProfile).toHaveBeenCalledWith({ firstName: 'Dana', lastName: 'Nur', gender: 'f', birthday: null });
    expect(state).toMatchObject({ firstName: 'Dana', lastName: 'Nur', saving: false });
    expect(deps.flash).toHaveBeenCalledWith('saved', 'success');
  });

  it('marks an empty first name and sends nothing', async () => {
    const { model, state, deps } = setUp();
    model.onFirstNameChange('');
    await model.save();
    expect(state.firstNameError).toBe(true);
    expect(deps.saveProfile).not.toHaveBeenCalled();
  });

  it('asks for a gender where the configuration requires one', async () => {
    // The default user has a first name but no gender, so the gender rule is the one that stops
    // this save.
    const { model, state, deps, alerts } = setUp({}, { config: () => ({ genderFieldIsRequired: true }) });
    await model.save();
    expect(state.genderError).toBe(true);
    expect(alerts).toEqual([expect.objectContaining({ title: 'alert', message: 'chooseYourGender' })]);
    expect(deps.saveProfile).not.toHaveBeenCalled();
    model.onGenderChange('m');
    expect(state.genderError).toBe(false);
  });

  it('marks a birthday the server refuses and loads the rules again', async () => {
    const { model, state, deps } = setUp(
      {},
      { saveProfile: jest.fn(async () => ({ ok: false, reason: 'invalidBirthday' }) as const) },
    );
    await model.save();
    expect(state.birthdayError).toBe(true);
    // One load comes from `init` in `setUp`, the second from the refusal.
    expect(deps.loadValidatorConfig).toHaveBeenCalledTimes(2);
    expect(deps.flash).not.toHaveBeenCalled();
    // Closing the picker clears the mark, without waiting for another save.
    model.closeDatePicker();
    expect(state.birthdayError).toBe(false);
  });
});

describe('the picture', () => {
  it('uploads the cropped picture, shows the check for 3 seconds, then the sheet gets "Delete"', async () => {
    jest.useFakeTimers();
    const { model, state, deps, user } = setUp();
    // As the operation does: the store's avatar is set on the turn after the answer.
    deps.uploadAvatar = jest.fn(async () => {
      // The avatar changes one timer turn after the upload's answer. Sheet options worked out
      // right at the answer would still see no picture and leave "Delete" out, which the check
      // below would catch.
      setTimeout(() => (user.avatar = 'http://x/avatars/a.jpg'), 0);
      return { ok: true, uri: 'http://x/avatars/a.jpg' } as const;
    });
    // Index 0 is "openPhotos", which must reach the picker as the source `library`.
    model.onActionSheetPress(0);
    // Advancing by 0 ms lets the pending promises settle and runs the 0 ms timer, but leaves the
    // check mark's own timer waiting.
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.pick).toHaveBeenCalledWith('library');
    expect(deps.uploadAvatar).toHaveBeenCalledWith(picture);
    expect(state).toMatchObject({ uri: picture.uri, photoSaved: true, photoSaving: false });
    expect(state.actionSheetOptions).toContain('delete');
    await jest.advanceTimersByTimeAsync(PHOTO_SAVED_MS);
    expect(state.photoSaved).toBe(false);
  });

  it.each([
    ['unsupportedType', 'uploadOnlyJpegPngGifFormats'],
    ['sizeExceeded', 'theFileSizeIsVeryLarge'],
  ] as const)('a refusal %s shows %s and puts the placeholder back', async (reason, message) => {
    // The user has no avatar, so after the refusal `uri` must be back at null instead of keeping
    // the picture that was just chosen.
    const { model, state, deps } = setUp({}, { uploadAvatar: jest.fn(async () => ({ ok: false, reason }) as const) });
    await model.onChoosePhoto(picture);
    expect(deps.flash).toHaveBeenCalledWith(message, 'danger');
    expect(state).toMatchObject({ uri: null, photoSaving: false, photoSaved: false });
  });

  it('ignores a press on the photo while uploading', async () => {
    let finish: (outcome: UploadAvatarOutcome) => void = () => {};
    // The upload stays pending until the test calls `finish`, which gives it time to press the
    // photo in between.
    const { model, state } = setUp({}, { uploadAvatar: () => new Promise((resolve) => (finish = resolve)) });
    // Kept as a promise rather than awaited, since awaiting it here would never end: `finish` is
    // called further down.
    const upload = model.onChoosePhoto(picture);
    model.choosePhoto();
    expect(state.isActionSheetOpen).toBe(false);
    finish({ ok: true, uri: 'u' });
    await upload;
    model.choosePhoto();
    expect(state.isActionSheetOpen).toBe(true);
    // Real timers run here and a finished upload shows its check for `PHOTO_SAVED_MS`, so the
    // model is disposed of instead of waiting that long.
    model.dispose();
  });

  it('hands a web picture to the in-page cropper first', async () => {
    // A picture that is not square yet, 1200 by 800; together with `square: false` it stands for
    // one that the picker has not cropped.
    const raw = { ...picture, uri: 'blob:raw', width: 1200, height: 800 };
    const { model, state, deps } = setUp(
      {},
      { pick: jest.fn(async () => ({ kind: 'picked', picture: raw, square: false }) as const) },
    );
    await model.openPicture('library');
    expect(state.cropping).toEqual(raw);
    expect(deps.uploadAvatar).not.toHaveBeenCalled();
    // Null means the cropper was left without a result: it closes and nothing is uploaded.
    await model.onCropped(null);
    expect(state.cropping).toBeNull();
    expect(deps.uploadAvatar).not.toHaveBeenCalled();
  });

  it('a refused camera permission offers the settings, and says so again when they cannot open', async () => {
    const { model, alerts } = setUp(
      {},
      { pick: jest.fn(async () => ({ kind: 'denied' }) as const), openSettings: jest.fn(async () => false) },
    );
    await model.openPicture('camera');
    expect(alerts[0]).toMatchObject({
      title: 'permission',
      message: 'accessToTheCameraIsDeniedOpenTheAppSettingsAndGrantPermissionToTheCamera',
      buttons: ['openSettings', 'close'],
    });
    alerts[0].press('openSettings');
    // The handler waits for `openSettings`, which answers false; these turns of the promise queue
    // let the second alert appear before it is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(alerts[1]).toMatchObject({ title: 'permission', buttons: ['OK'] });
  });

  it('another picker failure shows "Unknown error." and records it', async () => {
    const { model, deps } = setUp({}, { pick: jest.fn(async () => ({ kind: 'failed', message: 'boom' }) as const) });
    await model.openPicture('library');
    expect(deps.flash).toHaveBeenCalledWith('unknownError', 'danger');
    // The failure's own text goes to the log, while the user sees only the general message.
    expect(deps.logEvent).toHaveBeenCalledWith('Open photos', { message: 'boom' });
  });

  it('"Delete" asks first; "Yes" deletes and the placeholder returns', async () => {
    jest.useFakeTimers();
    const { model, state, deps, alerts, user } = setUp({ avatar: 'http://x/avatars/old.jpg' });
    // With a picture the options are photos, camera, delete, close, so index 2 is "Delete".
    model.onActionSheetPress(2);
    expect(alerts[0]).toMatchObject({ title: 'areYouSure', buttons: ['yes', 'no'] });
    expect(deps.deleteAvatar).not.toHaveBeenCalled();
    // Replaced after the question is shown but before "yes" is pressed, so the model has to look
    // the service up at the time of the answer. Like the upload above, it changes the avatar one
    // timer turn later.
    deps.deleteAvatar = jest.fn(async () => {
      setTimeout(() => (user.avatar = ''), 0);
      return { ok: true } as const;
    });
    alerts[0].press('yes');
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.deleteAvatar).toHaveBeenCalled();
    expect(state.uri).toBeNull();
    expect(state.actionSheetOptions).toEqual(['openPhotos', 'openCamera', 'close']);
  });

  it('"Close" does nothing, with or without a picture', () => {
    // The same index 2 means "Close" without a picture and "Delete" with one, so both lengths of
    // the list are tried. A fixed index would open a question in one of them.
    for (const [avatar, close] of [
      ['', 2],
      ['http://x/a.jpg', 3],
    ] as const) {
      const { model, deps, alerts } = setUp({ avatar });
      model.onActionSheetPress(close);
      expect(deps.pick).not.toHaveBeenCalled();
      expect(alerts).toEqual([]);
    }
  });
});
