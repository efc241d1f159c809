import {
  AdMob,
  AppOpenAdPluginEvents,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  PluginMissingError,
  type AdLoadError,
  type AdsInitializationStatus,
  type AdsPort,
  type AppOpenAd,
  type BannerAd,
  type BannerAdOptions,
  type FullScreenAdLoadRequest,
  type FullScreenContentCallbacks,
  type InterstitialAd,
  type NativeAd,
  type NativeAdOptions,
} from '../ads';

/** The Google Mobile Ads SDK's error domain; the plugin passes codes and messages only. */
export const adMobErrorDomain = 'com.google.android.gms.ads';

type FullScreenFormat = 'appOpen' | 'interstitial';

function isUnimplemented(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'UNIMPLEMENTED'
  );
}

function messageOf(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** Capacitor's "not implemented" (the native plugin is absent) becomes `PluginMissingError`. */
function fromPlugin(error: unknown): unknown {
  return isUnimplemented(error) ? new PluginMissingError(messageOf(error)) : error;
}

type Settled = { ok: true } | { ok: false; error: unknown };

function settle(promise: Promise<unknown>): Promise<Settled> {
  return promise.then(
    () => ({ ok: true }) as const,
    (error: unknown) => ({ ok: false, error }) as const,
  );
}

/** One turn of the event loop: Capacitor answers "not implemented" within it, a load never. */
function nextTask(): Promise<null> {
  return new Promise((resolve) => setTimeout(() => resolve(null), 0));
}

function removeAll(handles: PluginListenerHandle[]): void {
  for (const handle of handles.splice(0)) void handle.remove().catch(() => undefined);
}

/**
 * The ads SDK on Android through `@capacitor-community/admob` 8.1.
 *
 * How the plugin differs from the port, and what this adapter does about it:
 * - `initialize` reports no adapter states: the status map is empty.
 * - A load's promise settles only with its outcome, so the request counts as taken after one
 *   turn of the event loop; a "not implemented" rejection before that is the plugin-missing
 *   error. The load error's code comes from the plugin's failed-to-load event (the rejection
 *   carries only the message); the domain is the SDK's; there is no response id.
 * - The plugin keeps prepared ads by ad unit, so two slots with the same unit share one native
 *   ad. Ads have no dispose: `release` only drops this adapter's listeners.
 * - Full-screen events are plugin-wide; each show listens for them until its ad closes or fails.
 *   `showAppOpen` answers only at dismissal, so an app-open show counts as taken at its first
 *   event.
 * - Banners: the plugin has one banner view, drawn over the top of the web view rather than
 *   inside the page; a second `showBanner` while one exists never answers, so each load
 *   removes the previous banner first. `mount` / its undo resume and hide that overlay.
 * - The plugin has no native ads: a native ad's load fails with the plugin-missing error.
 */
export class AdMobAds implements AdsPort {
  /** The most recent failed-to-load event of each format. */
  private readonly _lastLoadFailure = new Map<FullScreenFormat | 'banner', AdMobError>();
  private readonly _failureListeners = new Map<FullScreenFormat, Promise<void>>();
  private _bannerListeners: Promise<void> | null = null;
  /** The banner that owns the plugin's one banner view. */
  currentBanner: AdMobBannerAd | null = null;

  constructor(readonly plugin: AdMobPlugin = AdMob) {}

  async initialize(): Promise<AdsInitializationStatus> {
    try {
      await this.plugin.initialize();
    } catch (error) {
      throw fromPlugin(error);
    }
    // The plugin answers as soon as the SDK has been started, before it is done.
    return { finished: false, adapterStatuses: new Map() };
  }

  async loadAppOpenAd(request: FullScreenAdLoadRequest<AppOpenAd>): Promise<void> {
    await this._load(
      'appOpen',
      () => this.plugin.loadAppOpen({ adId: request.adUnitId }),
      request,
      () => {
        return new AdMobFullScreenAd(this, 'appOpen', request.adUnitId) as AppOpenAd;
      },
    );
  }

  async loadInterstitialAd(request: FullScreenAdLoadRequest<InterstitialAd>): Promise<void> {
    await this._load(
      'interstitial',
      () => this.plugin.prepareInterstitial({ adId: request.adUnitId }),
      request,
      () => {
        return new AdMobFullScreenAd(this, 'interstitial', request.adUnitId) as InterstitialAd;
      },
    );
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new AdMobBannerAd(this, options);
  }

  createNativeAd(_options: NativeAdOptions): NativeAd {
    return {
      load: async () => {
        throw new PluginMissingError('@capacitor-community/admob has no native ads');
      },
      mount: () => () => undefined,
      release: () => undefined,
    };
  }

  /** The load error of a rejected load, with the code of its failed-to-load event. */
  loadErrorFrom(format: FullScreenFormat | 'banner', error: unknown): AdLoadError {
    const message = messageOf(error);
    const event = this._lastLoadFailure.get(format);
    this._lastLoadFailure.delete(format);
    const ownCode = (error as { code?: unknown } | null)?.code;
    const code =
      event && event.message === message ? event.code : typeof ownCode === 'number' ? ownCode : -1;
    return { code, domain: adMobErrorDomain, message, responseInfo: null };
  }

  /** Listens for the banner's load events once; fails with the plugin-missing error. */
  async listenForBanner(): Promise<void> {
    this._bannerListeners ??= Promise.all([
      this.plugin.addListener(BannerAdPluginEvents.Loaded, () => this.currentBanner?.loaded()),
      this.plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) => {
        this._lastLoadFailure.set('banner', error);
        this.currentBanner?.failed({
          code: error.code,
          domain: adMobErrorDomain,
          message: error.message,
          responseInfo: null,
        });
      }),
    ]).then(() => undefined);
    try {
      await this._bannerListeners;
    } catch (error) {
      this._bannerListeners = null;
      throw fromPlugin(error);
    }
  }

  private async _load<A>(
    format: FullScreenFormat,
    start: () => Promise<unknown>,
    request: FullScreenAdLoadRequest<A>,
    makeAd: () => A,
  ): Promise<void> {
    await this._listenForLoadFailures(format);
    let outcome: Promise<Settled>;
    try {
      outcome = settle(start());
    } catch (error) {
      throw fromPlugin(error);
    }
    const early = await Promise.race([outcome, nextTask()]);
    if (early !== null && !early.ok && isUnimplemented(early.error)) throw fromPlugin(early.error);
    void outcome.then((result) => {
      if (result.ok) request.onLoaded(makeAd());
      else request.onFailed(this.loadErrorFrom(format, result.error));
    });
  }

  private async _listenForLoadFailures(format: FullScreenFormat): Promise<void> {
    let listening = this._failureListeners.get(format);
    if (!listening) {
      const remember = (error: AdMobError) => this._lastLoadFailure.set(format, error);
      listening = (
        format === 'appOpen'
          ? this.plugin.addListener(AppOpenAdPluginEvents.FailedToLoad, remember)
          : this.plugin.addListener(InterstitialAdPluginEvents.FailedToLoad, remember)
      ).then(() => undefined);
      this._failureListeners.set(format, listening);
    }
    try {
      await listening;
    } catch (error) {
      this._failureListeners.delete(format);
      throw fromPlugin(error);
    }
  }
}

class AdMobFullScreenAd<F extends FullScreenFormat> {
  private _callbacks: FullScreenContentCallbacks<never> = {};
  private _released = false;
  private readonly _listeners: PluginListenerHandle[] = [];

  constructor(
    private readonly _owner: AdMobAds,
    readonly format: F,
    readonly adUnitId: string,
  ) {}

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks<never>): void {
    this._callbacks = callbacks;
  }

  async show(): Promise<void> {
    if (this._released) throw new Error('The ad was released');
    const self = this as never;
    let eventSeen = false;
    let finished = false;
    let markTaken: () => void = () => undefined;
    const taken = new Promise<void>((resolve) => (markTaken = resolve));
    const onEvent = () => {
      eventSeen = true;
      markTaken();
    };
    const finish = () => {
      finished = true;
      removeAll(this._listeners);
    };
    const showed = () => {
      onEvent();
      this._callbacks.onShowed?.(self);
    };
    const failed = (error: AdMobError) => {
      if (finished) return;
      onEvent();
      finish();
      this._callbacks.onFailedToShow?.(self, {
        code: error.code,
        domain: adMobErrorDomain,
        message: error.message,
      });
    };
    const dismissed = () => {
      if (finished) return;
      onEvent();
      finish();
      this._callbacks.onDismissed?.(self);
    };

    const plugin = this._owner.plugin;
    try {
      this._listeners.push(
        ...(await Promise.all(
          this.format === 'appOpen'
            ? [
                plugin.addListener(AppOpenAdPluginEvents.Opened, showed),
                plugin.addListener(AppOpenAdPluginEvents.FailedToShow, failed),
                plugin.addListener(AppOpenAdPluginEvents.Closed, dismissed),
              ]
            : [
                plugin.addListener(InterstitialAdPluginEvents.Showed, showed),
                plugin.addListener(InterstitialAdPluginEvents.FailedToShow, failed),
                plugin.addListener(InterstitialAdPluginEvents.Dismissed, dismissed),
              ],
        )),
      );
    } catch (error) {
      removeAll(this._listeners);
      throw fromPlugin(error);
    }

    const request =
      this.format === 'appOpen'
        ? plugin.showAppOpen({ adId: this.adUnitId })
        : plugin.showInterstitial({ adId: this.adUnitId });
    await new Promise<void>((resolve, reject) => {
      void taken.then(resolve);
      request.then(
        () => resolve(),
        (error: unknown) => {
          // After a failed-to-show event the plugin also rejects: that failure is reported.
          if (eventSeen) return resolve();
          finish();
          reject(fromPlugin(error));
        },
      );
    });
  }

  release(): void {
    this._released = true;
    removeAll(this._listeners);
  }
}

class AdMobBannerAd implements BannerAd {
  private _state: 'new' | 'loading' | 'loaded' | 'failed' | 'released' = 'new';

  constructor(
    private readonly _owner: AdMobAds,
    private readonly _options: BannerAdOptions,
  ) {}

  async load(): Promise<void> {
    if (this._state !== 'new') throw new Error('The banner was already loaded or released');
    await this._owner.listenForBanner();
    const plugin = this._owner.plugin;
    this._owner.currentBanner = this;
    this._state = 'loading';
    await plugin.removeBanner().catch(() => undefined);
    try {
      await plugin.showBanner({
        adId: this._options.adUnitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.TOP_CENTER,
        margin: 0,
      });
    } catch (error) {
      if (this._owner.currentBanner === this) this._owner.currentBanner = null;
      this._state = 'failed';
      throw fromPlugin(error);
    }
  }

  loaded(): void {
    if (this._state !== 'loading') return;
    this._state = 'loaded';
    this._options.onLoaded(this);
  }

  failed(error: AdLoadError): void {
    if (this._state !== 'loading') return;
    this._state = 'failed';
    if (this._owner.currentBanner === this) this._owner.currentBanner = null;
    this._options.onFailed(this, error);
  }

  mount(_container: HTMLElement): () => void {
    if (this._state !== 'loaded' || this._owner.currentBanner !== this) return () => undefined;
    const plugin = this._owner.plugin;
    void plugin.resumeBanner().catch(() => undefined);
    return () => {
      if (this._owner.currentBanner === this) void plugin.hideBanner().catch(() => undefined);
    };
  }

  release(): void {
    this._state = 'released';
    if (this._owner.currentBanner !== this) return;
    this._owner.currentBanner = null;
    void this._owner.plugin.removeBanner().catch(() => undefined);
  }
}
