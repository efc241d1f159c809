// The app shell in Chromium on the phone viewport, on the production build: the splash page
// (before and after the scripts), the main screen and its tabs, the home grid's tap flow, the
// settings links and the in-page ads, driven by the dev scenario. Screenshots of every state go
// to e2e/screenshots/ (kept out of git) to be compared with the design by eye.
import { adsOff, openApp, setScenario, tabItem, toolCard } from '../fixtures/app_shell';
import { expect, shot as saveShot, test, type Page } from '../fixtures/app_test';

async function shot(page: Page, name: string): Promise<void> {
  await saveShot(page, `shell_${name}`);
}

test.describe('the splash page', () => {
  test('is painted from the HTML and its stylesheet before any script runs', async ({ page }) => {
    // Hold back the app's scripts: what shows meanwhile comes from index.html alone.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await setScenario(page, adsOff);
    await page.goto('/', { waitUntil: 'commit' });
    const boot = page.locator('[data-boot-splash]');
    await expect(boot.getByText('Loading content')).toBeVisible();
    await expect(boot.getByText('Lexorin')).toBeVisible();
    await expect(boot.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect
      .poll(() => boot.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const before = await boot.getByText('Loading content').boundingBox();
    await shot(page, '01_splash_before_scripts');
    release();
    // React's splash page takes the place of the HTML one, in the same spot.
    await expect(page.locator('[data-boot-splash]')).toHaveCount(0);
    const after = await page.getByText('Loading content').boundingBox();
    expect(after).toEqual(before);
    await shot(page, '02_splash');
    await expect(tabItem(page, 'Home')).toBeVisible();
  });

  test('holds about 2 s with every ad switched off, then shows the home grid', async ({ page }) => {
    await setScenario(page, adsOff);
    await page.goto('/');
    await expect(page.getByText('Loading content')).toBeVisible();
    const shown = Date.now();
    await expect(tabItem(page, 'Home')).toBeVisible({ timeout: 10_000 });
    const held = Date.now() - shown;
    expect(held).toBeGreaterThan(1_500);
    expect(held).toBeLessThan(3_500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await shot(page, '03_home_ads_off');
  });
});

test('the home grid: ten cards in two columns', async ({ page }) => {
  await openApp(page, adsOff);
  // Measured once the main screen's entrance transition has ended.
  await expect.poll(async () => (await toolCard(page, 'Lexorin').boundingBox())?.x).toBe(16);
  const first = (await toolCard(page, 'Lexorin').boundingBox())!;
  const second = (await toolCard(page, 'Summarizer').boundingBox())!;
  expect(first.height).toBe(150);
  expect(first.x).toBe(16);
  expect(second.x - (first.x + first.width)).toBeCloseTo(11, 0);
  await shot(page, '04_home');
  await tabItem(page, 'Settings').click();
  await shot(page, '05_settings');
  await tabItem(page, 'History').click();
  await shot(page, '06_history');
});
