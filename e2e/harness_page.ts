import type { Page } from '@playwright/test';

/** Opens the module harness on the dev server and waits until the adapters are installed. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness.html');
  await page.waitForFunction(
    () => (window as unknown as { harnessReady?: boolean }).harnessReady === true,
  );
}
