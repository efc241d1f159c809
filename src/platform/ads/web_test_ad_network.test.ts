// @vitest-environment happy-dom
import { screen } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  isPluginMissingError,
  standardBannerSize,
  type AdLoadError,
  type AppOpenAd,
  type InterstitialAd,
} from './ads';
import {
  TestAdNetwork,
  defaultTestAdNetworkConfig,
  testAdNetworkConfigFrom,
  type TestAdNetworkConfig,
} from './web_test_ad_network';

/**
 * Overrides just the named fields of the defaults, so a call without arguments gives a network
 * that fills every format after 300 ms.
 */
function network(config: Partial<TestAdNetworkConfig> = {}): TestAdNetwork {
  return new TestAdNetwork({ ...defaultTestAdNetworkConfig, ...config });
}

// Fake timers replace both `setTimeout` and `Date`, so the tests can step through a latency to the
// millisecond and measure intervals with `Date.now()`.
beforeEach(() => {
  vi.useFakeTimers();
});

// The page is emptied because a dialog or strip left by one test would be found by the role
// queries of the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The load promise resolves when the request is accepted, not when the ad arrives, so the clock is
 * then moved by the configured latency to make `onLoaded` fire. The format must be set to fill, or
 * the assertion below fails.
 */
async function loadInterstitial(net: TestAdNetwork): Promise<InterstitialAd> {
  let loaded: InterstitialAd | null = null;
  await net.loadInterstitialAd({
    adUnitId: 'unit-i',
    onLoaded: (ad) => (loaded = ad),
    onFailed: () => undefined,
  });
  await vi.advanceTimersByTimeAsync(net.config.latencyMs);
  expect(loaded).not.toBeNull();
  return loaded!;
}

describe('configuration from the dev scenario', () => {
  test('the scenario overrides what it names', () => {
    expect(
      testAdNetworkConfigFrom({ latencyMs: 5, interstitial: 'never', autoDismissMs: 700 }),
    ).toMatchObject({
      latencyMs: 5,
      appOpen: 'fill',
      interstitial: 'never',
      autoDismissMs: 700,
    });
  });
});

describe('initialize', () => {
  test('ok: one ready adapter', async () => {
    const status = await network().initialize();
    // Spreading the map gives name and status pairs, so this checks the adapter's name as well as
    // that there is just one.
    expect([...status.adapterStatuses]).toEqual([
      ['lexorin.TestAdNetwork', { state: 'ready', description: 'Browser test ad network' }],
    ]);
  });

  test('fail', async () => {
    await expect(network({ initialize: 'fail' }).initialize()).rejects.toThrow(
      'Test ad network: initialisation failed (dev scenario)',
    );
  });

  test('plugin-missing: initialisation and every load request fail with the plugin-missing error', async () => {
    // Each rejection is caught and turned into a value, so `Promise.all` collects all five
    // outcomes instead of stopping at the first. Creating an in-page ad does not fail by itself;
    // the error comes from its `load`.
    const net = network({ initialize: 'plugin-missing' });
    const errors = await Promise.all([
      net.initialize().catch((e: unknown) => e),
      net
        .loadAppOpenAd({ adUnitId: 'u', onLoaded: () => undefined, onFailed: () => undefined })
        .catch((e: unknown) => e),
      net
        .loadInterstitialAd({ adUnitId: 'u', onLoaded: () => undefined, onFailed: () => undefined })
        .catch((e: unknown) => e),
      net
        .createBannerAd({
          adUnitId: 'u',
          size: standardBannerSize,
          onLoaded: () => undefined,
          onFailed: () => undefined,
        })
        .load()
        .catch((e: unknown) => e),
      net
        .createNativeAd({
          adUnitId: 'u',
          templateStyle: { templateType: 'small' },
          onLoaded: () => undefined,
          onFailed: () => undefined,
        })
        .load()
        .catch((e: unknown) => e),
    ]);
    expect(errors.every(isPluginMissingError)).toBe(true);
  });
});

describe('loads', () => {
  test.each([
    { format: 'appOpen', behaviour: 'fill', outcome: 'loaded' },
    { format: 'appOpen', behaviour: 'fail', outcome: 'failed' },
    { format: 'appOpen', behaviour: 'never', outcome: 'none' },
    { format: 'interstitial', behaviour: 'fill', outcome: 'loaded' },
    { format: 'interstitial', behaviour: 'fail', outcome: 'failed' },
    { format: 'interstitial', behaviour: 'never', outcome: 'none' },
    { format: 'banner', behaviour: 'fill', outcome: 'loaded' },
    { format: 'banner', behaviour: 'fail', outcome: 'failed' },
    { format: 'banner', behaviour: 'never', outcome: 'none' },
    { format: 'native', behaviour: 'fill', outcome: 'loaded' },
    { format: 'native', behaviour: 'fail', outcome: 'failed' },
    { format: 'native', behaviour: 'never', outcome: 'none' },
  ] as const)(
    '$format "$behaviour": $outcome after the latency',
    async ({ format, behaviour, outcome }) => {
      // The format names are also config keys, so the computed key changes the format under test
      // alone and the others keep filling.
      const net = network({ [format]: behaviour, latencyMs: 250 });
      const seen: string[] = [];
      let error: AdLoadError | null = null;
      const onLoaded = () => seen.push('loaded');
      // Full-screen requests pass the error as the sole argument, while in-page ads pass the ad
      // first and the error second. Taking the last argument serves both shapes.
      const onFailed = (...args: unknown[]) => {
        seen.push('failed');
        error = args.at(-1) as AdLoadError;
      };
      if (format === 'appOpen') await net.loadAppOpenAd({ adUnitId: 'u', onLoaded, onFailed });
      else if (format === 'interstitial')
        await net.loadInterstitialAd({ adUnitId: 'u', onLoaded, onFailed });
      else if (format === 'banner')
        await net
          .createBannerAd({ adUnitId: 'u', size: standardBannerSize, onLoaded, onFailed })
          .load();
      else
        await net
          .createNativeAd({
            adUnitId: 'u',
            templateStyle: { templateType: 'small' },
            onLoaded,
            onFailed,
          })
          .load();
      // Checks the edge of the 250 ms latency: nothing has happened after 249 ms, and the outcome
      // arrives with the next millisecond.
      await vi.advanceTimersByTimeAsync(249);
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual(outcome === 'none' ? [] : [outcome]);
      if (outcome === 'failed') {
        expect(error).toEqual({
          code: 3,
          domain: 'lexorin.test-ad-network',
          message: `No fill (dev scenario: ${format} fails).`,
        });
      }
    },
  );
});

describe('full-screen test ads', () => {
  test('drawn over the page as a dialog "Test ad"; "showed" when visible, "dismissed" through "Close ad"', async () => {
    const net = network();
    let app: AppOpenAd | null = null;
    await net.loadAppOpenAd({
      adUnitId: 'unit-a',
      onLoaded: (ad) => (app = ad),
      onFailed: () => undefined,
    });
    await vi.advanceTimersByTimeAsync(300);
    const events: string[] = [];
    // The cast is needed because TypeScript does not see the assignment made inside the `onLoaded`
    // callback and still takes `app` to be `null`.
    const ad = app! as AppOpenAd;
    ad.setFullScreenContentCallbacks({
      onShowed: () => events.push('showed'),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: () => events.push('failed'),
    });
    await ad.show();
    const dialog = screen.getByRole('dialog', { name: 'Test ad' });
    expect(dialog.textContent).toContain('App open test ad');
    expect(dialog.textContent).toContain('unit-a');
    // The dialog is already in the page, but `onShowed` waits for `whenVisible`, whose fallback
    // timer fires at 100 ms; hence the step of 100 that follows.
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['showed']);
    screen.getByRole('button', { name: 'Close ad' }).click();
    // The click closes the ad synchronously, so `dismissed` is recorded without moving the clock.
    expect(events).toEqual(['showed', 'dismissed']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('autoDismissMs closes a visible ad by itself', async () => {
    const net = network({ autoDismissMs: 1_000 });
    const ad = await loadInterstitial(net);
    const events: [string, number][] = [];
    ad.setFullScreenContentCallbacks({
      onShowed: () => events.push(['showed', Date.now()]),
      onDismissed: () => events.push(['dismissed', Date.now()]),
    });
    await ad.show();
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.getByRole('dialog', { name: 'Test ad' }).textContent).toContain(
      'Interstitial test ad',
    );
    await vi.advanceTimersByTimeAsync(2_000);
    expect(events.map(([name]) => name)).toEqual(['showed', 'dismissed']);
    // The delay counts from `showed`, not from the call to `show()`: an ad that became visible at
    // 100 ms would close at 1,100 ms.
    expect(events[1]![1] - events[0]![1]).toBe(1_000);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('an ad shown once fails to show again; a released ad cannot be shown', async () => {
    // Zero is a real delay, not "off"; only `null` disables the automatic close.
    const net = network({ autoDismissMs: 0 });
    const ad = await loadInterstitial(net);
    const failures: unknown[] = [];
    ad.setFullScreenContentCallbacks({ onFailedToShow: (error) => failures.push(error) });
    await ad.show();
    await vi.advanceTimersByTimeAsync(100);
    // A repeated `show()` resolves and reports its failure through `onFailedToShow`. The result is
    // the same whether the ad is still showing or already closed.
    await ad.show();
    // The failure is delivered in a microtask, so the test yields before reading the list.
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual([
      { code: 1, domain: 'lexorin.test-ad-network', message: 'The ad has already been shown.' },
    ]);
    ad.release();
    // After a release the promise itself rejects, unlike the reuse above, which is reported to the
    // callback.
    await expect(ad.show()).rejects.toThrow('the ad was released');
  });
});

describe('in-page test ads', () => {
  test('a loaded banner draws a 320 × 50 strip named "Test banner ad"; release takes it away', async () => {
    const net = network();
    const banner = net.createBannerAd({
      adUnitId: 'u',
      size: standardBannerSize,
      onLoaded: () => undefined,
      onFailed: () => undefined,
    });
    const container = document.createElement('div');
    document.body.append(container);
    // Mounting before the ad has loaded gives back a function but draws nothing, and the container
    // is not remembered. It has to be mounted again after the load.
    expect(banner.mount(container)).toBeTypeOf('function');
    expect(screen.queryByRole('complementary')).toBeNull();
    await banner.load();
    await vi.advanceTimersByTimeAsync(300);
    const unmount = banner.mount(container);
    const strip = screen.getByRole('complementary', { name: 'Test banner ad' });
    expect([strip.style.width, strip.style.height]).toEqual(['320px', '50px']);
    unmount();
    expect(screen.queryByRole('complementary')).toBeNull();
    // Unmounting leaves the ad loaded, so it can be mounted again. This mount's remover is ignored
    // on purpose: `release` has to find the strip through the ad's own record.
    banner.mount(container);
    banner.release();
    expect(screen.queryByRole('complementary')).toBeNull();
  });

  test('a loaded native ad draws a card named "Test native ad" on the template background', async () => {
    const net = network();
    const native = net.createNativeAd({
      adUnitId: 'u',
      templateStyle: { templateType: 'small', mainBackgroundColor: 0xffffffff },
      onLoaded: () => undefined,
      onFailed: () => undefined,
    });
    await native.load();
    await vi.advanceTimersByTimeAsync(300);
    native.mount(document.body);
    const card = screen.getByRole('complementary', { name: 'Test native ad' });
    // In 0xffffffff the red, green and blue bytes are each 255, so `argbToCss` gives `rgba(255,
    // 255, 255, 1)`.
    expect(card.style.getPropertyValue('--test-ad-native-background')).toContain('255, 255, 255');
  });

  test('release while loading drops the outcome', async () => {
    const net = network();
    const onLoaded = vi.fn();
    const banner = net.createBannerAd({
      adUnitId: 'u',
      size: standardBannerSize,
      onLoaded,
      onFailed: () => undefined,
    });
    await banner.load();
    // `load` has resolved by now but its 300 ms timer is still pending, so the release falls
    // between request and outcome.
    banner.release();
    // Goes well past the 300 ms latency, so an outcome that was not cancelled would have arrived.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(onLoaded).not.toHaveBeenCalled();
  });
});
