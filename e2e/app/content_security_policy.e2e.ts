// The built page carries its Content-Security-Policy, and the browser enforces it: inline code is
// refused and reported, which is what the shared fixture's violation check listens for.
import { expect, test } from '@playwright/test';
import { serviceUrl } from '../../playwright.config';

test('the built page refuses inline code, and says so', async ({ page }) => {
  await page.goto('/');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe'); // neither inline code nor eval
  expect(policy).toContain(`connect-src 'self' ${new URL(serviceUrl).origin}`);

  const outcome = await page.evaluate(
    () =>
      new Promise<{ ran: boolean; directive: string }>((resolve) => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) =>
            resolve({
              ran: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true,
              directive: event.effectiveDirective,
            }),
          { once: true },
        );
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true;';
        document.head.append(script);
      }),
  );
  expect(outcome).toEqual({ ran: false, directive: 'script-src-elem' });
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
  const outcome = await page.evaluate(
    () =>
      new Promise<{ applied: boolean; directive: string }>((resolve) => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) =>
            resolve({
              applied: getComputedStyle(document.body).outlineStyle === 'dotted',
              directive: event.effectiveDirective,
            }),
          { once: true },
        );
        const style = document.createElement('style');
        style.textContent = 'body { outline: 1px dotted red; }';
        document.head.append(style);
      }),
  );
  expect(outcome).toEqual({ applied: false, directive: 'style-src-elem' });
});
