/*
 * Locates the rows, current values and choice controls of the settings screen by test id.
 * Languages are addressed by code, the dark-theme and large-fonts options by their position in the
 * sheet. `chooseLanguage` is the one method that acts on the page; for the two sheets the caller
 * opens the row and clicks the option itself.
 */
import type { Locator, Page } from '@playwright/test';

/** The settings screen, its two choice sheets and the language list. */
export class SettingsPage {
  readonly screen: Locator;
  readonly phone: Locator;
  readonly language: Locator;
  readonly languageValue: Locator;
  readonly languageList: Locator;
  readonly darkTheme: Locator;
  readonly darkThemeValue: Locator;
  readonly darkThemeSheet: Locator;
  readonly largeFonts: Locator;
  readonly largeFontsValue: Locator;
  readonly largeFontsSheet: Locator;
  readonly logout: Locator;
  readonly deleteAccount: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('settings-screen');
    this.phone = page.getByTestId('settings-screen.phone');
    // Matched as a whole id, so the row is found without its `.value`, `.list` or `.item`
    // relatives.
    this.language = page.getByTestId('settings-screen.language');
    this.languageValue = page.getByTestId('settings-screen.language.value');
    this.languageList = page.getByTestId('settings-screen.language.list');
    this.darkTheme = page.getByTestId('settings-screen.dark-theme');
    this.darkThemeValue = page.getByTestId('settings-screen.dark-theme.value');
    this.darkThemeSheet = page.getByTestId('settings-screen.dark-theme-sheet');
    this.largeFonts = page.getByTestId('settings-screen.large-fonts');
    this.largeFontsValue = page.getByTestId('settings-screen.large-fonts.value');
    this.largeFontsSheet = page.getByTestId('settings-screen.large-fonts-sheet');
    this.logout = page.getByTestId('settings-screen.logout');
    this.deleteAccount = page.getByTestId('settings-screen.delete-account');
  }

  languageItem(code: 'en' | 'ru' | 'kk'): Locator {
    return this.page.getByTestId(`settings-screen.language.item.${code}`);
  }

  /**
   * The position goes straight into the test id, so reordering the sheet's options can change what
   * a given index picks.
   */
  darkThemeOption(index: number): Locator {
    return this.page.getByTestId(`settings-screen.dark-theme-sheet.option.${index}`);
  }

  largeFontsOption(index: number): Locator {
    return this.page.getByTestId(`settings-screen.large-fonts-sheet.option.${index}`);
  }

  /**
   * The row is clicked first to open the list; the second click waits by itself until the item is
   * there. It returns after that click without checking that the language changed, so assert on
   * the new text afterwards.
   */
  async chooseLanguage(code: 'en' | 'ru' | 'kk'): Promise<void> {
    await this.language.click();
    await this.languageItem(code).click();
  }
}
