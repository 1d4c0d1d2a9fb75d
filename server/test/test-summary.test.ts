/*
 * Checks how test reports are reduced to counts and names, and how those become the closing lines
 * of a run. Small hand-built reports go through `playwrightCounts` or `jestLikeCounts`, and
 * `closingLines` then joins a unit result with an end-to-end one. The same Playwright report
 * serves both the counting case and the first printing case, so a change to it alters the
 * expectations of both.
 */
import { describe, expect, it } from 'vitest';
import { closingLines, jestLikeCounts, playwrightCounts } from '../../scripts/test-summary.mjs';

const spec = (title: string, line: number, status: string) => ({
  title,
  file: 'board.e2e.ts',
  line,
  tests: [{ projectName: '', status }],
});

// The shape Playwright's JSON reporter wrote for a run with retries 1: two tests that passed on the
// second try (one in a describe), one that failed twice, one that passed at once.
const report = {
  suites: [
    {
      title: 'board.e2e.ts',
      file: 'board.e2e.ts',
      specs: [spec('top level', 6, 'flaky'), spec('broken', 7, 'unexpected')],
      suites: [
        {
          title: 'board',
          file: 'board.e2e.ts',
          specs: [spec('slides in', 3, 'flaky'), spec('steady', 4, 'expected')],
        },
      ],
    },
  ],
  errors: [],
  stats: { expected: 1, skipped: 0, unexpected: 1, flaky: 2 },
};

describe('the summary of npm test', () => {
  it('counts a flaky end-to-end test as passed and names it', () => {
    // Passed is 1 expected plus 2 flaky, which gives 3. A name is file and line, then the
    // describes, then the title; the outer suite's title is the file itself and is not repeated. A
    // suite's own specs come before those of its nested suites.
    expect(playwrightCounts(report)).toEqual({
      passed: 3,
      failed: 1,
      skipped: 0,
      flaky: ['board.e2e.ts:6 › top level', 'board.e2e.ts:3 › board › slides in'],
      failures: ['board.e2e.ts:7 › broken'],
    });
  });

  it('counts an error outside every test (global setup) as one failure', () => {
    const message = '\u001b[31mError: no server\u001b[39m\n    at globalSetup (global-setup.ts:9:3)';
    // The stats report no failure, so the 1 expected below comes from `errors`. `skipped` and
    // `flaky` are left out of the stats, and the counting has to cope with that.
    const broken = { suites: [], errors: [{ message }], stats: { expected: 0, unexpected: 0 } };
    // The name keeps the message's first line, without the terminal colour codes or the stack.
    expect(playwrightCounts(broken)).toMatchObject({
      passed: 0,
      failed: 1,
      flaky: [],
      failures: ['outside any test: Error: no server'],
    });
    // A missing report gives undefined rather than zeros, so it can be told apart from a run
    // without tests.
    expect(playwrightCounts(undefined)).toBeUndefined();
  });

  it.each([
    {
      name: 'with flaky tests',
      e2e: playwrightCounts(report)!,
      lines: [
        '  failed: board.e2e.ts:7 › broken',
        '  flaky: board.e2e.ts:6 › top level',
        '  flaky: board.e2e.ts:3 › board › slides in',
        '2 flaky',
        '13 passed, 1 failed',
      ],
    },
    {
      name: 'without any',
      e2e: { passed: 4, failed: 0, skipped: 2, flaky: [], failures: [] },
      lines: ['  2 skipped', '0 flaky', '14 passed, 0 failed'],
    },
  ])('ends $name: the failed and flaky names, then "N flaky", then the totals, last', ({ e2e, lines }) => {
    // Has neither `flaky` nor `failures`, so `closingLines` must accept results without them.
    // Added to the end-to-end counts it gives 10 + 3 = 13 passed and 0 + 1 = 1 failed in the first
    // case, and 10 + 4 = 14 in the second.
    const unit = { passed: 10, failed: 0, skipped: 0 };
    // The skipped line appears when there is something to count, while the flaky line is printed
    // even at 0.
    expect(closingLines([unit, e2e])).toEqual(lines);
  });
});

describe('the summary of a Jest or Vitest report', () => {
  it('names each failed test under its file and describes, and a file that did not load', () => {
    // This prefix is cut from the file names, which leaves paths relative to the repository.
    const root = '/repo';
    const jest = {
      numPassedTests: 2,
      numFailedTests: 1,
      numPendingTests: 1,
      testResults: [
        {
          name: '/repo/server/test/orders.test.ts',
          status: 'failed',
          assertionResults: [
            { status: 'passed', ancestorTitles: ['orders'], title: 'creates' },
            { status: 'failed', ancestorTitles: ['orders', 'on PostgreSQL'], title: 'sweeps' },
          ],
        },
        { name: '/repo/server/test/broken.test.ts', status: 'failed', assertionResults: [] },
        { name: '/repo/server/test/fine.test.ts', status: 'passed', assertionResults: [{ status: 'passed' }] },
      ],
    };
    // Failed is the 1 failed test plus 1 for the file that has status `failed` and no assertions.
    // `orders.test.ts` is marked failed too, but its failed assertion already accounts for it.
    expect(jestLikeCounts(jest, root)).toEqual({
      passed: 2,
      failed: 2,
      skipped: 1,
      failures: [
        'server/test/orders.test.ts › orders › on PostgreSQL › sweeps',
        'server/test/broken.test.ts did not load',
      ],
    });
  });
});
