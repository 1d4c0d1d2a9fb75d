// Small pieces the benchmarks share: statistics over runs, units, and a plain-text table.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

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
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  for (const row of rows) {
    console.log(
      widths
        .map((width, column) => {
          const cell = row[column] ?? '';
          return column === 0 ? cell.padEnd(width) : cell.padStart(width);
        })
        .join('   ')
        .trimEnd(),
    );
  }
}
