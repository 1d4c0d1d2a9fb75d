/*
 * Checks what the app shows first: the sign-in screen, a forced upgrade or an optional one. The
 * version settings are changed on the server before the page loads, since start-up is when the app
 * compares them.
 */
import { expect, test } from './fixtures.js';
import { expectAbsentFor } from './support/expectations.js';

// A store page that does not exist outside the test; the browser never leaves this machine.
const storeUrl = 'https://store.yolbar.test/app';

test.describe('start-up', () => {
  test('without a saved sign-in the app opens on the sign-in screen', async ({ app }) => {
    await app.goto();
    expect(await app.waitForFirstScreen()).toBe('login-screen');
    await expect(app.alert).toHaveCount(0);
  });

  test('an important upgrade shows only "Update", cannot be dismissed and keeps the root empty', async ({
    app,
    server,
    context,
  }) => {
    // Registered on the context and not on the page, so the store address is answered here even if
    // it opens in a new tab.
    await context.route(`${storeUrl}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
    );
    // A minimum of 99.0.0 lies above the running app's version, which makes the upgrade
    // compulsory.
    await server.setSettings({ minAppVersion: '99.0.0', upgradeUrl: storeUrl });
    await app.goto();

    await expect(app.alert).toBeVisible();
    await expect(app.alertButtons).toHaveText(['Update']);

    // Neither Escape nor a tap beside the alert closes it.
    await app.page.keyboard.press('Escape');
    // The point (4, 4) is in the top left corner, clear of the alert.
    await app.page.mouse.click(4, 4);
    await expect(app.alert).toBeVisible();
    await expect(app.alertButtons).toHaveText(['Update']);
    await expectAbsentFor(app.anyScreen, 2000, 'no screen behind an important upgrade');

    // Listens before the click, and on the whole context, so the request counts whichever tab
    // makes it.
    const storeRequest = context.waitForEvent('request', {
      predicate: (request) => request.url().startsWith(storeUrl),
      timeout: 10_000,
    });
    await app.alertButton('Update').click();
    await storeRequest;
  });

  test('an optional upgrade offers "Update" and "Close", and start-up goes on', async ({ app, server }) => {
    // Only the latest version is raised here, not the minimum, so the alert can be closed.
    await server.setSettings({ latestAppVersion: '99.0.0' });
    await app.goto();

    await expect(app.alert).toBeVisible();
    await expect(app.alertButtons).toHaveText(['Update', 'Close']);
    await app.alertButton('Close').click();
    await expect(app.alert).toHaveCount(0);
    await expect(app.screen('login-screen')).toBeVisible();
  });
});
