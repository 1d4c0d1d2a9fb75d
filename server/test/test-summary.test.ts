import { describe, expect, it } from 'vitest';
import { closingLines, playwrightCounts } from '../../scripts/test-summary.mjs';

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
    expect(playwrightCounts(report)).toEqual({
      passed: 3,
      failed: 1,
      skipped: 0,
      flaky: ['board.e2e.ts:6 › top level', 'board.e2e.ts:3 › board › slides in'],
    });
  });

  it('counts an error outside every test (global setup) as one failure', () => {
    const broken = { suites: [], errors: [{ message: 'no server' }], stats: { expected: 0, unexpected: 0 } };
    expect(playwrightCounts(broken)).toMatchObject({ passed: 0, failed: 1, flaky: [] });
    expect(playwrightCounts(undefined)).toBeUndefined();
  });

  it.each([
    {
      name: 'with flaky tests',
      e2e: playwrightCounts(report)!,
      lines: [
        '  flaky: board.e2e.ts:6 › top level',
        '  flaky: board.e2e.ts:3 › board › slides in',
        '2 flaky',
        '13 passed, 1 failed',
      ],
    },
    {
      name: 'without any',
      e2e: { passed: 4, failed: 0, skipped: 2, flaky: [] },
      lines: ['  2 skipped', '0 flaky', '14 passed, 0 failed'],
    },
  ])('ends $name: the names, then "N flaky", then the totals, last', ({ e2e, lines }) => {
    const unit = { passed: 10, failed: 0, skipped: 0 };
    expect(closingLines([unit, e2e])).toEqual(lines);
  });
});
