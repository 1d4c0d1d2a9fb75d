export interface SuiteCounts {
  passed: number;
  failed: number;
  skipped: number;
  /** Names of the tests that passed only on a later try. */
  flaky?: string[];
}
export function playwrightCounts(report: unknown): (SuiteCounts & { flaky: string[] }) | undefined;
export function flakyTests(report: unknown): string[];
export function closingLines(results: SuiteCounts[]): string[];
