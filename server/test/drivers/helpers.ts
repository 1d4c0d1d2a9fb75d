/*
 * Builds the drivers these tests act on and wraps the HTTP and socket calls made in their name.
 * seedDriver hands back an id and a token, and the other driver helpers take that pair to read the
 * profile, switch the line, buy hours or listen for pushes. Setup calls throw on a status other
 * than 200, while toggle and buyHours return the raw reply so that a test can assert a refusal.
 */
import { io as connectClient, type Socket } from 'socket.io-client';
import type { RelayMessage } from '../../src/push/gateway.js';
import type { User } from '@yolbar/protocol';
import type { TestServer } from '../helpers/server.js';

export const KYZYLORDA = [65.482, 44.848];

export interface Driver {
  id: number;
  token: string;
}

/** A completed driver of a city, optionally with a car registered through the API. */
export async function seedDriver(
  t: TestServer,
  fields: Record<string, unknown> = {},
  car: Record<string, string> | null = { mark: 'Toyota', model: 'Camry', color: 'white', number: '123' },
): Promise<Driver> {
  // The given fields are spread last, so a test can replace the default mode or city.
  const { user, token } = await t.createUser({ userMode: 'driver', city: 'Kyzylorda', ...fields });
  if (car) {
    const added = await t.call('POST', '/api/add-car', { token: token.token, body: car });
    if (added.status !== 200) throw new Error(`adding a car failed: ${added.text}`);
  }
  return { id: user.id, token: token.token };
}

export async function profileOf(t: TestServer, driver: Driver): Promise<User> {
  const reply = await t.call<{ user: User }>('GET', '/api/accounts/profile', { token: driver.token });
  if (reply.status !== 200) throw new Error(`profile failed: ${reply.text}`);
  return reply.body.user;
}

export const toggle = (t: TestServer, driver: Driver, free: boolean) =>
  t.call('POST', '/api/toggle-freedom', { token: driver.token, body: { free } });

export const buyHours = (t: TestServer, driver: Driver, price: number, free = false) =>
  t.call('POST', '/api/refill-hours', { token: driver.token, body: { price, free } });

/** A relay client of the driver's web device, collecting every push it receives. */
export async function pushInbox(t: TestServer, driver: Driver): Promise<{ received: RelayMessage[]; close(): void }> {
  // The id makes the token differ from driver to driver, so two inboxes on one server do not share
  // a device.
  const deviceToken = `web-device-${driver.id}-${'x'.repeat(40)}`;
  const saved = await t.call('POST', '/api/accounts/save-device-token', {
    token: driver.token,
    body: { deviceToken },
  });
  if (saved.status !== 200) throw new Error(`saving the device token failed: ${saved.text}`);
  const socket: Socket = connectClient(`${t.server.url}/push`, {
    path: '/socket',
    transports: ['websocket'],
    auth: { deviceToken, token: driver.token },
    reconnection: false,
    forceNew: true,
  });
  const received: RelayMessage[] = [];
  // Listening starts before the connection is up, so a push sent right after connecting is kept
  // too.
  socket.on('message', (message: RelayMessage) => received.push(message));
  // With reconnection off, the first connection error rejects here instead of leaving the test
  // waiting.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { received, close: () => socket.disconnect() };
}

export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  // The check runs before the deadline is looked at, so a condition that already holds returns at
  // once.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
