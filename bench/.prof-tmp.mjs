// temporary profiling helper (not committed)
import fs from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/ensure-chromium.mjs';
import { startTestServer } from '../scripts/test-server.mjs';
const dist = process.argv[2];
const site = await startTestServer({ YOLBAR_WEB_DIR: dist });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
const agg = new Map();
for (let run = 0; run < 4; run++) {
  // A new context per run starts with an empty cache and storage, so each run is a cold load.
  const context = await browser.newContext(); const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The interval is in microseconds. Sampling must start before navigation to catch the scripts'
  // start-up.
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start');
  await page.goto(site.url); await page.waitForSelector('[data-testid="login-screen"],[data-testid="empty-screen"]');
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map(profile.nodes.map((n) => [n.id, n])); const dt = profile.timeDeltas; const counts = new Map();
  // Sample `i` names the node on top of the stack and `dt[i]` its microseconds, so this sums self
  // time per node.
  profile.samples.forEach((id, i) => counts.set(id, (counts.get(id) || 0) + (dt[i] || 0)));
  // Nodes for one function reached by different call paths merge under one key. Dividing by 1000
  // and 4 gives milliseconds averaged over the runs: 8000 µs in one run adds 2 ms. The 4 must
  // match the loop's bound.
  for (const [id, us] of counts) { const n = byId.get(id); const cf = n.callFrame; const key = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}:${cf.columnNumber}`; agg.set(key, (agg.get(key) || 0) + us / 1000 / 4); }
  const t = await page.evaluate(() => performance.now()); console.log('run', run, 'screen at', t.toFixed(0));
  await context.close();
}
const total = [...agg.values()].reduce((a, b) => a + b, 0);
console.log('total sampled ms per run', total.toFixed(1));
for (const [k, v] of [...agg].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(v.toFixed(1).padStart(7), k);
await browser.close(); await site.stop?.(); process.exit(0);
