/*
 * Checks the edit-profile screen of a signed-in user: names, the picture with its cropper, and the
 * refusal of a file that is no picture. Tests seed a user, open the app and reach the screen
 * through the side menu. Results are then compared in other places than the form, namely in the
 * menu and in the profile the server returns.
 */
import { expect, test } from './fixtures.js';
import { DrawerPage } from './pages/drawer-page.js';
import { EditProfilePage } from './pages/edit-profile-page.js';
import { MenuPage } from './pages/menu-page.js';
import { landscapePng } from './support/pictures.js';
import { seedSignedInUser, type SignInAnswer } from './support/seed.js';

const KYZYLORDA = { longitude: 65.482, latitude: 44.848 };

/** A signed-in user in Kyzylorda, in English, with the app open on the city screen. */
async function openSignedIn(
  app: import('./pages/app-page.js').AppPage,
  server: import('./fixtures.js').ServerFixture,
  user: Record<string, unknown> = {},
): Promise<SignInAnswer> {
  // The caller's fields are spread last, so they override the default name and language. Seeding
  // has to precede the page load for the app to start signed in.
  const signIn = await seedSignedInUser(app.page, server, {
    user: { firstName: 'Aida', language: 'en', ...user },
    storage: { systemLanguage: 'en', language: 'en' },
    position: KYZYLORDA,
  });
  await app.page.goto(server.url);
  return signIn;
}

async function openEditProfile(page: import('@playwright/test').Page) {
  const drawer = new DrawerPage(page);
  await drawer.open();
  await new MenuPage(page).edit.click();
  const profile = new EditProfilePage(page);
  await expect(profile.screen).toBeVisible();
  return profile;
}

test.describe('edit profile', () => {
  test('a changed name is saved trimmed and the side menu follows at once', async ({ app, server }) => {
    await openSignedIn(app, server, { firstName: 'Aida', lastName: 'Nur' });
    const profile = await openEditProfile(app.page);
    await expect(profile.firstName).toHaveValue('Aida');

    await profile.firstName.fill('  Dana ');
    await profile.lastName.fill('Sadyk ');
    await profile.save.click();
    // The message marks the end of the save; only after it do the fields show the trimmed values,
    // "  Dana " having become "Dana".
    await expect(app.page.getByText('Saved.')).toBeVisible();
    await expect(profile.firstName).toHaveValue('Dana');
    await expect(profile.lastName).toHaveValue('Sadyk');

    await new DrawerPage(app.page).open();
    await expect(new MenuPage(app.page).name).toHaveText('Dana Sadyk');
  });

  test('a picked picture is cropped in the page, uploaded, and shown in the menu', async ({ app, server }) => {
    const seeded = await openSignedIn(app, server);
    const profile = await openEditProfile(app.page);
    await profile.photo.click();
    // No picture yet: three options.
    await expect(profile.sheet.getByRole('menuitem')).toHaveText(['Open photos', 'Open camera', 'Close']);
    await profile.sheetOption(2).click();

    // Listening starts before the picture is picked. Comparing with [200] later demands exactly
    // one upload, so a repeated or failed one breaks the test.
    const uploads: number[] = [];
    app.page.on('response', (response) => {
      if (response.url().endsWith('/api/accounts/upload-avatar')) uploads.push(response.status());
    });
    await profile.pickFromLibrary({ name: 'holiday.png', mimeType: 'image/png', buffer: landscapePng });
    await expect(profile.cropper).toBeVisible();
    await profile.cropperChoose.click();
    await expect(profile.photoSaved).toBeVisible();
    expect(uploads).toEqual([200]);

    const stored = await server.api<{ user: { avatar: string } }>('/api/accounts/profile', {
      headers: { authorization: `Token ${seeded.token.token}` },
    });
    // A PNG went in, yet the stored name ends in .jpg after 32 hex digits. The fetch below
    // confirms that the content type agrees with the name.
    expect(stored.data.user.avatar).toMatch(/\/avatars\/[a-f0-9]{32}\.jpg$/);
    const picture = await fetch(stored.data.user.avatar);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');

    await new DrawerPage(app.page).open();
    const menuImage = new MenuPage(app.page).avatar.locator('img');
    // The menu must show the very address the server has stored, not a local preview of the picked
    // file.
    await expect(menuImage).toHaveAttribute('src', stored.data.user.avatar);

    // With a picture the sheet offers "Delete" too.
    await new DrawerPage(app.page).close();
    await profile.photo.click();
    await expect(profile.sheet.getByRole('menuitem')).toHaveText(['Open photos', 'Open camera', 'Delete', 'Close']);
  });

  test('a file that is no picture is refused with the type message', async ({ app, server }) => {
    await openSignedIn(app, server);
    const profile = await openEditProfile(app.page);
    // Both the name and the declared type say PNG while the bytes are plain text, so the refusal
    // has to come from the content.
    await profile.pickFromLibrary({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('plain text') });
    await expect(app.page.getByText('Upload only in JPEG, PNG, GIF formats.')).toBeVisible();
    // Checked after the message, since a cropper that had not opened yet would pass as hidden too.
    await expect(profile.cropper).toBeHidden();
  });
});
