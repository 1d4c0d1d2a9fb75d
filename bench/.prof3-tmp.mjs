/*
 * Profiles the page's own start-up, from before its scripts run until the login or empty screen
 * appears. The page itself starts and ends the profile through the console, and the debugging
 * session receives the result as an event. Self times are averaged over the runs and printed with
 * the costliest functions first.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/ensure-chromium.mjs';
import { startTestServer } from '../scripts/test-server.mjs';
const dist = process.argv[2];
const site = await startTestServer({ YOLBAR_WEB_DIR: dist });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
const agg = new Map(); const RUNS = 4; let totals = 0;
for (let run = 0; run < RUNS; run++) {
  const context = await browser.newContext(); const page = await context.newPage();
  const cdp = await context.newCDPSession(page); await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  // Subscribed before navigation, so the event cannot fire unheard.
  const done = new Promise((resolve) => cdp.on('Profiler.consoleProfileFinished', (e) => resolve(e.profile)));
  // The end is called in the same callback that sees the screen, so later work stays out of the
  // profile.
  await page.addInitScript(() => { console.profile('start'); new MutationObserver(() => { if (!window.__s && document.querySelector('[data-testid="login-screen"],[data-testid="empty-screen"]')) { window.__s = performance.now(); console.profileEnd('start'); } }).observe(document, { childList: true, subtree: true }); });
  await page.goto(site.url); const profile = await done;
  const byId = new Map(profile.nodes.map((n) => [n.id, n])); const dt = profile.timeDeltas;
  // Adding 1 turns the protocol's zero-based line into the usual numbering; the column stays
  // zero-based. With four runs, a 2000 µs sample adds 0.5 ms.
  profile.samples.forEach((id, i) => { const cf = byId.get(id).callFrame; const key = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop().slice(0, 20)}:${cf.lineNumber + 1}:${cf.columnNumber}`; agg.set(key, (agg.get(key) || 0) + (dt[i] || 0) / 1000 / RUNS); totals += (dt[i] || 0) / 1000 / RUNS; });
  await context.close();
}
console.log('sampled ms per run', totals.toFixed(1));
for (const [k, v] of [...agg].sort((a, b) => b[1] - a[1]).slice(0, +(process.argv[3] || 25))) console.log(v.toFixed(1).padStart(7), k);
await browser.close(); process.exit(0);
