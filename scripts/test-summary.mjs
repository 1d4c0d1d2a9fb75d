// The closing lines of `npm test`, and what it reads from the end-to-end report.

/** Jest and Vitest write the same summary; a file that failed to load counts as one failure. */
export function jestLikeCounts(report, root = process.cwd()) {
  if (!report) return undefined;
  const files = report.testResults ?? [];
  const relative = (file) => (file.name ?? '').replace(`${root}/`, '');
  const brokenFiles = files.filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).every((test) => test.status !== 'failed'),
  );
  const failedTests = files.flatMap((file) =>
    (file.assertionResults ?? [])
      .filter((test) => test.status === 'failed')
      .map((test) => [relative(file), ...(test.ancestorTitles ?? []), test.title].join(' › ')),
  );
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles.length,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    failures: [...failedTests, ...brokenFiles.map((file) => `${relative(file)} did not load`)],
  };
}

/**
 * Counts of Playwright's JSON report. A test that passed on a later try counts as passed; it and every
 * failed test are named, so the last lines of a long run say what broke.
 */
export function playwrightCounts(report) {
  if (!report?.stats) return undefined;
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
  // Errors outside tests (config, global setup) fail the run without failing a test.
  const outsideErrors = (report.errors ?? []).map((error) => firstLine(error.message ?? String(error)));
  const outside = unexpected === 0 && outsideErrors.length > 0 ? 1 : 0;
  return {
    passed: expected + flaky,
    failed: unexpected + outside,
    skipped,
    flaky: testsWithStatus(report, 'flaky'),
    failures: [...testsWithStatus(report, 'unexpected'), ...outsideErrors.map((line) => `outside any test: ${line}`)],
  };
}

// Playwright colours its messages; the summary is plain text.
const colour = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
const firstLine = (text) => text.replace(colour, '').trim().split('\n')[0].slice(0, 200);

/** "file:line › describe › title" of every test with this status ('flaky', 'unexpected'), in report order. */
function testsWithStatus(report, status) {
  const names = [];
  const walk = (suite, titles) => {
    // A file's suite is titled with the file's path; the specs name the file themselves.
    const path = suite.file && suite.title === suite.file ? titles : [...titles, suite.title];
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((test) => test.status === status)) {
        names.push([`${spec.file}:${spec.line}`, ...path, spec.title].filter(Boolean).join(' › '));
      }
    }
    for (const child of suite.suites ?? []) walk(child, path);
  };
  for (const suite of report?.suites ?? []) walk(suite, []);
  return names;
}

/**
 * The lines after the table: skipped, the failed and the flaky tests by name, the number of flaky ones,
 * then the totals, last.
 */
export function closingLines(results) {
  const total = (key) => results.reduce((sum, result) => sum + (result[key] ?? 0), 0);
  const flaky = results.flatMap((result) => result.flaky ?? []);
  const lines = [];
  if (total('skipped') > 0) lines.push(`  ${total('skipped')} skipped`);
  for (const name of results.flatMap((result) => result.failures ?? [])) lines.push(`  failed: ${name}`);
  for (const name of flaky) lines.push(`  flaky: ${name}`);
  lines.push(`${flaky.length} flaky`);
  lines.push(`${total('passed')} passed, ${total('failed')} failed`);
  return lines;
}
