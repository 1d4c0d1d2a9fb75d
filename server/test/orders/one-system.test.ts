import type { Driver, User } from '@yolbar/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/server.js';

/*
 * The orders area with the real drivers, cars, wallet, accounts and maps areas beside it (no
 * stand-ins): what each asks of the others goes through the server's hooks.
 */
let t: TestServer;
const CENTRE: [number, number] = [65.482, 44.848];

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.close();
});

const seed = async (fields: Record<string, unknown>) => {
  const { user, token } = await t.createUser({ city: 'Kyzylorda', ...fields });
  return { id: user.id, token: token.token };
};
type Who = Awaited<ReturnType<typeof seed>>;
const post = (who: Who, url: string, body: unknown = {}) => t.call('POST', url, { token: who.token, body });
const get = <T = Record<string, unknown>>(who: Who, url: string) => t.call<T>('GET', url, { token: who.token });
const profile = async (who: Who) => (await get<{ user: User }>(who, '/api/accounts/profile')).body.user;

describe('one ride across the areas', () => {
  it('goes on line by the ledger, guards the mode, shows the own driver and charges the trip', async () => {
    const driver = await seed({ userMode: 'driver', balance: 1000, location: [CENTRE[0] + 0.004, CENTRE[1]] });
    const passenger = await seed({ userMode: 'passenger', location: CENTRE });

    // No car yet: the drivers area refuses the line; with one (approved at once in test mode) it allows it.
    expect((await post(driver, '/api/toggle-freedom', { free: false })).body.error).toBe('youCannotDrive');
    const car = { mark: 'Toyota', model: 'Camry', color: 'white', number: '123' };
    expect((await post(driver, '/api/add-car', car)).body).toMatchObject({ isApproved: true });
    expect((await post(driver, '/api/toggle-freedom', { free: false })).body).toEqual({
      isFree: true,
      canDrive: true,
      inFree: false,
    });
    expect(await profile(driver)).toMatchObject({ isFree: true, isCarSet: true, balance: { balance: 1000 } });

    const created = await post(passenger, '/api/orders/create', {
      from: 'Abay 10',
      to: 'Station',
      numberOfPerson: '1',
      price: 700,
    });
    expect(created.status, created.text).toBe(200);
    const order = created.body.order as { id: number; uniqId: string };

    // The passenger of a waiting order keeps his mode.
    expect((await post(passenger, '/api/settings/change-user-mode')).body.error).toBe('hasOrder');
    const board = await get<{ orders: { uniqId: string }[] }>(driver, '/api/orders/get-orders');
    expect(board.body.orders.map((item) => item.uniqId)).toEqual([order.uniqId]);
    expect((await get(driver, `/api/users/coordinates?id=${passenger.id}`)).status).toBe(200);

    const offered = await post(driver, '/api/orders/offer', { uniqId: order.uniqId, price: 800 });
    expect(offered.body.action).toBe('offer');
    const offerId = (offered.body.offer as { id: number }).id;
    expect((await post(passenger, '/api/orders/accept', { offerId, action: 'accept' })).status).toBe(200);
    // The driver of an accepted order keeps his mode, his line and his car.
    expect((await post(driver, '/api/settings/change-user-mode')).body.error).toBe('hasOrder');
    expect((await post(driver, '/api/toggle-freedom', { free: false })).body.error).toBe('hasOrder');
    expect((await post(driver, '/api/add-car', car)).body.error).toBe('hasOrder');

    // The passenger's map shows his own driver only, with the car of the cars area.
    const mine = await get<{ drivers: Driver[] }>(passenger, '/api/maps/drivers?my=1');
    expect(mine.body.drivers).toEqual([
      { id: driver.id, location: [CENTRE[0] + 0.004, CENTRE[1]], car: expect.objectContaining({ brand: 'Toyota' }) },
    ]);
    expect((await get(passenger, `/api/users/coordinates?id=${driver.id}`)).status).toBe(200);

    expect((await post(driver, '/api/orders/arrive')).status).toBe(200);
    expect((await post(driver, '/api/orders/complete')).status).toBe(200);

    // Ten per cent of the agreed 800 comes off the ledger; the record and get-balance agree.
    expect((await profile(driver)).balance).toEqual({ balance: 920, currency: '₸' });
    expect((await get(driver, '/api/accounts/get-balance')).body).toEqual({ balance: { balance: 920, currency: '₸' } });
    expect((await post(passenger, '/api/settings/change-user-mode')).status).toBe(200);
  });
});
