// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAds, FakeFormatScript } from '../platform/ads/fake_ads';
import { PluginMissingError } from '../platform/ads/ads';
import { AdRemoteConfigService } from '../services/ad_remote_config_service';
import { AdService } from '../services/ad_service';
import { renderScreen } from '../testing/render_screen';
import { fakePlatform } from '../testing/setup_tests';
import { deferred } from '../base/deferred';
import { ShownScope } from '../ui/shown';
import { AppBannerAd } from './app_banner_ad';
import { SettingsNativeAd } from './settings_native_ad';

let ads: FakeAds;

// The fake clock is in place before the ad service starts, so timers set from here on move only
// when a test advances them.
beforeEach(async () => {
  vi.useFakeTimers();
  ads = fakePlatform().ads;
  // Start-up initialised the ad service before any view exists.
  await AdService.instance.initialize();
  // Drops the calls made during start-up, so that the tests can compare the list with what the
  // view itself asked for.
  ads.calls.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * One row for each ad view; the whole suite below runs once per row. `margin` is listed as left,
 * top, right, bottom, the order in which the test reads the styles, not the CSS shorthand order.
 */
const views = [
  {
    name: 'AppBannerAd',
    view: () => <AppBannerAd />,
    // A function because `ads` has no value yet when this table is built; it is read while a test
    // runs, after `beforeEach` has set it.
    script: () => ads.banner,
    tag: '[AppBannerAd] ',
    created: 'createBannerAd ca-app-pub-3940256099942544/6300978111 320x50',
    height: '50px',
    margin: ['0px', '0px', '0px', '8px'],
  },
  {
    name: 'SettingsNativeAd',
    view: () => <SettingsNativeAd margin={{ left: 0, top: 12, right: 0, bottom: 0 }} />,
    script: () => ads.native,
    tag: '[SettingsNativeAd] ',
    created: 'createNativeAd ca-app-pub-3940256099942544/2247696110 small #ffffffff',
    height: '120px',
    margin: ['0px', '12px', '0px', '0px'],
  },
];

const strip = () => document.querySelector<HTMLElement>('.in-page-ad');
const skeleton = () => document.querySelector('.in-page-ad__shimmer');
const drawnAds = () => document.querySelectorAll('[data-fake-ad]');
/**
 * Moves the fake clock inside `act`, letting pending promises settle and React apply the resulting
 * updates. `advance(0)` therefore brings a view past its asynchronous start without letting a
 * delayed load finish.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe.each(views)('$name', ({ view, script, tag, created, height, margin }) => {
  const fill = (): FakeFormatScript => script();

  it.each([
    ['all ads', 'allAds'],
    ['banner ads', 'isBannerAd'],
  ] as const)('takes no space from the first frame on with %s switched off', async (_, key) => {
    // The reset has to come before the spy: `beforeEach` has already started the old instance, and
    // a spy placed on that one would miss calls made to its replacement.
    AdService.resetInstance();
    AdRemoteConfigService.instance[key] = false;
    const initialize = vi.spyOn(AdService.instance, 'initialize');
    const { container } = render(view());
    // Checked before any timer runs, so a strip that appeared for one frame and then collapsed
    // would fail here. The check after a second covers a late appearance.
    expect(container.innerHTML).toBe('');
    await advance(1_000);
    expect(container.innerHTML).toBe('');
    expect(initialize).not.toHaveBeenCalled();
    expect(ads.calls).toEqual([]);
  });

  it('requests nothing when it is removed while the ads SDK is still starting', async () => {
    // The promise stays open until the test resolves it, which puts the removal exactly between
    // the view's wait for the SDK and its ad request.
    const started = deferred<void>();
    vi.spyOn(AdService.instance, 'initialize').mockReturnValue(started.promise);
    const { unmount } = render(view());
    expect(skeleton()).not.toBeNull();
    unmount();
    // Resolving after the unmount lets the waiting code go on; it must notice that its view is
    // gone and create no ad.
    started.resolve();
    await advance(1_000);
    expect(ads.calls).toEqual([]);
    expect(ads.inPageAds).toEqual([]);
  });

  it('shimmers while the ad loads, then shows the loaded ad in its strip', async () => {
    // The latency must be set before the view requests its ad. At 0 ms the request is out and the
    // shimmer shows; at 1000 ms the load completes and the ad takes its place.
    fill().latencyMs = 1_000;
    render(view());
    await advance(0);
    const box = strip()!;
    expect(box.style.height).toBe(height);
    expect([
      box.style.marginLeft,
      box.style.marginTop,
      box.style.marginRight,
      box.style.marginBottom,
    ]).toEqual(margin);
    expect(skeleton()).not.toBeNull();
    expect(ads.calls.some((call) => call.startsWith(created))).toBe(true);
    await advance(1_000);
    expect(skeleton()).toBeNull();
    expect(drawnAds()).toHaveLength(1);
  });

  it('moves the shimmer left by its width every 1200 ms, repeating, until the ad arrives', async () => {
    const cancel = vi.fn();
    // `finished` never settles, as for an animation that repeats without end, so the shimmer can
    // stop only by calling `cancel`.
    const animate = vi.fn(() => ({ cancel, finished: new Promise(() => undefined) }));
    const prototype = HTMLElement.prototype as { animate?: unknown };
    const original = prototype.animate;
    prototype.animate = animate;
    try {
      fill().latencyMs = 1_000;
      render(view());
      await advance(0);
      // Comparing the whole call list also proves that the animation is started once; repeating is
      // left to `iterations`. The -100% refers to the moved element's own width.
      expect(animate.mock.calls).toEqual([
        [
          [{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }],
          { duration: 1200, iterations: Infinity, easing: 'linear' },
        ],
      ]);
      expect(cancel).not.toHaveBeenCalled();
      await advance(1_000);
      expect(cancel).toHaveBeenCalledOnce();
    } finally {
      // The prototype is shared by all elements, so it is put back even when an assertion fails;
      // otherwise the mock would leak into later tests.
      prototype.animate = original;
    }
  });

  it('logs a failed load once, releases the ad and collapses', async () => {
    fill().behaviour = 'fail';
    const { container } = render(view());
    await advance(0);
    // Filtering by the view's tag keeps other log lines out, and comparing the full array makes a
    // second line for the same failure an error.
    expect(fakePlatform().log.lines.filter((line) => line.startsWith(tag))).toEqual([
      tag + 'No fill.',
    ]);
    // If no ad had been created, the optional chain would give undefined and the check would fail,
    // so this also proves that the request was made.
    expect(ads.inPageAds[0]?.released).toBe(true);
    expect(container.innerHTML).toBe('');
  });

  it('collapses without a log line when the plugin is missing', async () => {
    // The error's class decides the outcome: this one is silent, while the plain `Error` in a
    // later test is logged. Both release the ad and collapse the strip.
    fill().requestError = new PluginMissingError('"AdMob" plugin is not implemented on android');
    const { container } = render(view());
    await advance(0);
    expect(ads.inPageAds[0]?.released).toBe(true);
    expect(fakePlatform().log.lines.filter((line) => line.startsWith(tag))).toEqual([]);
    expect(container.innerHTML).toBe('');
  });

  it('releases an ad that arrives after the view was removed, and still logs a late failure', async () => {
    // Loads stay open until the test settles them by hand, which allows both outcomes to arrive
    // after the views are gone. Two views are needed, one for the fill and one for the failure.
    fill().behaviour = 'never';
    const first = render(view());
    const second = render(view());
    await advance(0);
    first.unmount();
    second.unmount();
    // `beforeEach` clears `calls` but not `loads`, so app-open loads are filtered out before the
    // two in-page loads are picked by position.
    const [loaded, failed] = ads.loads.filter((load) => load.format !== 'appOpen');
    loaded!.fill();
    failed!.fail(fill().loadError);
    expect(ads.inPageAds.map((ad) => ad.released)).toEqual([true, true]);
    expect(fakePlatform().log.lines.filter((line) => line.startsWith(tag))).toEqual([
      tag + 'No fill.',
    ]);
  });

  it('releases the shown ad when the view goes away, and each view loads its own', async () => {
    const first = render(view());
    await advance(0);
    render(view());
    await advance(0);
    expect(ads.inPageAds).toHaveLength(2);
    expect(drawnAds()).toHaveLength(2);
    first.unmount();
    // Removing the first view must leave the second one's ad alone, which would fail if the two
    // shared an ad.
    expect(ads.inPageAds.map((ad) => ad.released)).toEqual([true, false]);
  });

  it.each([
    // Drawn inside the page: it stays under a page sliding in or a menu, hidden with its page.
    { drawnOverPage: false, underPage: 1, underMenu: 1 },
    // Drawn over the web view (the Android banner): out as soon as anything covers its page.
    { drawnOverPage: true, underPage: 0, underMenu: 0 },
  ])(
    'draws its ad while its tab is shown (drawn over the page: $drawnOverPage), without loading again',
    async ({ drawnOverPage, underPage, underMenu }) => {
      // Switches the fake between the two kinds of ad; the expected counts under a page and under
      // a menu come from the same row.
      ads.inPageAdsDrawnOverPage = drawnOverPage;
      let setShown!: (shown: boolean) => void;
      function Tab() {
        const [shown, set] = useState(false);
        setShown = set;
        return <ShownScope shown={shown}>{view()}</ShownScope>;
      }
      const { navigator } = renderScreen(() => <Tab />);
      await advance(0);
      // The tab starts hidden, yet its ad already exists: it was requested without being mounted
      // anywhere.
      expect(ads.inPageAds[0]?.mounted).toHaveLength(0);
      act(() => setShown(true));
      expect(drawnAds()).toHaveLength(1);
      // `void` makes the callback return undefined, so `act` stays synchronous even if the
      // navigator returns a promise.
      act(() => void navigator.push(() => <p>cover</p>));
      expect(drawnAds()).toHaveLength(underPage);
      act(() => void navigator.maybePop());
      expect(drawnAds()).toHaveLength(1);
      act(() => void navigator.showModal(() => <p>menu</p>, null));
      expect(drawnAds()).toHaveLength(underMenu);
      act(() => void navigator.maybePop());
      expect(drawnAds()).toHaveLength(1);
      act(() => setShown(false));
      expect(drawnAds()).toHaveLength(0);
      // One load across all the hiding and showing, and no release at the end: a hidden ad is kept
      // and mounted again, not replaced.
      expect(ads.calls.filter((call) => call.startsWith('load '))).toHaveLength(1);
      expect(ads.inPageAds[0]?.released).toBe(false);
    },
  );

  it('logs a failed request other than a missing plugin and collapses, as for a failed load', async () => {
    // An ordinary error thrown by the request takes the same path as a failed load, with its
    // message as the log text.
    fill().requestError = new Error('bridge broke');
    const { container } = render(view());
    await advance(0);
    expect(fakePlatform().log.lines.filter((line) => line.startsWith(tag))).toEqual([
      tag + 'bridge broke',
    ]);
    expect(ads.inPageAds[0]?.released).toBe(true);
    expect(container.innerHTML).toBe('');
  });

  it('is mounted in its strip while it loads and drawn once it has loaded', async () => {
    fill().latencyMs = 1_000;
    render(view());
    await advance(0);
    expect(drawnAds()).toHaveLength(0);
    expect(skeleton()).not.toBeNull();
    await advance(1_000);
    expect(drawnAds()).toHaveLength(1);
    expect(skeleton()).toBeNull();
  });
});
