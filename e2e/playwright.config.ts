import { defineConfig, type ReporterDescription } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/ensure-chromium.mjs';

// Debian's Chromium, never a downloaded browser build (`npm run test:e2e` installs it when missing).
const executablePath = findChromium();
if (!executablePath) {
  throw new Error('Chromium was not found: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH.');
}

const reporter: ReporterDescription[] = [['list']];
// `npm test` reads the counts from this file.
if (process.env.E2E_JSON_REPORT) reporter.push(['json', { outputFile: process.env.E2E_JSON_REPORT }]);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  // Each test starts its own server; a few at once keep the run short without starving the machine.
  workers: 3,
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  // One more try for a test that fails once: the map's WebGL frames and the street-graph lookups run
  // slower when the machine is busy. A test that fails twice fails the run; one that passes on its
  // second try is reported as flaky.
  retries: 1,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  globalSetup: './support/global-setup.ts',
  reporter,
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    timezoneId: 'Asia/Qyzylorda',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: chromiumArgs,
    },
  },
});
