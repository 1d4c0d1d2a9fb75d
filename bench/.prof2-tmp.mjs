/*
 * Times how soon a web build shows its login or empty screen, without a profiler's overhead. Each
 * of five cold loads runs in a new browser context, where a script injected before navigation
 * notes the moment the screen appears. That moment is printed beside the DOMContentLoaded time and
 * the scripts' load spans.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/ensure-chromium.mjs';
import { startTestServer } from '../scripts/test-server.mjs';
/**
 * A CPU factor of 4 makes the page run four times slower; 1 leaves it unthrottled.
 */
const dist = process.argv[2]; const cpu = Number(process.argv[3] || 1);
const site = await startTestServer({ YOLBAR_WEB_DIR: dist });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
for (let run = 0; run < 5; run++) {
  const context = await browser.newContext(); const page = await context.newPage();
  const cdp = await context.newCDPSession(page); if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // Observes `document` itself, which exists before any markup is parsed. The `__s` check keeps
  // the first sighting.
  await page.addInitScript(() => { new MutationObserver(() => { if (!window.__s && document.querySelector('[data-testid="login-screen"],[data-testid="empty-screen"]')) window.__s = performance.now(); }).observe(document, { childList: true, subtree: true }); });
  await page.goto(site.url); await page.waitForFunction(() => window.__s);
  const r = await page.evaluate(() => ({ screen: window.__s, dcl: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd, res: performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js')).map((e) => `${e.name.split('/').pop().slice(0, 14)} ${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)}`), long: 0 }));
  console.log(`screen ${r.screen.toFixed(0)} dcl ${r.dcl.toFixed(0)} | ${r.res.join(' , ')}`);
  await context.close();
}
await browser.close(); process.exit(0);
