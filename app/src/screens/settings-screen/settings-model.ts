import { makeAutoObservable, runInAction } from 'mobx';

import type { LanguageCode, MessageKey } from '../../i18n';
import type { AlertFacility } from '../../platform/alert/types';
import type { KeyValueStorage } from '../../platform/storage/types';
import { storageKeys, type DarkModeSetting } from '../../store/storage-keys';
import type { Store } from '../../store/store';

export type SettingsState = Pick<
  Store,
  'order' | 'isDarkModeEnabled' | 'isLargeFonts' | 'isMapShown' | 'drawerRouteName'
>;

export interface SettingsDeps {
  state: SettingsState;
  storage: KeyValueStorage;
  t: (key: MessageKey) => string;
  /** Applies the stored appearance choice and fires the hub's theme list. */
  setAppearance: () => Promise<unknown>;
  flashSuccess: (message: string) => void;
  showAlert: AlertFacility['showAlert'];
  logout: () => Promise<unknown>;
  deleteAccount: () => Promise<unknown>;
  goToCity: () => void;
}

const darkModeSettings: readonly DarkModeSetting[] = ['systemTheme', 'enabled', 'disabled'];

function isDarkModeSetting(value: string | null): value is DarkModeSetting {
  return value !== null && (darkModeSettings as readonly string[]).includes(value);
}

export const DARK_MODE_CLOSE_INDEX = 2;
export const LARGE_FONTS_CLOSE_INDEX = 1;

/** The picker's entries: each language under its own name, highest code first (ru, kk, en). */
export function languageItems(languages: Record<LanguageCode, string>): { value: LanguageCode; label: string }[] {
  return (Object.keys(languages) as LanguageCode[])
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((value) => ({ value, label: languages[value] }));
}

/** What the settings screen shows and does, apart from drawing it. */
export class SettingsModel {
  darkModeStatus: DarkModeSetting = 'systemTheme';
  loggingOut = false;
  deletingAccount = false;
  isDarkModeSheetOpen = false;
  isLargeFontsSheetOpen = false;

  constructor(private readonly deps: SettingsDeps) {
    makeAutoObservable<SettingsModel, 'deps'>(this, { deps: false });
  }

  /** Appearance sheet: system theme, the opposite of the appearance in effect, close. */
  get darkModeActionSheetOptions(): string[] {
    const { t, state } = this.deps;
    return [t('systemTheme'), state.isDarkModeEnabled ? t('disable') : t('enable'), t('close')];
  }

  get largeFontsActionSheetOptions(): string[] {
    const { t, state } = this.deps;
    return [state.isLargeFonts ? t('disable') : t('enable'), t('close')];
  }

  /** The text under "Dark theme": the catalogue text named by the stored choice. */
  get darkModeStatusText(): string {
    return this.deps.t(this.darkModeStatus);
  }

  /** Reads the stored appearance choice again; the option lists follow the store by themselves. */
  async initView(): Promise<void> {
    const stored = await this.deps.storage.get(storageKeys.darkMode);
    runInAction(() => {
      this.darkModeStatus = isDarkModeSetting(stored) ? stored : 'systemTheme';
    });
  }

  openDarkModeSheet(): void {
    this.isDarkModeSheetOpen = true;
  }

  openLargeFontsSheet(): void {
    this.isLargeFontsSheetOpen = true;
  }

  async onDarkModeActionSheetPress(index: number): Promise<void> {
    this.isDarkModeSheetOpen = false;
    const { storage, state, setAppearance, flashSuccess, t } = this.deps;
    let choice: DarkModeSetting;
    if (index === 0) choice = 'systemTheme';
    // The option inverts the appearance in effect and fixes it.
    else if (index === 1) choice = state.isDarkModeEnabled ? 'disabled' : 'enabled';
    else return;
    await storage.set(storageKeys.darkMode, choice);
    await setAppearance();
    flashSuccess(t('saved'));
  }

  async onLargeFontsActionSheetPress(index: number): Promise<void> {
    this.isLargeFontsSheetOpen = false;
    if (index !== 0) return;
    const { storage, state, flashSuccess, t, goToCity } = this.deps;
    const isLargeFonts = !state.isLargeFonts;
    if (isLargeFonts) await storage.set(storageKeys.largeFonts, 'true');
    else await storage.remove(storageKeys.largeFonts);
    runInAction(() => {
      state.isLargeFonts = isLargeFonts;
      state.isMapShown = false;
      flashSuccess(t('saved'));
      // The order board is where large fonts show.
      state.drawerRouteName = 'City';
      goToCity();
    });
  }

  logout(): void {
    this.confirmAndRun('loggingOut', 'doYouReallyWantToLogOut', this.deps.logout);
  }

  deleteAccount(): void {
    this.confirmAndRun('deletingAccount', 'doYouReallyWantToDeleteYourAccount', this.deps.deleteAccount);
  }

  /** An order in progress must be finished first; a run already under way ignores the press. */
  private confirmAndRun(
    flag: 'loggingOut' | 'deletingAccount',
    question: MessageKey,
    run: () => Promise<unknown>,
  ): void {
    const { state, showAlert, t } = this.deps;
    if (state.order) {
      showAlert(t('alert'), t('completeTheOrderFirst'), [{ text: 'OK' }], { cancelable: true });
      return;
    }
    if (this[flag]) return;
    showAlert(
      t('areYouSure'),
      t(question),
      [
        {
          text: t('yes'),
          onPress: () => {
            // A second "Yes" from a second alert must not start a second run.
            if (this[flag]) return;
            runInAction(() => {
              this[flag] = true;
            });
            void run().finally(() =>
              runInAction(() => {
                this[flag] = false;
              }),
            );
          },
        },
        { text: t('no'), style: 'destructive' },
      ],
      { cancelable: true },
    );
  }
}
