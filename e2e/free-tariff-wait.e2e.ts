/*
 * Drives one free-tariff driver through the wait that a delayed order puts on him. The server's
 * delay is set first, then the driver is seeded and his empty board awaited, and only then does a
 * new passenger order through the API, so the order reaches a board already open. The countdown is
 * read from the board item and matched again in the offer panel, and the test ends when the item's
 * badge replaces it.
 */
import { expect, test, type ServerFixture } from './fixtures.js';
import { DriverBoardPage } from './pages/driver-board-page.js';
import { seedFreeDriverOnBoard, type SignInAnswer } from './support/seed.js';

const DRIVER_AT = { longitude: 65.482, latitude: 44.848 };
/**
 * Longitude first, then latitude: the pair holds the same two values as DRIVER_AT's named fields,
 * in that order, and lies roughly 450 m from the driver.
 */
const PASSENGER_AT: [number, number] = [65.487, 44.85];
const DELAY_SECONDS = 20;
const WAIT_TEXT = /^Opens to the free tariff in (\d+) s$/;

/**
 * Each call creates its own passenger and orders with that user's token. Both replies are checked,
 * so a refused request fails here with its body instead of later as a missing board item.
 */
async function orderAsNewPassenger(server: ServerFixture, from: string): Promise<void> {
  const passenger = await server.api<SignInAnswer>('/api/test/users', {
    method: 'POST',
    json: { firstName: 'Dana', city: 'Kyzylorda', location: PASSENGER_AT, language: 'en' },
  });
  expect(passenger.status, JSON.stringify(passenger.data)).toBe(200);
  const created = await server.api('/api/orders/create', {
    method: 'POST',
    headers: { Authorization: `Token ${passenger.data.token.token}` },
    json: { from, entrance: '', to: 'Railway station', numberOfPerson: '1', price: 800, isCarpool: false, message: '' },
  });
  expect(created.status, JSON.stringify(created.data)).toBe(200);
}

/** The seconds an element's wait text names. */
async function secondsShown(text: string | null): Promise<number> {
  // A null text becomes '' and fails the match, so it throws rather than counting as 0 seconds.
  const match = WAIT_TEXT.exec(text ?? '');
  if (!match) throw new Error(`not a wait text: ${text}`);
  return Number(match[1]);
}

test('a driver on the free tariff sees when a new order opens to him, on the board and in the offer panel', async ({
  page,
  server,
}) => {
  // The waits below may alone take 30 s for the board and 20 + 20 = 40 s for the badge.
  test.setTimeout(120_000);
  await server.api('/api/test/orders/settings', { method: 'POST', json: { freeTariffDelay: DELAY_SECONDS } });
  await seedFreeDriverOnBoard(page, server, DRIVER_AT);
  await page.goto(server.url);
  const board = new DriverBoardPage(page);
  await expect(board.empty).toBeVisible({ timeout: 30_000 });

  await orderAsNewPassenger(server, 'Auezov street 5');
  const item = board.item('Auezov street 5');
  const itemWait = item.getByTestId('driver-city-screen.board.item.free-in');
  await expect(itemWait).toHaveText(WAIT_TEXT);
  await expect(board.itemFreeBadge(item)).toHaveCount(0);
  const first = await secondsShown(await itemWait.textContent());
  expect(first).toBeGreaterThan(0);
  // Part of the delay may have passed before the text is read, so any value from 1 to 20 is
  // accepted.
  expect(first).toBeLessThanOrEqual(DELAY_SECONDS);
  // It counts down by itself.
  await expect.poll(async () => secondsShown(await itemWait.textContent())).toBeLessThan(first);

  // The offer panel says the same before any tap on its button.
  await item.click();
  const panelWait = page.getByTestId('selected-order.free-in');
  await expect(panelWait).toHaveText(WAIT_TEXT);
  await page.getByTestId('selected-order.close').click();

  // Once the delay is over the room says the order is open: the normal item with its badge.
  await expect(board.itemFreeBadge(item)).toBeVisible({ timeout: (DELAY_SECONDS + 20) * 1000 });
  await expect(itemWait).toHaveCount(0);
});
