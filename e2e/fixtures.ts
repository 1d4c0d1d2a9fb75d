import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { readVerificationCodes, type VerificationCode } from '../scripts/auth-emulator.mjs';
import { AppPage } from './pages/app-page.js';
import { startYolbarServer } from './support/server.js';

/** The Authentication emulator that global setup started for this run. */
export interface AuthEmulatorFixture {
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST expects. */
  host: string;
  origin: string;
  readVerificationCodes(): Promise<VerificationCode[]>;
}

export interface ApiReply<T> {
  status: number;
  data: T;
}

export interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
  createdAt: string;
}

/** Runtime settings the test-mode server lets a test change (POST /api/test/settings). */
export interface SettingsPatch {
  minAppVersion?: string;
  latestAppVersion?: string;
  upgradeUrl?: string;
  mobile?: Partial<{
    whatsappPlatforms: string[];
    genderFieldIsRequired: boolean;
    iosNotificationIsNecessary: boolean;
    markTheFounderCarOnTheMap: boolean;
  }>;
}

export interface ServerFixture {
  url: string;
  /** A JSON request to the server; `json` becomes the body. */
  api<T = unknown>(path: string, init?: RequestInit & { json?: unknown }): Promise<ApiReply<T>>;
  setSettings(patch: SettingsPatch): Promise<void>;
  readAnalytics(): Promise<AnalyticsEvent[]>;
  readVerificationCodes(): Promise<VerificationCode[]>;
}

interface Fixtures {
  server: ServerFixture;
  app: AppPage;
  /** Uncaught errors of every page the test opened, in any context; the test fails on any. */
  pageErrors: string[];
}

interface WorkerFixtures {
  authEmulator: AuthEmulatorFixture;
}

// The web build's default emulator address; requests to it are sent on to this run's emulator.
const builtEmulatorOrigin = /^http:\/\/(localhost|127\.0\.0\.1):9099\//;

// The line the app's layer boundary logs when it catches an error.
const layerFailed = 'Layer failed and is drawn again:';

// The second argument of a fixture is named `provide`, not `use`, so the React hook lint leaves it alone.
export const test = base.extend<Fixtures, WorkerFixtures>({
  authEmulator: [
    // Playwright reads the fixtures a fixture needs from this pattern, so it must be there, even empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const host = process.env.E2E_AUTH_EMULATOR_HOST;
      if (!host) throw new Error('E2E_AUTH_EMULATOR_HOST is not set: the global setup did not run.');
      const origin = `http://${host}`;
      await provide({ host, origin, readVerificationCodes: () => readVerificationCodes(origin) });
    },
    { scope: 'worker' },
  ],

  // A fresh server (and so a fresh database) for every test.
  server: async ({ authEmulator, browser }, provide, testInfo) => {
    const yolbar = await startYolbarServer(authEmulator.host);
    const api = async <T>(path: string, init: RequestInit & { json?: unknown } = {}): Promise<ApiReply<T>> => {
      const { json, headers, ...rest } = init;
      const response = await fetch(`${yolbar.url}${path}`, {
        ...rest,
        headers: { ...(json === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
        body: json === undefined ? rest.body : JSON.stringify(json),
      });
      const text = await response.text();
      let data: unknown = text;
      try {
        data = text === '' ? undefined : JSON.parse(text);
      } catch {
        // not JSON: hand back the text
      }
      return { status: response.status, data: data as T };
    };
    await provide({
      url: yolbar.url,
      api,
      async setSettings(patch) {
        const reply = await api('/api/test/settings', { method: 'POST', json: patch });
        expect(reply.status, `POST /api/test/settings: ${JSON.stringify(reply.data)}`).toBe(200);
      },
      async readAnalytics() {
        const reply = await api<{ events: AnalyticsEvent[] }>('/api/test/analytics');
        expect(reply.status).toBe(200);
        return reply.data.events;
      },
      readVerificationCodes: authEmulator.readVerificationCodes,
    });
    // The pages go before their server: a page still fetching (a font, a chunk) while the server
    // stops would fail with an uncaught network error that the test never caused.
    await Promise.all(browser.contexts().map((open) => open.close()));
    await yolbar.stop();
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('server output', { body: yolbar.output(), contentType: 'text/plain' });
    }
  },

  context: async ({ context, authEmulator }, provide) => {
    if (!authEmulator.host.endsWith(':9099')) {
      await context.route(builtEmulatorOrigin, (route) =>
        route.continue({ url: route.request().url().replace(builtEmulatorOrigin, `${authEmulator.origin}/`) }),
      );
    }
    await provide(context);
  },

  pageErrors: [
    async ({ browser, context }, provide) => {
      const errors: string[] = [];
      const watchPage = (page: Page) => {
        page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.stack ?? error.message}`));
        // A layer's error boundary keeps the page up and logs this line: the error is as real.
        // A build with MobX's checks (`npm run build:web:checks -w app`, served with YOLBAR_WEB_DIR)
        // also says when observed state changed outside an action; a plain production build does not.
        page.on('console', (message) => {
          if (message.type() === 'error' && message.text().startsWith(layerFailed)) errors.push(message.text());
          if (message.text().startsWith('[MobX]')) errors.push(`${page.url()}: ${message.text()}`);
        });
      };
      const watchContext = (watched: BrowserContext) => {
        watched.pages().forEach(watchPage);
        watched.on('page', watchPage);
      };
      watchContext(context);
      // Contexts a test opens itself (a second user) are watched too.
      const newContext = browser.newContext;
      browser.newContext = async (...args) => {
        const made = await newContext.apply(browser, args);
        watchContext(made);
        return made;
      };
      try {
        await provide(errors);
      } finally {
        browser.newContext = newContext;
      }
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],

  app: async ({ page, server }, provide) => {
    await provide(new AppPage(page, server.url));
  },
});

export { expect };
