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
});
