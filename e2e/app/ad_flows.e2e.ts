// Full-screen ads and the app's own departures, on the production build with the test ad network.
// On a phone a full-screen ad and a system screen the app opens itself (here the file picker)
// each send the app to the background and back; the browser does not, so the tests hide the
// page and show it again themselves at those moments. The page's clock is Playwright's, so
// "no ad appears within 2 s" is checked by running the page's timers, not by waiting.
import { openApp, toolCard } from '../fixtures/app_shell';
import { expect, shot, test, type Page } from '../fixtures/app_test';

/** Every ad fills after 50 ms; Remote Config answers with its defaults (every ad on). */
const adsOn = { remoteConfig: {}, ads: { latencyMs: 50 } };

const testAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });

/** The page is hidden (the app goes to the background) or shown again, as the browser tells it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event(value === 'hidden' ? 'blur' : 'focus'));
  }, state);
}

/** The app leaves the foreground and comes back. */
async function leave(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
}

async function comeBack(page: Page): Promise<void> {
  await setVisibility(page, 'visible');
}

/** Closes the full-screen test ad on screen. */
async function closeAd(page: Page, heading: string): Promise<void> {
  const ad = testAd(page);
  await expect(ad.getByRole('heading', { name: heading })).toBeVisible();
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
}

/** Runs 2 s of the page's timers: a resume ad would be on screen by then. */
async function expectNoAdWithin2s(page: Page): Promise<void> {
  await page.clock.runFor(2_000);
  await expect(testAd(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
  await openApp(page, adsOn);
  // The startup ad comes first; once it is closed the main screen is there.
  await closeAd(page, 'App open test ad');
});

test('closing an interstitial is not followed by a resume ad', async ({ page }) => {
  await toolCard(page, 'Translator').click();
  await expect(testAd(page).getByRole('heading', { name: 'Interstitial test ad' })).toBeVisible();
  await shot(page, 'ad_flows_interstitial');
  // The ad's own screen takes the app to the background while it is up.
  await leave(page);
  await closeAd(page, 'Interstitial test ad');
  await comeBack(page);
  await expect(page.getByRole('heading', { name: 'Language Translator' })).toBeVisible();
  await expectNoAdWithin2s(page);
  await shot(page, 'ad_flows_after_interstitial');

  // A departure of the user's own still brings the resume ad.
  await leave(page);
  await comeBack(page);
  await closeAd(page, 'App open test ad');
});

test('returning from the file picker shows no resume ad', async ({ page }) => {
  await toolCard(page, 'Translator').click();
  await closeAd(page, 'Interstitial test ad');
  await expect(page.getByRole('heading', { name: 'Language Translator' })).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload File' }).click();
  // The picker is the phone's own screen: the app is in the background until a file is picked.
  await leave(page);
  await (
    await chooser
  ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Hello there') });
  await comeBack(page);
  await expect(page.getByRole('textbox').first()).toHaveValue('Hello there');
  await expectNoAdWithin2s(page);
  await shot(page, 'ad_flows_after_file_picker');

  // A departure of the user's own, once the picker is long closed, brings the resume ad.
  await leave(page);
  await comeBack(page);
  await closeAd(page, 'App open test ad');
});

test('a focus move (the address bar and back) brings no resume ad; hiding the page does', async ({
  page,
}) => {
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await page.clock.runFor(15_000);
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expectNoAdWithin2s(page);
  await leave(page);
  await comeBack(page);
  await closeAd(page, 'App open test ad');
});
