import type { ConsoleMessage } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { CityPage } from './pages/city-page.js';
import { LoginPage } from './pages/login-page.js';
import { RegistrationPage } from './pages/registration-page.js';

// Refusals that belong to a normal session: no current order yet; no city data for a user whose
// first position has not been saved yet (the app counts that as "no served city" until it is); and
// the Authentication emulator, which does not implement the reCAPTCHA settings the SDK asks for.
const expectedRefusals = [
  /^404 \/api\/orders\/get-current-order(\?id=)?$/,
  /^404 \/api\/app\/cities\?name=$/,
  /^501 \/identitytoolkit\.googleapis\.com\/v2\/recaptchaConfig(\?.*)?$/,
];

// React Native Web says once that it animates in JavaScript when a component asks for the native
// driver; the UI kit's buttons, spinners and toasts ask for it, which is right on phones.
const libraryNotices = [/^warning: Animated: `useNativeDriver` is not supported because the native animated module/];

// In Kyzylorda, a served city, with the location allowed: the normal way into the city screen.
test.use({ geolocation: { longitude: 65.482, latitude: 44.848 }, permissions: ['geolocation'] });

test('a session from a signed-out start through sign-in to the city screen logs no error and no warning', async ({
  app,
  server,
}) => {
  const problems: string[] = [];
  const refusals: string[] = [];
  app.page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  app.page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    problems.push(`${message.type()}: ${message.text()} (${message.location().url})`);
  });
  app.page.on('response', (response) => {
    if (response.status() >= 400) {
      const url = new URL(response.url());
      refusals.push(`${response.status()} ${url.pathname}${url.search}`);
    }
  });

  await app.goto();
  const login = new LoginPage(app.page);
  // A complete code signs in by itself.
  await login.signInWithCode(server);
  const registration = new RegistrationPage(app.page);
  await expect(registration.screen).toBeVisible();
  await registration.firstName.fill('Aida');
  await registration.register.click();
  const city = new CityPage(app.page);
  await expect(city.mapReady).toBeVisible({ timeout: 30_000 });
  await expect(app.page.getByTestId('city-screen.call-form-sheet')).toBeVisible();
  await app.page.waitForLoadState('networkidle');

  // The browser logs each refusal as a failed load; those lines stand for the refusals checked here.
  const refused = refusals.filter((line) => !expectedRefusals.some((pattern) => pattern.test(line)));
  const unexpected = problems.filter(
    (line) =>
      !line.startsWith('error: Failed to load resource:') && !libraryNotices.some((pattern) => pattern.test(line)),
  );
  expect({ refused, unexpected }).toEqual({ refused: [], unexpected: [] });
});
