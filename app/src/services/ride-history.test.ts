/*
 * Checks that a loaded ride history fills the store and reaches the caller, while a refused load
 * is reported to the caller, the action and the common failure path.
 */
import { serveRequests } from '../../test/fake-api';
import type { RideHistoryEntry } from '../store/records';
import { resetOnLogout, store } from '../store/store';
import { catchEveryRequest } from './notices';
import { loadRideHistory } from './ride-history';

jest.mock('./notices', () => ({ catchEveryRequest: jest.fn(async () => undefined) }));

const rides = [{ id: 1 }, { id: 2 }] as RideHistoryEntry[];

it('puts the answered list in the store as sent; a failure keeps the old one', async () => {
  resetOnLogout();
  const sent = serveRequests(() => ({ status: 200, data: rides }));
  await expect(loadRideHistory()).resolves.toEqual({ ok: true, rides });
  expect(sent[0]).toMatchObject({ method: 'GET', path: 'api/get-ride-history' });
  expect(store.rideHistories.map((ride) => ride.id)).toEqual([1, 2]);

  // The refusal follows a successful load, so the two rides counted at the end show that the old
  // list survived.
  serveRequests(() => ({ status: 409, data: {} }));
  const action = jest.fn();
  await expect(loadRideHistory(action)).resolves.toEqual({ ok: false });
  expect(action).toHaveBeenCalledWith({ ok: false });
  expect(catchEveryRequest).toHaveBeenCalledTimes(1);
  expect(store.rideHistories).toHaveLength(2);
});
