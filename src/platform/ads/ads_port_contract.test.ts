// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  isPluginMissingError,
  standardBannerSize,
  type AdLoadError,
  type AdsPort,
  type FullScreenAd,
  type InPageAd,
} from './ads';
import { SimulatedAdMobPlugin } from './fake_admob_plugin';
import { FakeAds } from './fake_ads';
import { AdMobAds } from './native_admob_ads';
import { TestAdNetwork, defaultTestAdNetworkConfig } from './web_test_ad_network';

// One contract for every adapter of the ads port: what the ad service and the ad views rely on.

type Load = 'fill' | 'fail' | 'never';

/**
 * One adapter under test, plus the two things the contract needs from the user's side of the
 * screen, which each adapter does in its own way.
 */
interface Harness {
  readonly ads: AdsPort;
  /** The user closes the full-screen ad on screen. */
  dismiss(): void;
  onScreen(): boolean;
}

interface Adapter {
  readonly name: string;
  /** False where the SDK has no native ads: their load fails with a load error. */
  readonly nativeAds: boolean;
  /**
   * Builds a fresh adapter whose loads end as `load` says for each format it can script. With
   * `pluginMissing` the load requests themselves must fail, whatever `load` is.
   */
  make(load: Load, pluginMissing?: boolean): Harness;
}

/**
 * Shared by all adapters so the tests can place themselves before an outcome (1 ms) or well past
 * it (10 × 100 = 1000 ms).
 */
const latencyMs = 100;

const adapters: Adapter[] = [
  {
    name: 'the fake',
    nativeAds: true,
    make(load, pluginMissing = false) {
      const ads = new FakeAds();
      for (const format of ['appOpen', 'interstitial', 'banner', 'native'] as const) {
        ads.script(format).behaviour = load;
        ads.script(format).latencyMs = latencyMs;
      }
      // Sets a request error on all four formats; it is thrown before a load is recorded or its
      // behaviour is read.
      if (pluginMissing) ads.setPluginMissing();
      return {
        ads,
        // `onScreen` is filtered anew on each read, so with no visible ad this does nothing.
        dismiss: () => ads.onScreen[0]?.dismiss(),
        onScreen: () => ads.onScreen.length > 0,
      };
    },
  },
  {
    name: 'the test ad network',
    nativeAds: true,
    make(load, pluginMissing = false) {
      const ads = new TestAdNetwork({
        ...defaultTestAdNetworkConfig,
        initialize: pluginMissing ? 'plugin-missing' : 'ok',
        latencyMs,
        appOpen: load,
        interstitial: load,
        banner: load,
        native: load,
      });
      return {
        ads,
        // This network draws into the page, so closing an ad means clicking its button, looked up
        // at the time of the call.
        dismiss: () =>
          document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]')?.click(),
        onScreen: () => document.querySelector('dialog[data-test-ad]') !== null,
      };
    },
  },
  {
    name: 'the AdMob adapter',
    nativeAds: false,
    make(load, pluginMissing = false) {
      const sim = new SimulatedAdMobPlugin();
      sim.latencyMs = latencyMs;
      // There is no native entry to set: the simulated plugin has no native ads, which `nativeAds:
      // false` tells the tests.
      sim.behaviour.appOpen = sim.behaviour.interstitial = sim.behaviour.banner = load;
      sim.unimplemented = pluginMissing;
      return {
        ads: new AdMobAds(sim.plugin),
        dismiss: () => sim.dismiss(),
        onScreen: () => sim.onScreen !== null,
      };
    },
  },
];

beforeEach(() => {
  vi.useFakeTimers();
});

// Ads left in the page would otherwise be found by the document-wide queries of the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The async variant also lets promise callbacks run between timers, which adapters need to get
 * from a plugin answer to a callback.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Records what a load reports. */
function recorder<A>() {
  // Arrays rather than flags, so that an outcome reported twice shows up as a count of 2.
  const loaded: A[] = [];
  const failed: AdLoadError[] = [];
  return {
    loaded,
    failed,
    onLoaded: (ad: A) => loaded.push(ad),
    onFailed: (e: AdLoadError) => failed.push(e),
  };
}

function loadFullScreen(
  ads: AdsPort,
  format: 'appOpen' | 'interstitial',
  r: ReturnType<typeof recorder<FullScreenAd>>,
) {
  // One request fits both formats because the recorder accepts any `FullScreenAd`, the base of
  // both ad types.
  const request = { adUnitId: `unit-${format}`, onLoaded: r.onLoaded, onFailed: r.onFailed };
  return format === 'appOpen' ? ads.loadAppOpenAd(request) : ads.loadInterstitialAd(request);
}

/**
 * Checks the shape only, since codes and messages may differ between adapters. An undefined error
 * fails too.
 */
function expectLoadError(error: AdLoadError | undefined): void {
  expect(error).toMatchObject({
    code: expect.any(Number),
    domain: expect.any(String),
    message: expect.any(String),
  });
}

describe.each(adapters)('the ads port: $name', (adapter) => {
  test('initialisation answers whether the SDK is done and its adapter states', async () => {
    const status = await adapter.make('fill').ads.initialize();
    expect(typeof status.finished).toBe('boolean');
    expect(status.adapterStatuses).toBeInstanceOf(Map);
  });

  describe.each(['appOpen', 'interstitial'] as const)('%s ads', (format) => {
    test.each(['fill', 'fail', 'never'] as const)(
      'a load that should %s: taken at once, then exactly its one outcome',
      async (load) => {
        const { ads } = adapter.make(load);
        const r = recorder<FullScreenAd>();
        const taken = loadFullScreen(ads, format, r);
        // 1 ms lets the request be taken while its outcome, due at 100 ms, is still pending; hence
        // both counts are 0 below.
        await advance(1);
        await taken;
        expect([r.loaded.length, r.failed.length]).toEqual([0, 0]);
        // Runs far beyond the latency so that a second or contradictory outcome would also be
        // counted.
        await advance(10 * latencyMs);
        expect([r.loaded.length, r.failed.length]).toEqual(
          load === 'fill' ? [1, 0] : load === 'fail' ? [0, 1] : [0, 0],
        );
        if (load === 'fill')
          expect(r.loaded[0]).toMatchObject({ format, adUnitId: `unit-${format}` });
        if (load === 'fail') expectLoadError(r.failed[0]);
      },
    );

    test('a loaded ad is shown, reports visible and then dismissed once, and cannot be shown after release', async () => {
      const harness = adapter.make('fill');
      const r = recorder<FullScreenAd>();
      void loadFullScreen(harness.ads, format, r);
      await advance(2 * latencyMs);
      const ad = r.loaded[0]!;
      const events: string[] = [];
      ad.setFullScreenContentCallbacks({
        onShowed: () => events.push('showed'),
        onFailedToShow: () => events.push('failed'),
        onDismissed: () => events.push('dismissed'),
      });
      // Not awaited yet: an adapter may need timers to run before it answers, and these move only
      // through `advance`.
      const show = ad.show();
      await advance(200);
      // Must complete while the ad is still up. The simulated plugin settles its app-open show
      // only on closing, so an adapter that waited for that would hang here.
      await show;
      expect(events).toEqual(['showed']);
      expect(harness.onScreen()).toBe(true);
      harness.dismiss();
      await advance(200);
      expect(events).toEqual(['showed', 'dismissed']);
      expect(harness.onScreen()).toBe(false);
      ad.release();
      // Both handlers are attached at once, so a rejection during the following `advance` is
      // already handled.
      const again = ad.show().then(
        () => 'taken',
        () => 'rejected',
      );
      await advance(200);
      expect(await again).toBe('rejected');
    });

    test('with the native plugin missing the load request fails with the plugin-missing error', async () => {
      const { ads } = adapter.make('fill', true);
      const r = recorder<FullScreenAd>();
      // Turns the rejection into a value. A request that succeeds gives undefined, which fails the
      // check below.
      const request = loadFullScreen(ads, format, r).catch((e: unknown) => e);
      await advance(1);
      expect(isPluginMissingError(await request)).toBe(true);
      // A rejected request must not also report through the callbacks, even after the latency has
      // passed.
      await advance(10 * latencyMs);
      expect([r.loaded.length, r.failed.length]).toEqual([0, 0]);
    });
  });

  describe.each(['banner', 'native'] as const)('%s ads', (format) => {
    function create(
      ads: AdsPort,
      r: { onLoaded: (ad: InPageAd) => void; onFailed: (ad: InPageAd, e: AdLoadError) => void },
    ): InPageAd {
      return format === 'banner'
        ? ads.createBannerAd({ adUnitId: 'unit-b', size: standardBannerSize, ...r })
        : ads.createNativeAd({
            adUnitId: 'unit-n',
            templateStyle: { templateType: 'small', mainBackgroundColor: 0xffffffff },
            ...r,
          });
    }

    test.each(['fill', 'fail'] as const)(
      'a load that should %s reports it with the ad itself',
      async (load) => {
        const { ads } = adapter.make(load);
        const loaded: InPageAd[] = [];
        const failed: [InPageAd, AdLoadError][] = [];
        const ad = create(ads, {
          onLoaded: (a) => loaded.push(a),
          onFailed: (a, e) => failed.push([a, e]),
        });
        const taken = ad.load();
        await advance(1);
        await taken;
        await advance(10 * latencyMs);
        // A native ad scripted to fill still counts as failed where the SDK has none: for the
        // AdMob adapter 'fill' with 'native' gives false, with 'banner' true.
        const fills = load === 'fill' && (format === 'banner' || adapter.nativeAds);
        expect(loaded).toEqual(fills ? [ad] : []);
        expect(failed.map(([a]) => a)).toEqual(fills ? [] : [ad]);
        if (!fills) expectLoadError(failed[0]![1]);
        // Runs after a failed load as well: mounting, unmounting and releasing must not throw in
        // either case.
        const container = document.createElement('div');
        document.body.append(container);
        const unmount = ad.mount(container);
        unmount();
        ad.release();
      },
    );
  });
});
