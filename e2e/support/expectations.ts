import { expect, type Locator } from '@playwright/test';

/**
 * Fails as soon as the locator matches anything during the whole period. Use it only after the
 * page has shown that it reached the state in question, so the wait proves something.
 */
export async function expectAbsentFor(locator: Locator, durationMs: number, what: string): Promise<void> {
  const end = Date.now() + durationMs;
  do {
    expect(await locator.count(), what).toBe(0);
    await locator.page().waitForTimeout(100);
  } while (Date.now() < end);
}
