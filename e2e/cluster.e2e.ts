import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { freePort } from '../scripts/auth-emulator.mjs';
import { stopGroup } from '../scripts/process-group.mjs';
import { expect, test, type ApiReply, type ServerFixture } from './fixtures.js';
import { AcceptedPage } from './pages/accepted-page.js';
import { AppPage } from './pages/app-page.js';
import { CallFormPage } from './pages/call-form-page.js';
import { DriverBoardPage } from './pages/driver-board-page.js';
import { OfferPanelPage } from './pages/offer-panel-page.js';
import { OffersPage } from './pages/offers-page.js';
import { RatePage } from './pages/rate-page.js';
import { storeSignIn, type SignInAnswer } from './support/seed.js';

/*
 * The cluster as `npm run cluster` starts it (PostgreSQL, Redis, three servers, HAProxy), its
 * servers in test mode so that the test can make accounts. The first ride has the passenger's page
 * on the first process and the driver's on the second, so every push and room message crosses
 * processes; the second runs through the proxy, and a process is killed with kill -9 on the way.
 */
const repoRoot = path.resolve(import.meta.dirname, '..');
const PASSENGER_AT = { longitude: 65.482, latitude: 44.848 };
const DRIVER_AT = { longitude: 65.486, latitude: 44.85 };
const builtEmulatorOrigin = /^http:\/\/(localhost|127\.0\.0\.1):9099\//;
/** Uncaught errors of every page of the test: there must be none. */
const pageErrors: string[] = [];

interface Cluster {
  proxy: string;
  servers: { url: string; pid: number }[];
  child: ChildProcess;
  output: () => string;
  dir: string;
}

async function startCluster(emulatorHost: string): Promise<Cluster> {
  // The proxy's port; the servers listen where the system chooses and the proxy is told.
  const base = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-cluster-e2e-'));
  const child = spawn(process.execPath, [path.join(repoRoot, 'scripts', 'cluster.mjs'), '--no-build'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(base),
      YOLBAR_PROCESSES: '3',
      YOLBAR_SERVER_PORTS: 'any',
      YOLBAR_TEST: '1',
      YOLBAR_CLUSTER_DIR: dir,
      YOLBAR_AUTH_EMULATOR_PORT: emulatorHost.split(':').at(-1) ?? '9099',
    },
  });
  let text = '';
  const ready = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('Yolbar is running at')) resolve();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm run cluster exited (${code}):\n${text}`)));
  });
  await ready;
  const servers = [...text.matchAll(/server \d+: (http:\/\/\S+) \(pid (\d+)\)/g)].map((match) => ({
    url: match[1],
    pid: Number(match[2]),
  }));
  expect(servers).toHaveLength(3);
  return { proxy: `http://127.0.0.1:${base}`, servers, child, output: () => text, dir };
}

function fixtureOf(url: string): ServerFixture {
  const api = async <T>(route: string, init: RequestInit & { json?: unknown } = {}): Promise<ApiReply<T>> => {
    const { json, headers, ...rest } = init;
    const response = await fetch(`${url}${route}`, {
      ...rest,
      headers: { ...(json === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      body: json === undefined ? rest.body : JSON.stringify(json),
    });
    const body = await response.text();
    let data: unknown = body;
    try {
      data = body === '' ? undefined : JSON.parse(body);
    } catch {
      // not JSON
    }
    return { status: response.status, data: data as T };
  };
  const unused = async () => {
    throw new Error('not on a cluster');
  };
  return { url, api, setSettings: unused, readAnalytics: unused, readVerificationCodes: unused };
}

const authorised = (token: string) => ({ authorization: `Token ${token}` });

async function newPage(browser: Browser, emulatorHost: string, at: { longitude: number; latitude: number }) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    timezoneId: 'Asia/Qyzylorda',
  });
  if (!emulatorHost.endsWith(':9099')) {
    await context.route(builtEmulatorOrigin, (route) =>
      route.continue({ url: route.request().url().replace(builtEmulatorOrigin, `http://${emulatorHost}/`) }),
    );
  }
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return page;
}

async function passengerOn(page: Page, server: ServerFixture, firstName: string) {
  const reply = await server.api<SignInAnswer>('/api/test/users', {
    method: 'POST',
    json: { firstName, city: 'Kyzylorda', language: 'en', location: [PASSENGER_AT.longitude, PASSENGER_AT.latitude] },
  });
  expect(reply.status, JSON.stringify(reply.data)).toBe(200);
  await storeSignIn(page, reply.data.token.token, { systemLanguage: 'en', language: 'en' });
  await page.goto(server.url);
  await expect(new CallFormPage(page).form).toBeVisible({ timeout: 30_000 });
  return new AppPage(page, server.url);
}

async function driverOn(page: Page, server: ServerFixture, firstName: string, number: string) {
  const reply = await server.api<SignInAnswer>('/api/test/users', {
    method: 'POST',
    json: {
      firstName,
      userMode: 'driver',
      city: 'Kyzylorda',
      language: 'en',
      balance: 5000,
      location: [DRIVER_AT.longitude, DRIVER_AT.latitude],
    },
  });
  expect(reply.status, JSON.stringify(reply.data)).toBe(200);
  const token = reply.data.token.token;
  const car = await server.api('/api/add-car', {
    method: 'POST',
    headers: authorised(token),
    json: { mark: 'Toyota', model: 'Camry', color: 'white', number },
  });
  expect(car.status, JSON.stringify(car.data)).toBe(200);
  const line = await server.api<{ isFree: boolean }>('/api/toggle-freedom', {
    method: 'POST',
    headers: authorised(token),
    json: { free: false },
  });
  expect(line.data.isFree, JSON.stringify(line.data)).toBe(true);
  await storeSignIn(page, token, { systemLanguage: 'en', language: 'en' });
  await page.goto(server.url);
  await expect(new DriverBoardPage(page).empty).toBeVisible({ timeout: 30_000 });
  return new AppPage(page, server.url);
}

async function confirm(app: AppPage, text: string, button = 'OK'): Promise<void> {
  await expect(app.alert).toContainText(text, { timeout: 30_000 });
  await app.alertButton(button).click();
  await expect(app.alert).toHaveCount(0);
}

/** The passenger orders, the driver offers a step up, the passenger accepts: up to "I came". */
async function orderOfferAccept(passenger: AppPage, driver: AppPage, driverName: string, passengerName: string) {
  const form = new CallFormPage(passenger.page);
  await expect(form.from).not.toHaveValue('', { timeout: 20_000 });
  const from = await form.from.inputValue();
  await form.order({ to: 'Railway station', persons: '1', price: '800', message: '' });
  await expect(form.waiting).toBeVisible();

  const board = new DriverBoardPage(driver.page);
  const item = board.item(from);
  await expect(item).toBeVisible({ timeout: 30_000 });
  await item.click();
  const panel = new OfferPanelPage(driver.page);
  await panel.raise();
  await expect(panel.price).toHaveText('850 ₸');
  await panel.offer.click();

  const card = new OffersPage(passenger.page).card(0);
  await expect(card.name).toHaveText(driverName, { timeout: 30_000 });
  await card.accept.click();
  await expect(new AcceptedPage(passenger.page).name).toHaveText(driverName);
  await expect(driver.page.getByText('You are accepted.')).toBeVisible({ timeout: 30_000 });
  await expect(new AcceptedPage(driver.page).name).toHaveText(passengerName);
}

/** From "I came" to both ratings. */
async function arriveCompleteRate(passenger: AppPage, driver: AppPage, number: string) {
  const driverPanel = new AcceptedPage(driver.page);
  await driverPanel.iCame.click();
  await expect(driverPanel.complete).toBeVisible({ timeout: 30_000 });
  await expect(passenger.alert).toContainText(`The White Toyota Camry with the number "${number}" arrived.`, {
    timeout: 30_000,
  });
  await passenger.alertButton('I coming out').click();
  await confirm(driver, 'The passenger is coming out.');
  await driverPanel.complete.click();
  const driverRate = new RatePage(driver.page);
  await driverRate.rate(5);
  // The thank-you toast is short-lived and covered by the one-process tests; here the end state counts
  // (and the stars, read back from the server at the end).
  await expect(driverRate.overlay).toHaveCount(0);
  await expect(new DriverBoardPage(driver.page).empty).toBeVisible();
  await confirm(passenger, 'Your order has been completed.');
  const passengerRate = new RatePage(passenger.page);
  await passengerRate.rate(4);
  await expect(passengerRate.overlay).toHaveCount(0);
  await expect(new CallFormPage(passenger.page).submit).toBeVisible();
}

test.describe('three processes behind HAProxy on PostgreSQL and Redis', () => {
  test.describe.configure({ timeout: 300_000 });
  let cluster: Cluster | undefined;

  // Playwright reads the fixtures a hook needs from this pattern, so it must be there, even empty.
  // eslint-disable-next-line no-empty-pattern
  test.afterEach(async ({}, testInfo) => {
    if (!cluster) return;
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('cluster output', { body: cluster.output(), contentType: 'text/plain' });
    }
    await stopGroup(cluster.child, 'SIGTERM', 30_000);
    fs.rmSync(cluster.dir, { recursive: true, force: true });
    cluster = undefined;
  });

  test('a ride across two processes, then one through the proxy while a process is killed', async ({
    browser,
    authEmulator,
  }) => {
    cluster = await startCluster(authEmulator.host);
    const [first, second] = cluster.servers.map((server) => fixtureOf(server.url));

    // The passenger's page on the first process, the driver's on the second.
    const passenger = await passengerOn(await newPage(browser, authEmulator.host, PASSENGER_AT), first, 'Aigerim');
    const driver = await driverOn(await newPage(browser, authEmulator.host, DRIVER_AT), second, 'Nurlan', '777');
    await orderOfferAccept(passenger, driver, 'Nurlan', 'Aigerim');
    await arriveCompleteRate(passenger, driver, '777');

    // Through the proxy: round-robin spreads the pages' requests and sockets over the processes.
    const proxy = fixtureOf(cluster.proxy);
    const passenger2 = await passengerOn(await newPage(browser, authEmulator.host, PASSENGER_AT), proxy, 'Dana');
    const driver2 = await driverOn(await newPage(browser, authEmulator.host, DRIVER_AT), proxy, 'Yerlan', '555');
    await orderOfferAccept(passenger2, driver2, 'Yerlan', 'Dana');
    // One process dies mid-ride; the apps reconnect through the proxy and join their rooms again.
    process.kill(cluster.servers[0].pid, 'SIGKILL');
    await expect
      .poll(
        async () =>
          (
            await fixtureOf(cluster!.servers[0].url)
              .api('/api/health')
              .catch(() => undefined)
          )?.status,
      )
      .toBeUndefined();
    await arriveCompleteRate(passenger2, driver2, '555');

    // Both rides are completed and rated on both sides, as the server has them.
    const historyOf = async (app: AppPage) => {
      const token = await app.page.evaluate(() => localStorage.getItem('token'));
      const reply = await proxy.api<
        {
          user?: { firstName: string };
          completedAt: string | null;
          price: number;
          passengerStars: number | null;
          driverStars: number | null;
        }[]
      >('/api/get-ride-history', { headers: authorised(token ?? '') });
      expect(reply.status, JSON.stringify(reply.data)).toBe(200);
      return reply.data.map((entry) => ({
        with: entry.user?.firstName,
        completed: entry.completedAt !== null,
        price: entry.price,
        stars: [entry.passengerStars, entry.driverStars],
      }));
    };
    const ride = (other: string) => ({ with: other, completed: true, price: 850, stars: [4, 5] });
    expect(await historyOf(passenger)).toEqual([ride('Nurlan')]);
    expect(await historyOf(driver)).toEqual([ride('Aigerim')]);
    expect(await historyOf(passenger2)).toEqual([ride('Yerlan')]);
    expect(await historyOf(driver2)).toEqual([ride('Dana')]);
    expect(pageErrors).toEqual([]);
  });
});
