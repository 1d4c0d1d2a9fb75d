// Pieces the benchmarks share: calls to the test-mode server, statistics over runs, units and
// plain-text tables.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

/** A JSON call to the server: GET without a body, POST with one; `token` signs it in. Throws on a refusal. */
export async function api(base, route, body, token) {
  const headers = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Token ${token}`;
  const response = await fetch(`${base}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

export const percentile = (values, share) => {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
};

/** Rows of cells as aligned columns: the first left-aligned, the others right-aligned. */
export function tableLines(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column] ?? '').length)));
  return rows.map((row) =>
    row
      .map((cell, column) =>
        column === 0 ? String(cell ?? '').padEnd(widths[column]) : String(cell ?? '').padStart(widths[column]),
      )
      .join('   ')
      .trimEnd(),
  );
}

/** True when the module at `moduleUrl` is the script that node was started with. */
export const isMainModule = (moduleUrl) =>
  Boolean(process.argv[1]) && path.resolve(process.argv[1]) === fileURLToPath(moduleUrl);

/** The median of the numbers among `values`; a run that measured nothing is left out. */
export function median(values) {
  const sorted = values.filter((value) => typeof value === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "min–max" of the numbers among `values`, each written by `format`; one value when they agree. */
export function spread(values, format) {
  const numbers = values.filter((value) => typeof value === 'number' && Number.isFinite(value));
  if (numbers.length === 0) return 'n/a';
  const [low, high] = [format(Math.min(...numbers)), format(Math.max(...numbers))];
  return low === high ? low : `${low}–${high}`;
}

export const kib = (bytes) => (bytes === undefined ? 'n/a' : `${(bytes / 1024).toFixed(1)} KiB`);
export const ms = (value, digits = 0) => (value === undefined ? 'n/a' : `${value.toFixed(digits)} ms`);
export const ratio = (a, b) => (a === undefined || b === undefined || b === 0 ? 'n/a' : (a / b).toFixed(2));

/** The gzip -9 size of a file: what the figures of the issue and the aims are written in. */
export const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** The file under `root` that a URL path names, or undefined when it names none. */
export function fileForPath(root, urlPath) {
  const file = path.join(root, decodeURIComponent(urlPath));
  const inside = file.startsWith(root + path.sep);
  return inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : undefined;
}

/** Prints rows of cells as columns: the first column to the left, the others to the right. */
export function printTable(rows) {
  for (const line of tableLines(rows)) console.log(line);
}

/**
 * Zooms the city map out by steps with the keyboard, as a user with a keyboard would: a press on
 * the map itself first (above the order form's sheet), so that the keys go to the map.
 */
export async function zoomMapOut(page, steps) {
  const box = await page.getByTestId('city-screen.map.canvas').boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + 150);
  for (let step = 0; step < steps; step += 1) {
    await page.keyboard.press('-');
    await page.waitForTimeout(800);
  }
}
