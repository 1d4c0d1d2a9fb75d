/*
 * Checks, at a narrow and a wide viewport, that opening an order leaves its pick-up pin in view
 * above the offer panel. The driver's board is opened first, a passenger then orders through the
 * API, and a click on the item brings up the sheet and the map point. The two boxes are then
 * sampled until they stop moving and the pin fits.
 */
import { expect, test } from './fixtures.js';
import { DriverBoardPage } from './pages/driver-board-page.js';
import { seedFreeDriverOnBoard, type SignInAnswer } from './support/seed.js';

const DRIVER_AT = { longitude: 65.482, latitude: 44.848 };
// South-west of the driver: the pick-up is the lower of the two framed points.
const PASSENGER_AT: [number, number] = [65.476, 44.842];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`the offer panel's map at ${viewport.width}×${viewport.height} frames the driver and the pick-up above the panel`, async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    // Set before the page loads, so the first layout already has this size.
    await page.setViewportSize(viewport);
    // With no delay the order is not held back from the free-tariff driver.
    await server.api('/api/test/orders/settings', { method: 'POST', json: { freeTariffDelay: 0 } });
    await seedFreeDriverOnBoard(page, server, DRIVER_AT);
    await page.goto(server.url);
    const board = new DriverBoardPage(page);
    await expect(board.empty).toBeVisible({ timeout: 30_000 });

    const passenger = await server.api<SignInAnswer>('/api/test/users', {
      method: 'POST',
      json: { firstName: 'Dana', city: 'Kyzylorda', location: PASSENGER_AT, language: 'en' },
    });
    const created = await server.api('/api/orders/create', {
      method: 'POST',
      headers: { Authorization: `Token ${passenger.data.token.token}` },
      json: {
        from: 'Auezov street 5',
        entrance: '',
        to: 'Railway station',
        numberOfPerson: '1',
        price: 800,
        isCarpool: false,
        message: '',
      },
    });
    expect(created.status, JSON.stringify(created.data)).toBe(200);
    await board.item('Auezov street 5').click();

    const sheet = page.getByTestId('city-screen.selected-order-sheet');
    const point = page.getByTestId('city-screen.map.point');
    await expect(sheet).toBeVisible();
    await expect(point).toBeVisible();
    // Once the camera has come to rest, the pick-up's pin stands wholly above the panel.
    const placeOf = async () => {
      // Both boxes are measured together, since the panel may move as well as the map. An element
      // without a box gives null for the whole sample. Edges are rounded so that a fraction of a
      // pixel does not decide: a pin ending at 480.3 counts as 480.
      const [pin, panel] = await Promise.all([point.boundingBox(), sheet.boundingBox()]);
      return pin && panel
        ? { pinBottom: Math.round(pin.y + pin.height), panelTop: Math.round(panel.y), pinTop: pin.y }
        : null;
    };
    let last = await placeOf();
    await expect
      .poll(
        async () => {
          const now = await placeOf();
          // Each sample is a new object, so the two are compared as text. Two nulls also count as
          // still, which is why null is ruled out below.
          const still = JSON.stringify(now) === JSON.stringify(last);
          // Replaced on every poll, so stillness means no change since the previous sample, not
          // since the first.
          last = now;
          return still && now !== null && now.pinTop >= 0 && now.pinBottom <= now.panelTop;
        },
        { intervals: [500], timeout: 30_000 },
      )
      .toBe(true);
  });
}
