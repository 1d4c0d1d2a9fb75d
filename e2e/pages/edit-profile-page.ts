/*
 * Finds the edit-profile controls by test id and drives the choice of a photo. `pickFromLibrary`
 * goes from the photo to the sheet's first option and the browser's file chooser, and ends once
 * the file is set. The cropper and the save button are left to the caller.
 */
import type { Locator, Page } from '@playwright/test';

/** The edit-profile screen, its photo sheet and the web's square cropper. */
export class EditProfilePage {
  readonly screen: Locator;
  readonly photo: Locator;
  readonly photoImage: Locator;
  readonly photoSaved: Locator;
  readonly firstName: Locator;
  readonly lastName: Locator;
  readonly birthday: Locator;
  readonly save: Locator;
  readonly sheet: Locator;
  readonly cropper: Locator;
  readonly cropperChoose: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('edit-profile-screen');
    this.photo = page.getByTestId('edit-profile-screen.photo');
    this.photoImage = page.getByTestId('edit-profile-screen.photo.image');
    this.photoSaved = page.getByTestId('edit-profile-screen.photo.saved');
    this.firstName = page.getByTestId('edit-profile-screen.first-name');
    this.lastName = page.getByTestId('edit-profile-screen.last-name');
    this.birthday = page.getByTestId('edit-profile-screen.birthday');
    this.save = page.getByTestId('edit-profile-screen.save');
    this.sheet = page.getByTestId('edit-profile-screen.photo-sheet');
    this.cropper = page.getByTestId('square-cropper');
    this.cropperChoose = page.getByTestId('square-cropper.choose');
  }

  /**
   * `index` becomes part of the test id, and zero is the option `pickFromLibrary` clicks.
   */
  sheetOption(index: number): Locator {
    return this.page.getByTestId(`edit-profile-screen.photo-sheet.option.${index}`);
  }

  /** Photo, "Open photos", and the file given to the browser's file chooser. */
  async pickFromLibrary(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.photo.click();
    // Not awaited yet: listening must start before the click that opens the chooser, or the event
    // could be missed, while awaiting here would block that click.
    const chooser = this.page.waitForEvent('filechooser');
    await this.sheetOption(0).click();
    // The file is passed as an in-memory buffer, so nothing has to exist on disk.
    await (await chooser).setFiles(file);
  }
}
