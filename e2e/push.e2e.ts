import type { Page } from '@playwright/test';
import { expect, test, type ServerFixture } from './fixtures.js';
import { seedSignedInUser, type SignInAnswer } from './support/seed.js';

/** A signed-in passenger standing in Kyzylorda, with the app's user record already stored. */
async function signIn(page: Page, server: ServerFixture): Promise<SignInAnswer> {
  const answer = await seedSignedInUser(page, server, {
    user: { city: 'Kyzylorda' },
    position: { latitude: 44.848, longitude: 65.482 },
  });
  return answer;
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
