// The built page carries its Content-Security-Policy, and the browser enforces it: inline code is
// refused and reported, which is what the shared fixture's violation check listens for.
import { expect, test, type Page } from '@playwright/test';
import { serviceUrl } from '../../playwright.config';

/**
 * Puts an inline `tag` element with `text` into the page; resolves, once the browser has
 * reported it, with the directive that refused it.
 */
function refusedBy(page: Page, tag: 'script' | 'style', text: string): Promise<string> {
  return page.evaluate(
    ({ tag, text }) =>
      new Promise<string>((resolve) => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) => resolve(event.effectiveDirective),
          { once: true },
        );
        const element = document.createElement(tag);
        element.textContent = text;
        document.head.append(element);
      }),
    { tag, text },
  );
}

test('the built page refuses inline code, and says so', async ({ page }) => {
  await page.goto('/');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe'); // neither inline code nor eval
  expect(policy).toContain(`connect-src 'self' ${new URL(serviceUrl).origin}`);

  expect(await refusedBy(page, 'script', 'window.__inlineRan = true;')).toBe('script-src-elem');
  expect(await page.evaluate(() => '__inlineRan' in window)).toBe(false);
});

test('the built page applies its own stylesheet and refuses any other inline style', async ({
  page,
}) => {
  await page.goto('/');
  // The splash page's look comes from the style element the page carries.
  await expect(page.locator('.splash-screen, .main-screen').first()).toBeVisible();
  expect(
    await page.evaluate(() => [...document.styleSheets].some((sheet) => sheet.href === null)),
  ).toBe(true);
  expect(await refusedBy(page, 'style', 'body { outline: 1px dotted red; }')).toBe(
    'style-src-elem',
  );
  expect(await page.evaluate(() => getComputedStyle(document.body).outlineStyle)).not.toBe(
    'dotted',
  );
});
