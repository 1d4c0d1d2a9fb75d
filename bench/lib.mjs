// Pieces shared by the browser benchmarks: calls to the test-mode server, percentiles and the
// printed tables.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};

/** Rows of cells as aligned columns: the first left-aligned, the others right-aligned. */
export function tableLines(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column] ?? '').length)));
  return rows.map((row) =>
    row
      .map((cell, column) =>
        column === 0 ? String(cell).padEnd(widths[column]) : String(cell ?? '').padStart(widths[column]),
      )
      .join('   ')
      .trimEnd(),
  );
}

/** True when the module at `moduleUrl` is the script that node was started with. */
export const isMainModule = (moduleUrl) =>
  Boolean(process.argv[1]) && path.resolve(process.argv[1]) === fileURLToPath(moduleUrl);
