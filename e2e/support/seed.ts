import type { Page } from '@playwright/test';
import { expect, type ServerFixture } from '../fixtures.js';

export interface SignInAnswer {
  user: { id: number; phone: string };
  token: { token: string };
}

export interface SeedOptions {
  /** Fields of the user made by the test API (`POST /api/test/users`). */
  user?: Record<string, unknown>;
  /** Further key-value storage of the app before its first start (e.g. `language`, `darkMode`). */
  storage?: Record<string, string>;
  /** Where the browser stands; given, the page may read its position. */
  position?: { longitude: number; latitude: number };
}

/**
 * A signed-in user without the sign-in screens: the test API makes the user, and the token goes
 * into the app's storage before the page's first load (a later reload sees what the app stored).
 */
export async function seedSignedInUser(
  page: Page,
  server: ServerFixture,
  options: SeedOptions = {},
): Promise<SignInAnswer> {
  const reply = await server.api<SignInAnswer>('/api/test/users', { method: 'POST', json: options.user ?? {} });
  expect(reply.status, JSON.stringify(reply.data)).toBe(200);
  if (options.position) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(options.position);
  }
  await storeSignIn(page, reply.data.token.token, options.storage);
  return reply.data;
}

/** The app's storage before the page's first load: the token and any further keys. */
export async function storeSignIn(page: Page, token: string, storage: Record<string, string> = {}): Promise<void> {
  await page.addInitScript(
    ({ token, storage }) => {
      if (sessionStorage.getItem('yolbar-e2e-seeded')) return;
      sessionStorage.setItem('yolbar-e2e-seeded', '1');
      localStorage.setItem('token', token);
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    },
    { token, storage },
  );
}

/**
 * A driver on line on the free tariff at `at`, with an approved car, signed in and looking at his
 * empty board in English.
 */
export async function seedFreeDriverOnBoard(
  page: Page,
  server: ServerFixture,
  at: { longitude: number; latitude: number },
): Promise<SignInAnswer> {
  const signIn = await seedSignedInUser(page, server, {
    user: {
      firstName: 'Nurlan',
      userMode: 'driver',
      city: 'Kyzylorda',
      location: [at.longitude, at.latitude],
      language: 'en',
      isFree: true,
      inFree: true,
      canDrive: true,
    },
    storage: { systemLanguage: 'en', language: 'en' },
    position: at,
  });
  const car = await server.api('/api/add-car', {
    method: 'POST',
    headers: { Authorization: `Token ${signIn.token.token}` },
    json: { mark: 'Toyota', model: 'Camry', color: 'white', number: '777' },
  });
  expect(car.status, JSON.stringify(car.data)).toBe(200);
  return signIn;
}
