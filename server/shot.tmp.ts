/*
 * Photographs map views in headless Chromium, one PNG per view under /tmp/mapshot. It starts the
 * real server in this process for styles and routes, and a small web server that builds an HTML
 * page for each view named in the JSON argument. The browser opens the pages in turn, and each
 * page sets `window.done` or `window.err` to tell the loop that it can take the picture.
 */
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { loadConfig } from './src/config.js';
import { startServer } from './src/server.js';

const s = await startServer(loadConfig([], { port: 0, host: '127.0.0.1', databaseFile: ':memory:', logLevel: 'warn' }));
/**
 * Resolved from the working directory, not from this file.
 */
const dist = path.resolve('../node_modules/maplibre-gl/dist');
/**
 * A non-empty `route` is pasted into the script as a literal and drawn as a line. `idle` is
 * awaited only after that layer is added, so the picture includes it.
 */
const page = (theme: string, lon: number, lat: number, zoom: number, route: string) => `<!doctype html><html><head>
<link rel="stylesheet" href="/dist/maplibre-gl.css"><style>html,body,#m{margin:0;width:100%;height:100%}</style></head><body><div id="m"></div>
<script type="module">
import * as ml from '/dist/maplibre-gl.mjs';
ml.setWorkerUrl('/dist/maplibre-gl-worker.mjs');
const map = new ml.Map({ container: 'm', style: '${s.url}/styles/${theme}.json?v=1', center: [${lon}, ${lat}], zoom: ${zoom}, attributionControl: false });
map.on('load', async () => {
  ${route ? `const r = ${route};
  map.addSource('routeTo', { type: 'geojson', data: r.routes[0].geometry });
  map.addLayer({ id: 'routeTo', type: 'line', source: 'routeTo', layout: {'line-cap':'round'}, paint: { 'line-color': '#3f51b5', 'line-width': 3 } });` : ''}
  map.once('idle', () => { window.done = true; });
});
map.on('error', (e) => { window.err = String(e.error && e.error.message); });
</script></body></html>`;
/**
 * View name to theme, longitude, latitude, zoom and route path; an empty path draws no route. A
 * view `city` is served at /city and saved as city.png.
 */
const views: Record<string, [string, number, number, number, string]> = JSON.parse(process.argv[2]);
const web = http.createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname.startsWith('/dist/')) {
    const f = path.join(dist, url.pathname.slice(6));
    res.setHeader('content-type', f.endsWith('.css') ? 'text/css' : 'text/javascript');
    return res.end(fs.readFileSync(f));
  }
  const v = views[url.pathname.slice(1)];
  if (!v) { res.statusCode = 404; return res.end(); }
  res.setHeader('content-type', 'text/html');
  const routeJson = v[4] ? await (await fetch(s.url + v[4])).text() : '';
  res.end(page(v[0], v[1], v[2], v[3], routeJson));
}).listen(0);
const port = (web.address() as { port: number }).port;
/**
 * SwiftShader renders WebGL in software, so no GPU is needed.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-sandbox'] });
const p = await browser.newPage({ viewport: { width: 800, height: 700 } });
p.on('console', (m) => console.log('console', m.text()));
for (const name of Object.keys(views)) {
  await p.goto(`http://127.0.0.1:${port}/${name}`);
  // A map error ends the wait too; the next line prints it, or undefined.
  await p.waitForFunction(() => (window as unknown as { done?: boolean; err?: string }).done || (window as unknown as { err?: string }).err, null, { timeout: 60000 });
  console.log(name, await p.evaluate(() => (window as unknown as { err?: string }).err));
  await p.screenshot({ path: `/tmp/mapshot/${name}.png` });
}
await browser.close();
web.close();
await s.close();
