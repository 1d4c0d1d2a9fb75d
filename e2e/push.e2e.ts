import type { Page } from '@playwright/test';
import { expect, test, type ServerFixture } from './fixtures.js';

interface SignInAnswer {
  user: { id: number };
  token: { token: string };
}

/** A signed-in passenger: the sign-in is put into the page's storage before the app loads. */
async function signIn(page: Page, server: ServerFixture): Promise<SignInAnswer> {
  const seeded = await server.api<SignInAnswer>('/api/test/users', { method: 'POST', json: { city: 'Kyzylorda' } });
  expect(seeded.status, JSON.stringify(seeded.data)).toBe(200);
  await page.addInitScript(
    ({ token, user }) => {
      // Only on the first load: the app may change what it stores later.
      if (localStorage.getItem('token')) return;
      localStorage.setItem('appVersion', '1.0.0');
      localStorage.setItem('token', token);
      localStorage.setItem('user', JSON.stringify(user));
    },
    { token: seeded.data.token.token, user: seeded.data.user },
  );
  return seeded.data;
}

/**
 * Sends a push through the development sender. A message sent before the page's relay client is
 * connected is held by the server and delivered when it connects, so one send is enough.
 */
async function push(server: ServerFixture, body: Record<string, unknown>): Promise<void> {
  const reply = await server.api<{ sent: number; held: number }>('/api/dev/push', { method: 'POST', json: body });
  expect(reply.status, JSON.stringify(reply.data)).toBe(200);
  expect(reply.data.sent + reply.data.held, 'the device token is known to the server').toBe(1);
}

test.describe('push messages on the web', () => {
  // A passenger standing in Kyzylorda who let the app see the position.
  test.use({ geolocation: { latitude: 44.848, longitude: 65.482 }, permissions: ['geolocation'] });

  test('a signed-in user gets pushed messages as alert, toast and flash', async ({ app, server, page }) => {
    const { user } = await signIn(page, server);
    const tokenSaved = page.waitForResponse(
      (response) => response.url().endsWith('/api/accounts/save-device-token') && response.status() === 200,
    );
    await app.goto();
    await tokenSaved;

    await push(server, {
      userId: user.id,
      type: 'promo',
      notification: { title: 'Road works', body: 'Abai avenue is closed today.' },
    });
    await expect(app.alert).toBeVisible();
    await expect(app.alert).toContainText('Road works');
    await expect(app.alert).toContainText('Abai avenue is closed today.');
    await app.alertButton('OK').click();
    await expect(app.alert).toHaveCount(0);

    await push(server, { userId: user.id, type: 'promo', view: 'toast', notification: { body: 'A toast for you.' } });
    await expect(page.getByText('A toast for you.')).toBeVisible();

    await push(server, {
      userId: user.id,
      type: 'promo',
      view: 'flash',
      flashType: 'success',
      notification: { body: 'A flash for you.' },
    });
    await expect(page.getByText('A flash for you.')).toBeVisible();
  });
});
