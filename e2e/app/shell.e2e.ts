// The app shell in Chromium on the phone viewport, on the production build: the splash page
// (before and after the scripts), the main screen and its tabs, the home grid's tap flow, the
// settings links and the in-page ads, driven by the dev scenario. Screenshots of every state go
// to e2e/screenshots/ (kept out of git) to be compared with the design by eye.
import { tools } from '../../src/models/tool_catalogue';
import {
  adsOff,
  openApp,
  setScenario,
  tabItem,
  toolCard,
  type DevScenario,
} from '../fixtures/app_shell';
import { expect, shot as saveShot, test, type Page } from '../fixtures/app_test';
import { axeViolations, type DesignColourPair } from '../fixtures/axe_check';

/**
 * Prefixes the file name, so '02_splash' is saved as 'shell_02_splash' and does not clash with
 * pictures from other test files.
 */
async function shot(page: Page, name: string): Promise<void> {
  await saveShot(page, `shell_${name}`);
}

/** No startup or resume ad, so that a test reaches the main screen at once. */
const noAppOpenAds: DevScenario = { remoteConfig: { isOpenAd: false } };

/**
 * Startup ad, interstitial and resume ad all show as this same dialog. A test tells them apart by
 * switching the other kinds off or by the moment the dialog appears.
 */
const testAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });
/** The home tab's banner strip (the history tab has one of its own). */
const bannerStrip = (page: Page) =>
  page.getByRole('tabpanel', { name: 'Home', includeHidden: true }).locator('.app-banner-ad');
/**
 * Looks across the whole page, unlike the banner locator, which is tied to the home tab's panel.
 */
const nativeStrip = (page: Page) => page.locator('.settings-native-ad');
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const snack = (page: Page) => page.getByTestId('snack');
/**
 * Counts the stacked pages: 1 is the main screen alone, 2 is a tool page over it. The count falls
 * back to 1 when the tool page is gone.
 */
const pages = (page: Page) => page.locator('.ui-route--page');
/** The heading of the page on top. */
const topHeading = (page: Page) => pages(page).last().locator('h1');

/**
 * Run in the page before its scripts: notes in `window.tabsShownAt` when the main screen's tab
 * list first becomes visible (it is built hidden while the splash page waits).
 */
function markWhenTabsShow(): void {
  // Observes `document` itself, which exists before any element does. Attributes are watched
  // because the tab list can become visible without a node being added. The function is sent to
  // the page as source text, so it may not use anything from this module.
  new MutationObserver((_records, observer) => {
    const tabs = document.querySelector('[role="tablist"]');
    // Covers both waiting states: the tab list not built yet, and built but hidden.
    if (!tabs?.checkVisibility()) return;
    // Stops at the first sighting, so later changes to the page cannot overwrite the noted time.
    observer.disconnect();
    (window as { tabsShownAt?: number }).tabsShownAt = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

test.describe('the splash page', () => {
  test('is painted from the HTML and its stylesheet before any script runs', async ({ page }) => {
    // Hold back the app's scripts: what shows meanwhile comes from index.html alone.
    let release!: () => void;
    // The promise constructor runs its callback at once, so `release` is set before it is needed;
    // the `!` at its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each script request waits on the same promise, so one call of `release` lets all of them
    // through.
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await setScenario(page, adsOff);
    // 'commit' returns as soon as the response begins. Waiting for the load event would hang here,
    // because the page's scripts are being held back.
    await page.goto('/', { waitUntil: 'commit' });
    const boot = page.locator('[data-boot-splash]');
    await expect(boot.getByText('Loading content')).toBeVisible();
    await expect(boot.getByText('Lexorin')).toBeVisible();
    await expect(boot.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // naturalWidth stays 0 until the picture has loaded, so this shows that the image itself
    // arrived and not just its element. It also has to come before the boxes are measured.
    await expect
      .poll(() => boot.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The positions of the HTML splash, taken while the scripts are still held, to be compared
    // with those of React's splash below.
    const before = {
      picture: await boot.locator('img').boundingBox(),
      title: await boot.getByText('Lexorin').boundingBox(),
      line: await boot.getByText('Loading content').boundingBox(),
    };
    await shot(page, '01_splash_before_scripts');
    release();
    // React's splash page takes the place of the HTML one, in the same spot.
    await expect(page.locator('[data-boot-splash]')).toHaveCount(0);
    const splash = page.locator('.splash-screen');
    // Compared as exact boxes: a shift of even a fraction of a pixel between the two splash pages
    // would fail.
    expect({
      picture: await splash.locator('img').boundingBox(),
      title: await splash.getByText('Lexorin').boundingBox(),
      line: await splash.getByText('Loading content').boundingBox(),
    }).toEqual(before);
    await shot(page, '02_splash');
    await expect(tabItem(page, 'Home')).toBeVisible();
  });

  // Nothing is switched off here, so the app does ask for these ads and gets a failure as the
  // answer, another path than that of `adsOff`.
  const failing = { remoteConfig: {}, ads: { appOpen: 'fail', banner: 'fail', native: 'fail' } };
  for (const [name, scenario] of [
    ['every ad switched off', adsOff],
    // A failed banner collapses its strip like a switched-off one.
    ['every ad failing', failing],
  ] as const) {
    test(`holds about 2 s with ${name}, then shows the home grid`, async ({ page }) => {
      await setScenario(page, scenario);
      // Has to be registered before the page is opened, or the observer would miss the moment it
      // is there to note.
      await page.addInitScript(markWhenTabsShow);
      await page.goto('/');
      await expect(page.getByText('Loading content')).toBeVisible();
      await expect(tabItem(page, 'Home')).toBeVisible({ timeout: 10_000 });
      // Held from the first frame of the splash, the one drawn from index.html.
      const held = await page.evaluate(
        () =>
          (window as { tabsShownAt?: number }).tabsShownAt! -
          performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
      );
      // Both times come from the page's own clock, counted from the start of the navigation, so
      // the speed of the test runner does not enter. First paint at 300 ms and tabs at 2 400 ms,
      // for example, give 2 100, inside the window of 2 000 to 3 000.
      expect(held).toBeGreaterThanOrEqual(2_000);
      expect(held).toBeLessThan(3_000);
      await expect(testAd(page)).toHaveCount(0);
      await expect(bannerStrip(page)).toHaveCount(0);
      // Compares the scenario object itself, so one of the two runs takes the picture.
      if (scenario === adsOff) await shot(page, '03_home_ads_off');
    });
  }

  test('a slow startup ad that arrives after the main screen is shown is never shown', async ({
    page,
  }) => {
    const logs: string[] = [];
    // Listening starts before the app does, so that no early log line is lost.
    page.on('console', (message) => logs.push(message.text()));
    // Every ad answers after 9 s: the splash gives up at 8 s.
    await openApp(page, { remoteConfig: { isInterstitial: false }, ads: { latencyMs: 9_000 } });
    // Waits until the late ad has really loaded. Without this the check for a missing dialog would
    // pass simply because the ad had not come yet.
    await expect
      .poll(() => logs, { timeout: 5_000 })
      .toContain('[AdService] startup app open loaded');
    // Leaves half a second in which an ad shown by mistake would appear.
    await page.waitForTimeout(500);
    await expect(testAd(page)).toHaveCount(0);
    await expect(tabItem(page, 'Home')).toBeVisible();
  });

  test('the startup ad appears over the splash at about 2 s; closing it leads to the main screen', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Loading content')).toBeVisible();
    // Timed on the test's side, from the moment the splash text was seen, so the limits are wider
    // than in the test that reads the page's own clock.
    const shown = Date.now();
    await expect(testAd(page)).toBeVisible({ timeout: 10_000 });
    const at = Date.now() - shown;
    expect(at).toBeGreaterThan(1_500);
    expect(at).toBeLessThan(3_500);
    await expect(tabItem(page, 'Home')).toHaveCount(0);
    await shot(page, '04_startup_ad');
    await testAd(page).getByRole('button', { name: 'Close ad' }).click();
    // The short limit is part of the check: closing the ad has to lead straight on, without
    // another wait on the splash.
    await expect(tabItem(page, 'Home')).toBeVisible({ timeout: 1_000 });
    // The page replaced itself: going back does not return to it.
    await expect(page.getByText('Loading content')).toHaveCount(0);
  });
});

test.describe('the main screen', () => {
  test('the home grid: ten cards in two columns under the banner', async ({ page }) => {
    await openApp(page, noAppOpenAds);
    await expect(bannerStrip(page).getByLabel('Test banner ad')).toBeVisible();
    // In two columns the first two cards share a row and the third starts the next one, so these
    // three give both the horizontal and the vertical gap.
    const first = (await toolCard(page, 'Lexorin').boundingBox())!;
    const second = (await toolCard(page, 'Summarizer').boundingBox())!;
    const third = (await toolCard(page, 'Paraphrasing').boundingBox())!;
    const banner = (await bannerStrip(page).boundingBox())!;
    expect(first.height).toBe(150);
    expect(first.x).toBe(16);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for fractional
    // column widths.
    expect(second.x - (first.x + first.width)).toBeCloseTo(11, 0);
    expect(third.y - (first.y + first.height)).toBeCloseTo(11, 0);
    // The viewport is 412 wide, so the right margin mirrors the 16 on the left: the second card
    // ends at 396.
    expect(second.x + second.width).toBeCloseTo(412 - 16, 0);
    // The contents 16 in from the card's outer edge.
    const tile = (await toolCard(page, 'Lexorin').locator('.home-screen__tile').boundingBox())!;
    expect([tile.x - first.x, tile.y - first.y]).toEqual([16, 16]);
    // 8 below the strip, 8 above the grid.
    expect(first.y - (banner.y + banner.height)).toBeCloseTo(16, 0);
    await shot(page, '05_home_banner');
  });

  test('tabs keep the home grid scroll position; Android back leaves the app, not to the splash', async ({
    page,
  }) => {
    await openApp(page, adsOff);
    const grid = page.locator('.home-screen__grid');
    // The browser stops the scroll at the end of the grid, so the position is read back rather
    // than assumed.
    const scrolled = await grid.evaluate((element) => {
      element.scrollTo(0, element.scrollHeight);
      return element.scrollTop;
    });
    // Guards the comparison below: on a grid that does not scroll, 0 would equal 0 and show
    // nothing.
    expect(scrolled).toBeGreaterThan(0);
    await shot(page, '06_home_scrolled');
    await tabItem(page, 'History').click();
    await expect(tabItem(page, 'History')).toHaveAttribute('aria-selected', 'true');
    await expect(heading(page, 'History')).toBeVisible();
    await shot(page, '07_history_tab');
    await tabItem(page, 'Settings').click();
    await expect(heading(page, 'Settings')).toBeVisible();
    await tabItem(page, 'Home').click();
    await expect(toolCard(page, 'Journal Finder')).toBeVisible();
    expect(await grid.evaluate((element) => element.scrollTop)).toBe(scrolled);
    // The main screen took the splash page's place in the history: back leaves the app.
    await page.goBack();
    // The blank page is where the browser stood before the app opened. One step back reaches it
    // after three tab changes, so switching tabs adds no history entries either.
    expect(page.url()).toBe('about:blank');
  });

  test('the bar: sizes and colours of the items', async ({ page }) => {
    await openApp(page, adsOff);
    const bar = (await page.getByRole('navigation', { name: 'Main' }).boundingBox())!;
    expect(bar.height).toBe(70);
    // 915 is the height of the viewport: the bar sits on its bottom edge.
    expect(bar.y + bar.height).toBe(915);
    // The selected and the unselected colour, the same teal and slate that the axe test below
    // admits as design colours.
    await expect(tabItem(page, 'Home')).toHaveCSS('color', 'rgb(20, 184, 166)');
    await expect(tabItem(page, 'History')).toHaveCSS('color', 'rgb(148, 163, 184)');
    // The items as wide as their labels, the first and last labels at the margins, equal gaps.
    const label = (name: 'Home' | 'Settings') =>
      tabItem(page, name).locator('.main-screen__label').boundingBox();
    // Measures the label, not the tab around it, because the margins are defined by the visible
    // text.
    const homeLabel = (await label('Home'))!;
    const settingsLabel = (await label('Settings'))!;
    expect(homeLabel.x).toBeCloseTo(62.3, 0);
    expect(settingsLabel.x + settingsLabel.width).toBeCloseTo(412 - 62.32, 0);
    const home = (await tabItem(page, 'Home').boundingBox())!;
    const history = (await tabItem(page, 'History').boundingBox())!;
    const settings = (await tabItem(page, 'Settings').boundingBox())!;
    expect(history.x - (home.x + home.width)).toBeCloseTo(
      settings.x - (history.x + history.width),
      0,
    );
    // The tap area: a circle of radius 28 around the item's centre.
    const centre = { x: history.x + history.width / 2, y: history.y + history.height / 2 };
    // 30 from the centre is just outside the radius of 28. The taps that must miss come first,
    // while Home is selected, so a tap wrongly taken would show as a changed tab.
    await page.mouse.click(centre.x + 30, centre.y);
    await expect(tabItem(page, 'History')).toHaveAttribute('aria-selected', 'false');
    // The widest item's own box reaches beyond the circle at its corners; they take no tap.
    const corner = { x: settings.x + 0.5, y: settings.y + 0.5 };
    const settingsCentre = {
      x: settings.x + settings.width / 2,
      y: settings.y + settings.height / 2,
    };
    // Confirms that the chosen corner lies outside the circle before it is tapped; with a narrower
    // item the tap would test nothing.
    expect(Math.hypot(settingsCentre.x - corner.x, settingsCentre.y - corner.y)).toBeGreaterThan(
      28,
    );
    await page.mouse.click(corner.x, corner.y);
    await expect(tabItem(page, 'Settings')).toHaveAttribute('aria-selected', 'false');
    // 26 from the centre is just inside the circle, so this tap has to select the tab.
    await page.mouse.click(centre.x + 26, centre.y);
    await expect(tabItem(page, 'History')).toHaveAttribute('aria-selected', 'true');
    await shot(page, '07b_bar_history');
  });
});

test.describe('the tap flow', () => {
  // The card's title is also the page's heading, except for the Translator.
  const expectedHeading = (title: string) =>
    title === 'Translator' ? 'Language Translator' : title;

  test('each of the ten cards opens its page at once with ads off', async ({ page }) => {
    await openApp(page, adsOff);
    // Walks the app's own catalogue, so a tool added or renamed there is tried here as well.
    for (const { title } of tools) {
      await toolCard(page, title).click();
      await expect(topHeading(page)).toHaveText(expectedHeading(title));
      await expect(pages(page)).toHaveCount(2);
      if (title === 'Lexorin' || title === 'Translator') await shot(page, `08_tool_${title}`);
      await page.getByRole('button', { name: 'Back' }).click();
      // Waits until the tool page has left before the next card is tapped; otherwise the top
      // heading could still be that of the page going away.
      await expect(pages(page)).toHaveCount(1);
    }
  });

  test('each of the ten cards shows the interstitial first and opens its page after it closes', async ({
    page,
  }) => {
    await openApp(page, noAppOpenAds);
    for (const { title } of tools) {
      await toolCard(page, title).click();
      // App-open ads are off in this scenario, so a dialog that follows a tap on a card is the
      // interstitial.
      await expect(testAd(page)).toBeVisible({ timeout: 12_000 });
      if (title === 'Lexorin') await shot(page, '09_interstitial');
      // While the ad is up the main screen is still alone: the tool page opens on closing the ad,
      // not behind it.
      await expect(pages(page)).toHaveCount(1);
      await testAd(page).getByRole('button', { name: 'Close ad' }).click();
      await expect(topHeading(page)).toHaveText(expectedHeading(title));
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(pages(page)).toHaveCount(1);
    }
  });
});

test.describe('the settings links', () => {
  test.beforeEach(async ({ page }) => {
    // The launcher's window: recorded, and opened or refused as the test says.
    await page.addInitScript(() => {
      // The same array is recorded into and exposed as `window.opened`, so the test sees each call
      // without copying.
      const calls: unknown[][] = [];
      const w = window as unknown as { opened: unknown[][]; refuse: boolean };
      w.opened = calls;
      w.refuse = false;
      // Put in place before the app's scripts run. Returning null is how a browser reports a
      // window it refused; the other answer is an object with an `opener`, so no real window opens
      // during the test.
      window.open = (...args: unknown[]) => {
        calls.push(args);
        return w.refuse ? null : ({ opener: window } as unknown as Window);
      };
    });
    await openApp(page, adsOff);
    await tabItem(page, 'Settings').click();
  });

  const opened = (page: Page) =>
    page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);

  test('hand the pages and the mail link to a new window', async ({ page }) => {
    await page.getByRole('button', { name: 'Terms of Service' }).click();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await page.getByRole('button', { name: 'Support' }).click();
    // Waits for all three calls first; the next check then compares their order and arguments in
    // one go.
    await expect.poll(() => opened(page)).toHaveLength(3);
    expect(await opened(page)).toEqual([
      ['https://example.com/terms', '_blank'],
      ['https://example.com/privacy', '_blank'],
      ['mailto:support@example.com', '_blank'],
    ]);
    // A window that was handed over must not bring up the failure message.
    await expect(snack(page)).toHaveCount(0);
    await shot(page, '10_settings');
  });

  test.describe('when the window is refused', () => {
    test.beforeEach(async ({ page }) => {
      // The outer beforeEach has already loaded the app, so the flag is flipped in the running
      // page. The replaced `window.open` reads it at each call.
      await page.evaluate(() => ((window as unknown as { refuse: boolean }).refuse = true));
    });

    // The two web pages share one message and the mail link has its own, so each row is tried with
    // the text it should give.
    for (const [row, message] of [
      ['Terms of Service', 'Could not open link'],
      ['Privacy Policy', 'Could not open link'],
      ['Support', 'Could not open email app'],
    ] as const) {
      test(`${row} says "${message}"`, async ({ page }) => {
        await page.getByRole('button', { name: row }).click();
        await expect(snack(page)).toHaveText(message);
        if (row === 'Support') await shot(page, '11_settings_message');
      });
    }
  });
});

test.describe('the banner and native strips', () => {
  test('shimmer while their ads load', async ({ page }) => {
    // 'never' leaves the loads unanswered, which holds the loading state still for the
    // measurements and the picture.
    await openApp(page, {
      remoteConfig: { isOpenAd: false },
      ads: { banner: 'never', native: 'never' },
    });
    await expect(bannerStrip(page).locator('.in-page-ad__shimmer')).toBeVisible();
    expect(
      (await bannerStrip(page).locator('.in-page-ad__shimmer').boundingBox())!.width,
    ).toBeCloseTo(320, 1);
    await shot(page, '12_home_banner_loading');
    await tabItem(page, 'Settings').click();
    await expect(nativeStrip(page).locator('.in-page-ad__shimmer')).toBeVisible();
    const strip = (await nativeStrip(page).boundingBox())!;
    // The native strip runs across the full 412 of the viewport, whereas the banner's shimmer
    // keeps to 320.
    expect(strip.width).toBe(412);
    await shot(page, '13_settings_native_loading');
  });

  test('are filled with the test network ads', async ({ page }) => {
    await openApp(page, noAppOpenAds);
    await expect(bannerStrip(page).getByLabel('Test banner ad')).toBeVisible();
    await tabItem(page, 'Settings').click();
    await expect(nativeStrip(page).getByLabel('Test native ad')).toBeVisible();
    const card = (await page.locator('.setting-screen__card').boundingBox())!;
    expect(card.y).toBe(56 + 20 + 16);
    await shot(page, '14_settings_native');
    // Another page over the home grid: the banner stays drawn while the page slides in, and is
    // hidden with the home grid once the page covers it.
    await tabItem(page, 'Home').click();
    // Interstitials are still on in this scenario, so the tap brings up an ad that has to be
    // closed before the page slides in.
    await toolCard(page, 'Summarizer').click();
    await expect(testAd(page)).toBeVisible({ timeout: 12_000 });
    await testAd(page).getByRole('button', { name: 'Close ad' }).click();
    // Counts the element whether it is visible or not: the banner has to stay in the page while
    // covered, so that going back finds it again.
    await expect(bannerStrip(page).locator('[aria-label="Test banner ad"]')).toHaveCount(1);
    await expect(topHeading(page)).toHaveText('Summarizer');
    // Checked after the new page's heading is there, and retried until the slide has ended and the
    // home grid is hidden.
    await expect(bannerStrip(page).locator('[aria-label="Test banner ad"]')).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(bannerStrip(page).getByLabel('Test banner ad')).toBeVisible();
  });

  // Two ways to end up without an ad, a failed load and a switch in the remote configuration; both
  // must take the strip away and not leave an empty band.
  for (const [name, scenario] of [
    [
      'the loads fail',
      { remoteConfig: { isOpenAd: false }, ads: { banner: 'fail', native: 'fail' } },
    ],
    ['banner ads are switched off', { remoteConfig: { isOpenAd: false, isBannerAd: false } }],
  ] as const) {
    test(`collapse when ${name}`, async ({ page }) => {
      const logs: string[] = [];
      page.on('console', (message) => logs.push(message.text()));
      await openApp(page, scenario);
      await expect(bannerStrip(page)).toHaveCount(0);
      const first = (await toolCard(page, 'Lexorin').boundingBox())!;
      // With the strip gone, the 8 above the grid is all that is left over the first card: 56 + 8
      // = 64.
      expect(first.y).toBe(56 + 8);
      await tabItem(page, 'Settings').click();
      await expect(nativeStrip(page)).toHaveCount(0);
      // Log lines are counted for failed loads, where each strip reports its failure once; a
      // second line from one view would mean that it had asked again.
      if (name === 'the loads fail') {
        await shot(page, '15_settings_native_collapsed');
        expect(logs.filter((line) => line.startsWith('[SettingsNativeAd] '))).toHaveLength(1);
        // One line per view: the history tab's banner asks on the tab's first opening.
        expect(logs.filter((line) => line.startsWith('[AppBannerAd] '))).toHaveLength(1);
        await tabItem(page, 'History').click();
        // Opening the history tab starts a load of its own, whose failure arrives a little later;
        // hence the poll until the count goes from 1 to 2.
        await expect
          .poll(() => logs.filter((line) => line.startsWith('[AppBannerAd] ')).length)
          .toBe(2);
        await expect(page.locator('.app-banner-ad')).toHaveCount(0);
      }
    });
  }
});

test('axe finds nothing outside the design colours on the splash page, the home grid and the settings', async ({
  page,
}) => {
  // The bottom bar's labels: teal when selected, slate grey otherwise.
  const designPairs: DesignColourPair[] = [
    { name: 'teal label of the selected tab', fg: '#14b8a6', bg: '#ffffff', ratio: 2.48 },
    { name: 'slate label of the other tabs', fg: '#94a3b8', bg: '#ffffff', ratio: 2.56 },
  ];
  // The scenario is set and the page opened by hand here, because the splash page has to be
  // examined before the main screen replaces it.
  await setScenario(page, noAppOpenAds);
  await page.goto('/');
  await expect(page.getByText('Loading content')).toBeVisible();
  // The listed pairs are let through and whatever else axe reports has to be an empty list; the
  // second argument of `expect` names the screen in a failure.
  expect(await axeViolations(page, designPairs), 'splash').toEqual([]);
  await expect(tabItem(page, 'Home')).toBeVisible();
  // Waits for the ad, so that the check covers the strip as filled and not its shimmer.
  await expect(bannerStrip(page).getByLabel('Test banner ad')).toBeVisible();
  expect(await axeViolations(page, designPairs), 'home').toEqual([]);
  await tabItem(page, 'Settings').click();
  await expect(nativeStrip(page).getByLabel('Test native ad')).toBeVisible();
  expect(await axeViolations(page, designPairs), 'settings').toEqual([]);
});

test('the resume ad after a return from the background, and not again within 10 s', async ({
  page,
}) => {
  // The page's timers run on a clock the test moves.
  await page.clock.install();
  // Interstitials are off and app-open ads are on, so the dialogs in this test are the startup ad
  // first and resume ads after it.
  await openApp(page, { remoteConfig: { isInterstitial: false } });
  await expect(testAd(page)).toBeVisible();
  await testAd(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(tabItem(page, 'Home')).toBeVisible();
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // The tab does not really go to the background, so the document is given a property of its
      // own that answers with the wanted state. It is configurable because each later call defines
      // it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      // Sent after the state has changed, since a listener looks at `visibilityState` when the
      // event reaches it.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  // Away and back: the resume ad is offered.
  await page.clock.runFor(500);
  await setVisibility('hidden');
  await page.clock.runFor(300);
  await setVisibility('visible');
  await expect(testAd(page)).toBeVisible({ timeout: 5_000 });
  await shot(page, '16_resume_ad');
  await testAd(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(testAd(page)).toHaveCount(0);
  // Away and back again a moment later: within 10 s of the shown one, nothing.
  await page.clock.runFor(500);
  await setVisibility('hidden');
  await page.clock.runFor(300);
  await setVisibility('visible');
  // Adds up to 500 + 300 + 4 500 = 5 300 ms moved on since the resume ad was closed: time enough
  // for an ad to show, yet well inside the 10 s.
  await page.clock.runFor(4_500);
  await expect(testAd(page)).toHaveCount(0);
});
