/*
 * Simulates an ads SDK in the browser from a fixed config. Loads pass through
 * `TestAdNetwork.request`, which throws, stays silent, or sets a timer that delivers a fill or a
 * no-fill error after the latency. A full-screen ad is created when that timer fires and is handed
 * to `onLoaded`; an in-page ad exists beforehand and has to be loaded before `mount` draws
 * anything. Each ad object keeps its own state, which decides what late timers and repeated calls
 * may still do.
 */
import { once } from '../../base/once';
import type { DevAdsScenario, DevLoadBehaviour } from '../web_dev_scenario';
import {
  PluginMissingError,
  type AdLoadError,
  type AdsInitializationStatus,
  type AdsPort,
  type AppOpenAd,
  type BannerAd,
  type BannerAdOptions,
  type FullScreenAd,
  type FullScreenAdLoadRequest,
  type FullScreenContentCallbacks,
  type InPageAd,
  type InterstitialAd,
  type NativeAd,
  type NativeAdOptions,
} from './ads';
import { argbToCss, drawBanner, drawFullScreenAd, drawNativeCard } from './web_test_ad_views';

/** What the browser's test ad network does; the dev scenario's `ads` with its defaults. */
export interface TestAdNetworkConfig {
  /**
   * `fail` affects `initialize()` alone, and loads still follow their own settings;
   * `plugin-missing` makes the loads fail too.
   */
  readonly initialize: 'ok' | 'fail' | 'plugin-missing';
  /** Time from a load request to its outcome. */
  readonly latencyMs: number;
  readonly appOpen: DevLoadBehaviour;
  readonly interstitial: DevLoadBehaviour;
  readonly banner: DevLoadBehaviour;
  readonly native: DevLoadBehaviour;
  /** When set, a full-screen test ad closes by itself this long after it became visible. */
  readonly autoDismissMs: number | null;
}

/** Everything fills after 300 ms; full-screen ads stay until closed. */
export const defaultTestAdNetworkConfig: TestAdNetworkConfig = {
  initialize: 'ok',
  latencyMs: 300,
  appOpen: 'fill',
  interstitial: 'fill',
  banner: 'fill',
  native: 'fill',
  autoDismissMs: null,
};

/**
 * `??` replaces only `undefined` and `null`, so a latency or automatic close of 0 in the scenario
 * is kept.
 */
export function testAdNetworkConfigFrom(scenario: DevAdsScenario | undefined): TestAdNetworkConfig {
  const d = defaultTestAdNetworkConfig;
  return {
    initialize: scenario?.initialize ?? d.initialize,
    latencyMs: scenario?.latencyMs ?? d.latencyMs,
    appOpen: scenario?.appOpen ?? d.appOpen,
    interstitial: scenario?.interstitial ?? d.interstitial,
    banner: scenario?.banner ?? d.banner,
    native: scenario?.native ?? d.native,
    autoDismissMs: scenario?.autoDismissMs ?? d.autoDismissMs,
  };
}

/** The test network's own error domain; codes follow the ads SDK (3: no fill, 1: ad reused). */
export const testAdNetworkDomain = 'lexorin.test-ad-network';
export const testAdNetworkAdapterName = 'lexorin.TestAdNetwork';

/**
 * These names double as keys of `TestAdNetworkConfig`, which lets `request` look up the behaviour
 * by format.
 */
type Format = 'appOpen' | 'interstitial' | 'banner' | 'native';

/**
 * The browser's ads SDK: a test ad network of our own. Full-screen test ads are modal dialogs
 * over the page (accessible name "Test ad", a "Close ad" button); banners are 320 × 50 strips
 * named "Test banner ad"; native ads are small cards named "Test native ad". Fill, latency and
 * failures come from the dev scenario.
 */
export class TestAdNetwork implements AdsPort {
  constructor(
    readonly config: TestAdNetworkConfig = defaultTestAdNetworkConfig,
    private readonly _document: Document = document,
  ) {}

  async initialize(): Promise<AdsInitializationStatus> {
    switch (this.config.initialize) {
      case 'plugin-missing':
        throw this._pluginMissing();
      case 'fail':
        throw new Error('Test ad network: initialisation failed (dev scenario)');
      case 'ok':
        return {
          finished: true,
          adapterStatuses: new Map([
            [testAdNetworkAdapterName, { state: 'ready', description: 'Browser test ad network' }],
          ]),
        };
    }
  }

  /**
   * Resolves once the request is taken; the ad or the error comes later through the callbacks.
   * Being async, it turns a throw from `request` into a rejection. The cancel function is dropped,
   * so a full-screen load cannot be called off.
   */
  async loadAppOpenAd(request: FullScreenAdLoadRequest<AppOpenAd>): Promise<void> {
    this.request(
      'appOpen',
      () => request.onLoaded(new TestFullScreenAd(this, 'appOpen', request.adUnitId)),
      request.onFailed,
    );
  }

  async loadInterstitialAd(request: FullScreenAdLoadRequest<InterstitialAd>): Promise<void> {
    this.request(
      'interstitial',
      () => request.onLoaded(new TestFullScreenAd(this, 'interstitial', request.adUnitId)),
      request.onFailed,
    );
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new TestInPageAd(this, 'banner', options.onLoaded, options.onFailed, (doc) =>
      drawBanner(doc, options.size),
    );
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    const background = argbToCss(options.templateStyle.mainBackgroundColor ?? 0xffffffff);
    return new TestInPageAd(this, 'native', options.onLoaded, options.onFailed, (doc) =>
      drawNativeCard(doc, background),
    );
  }

  /** @internal */
  get document(): Document {
    return this._document;
  }

  /**
   * Takes a load request: fails at once when the plugin is "missing", otherwise schedules the
   * scenario's outcome. Answers a function that cancels an outcome not yet delivered.
   * @internal
   */
  request(
    format: Format,
    onLoaded: () => void,
    onFailed: (error: AdLoadError) => void,
  ): () => void {
    if (this.config.initialize === 'plugin-missing') throw this._pluginMissing();
    const behaviour = this.config[format];
    // Neither callback will ever run, but the caller still gets a function it can call.
    if (behaviour === 'never') return () => undefined;
    const timer = setTimeout(() => {
      if (behaviour === 'fill') onLoaded();
      else
        onFailed({
          code: 3,
          domain: testAdNetworkDomain,
          message: `No fill (dev scenario: ${format} fails).`,
        });
    }, this.config.latencyMs);
    // Clearing a timer that has already fired does nothing, so a late cancel is harmless.
    return () => clearTimeout(timer);
  }

  private _pluginMissing(): PluginMissingError {
    return new PluginMissingError('"AdMob" plugin is not implemented on web (dev scenario)');
  }
}

class TestFullScreenAd<F extends 'appOpen' | 'interstitial'> implements FullScreenAd {
  private _callbacks: FullScreenContentCallbacks = {};
  /**
   * Runs from ready to showing to closed, with released reachable from each. Nothing leads back to
   * ready, so an ad is shown at most once.
   */
  private _state: 'ready' | 'showing' | 'closed' | 'released' = 'ready';
  private _dialog: HTMLDialogElement | null = null;

  constructor(
    private readonly _network: TestAdNetwork,
    readonly format: F,
    readonly adUnitId: string,
  ) {}

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this._callbacks = callbacks;
  }

  async show(): Promise<void> {
    if (this._state === 'released') throw new Error('Test ad network: the ad was released');
    if (this._state !== 'ready') {
      // The callbacks are looked up when the microtask runs, so the failure goes to whichever set
      // is installed by then.
      queueMicrotask(() =>
        this._callbacks.onFailedToShow?.({
          code: 1,
          domain: testAdNetworkDomain,
          message: 'The ad has already been shown.',
        }),
      );
      return;
    }
    // Has to be set before the ad can be closed, because `_close` ignores calls in any other
    // state.
    this._state = 'showing';
    const dialog = drawFullScreenAd(this._network.document, this.format, this.adUnitId, () =>
      this._close(),
    );
    this._dialog = dialog;
    // `showModal` throws for a dialog that is not in a document, so appending comes first.
    this._network.document.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    whenVisible(() => {
      // The ad may have been closed or released before it counted as visible. Without this check
      // `onShowed` could follow `onDismissed`.
      if (this._state !== 'showing') return;
      this._callbacks.onShowed?.();
      const autoDismissMs = this._network.config.autoDismissMs;
      // This timer is not cleared when the user closes the ad earlier; `_close` then finds the
      // state changed and does nothing.
      if (autoDismissMs !== null) setTimeout(() => this._close(), autoDismissMs);
    });
  }

  /**
   * Does not call `onDismissed`, so releasing a visible ad is silent.
   */
  release(): void {
    this._state = 'released';
    this._removeDialog();
  }

  private _close(): void {
    // The close button, Escape and the timer all end here, and this check lets `onDismissed` fire
    // only once.
    if (this._state !== 'showing') return;
    this._state = 'closed';
    this._removeDialog();
    this._callbacks.onDismissed?.();
  }

  private _removeDialog(): void {
    const dialog = this._dialog;
    this._dialog = null;
    if (!dialog) return;
    if (dialog.open && typeof dialog.close === 'function') dialog.close();
    dialog.remove();
  }
}

class TestInPageAd implements InPageAd {
  /**
   * `load` is accepted only in the new state, so a failed ad cannot be retried; a fresh one has to
   * be created.
   */
  private _state: 'new' | 'loading' | 'loaded' | 'failed' | 'released' = 'new';
  private _cancel: () => void = () => undefined;
  private readonly _elements = new Set<HTMLElement>();

  constructor(
    private readonly _network: TestAdNetwork,
    private readonly _format: 'banner' | 'native',
    private readonly _onLoaded: (ad: InPageAd) => void,
    private readonly _onFailed: (ad: InPageAd, error: AdLoadError) => void,
    private readonly _draw: (doc: Document) => HTMLElement,
  ) {}

  async load(): Promise<void> {
    if (this._state === 'released') throw new Error('Test ad network: the ad was released');
    if (this._state !== 'new') throw new Error('Test ad network: the ad was already loaded');
    this._cancel = this._network.request(
      this._format,
      () => {
        this._state = 'loaded';
        this._onLoaded(this);
      },
      (error) => {
        this._state = 'failed';
        this._onFailed(this, error);
      },
    );
    // Set after `request` returns, so the ad stays new if that call throws. The outcome cannot
    // come first, since it is delivered by a timer.
    this._state = 'loading';
  }

  mount(container: HTMLElement): () => void {
    if (this._state !== 'loaded') return () => undefined;
    const element = this._draw(this._network.document);
    container.append(element);
    // Each mount draws a separate element, so one ad can be in several containers; the set lets
    // `release` remove them all.
    this._elements.add(element);
    return () => {
      element.remove();
      this._elements.delete(element);
    };
  }

  release(): void {
    this._state = 'released';
    this._cancel();
    for (const element of this._elements) element.remove();
    this._elements.clear();
  }
}

/** Runs `action` once the page has drawn the next frame (or soon, where frames do not come). */
function whenVisible(action: () => void): void {
  // Both routes below can fire, and the action must run a single time.
  const run = once(action);
  // Frame callbacks run before the browser paints, so the extra timeout moves the action past that
  // paint.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  // Browsers hold frame callbacks back in hidden pages; this timer keeps the action from waiting
  // on them.
  setTimeout(run, 100);
}
