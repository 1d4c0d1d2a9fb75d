import { test } from './fixtures.js';

// The fixture itself: an uncaught error in any page fails the test, though the test checks nothing.
test.describe('uncaught page errors', () => {
  for (const where of ['own page', 'second context'] as const) {
    test(`fail the test when thrown in the ${where}`, async ({ page, browser }) => {
      test.fail(true, 'the page-error fixture must fail this test');
      const context = where === 'own page' ? undefined : await browser.newContext();
      const target = context ? await context.newPage() : page;
      const thrown = target.waitForEvent('pageerror');
      await target.setContent('<script>setTimeout(() => { throw new Error("layer fell over"); }, 0);</script>');
      await thrown;
      await context?.close();
    });
  }

  test('fail the test when the page says state changed outside an action', async ({ page }) => {
    test.fail(true, 'the page-error fixture must fail this test');
    const warned = page.waitForEvent('console');
    // What MobX's checks say (a build with them: `npm run build:web:checks -w app`).
    await page.setContent(
      '<script>console.warn("[MobX] Since strict-mode is enabled, changing (observed) observable values without using an action is not allowed. Tried to modify: ObservableObject@2.isMapShown")</script>',
    );
    await warned;
  });
});
