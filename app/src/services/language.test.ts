/*
 * Runs `setLanguage` through series of app starts and choices, and checks after each step what is
 * remembered and which language is in use. Storage is emptied before a test but kept between the
 * steps of a case, so a case can show that a picked language lasts or is dropped. The phone's
 * languages come from a mock set at each step. The last tests cover the reloads that follow a
 * change and the list of languages.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import dayjs from 'dayjs';

import { setCatalogueLanguage, t, type LanguageCode } from '../i18n';
import { setDateLocale } from '../i18n/locales';
import { locale } from '../platform/locale/locale';
import { phoneAuth } from '../platform/phone-auth/phone-auth';
import { store } from '../store/store';
import { getProfile, loadCarColors } from './account';
import { getDefaultHeader, post } from './api-client';
import { getLanguages, setLanguage } from './language';

// `preferredLanguageCodes` has no answer of its own, so a test must set one before it calls
// `setLanguage`.
jest.mock('../platform/locale/locale', () => ({
  locale: { preferredLanguageCodes: jest.fn(), region: () => null, timeZone: () => 'UTC' },
}));
jest.mock('../platform/phone-auth/phone-auth', () => ({
  phoneAuth: { setLanguageCode: jest.fn(async () => undefined) },
}));
// This `getProfile` never runs the action it is given, so in the table cases the car colours are
// not loaded.
jest.mock('./account', () => ({
  getProfile: jest.fn(async () => ({ ok: false, reason: 'signedOut' })),
  loadCarColors: jest.fn(async () => ({ ok: true, value: {} })),
}));
const linked = { getProfile: jest.mocked(getProfile), loadCarColors: jest.mocked(loadCarColors) };
// The rest of the client stays real, so the header check reads what `setDefaultHeader` truly
// wrote. If `setLanguage` waited for `post`, the tests would time out.
jest.mock('./api-client', () => ({
  ...jest.requireActual('./api-client'),
  // The server is never waited for: its reply does not come in these tests.
  post: jest.fn(() => new Promise(() => undefined)),
}));

const phoneLanguages = locale.preferredLanguageCodes as jest.Mock;

/**
 * Reads the two keys straight from storage; a key that was never written, or was removed, gives
 * null.
 */
const stored = async () => ({
  language: await AsyncStorage.getItem('language'),
  systemLanguage: await AsyncStorage.getItem('systemLanguage'),
});

/** One run of `setLanguage`: the phone's languages, its arguments, and the outcome. */
interface Step {
  phone: string[];
  /**
   * Without a language the choice falls to what is stored and to the phone. `remember` stores the
   * result as the user's pick.
   */
  args: [language?: string | null, remember?: boolean];
  shows: LanguageCode;
  language: string | null;
  systemLanguage: string | null;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets the recorded calls only; the implementations given to the mocks above stay in place.
  jest.clearAllMocks();
});

afterAll(() => {
  setCatalogueLanguage('en');
  setDateLocale('en');
});

describe('setLanguage', () => {
  // In the third case "en" was stored while the phone spoke "ru". The phone now says "kk", so the
  // pick is dropped (null) and "kk" shows; "ru" is then remembered, and the last start keeps it
  // because the phone still says "kk". The German row shows that only the phone's first language
  // counts: "kk" in second place is not used, and "de" is stored although the app has no such
  // catalogue. What is remembered is the language chosen, not the one asked for: "uz" is stored as
  // "en".
  it.each<[string, Record<string, string>, Step[]]>([
    [
      'first start on a Kazakh phone, then city data with a language of their own',
      {},
      [
        { phone: ['kk', 'ru'], args: [], shows: 'kk', language: null, systemLanguage: 'kk' },
        { phone: ['kk', 'ru'], args: ['ru', true], shows: 'ru', language: 'ru', systemLanguage: 'kk' },
      ],
    ],
    [
      'English picked in the settings stays while the phone keeps its language',
      { language: 'en', systemLanguage: 'ru' },
      [{ phone: ['ru'], args: [], shows: 'en', language: 'en', systemLanguage: 'ru' }],
    ],
    [
      'English picked, then the phone switched from Russian to Kazakh; a city language is applied after',
      { language: 'en', systemLanguage: 'ru' },
      [
        { phone: ['kk'], args: [], shows: 'kk', language: null, systemLanguage: 'kk' },
        { phone: ['kk'], args: ['ru', true], shows: 'ru', language: 'ru', systemLanguage: 'kk' },
        { phone: ['kk'], args: [], shows: 'ru', language: 'ru', systemLanguage: 'kk' },
      ],
    ],
    [
      'a German phone shows English',
      {},
      [{ phone: ['de', 'kk'], args: [], shows: 'en', language: null, systemLanguage: 'de' }],
    ],
    [
      'a phone that names no language shows English, or keeps the language picked',
      {},
      [
        { phone: [], args: [], shows: 'en', language: null, systemLanguage: null },
        { phone: [], args: ['kk', true], shows: 'kk', language: 'kk', systemLanguage: null },
        { phone: [], args: [], shows: 'kk', language: 'kk', systemLanguage: null },
      ],
    ],
    [
      'a city language the app does not have is remembered as English',
      { systemLanguage: 'ru' },
      [{ phone: ['ru'], args: ['uz', true], shows: 'en', language: 'en', systemLanguage: 'ru' }],
    ],
    [
      'the city language at login is applied and not remembered',
      { systemLanguage: 'ru' },
      [
        { phone: ['ru'], args: ['kk', false], shows: 'kk', language: null, systemLanguage: 'ru' },
        { phone: ['ru'], args: [], shows: 'ru', language: null, systemLanguage: 'ru' },
      ],
    ],
  ])('%s', async (_case, initial, steps) => {
    await AsyncStorage.multiSet(Object.entries(initial));
    // Storage is not emptied between steps; each one starts from what the step before it left.
    for (const step of steps) {
      phoneLanguages.mockReturnValue(step.phone);
      await expect(setLanguage(...step.args)).resolves.toBe(step.shows);
      expect(await stored()).toEqual({ language: step.language, systemLanguage: step.systemLanguage });
      // In use everywhere at once.
      expect({
        store: store.language,
        header: getDefaultHeader('Accept-Language'),
        dates: dayjs.locale(),
        sms: (phoneAuth.setLanguageCode as jest.Mock).mock.lastCall,
        server: (post as jest.Mock).mock.lastCall,
      }).toEqual({
        store: step.shows,
        header: step.shows,
        dates: step.shows,
        sms: [step.shows],
        server: ['/api/accounts/save-language', { languages: step.shows }],
      });
    }
    // The catalogue is not part of the comparison above, so it is checked through a translated
    // word, in the language of the last step.
    expect(t('yes')).toBe({ en: 'Yes', ru: 'Да', kk: 'Иә' }[steps[steps.length - 1].shows]);
  });

  it('settles without waiting for the server or the reloads; car colours follow the profile', async () => {
    let profileArrived: () => void = () => undefined;
    // Keeps the action so that the test decides when the profile arrives. The promise never
    // settles, so the `await` below would hang if `setLanguage` waited for the reload.
    linked.getProfile.mockImplementationOnce((action?: () => void) => {
      profileArrived = () => action?.();
      return new Promise(() => undefined);
    });
    phoneLanguages.mockReturnValue(['ru']);

    await setLanguage('kk', true);
    expect(linked.getProfile).toHaveBeenCalledTimes(1);
    expect(linked.loadCarColors).not.toHaveBeenCalled();
    profileArrived();
    expect(linked.loadCarColors).toHaveBeenCalledTimes(1);
  });
});

it('getLanguages lists the languages by their own names, in catalogue order', () => {
  const languages = getLanguages();
  // Comparing entries checks the order too; two objects with the same keys in another order would
  // count as equal.
  expect(Object.entries(languages)).toEqual([
    ['en', 'English'],
    ['ru', 'Русский'],
    ['kk', 'Қазақша'],
  ]);
});
