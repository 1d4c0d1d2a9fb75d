// The closing lines of `npm test`, and what it reads from the end-to-end report.

/** Counts of Playwright's JSON report; a test that passed on a later try counts as passed and is named. */
export function playwrightCounts(report) {
  if (!report?.stats) return undefined;
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
  // Errors outside tests (config, global setup) fail the run without failing a test.
  const outside = unexpected === 0 && (report.errors ?? []).length > 0 ? 1 : 0;
  return { passed: expected + flaky, failed: unexpected + outside, skipped, flaky: flakyTests(report) };
}

/** "file:line › describe › title" of every test whose status is flaky, in report order. */
export function flakyTests(report) {
  const names = [];
  const walk = (suite, titles) => {
    // A file's suite is titled with the file's path; the specs name the file themselves.
    const path = suite.file && suite.title === suite.file ? titles : [...titles, suite.title];
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((test) => test.status === 'flaky')) {
        names.push([`${spec.file}:${spec.line}`, ...path, spec.title].filter(Boolean).join(' › '));
      }
    }
    for (const child of suite.suites ?? []) walk(child, path);
  };
  for (const suite of report?.suites ?? []) walk(suite, []);
  return names;
}

/** The lines after the table: skipped, the flaky tests by name and their number, then the totals, last. */
export function closingLines(results) {
  const total = (key) => results.reduce((sum, result) => sum + (result[key] ?? 0), 0);
  const flaky = results.flatMap((result) => result.flaky ?? []);
  const lines = [];
  if (total('skipped') > 0) lines.push(`  ${total('skipped')} skipped`);
  for (const name of flaky) lines.push(`  flaky: ${name}`);
  lines.push(`${flaky.length} flaky`);
  lines.push(`${total('passed')} passed, ${total('failed')} failed`);
  return lines;
}
