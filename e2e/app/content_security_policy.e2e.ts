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
