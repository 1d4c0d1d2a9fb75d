export interface SuiteCounts {
  passed: number;
  failed: number;
  skipped: number;
  /** Names of the tests that passed only on a later try. */
  flaky?: string[];
  /** Names of the tests that failed on every try, and errors outside any test. */
  failures?: string[];
}
export function jestLikeCounts(report: unknown, root?: string): (SuiteCounts & { failures: string[] }) | undefined;
export function playwrightCounts(report: unknown): (SuiteCounts & { flaky: string[]; failures: string[] }) | undefined;
export function closingLines(results: SuiteCounts[]): string[];
