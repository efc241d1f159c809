// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  isPluginMissingError,
  standardBannerSize,
  type AdLoadError,
  type AppOpenAd,
  type InterstitialAd,
} from './ads';

/** A stand-in for the AdMob plugin: promises the test settles, events the test emits. */
const plugin = vi.hoisted(() => {
  type Handler = (data?: unknown) => void;
  interface Deferred {
    resolve: (value?: unknown) => void;
    reject: (error: unknown) => void;
  }
  const listeners = new Map<string, Set<Handler>>();
  const pending = new Map<string, Deferred[]>();
  const calls: string[] = [];
  const state = { unimplemented: false };

  const unimplemented = () =>
    Object.assign(new Error('"AdMob" plugin is not implemented on android'), {
      code: 'UNIMPLEMENTED',
    });

  /** A plugin method whose promise waits for the test. */
  const deferred =
    (name: string) =>
    (options?: unknown): Promise<unknown> => {
      calls.push(`${name} ${JSON.stringify(options ?? {})}`);
      if (state.unimplemented) return Promise.reject(unimplemented());
      return new Promise((resolve, reject) => {
        const list = pending.get(name) ?? [];
        list.push({ resolve, reject });
        pending.set(name, list);
      });
    };
  /** A plugin method that answers at once. */
  const immediate =
    (name: string) =>
    async (options?: unknown): Promise<void> => {
      calls.push(`${name} ${JSON.stringify(options ?? {})}`);
      if (state.unimplemented) throw unimplemented();
    };

  return {
    calls,
    state,
    listeners,
    emit(event: string, data?: unknown) {
      for (const handler of [...(listeners.get(event) ?? [])]) handler(data);
    },
    settle(name: string, outcome: { resolve?: unknown; reject?: unknown }) {
      const next = pending.get(name)?.shift();
      if (!next) throw new Error(`no pending ${name}`);
      if ('reject' in outcome) next.reject(outcome.reject);
      else next.resolve(outcome.resolve);
    },
    reset() {
      listeners.clear();
      pending.clear();
      calls.length = 0;
      state.unimplemented = false;
    },
    AdMob: {
      initialize: immediate('initialize'),
      loadAppOpen: deferred('loadAppOpen'),
      showAppOpen: deferred('showAppOpen'),
      prepareInterstitial: deferred('prepareInterstitial'),
      showInterstitial: deferred('showInterstitial'),
      showBanner: immediate('showBanner'),
      hideBanner: immediate('hideBanner'),
      resumeBanner: immediate('resumeBanner'),
      removeBanner: immediate('removeBanner'),
      addListener: async (event: string, handler: Handler) => {
        if (state.unimplemented) throw unimplemented();
        const set = listeners.get(event) ?? new Set<Handler>();
        set.add(handler);
        listeners.set(event, set);
        return { remove: async () => void set.delete(handler) };
      },
    },
  };
});

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: plugin.AdMob,
}));

import { SimulatedAdMobPlugin } from './fake_admob_plugin';
import { AdMobAds } from './native_admob_ads';

const domain = 'com.google.android.gms.ads';

beforeEach(() => {
  plugin.reset();
});

/** One turn of the event loop: the plugin stand-in answers at once, so its promises are settled. */
async function flush(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function listenerCount(event: string): number {
  return plugin.listeners.get(event)?.size ?? 0;
}

describe('initialize', () => {
  test('answers an empty adapter map: the plugin reports no adapter states', async () => {
    const status = await new AdMobAds().initialize();
    expect([...status.adapterStatuses]).toEqual([]);
    expect(plugin.calls).toEqual(['initialize {}']);
  });

  test('a missing native plugin becomes the plugin-missing error', async () => {
    plugin.state.unimplemented = true;
    const error = await new AdMobAds().initialize().catch((e: unknown) => e);
    expect(isPluginMissingError(error)).toBe(true);
    expect(String(error)).toBe('PluginMissingError: "AdMob" plugin is not implemented on android');
  });
});

describe.each([
  { format: 'appOpen', method: 'loadAppOpen', failedEvent: 'appOpenAdFailedToLoad' },
  {
    format: 'interstitial',
    method: 'prepareInterstitial',
    failedEvent: 'interstitialAdFailedToLoad',
  },
] as const)('$format loads', ({ format, method, failedEvent }) => {
  const load = (
    ads: AdMobAds,
    onLoaded: (ad: unknown) => void,
    onFailed: (e: AdLoadError) => void,
  ) =>
    format === 'appOpen'
      ? ads.loadAppOpenAd({ adUnitId: 'unit-1', onLoaded, onFailed })
      : ads.loadInterstitialAd({ adUnitId: 'unit-1', onLoaded, onFailed });

  test('the request completes once taken; the load answers later through onLoaded', async () => {
    const ads = new AdMobAds();
    const onLoaded = vi.fn();
    await load(ads, onLoaded, () => undefined);
    expect(plugin.calls).toEqual([`${method} {"adId":"unit-1"}`]);
    expect(onLoaded).not.toHaveBeenCalled();
    plugin.settle(method, { resolve: { adUnitId: 'unit-1' } });
    await flush();
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(onLoaded.mock.calls[0]![0]).toMatchObject({ format, adUnitId: 'unit-1' });
  });

  test('a failed load reports the code of its failed-to-load event', async () => {
    const ads = new AdMobAds();
    const onFailed = vi.fn();
    await load(ads, () => undefined, onFailed);
    plugin.emit(failedEvent, { code: 3, message: 'No fill.' });
    plugin.settle(method, { reject: new Error('No fill.') });
    await flush();
    expect(onFailed).toHaveBeenCalledWith({
      code: 3,
      domain,
      message: 'No fill.',
      responseInfo: null,
    });
  });

  test('a rejection without its event has code -1', async () => {
    const ads = new AdMobAds();
    const onFailed = vi.fn();
    await load(ads, () => undefined, onFailed);
    plugin.settle(method, { reject: new Error('Context is not available') });
    await flush();
    expect(onFailed).toHaveBeenCalledWith({
      code: -1,
      domain,
      message: 'Context is not available',
      responseInfo: null,
    });
  });

  test('a missing native plugin fails the request itself with the plugin-missing error', async () => {
    plugin.state.unimplemented = true;
    const onLoaded = vi.fn();
    const onFailed = vi.fn();
    const error = await load(new AdMobAds(), onLoaded, onFailed).catch((e: unknown) => e);
    expect(isPluginMissingError(error)).toBe(true);
    await flush();
    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
  });
});

async function loadedAd<F extends 'appOpen' | 'interstitial'>(
  ads: AdMobAds,
  format: F,
): Promise<F extends 'appOpen' ? AppOpenAd : InterstitialAd> {
  let ad: unknown = null;
  if (format === 'appOpen') {
    await ads.loadAppOpenAd({
      adUnitId: 'unit-1',
      onLoaded: (a) => (ad = a),
      onFailed: () => undefined,
    });
    plugin.settle('loadAppOpen', { resolve: { adUnitId: 'unit-1' } });
  } else {
    await ads.loadInterstitialAd({
      adUnitId: 'unit-1',
      onLoaded: (a) => (ad = a),
      onFailed: () => undefined,
    });
    plugin.settle('prepareInterstitial', { resolve: { adUnitId: 'unit-1' } });
  }
  await flush();
  return ad as never;
}

describe('app-open show', () => {
  test('taken at the first event; opened → showed, closed → dismissed; listeners removed', async () => {
    const ads = new AdMobAds();
    const ad = await loadedAd(ads, 'appOpen');
    const events: string[] = [];
    ad.setFullScreenContentCallbacks({
      onShowed: () => events.push('showed'),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: () => events.push('failed'),
    });
    let taken = false;
    const show = ad.show().then(() => (taken = true));
    await flush();
    expect(plugin.calls.at(-1)).toBe('showAppOpen {"adId":"unit-1"}');
    expect(taken).toBe(false);
    plugin.emit('appOpenAdOpened');
    await show;
    expect(events).toEqual(['showed']);
    plugin.emit('appOpenAdClosed');
    plugin.settle('showAppOpen', { resolve: undefined });
    await flush();
    expect(events).toEqual(['showed', 'dismissed']);
    expect(
      listenerCount('appOpenAdOpened') +
        listenerCount('appOpenAdClosed') +
        listenerCount('appOpenAdFailedToShow'),
    ).toBe(0);
  });

  test('failed to show: reported once, and the plugin’s rejection after it is not a show failure', async () => {
    const ads = new AdMobAds();
    const ad = await loadedAd(ads, 'appOpen');
    const failures: unknown[] = [];
    ad.setFullScreenContentCallbacks({ onFailedToShow: (error) => failures.push(error) });
    const show = ad.show();
    await flush();
    plugin.emit('appOpenAdFailedToShow', { code: 1, message: 'The ad has already been shown.' });
    plugin.settle('showAppOpen', { reject: new Error('The ad has already been shown.') });
    await expect(show).resolves.toBeUndefined();
    expect(failures).toEqual([{ code: 1, domain, message: 'The ad has already been shown.' }]);
  });

  test('a rejection without an event fails the show request', async () => {
    const ads = new AdMobAds();
    const ad = await loadedAd(ads, 'appOpen');
    const show = ad.show();
    await flush();
    plugin.settle('showAppOpen', { reject: new Error('App Open Ad is not loaded') });
    await expect(show).rejects.toThrow('App Open Ad is not loaded');
    expect(listenerCount('appOpenAdOpened')).toBe(0);
  });
});

describe('interstitial show', () => {
  test('taken when the plugin answers; showed and dismissed follow', async () => {
    const ads = new AdMobAds();
    const ad = await loadedAd(ads, 'interstitial');
    const events: string[] = [];
    ad.setFullScreenContentCallbacks({
      onShowed: () => events.push('showed'),
      onDismissed: () => events.push('dismissed'),
    });
    const show = ad.show();
    await flush();
    plugin.settle('showInterstitial', { resolve: undefined });
    await show;
    plugin.emit('interstitialAdShowed');
    plugin.emit('interstitialAdDismissed');
    expect(events).toEqual(['showed', 'dismissed']);
    expect(listenerCount('interstitialAdShowed')).toBe(0);
  });

  test('a released ad cannot be shown', async () => {
    const ad = await loadedAd(new AdMobAds(), 'interstitial');
    ad.release();
    await expect(ad.show()).rejects.toThrow('The ad was released');
  });
});

describe('banner', () => {
  /** A container whose top stands `top` CSS pixels below the top of the web view. */
  function containerAt(top: number): HTMLElement {
    const container = document.createElement('div');
    container.getBoundingClientRect = () => ({ top }) as DOMRect;
    return container;
  }

  test('load creates a 320 × 50 banner at the top, hidden once loaded until a view mounts it', async () => {
    const ads = new AdMobAds();
    const onLoaded = vi.fn();
    const banner = ads.createBannerAd({
      adUnitId: 'unit-b',
      size: standardBannerSize,
      onLoaded,
      onFailed: () => undefined,
    });
    await banner.load();
    expect(plugin.calls).toEqual([
      'removeBanner {}',
      'showBanner {"adId":"unit-b","adSize":"BANNER","position":"TOP_CENTER","margin":0}',
    ]);
    plugin.emit('bannerAdLoaded');
    expect(onLoaded).toHaveBeenCalledWith(banner);
    expect(plugin.calls.at(-1)).toBe('hideBanner {}');
  });

  test('mount places the banner over its container; unmount hides it; release removes it', async () => {
    const ads = new AdMobAds();
    const banner = ads.createBannerAd({
      adUnitId: 'unit-b',
      size: standardBannerSize,
      onLoaded: () => undefined,
      onFailed: () => undefined,
    });
    await banner.load();
    plugin.emit('bannerAdLoaded');
    plugin.calls.length = 0;
    // The banner stands at the top; the container is 80 below: it is created anew there.
    const unmount = banner.mount(containerAt(80.4));
    await flush();
    expect(plugin.calls).toEqual([
      'removeBanner {}',
      'showBanner {"adId":"unit-b","adSize":"BANNER","position":"TOP_CENTER","margin":80}',
    ]);
    unmount();
    // Mounted again at the same place, it is only shown again.
    banner.mount(containerAt(80))();
    banner.release();
    await flush();
    expect(plugin.calls.slice(2)).toEqual([
      'hideBanner {}',
      'resumeBanner {}',
      'hideBanner {}',
      'removeBanner {}',
    ]);
  });

  test('a second banner takes the plugin’s one banner view; mounting the first takes it back', async () => {
    const ads = new AdMobAds();
    const make = () =>
      ads.createBannerAd({
        adUnitId: 'unit-b',
        size: standardBannerSize,
        onLoaded: () => undefined,
        onFailed: () => undefined,
      });
    const first = make();
    await first.load();
    plugin.emit('bannerAdLoaded');
    first.mount(containerAt(0));
    const second = make();
    await second.load();
    plugin.emit('bannerAdLoaded');
    plugin.calls.length = 0;
    first.mount(containerAt(0));
    await flush();
    expect(plugin.calls).toEqual([
      'removeBanner {}',
      'showBanner {"adId":"unit-b","adSize":"BANNER","position":"TOP_CENTER","margin":0}',
    ]);
    // The second banner's release leaves the first one's view alone.
    second.release();
    await flush();
    expect(plugin.calls).toHaveLength(2);
  });

  test('a failed banner load reports its error', async () => {
    const ads = new AdMobAds();
    const onFailed = vi.fn();
    const banner = ads.createBannerAd({
      adUnitId: 'unit-b',
      size: standardBannerSize,
      onLoaded: () => undefined,
      onFailed,
    });
    await banner.load();
    plugin.emit('bannerAdFailedToLoad', { code: 2, message: 'Network error.' });
    expect(onFailed).toHaveBeenCalledWith(banner, {
      code: 2,
      domain,
      message: 'Network error.',
      responseInfo: null,
    });
  });

  test('a missing native plugin fails the load with the plugin-missing error', async () => {
    plugin.state.unimplemented = true;
    const banner = new AdMobAds().createBannerAd({
      adUnitId: 'unit-b',
      size: standardBannerSize,
      onLoaded: () => undefined,
      onFailed: () => undefined,
    });
    expect(isPluginMissingError(await banner.load().catch((e: unknown) => e))).toBe(true);
  });
});

test('native ads: the plugin has none, so the load fails with a load error and draws nothing', async () => {
  const onFailed = vi.fn();
  const native = new AdMobAds().createNativeAd({
    adUnitId: 'unit-n',
    templateStyle: { templateType: 'small', mainBackgroundColor: 0xffffffff },
    onLoaded: () => undefined,
    onFailed,
  });
  await native.load();
  await flush();
  expect(onFailed).toHaveBeenCalledWith(native, {
    code: -1,
    domain,
    message: 'Native ads are not available in this ads SDK.',
    responseInfo: null,
  });
  expect(plugin.calls).toEqual([]);
});

describe('app-open loads of one ad unit, on a plugin that keeps one ad per unit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function loader(ads: AdMobAds) {
    const loaded: AppOpenAd[] = [];
    const failed: AdLoadError[] = [];
    const load = () =>
      ads.loadAppOpenAd({
        adUnitId: 'unit-1',
        onLoaded: (ad) => loaded.push(ad),
        onFailed: (error) => failed.push(error),
      });
    return { loaded, failed, load };
  }

  test('a second load waits for the first one’s ad to close, then gets an ad of its own', async () => {
    const sim = new SimulatedAdMobPlugin();
    sim.latencyMs = 100;
    const ads = new AdMobAds(sim.plugin);
    const first = loader(ads);
    const second = loader(ads);
    void first.load();
    await vi.advanceTimersByTimeAsync(1);
    // Asked while the first load runs, the plugin would fail at once; the adapter waits.
    void second.load();
    await vi.advanceTimersByTimeAsync(500);
    expect([first.loaded.length, second.loaded.length, second.failed.length]).toEqual([1, 0, 0]);
    // Asked while the first ad is held, the plugin would hand over that same ad.
    const ad = first.loaded[0]!;
    void ad.show();
    await vi.advanceTimersByTimeAsync(10);
    sim.dismiss();
    ad.release();
    await vi.advanceTimersByTimeAsync(500);
    expect([second.loaded.length, second.failed.length]).toEqual([1, 0]);
    expect(sim.calls.filter((call) => call.startsWith('loadAppOpen'))).toHaveLength(2);
    // The second ad is the plugin's fresh one: it shows.
    const shown = vi.fn();
    second.loaded[0]!.setFullScreenContentCallbacks({ onShowed: shown });
    void second.loaded[0]!.show();
    await vi.advanceTimersByTimeAsync(10);
    expect(shown).toHaveBeenCalled();
  });

  test('a failed load frees the unit for the next one; a released ad that was never shown goes to the next load', async () => {
    const sim = new SimulatedAdMobPlugin();
    sim.behaviour.appOpen = 'fail';
    const ads = new AdMobAds(sim.plugin);
    const first = loader(ads);
    void first.load();
    await vi.advanceTimersByTimeAsync(10);
    expect(first.failed).toHaveLength(1);
    sim.behaviour.appOpen = 'fill';
    const second = loader(ads);
    void second.load();
    await vi.advanceTimersByTimeAsync(10);
    second.loaded[0]!.release();
    const third = loader(ads);
    void third.load();
    await vi.advanceTimersByTimeAsync(10);
    expect(third.loaded).toHaveLength(1);
  });
});
