// The browser's test ad network in real Chromium, driven by the ad service as
// the app will drive it: a full-screen test ad is drawn over the page and closed through its
// "Close ad" button; the dev scenario set before the page loads changes what the network does.
import { expect, test, type Page } from '@playwright/test';
import { openHarness } from '../harness_page';

type AdServiceModule = typeof import('../../src/services/ad_service');
type RemoteConfigModule = typeof import('../../src/services/ad_remote_config_service');

interface AdWindow {
  adCall?: Promise<unknown>;
  adResult?: unknown;
}

/** The tagged debug lines the page writes to its console. */
function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('[Ad')) lines.push(text);
  });
  return lines;
}

/** A page of the app's own under the ad: a heading and a button. */
async function drawPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<main><h1>Grammar correction</h1><button type="button">Run</button></main>',
    );
  });
}

/** Starts an ad-service operation in the page without waiting for it; `adResult` holds its answer. */
async function start(page: Page, operation: 'interstitial' | 'startup'): Promise<void> {
  await page.evaluate(async (operation) => {
    const w = window as unknown as AdWindow;
    const { AdService }: AdServiceModule = await import('/src/services/ad_service.ts' as string);
    const service = AdService.instance;
    await service.initialize();
    w.adCall = (
      operation === 'interstitial'
        ? service.showInterstitialAdIfAvailable().then(() => 'closed')
        : service.showStartupAppOpenAdIfAvailableAfterWaitingForResult(6_000)
    ).then((result) => (w.adResult = result));
  }, operation);
}

const result = (page: Page) =>
  page.evaluate(() => (window as unknown as AdWindow).adResult ?? null);

test('an interstitial test ad is drawn over the page and closes through "Close ad"', async ({
  page,
}) => {
  const log = collectLog(page);
  await openHarness(page);
  await drawPage(page);
  await start(page, 'interstitial');

  const ad = page.getByRole('dialog', { name: 'Test ad' });
  await expect(ad).toBeVisible();
  await expect(ad.getByRole('heading', { name: 'Interstitial test ad' })).toBeVisible();
  // It covers the whole window (the harness page has no viewport tag, so its layout is wider
  // than the phone's screen): what is under the middle and the corners belongs to the ad.
  const size = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  const box = (await ad.boundingBox())!;
  expect([box.x, box.y, Math.round(box.width), Math.round(box.height)]).toEqual([
    0,
    0,
    size.width,
    size.height,
  ]);
  const onTop = await page.evaluate(
    ({ width, height }) =>
      [
        [width / 2, height / 2],
        [1, 1],
        [width - 1, height - 1],
      ].every(([x, y]) => document.elementFromPoint(x!, y!)?.closest('dialog') != null),
    size,
  );
  expect(onTop).toBe(true);
  await expect.poll(() => log).toContain('[AdService] interstitial showed full screen');
  expect(await result(page)).toBeNull();

  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toBeHidden();
  await expect.poll(() => result(page)).toBe('closed');
  await expect(page.getByRole('button', { name: 'Run' })).toBeVisible();
  // The next interstitial is loaded after the close (300 ms by default).
  // initialize() also requested the startup app-open ad, which loads meanwhile.
  await expect
    .poll(() => log)
    .toEqual([
      '[AdService] initialized (release)',
      '[AdService] adapter lexorin.TestAdNetwork: ready Browser test ad network',
      '[AdService] startup app open loaded',
      '[AdService] interstitial loaded',
      '[AdService] showing interstitial ad',
      '[AdService] interstitial showed full screen',
      '[AdService] interstitial loaded',
    ]);
});

test('the startup app-open test ad: shown over the page, closed with Escape, answers true', async ({
  page,
}) => {
  await openHarness(page);
  await drawPage(page);
  await start(page, 'startup');
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  await expect(ad.getByRole('heading', { name: 'App open test ad' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close ad' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(ad).toBeHidden();
  await expect.poll(() => result(page)).toBe(true);
});

test('the dev scenario set before the page loads: a failing interstitial shows nothing', async ({
  page,
}) => {
  await page.addInitScript(() => {
    (window as unknown as { lexorinDevConfig: unknown }).lexorinDevConfig = {
      ads: { interstitial: 'fail', latencyMs: 50 },
    };
  });
  const log = collectLog(page);
  await openHarness(page);
  await start(page, 'interstitial');
  await expect.poll(() => result(page)).toBe('closed');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(log).toContain(
    '[AdService] interstitial failed: code=3, domain=lexorin.test-ad-network, message=No fill (dev scenario: interstitial fails)., responseId=n/a',
  );
});

test('?dev= with remote switches: the stand-in answers, the service logs its summary line', async ({
  page,
}) => {
  const log = collectLog(page);
  const scenario = { remoteConfig: { allAds: false, isInterstital: false } };
  await page.goto(`/e2e/harness.html?dev=${encodeURIComponent(JSON.stringify(scenario))}`);
  await page.waitForFunction(
    () => (window as unknown as { harnessReady?: boolean }).harnessReady === true,
  );
  await page.evaluate(async () => {
    const { AdRemoteConfigService }: RemoteConfigModule = await import(
      '/src/services/ad_remote_config_service.ts' as string
    );
    await AdRemoteConfigService.instance.initialize();
  });
  await expect
    .poll(() => log)
    .toEqual(['[AdRemoteConfig] allAds=false banner=true interstitial=true open=true']);
});

test('without a scenario and without Firebase options: the real SDK fails and the defaults hold', async ({
  page,
}) => {
  const log = collectLog(page);
  await openHarness(page);
  const switches = await page.evaluate(async () => {
    const { AdRemoteConfigService }: RemoteConfigModule = await import(
      '/src/services/ad_remote_config_service.ts' as string
    );
    const s = AdRemoteConfigService.instance;
    await s.initialize();
    return [s.allAds, s.isBannerAd, s.isInterstitial, s.isOpenAd];
  });
  expect(switches).toEqual([true, true, true, true]);
  expect(log).toEqual([
    '[AdRemoteConfig] Firebase init skipped: FirebaseError: Firebase: Need to provide options, when not being deployed to hosting via source. (app/no-options).',
    "[AdRemoteConfig] fetch failed, using defaults: FirebaseError: Firebase: No Firebase App '[DEFAULT]' has been created - call initializeApp() first (app/no-app).",
  ]);
});
