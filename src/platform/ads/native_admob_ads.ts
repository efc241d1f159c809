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
import { once } from '../../base/once';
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
  type InterstitialAd,
  type NativeAd,
  type NativeAdOptions,
} from './ads';

/** The part of the AdMob plugin that the adapter uses. */
export type AdMobPluginPart = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'loadAppOpen'
  | 'showAppOpen'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'addListener'
>;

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
 * Loads of one app-open ad unit, one at a time. The plugin keeps one app-open ad per unit: a
 * load of a unit already loaded answers at once with that same ad, a load of a unit still
 * loading fails at once, and the ad is dropped when it closes. So each load holds the unit from
 * its request until its ad is gone (closed, failed to show or released) or the load failed, and
 * a load of another holder waits for its turn.
 */
class AppOpenUnit {
  private _held = false;
  private readonly _waiting: (() => void)[] = [];

  /** Null when the unit is taken at once; otherwise resolves when it is this caller's turn. */
  take(): Promise<void> | null {
    if (!this._held) {
      this._held = true;
      return null;
    }
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  /** The holder is done with the unit: the next waiter, if any, holds it now. */
  give(): void {
    const next = this._waiting.shift();
    if (next) next();
    else this._held = false;
  }
}

/**
 * The ads SDK on Android through `@capacitor-community/admob` 8.1.
 *
 * How the plugin differs from the port, and what this adapter does about it:
 * - `initialize` answers as soon as the SDK has been started, before it is done, and reports no
 *   adapter states: the status says so (`finished` false, an empty map).
 * - A load's promise settles only with its outcome, so the request counts as taken after one
 *   turn of the event loop; a "not implemented" rejection before that is the plugin-missing
 *   error. The load error's code comes from the plugin's failed-to-load event (the rejection
 *   carries only the message); the domain is the SDK's; there is no response id.
 * - App-open ads are kept by the plugin per ad unit (see `AppOpenUnit`): two loads of one unit
 *   never share an ad; the second starts once the first one's ad is gone.
 * - Ads have no dispose: `release` drops this adapter's listeners and frees the unit.
 * - Full-screen events are plugin-wide; each show listens for them until its ad closes or fails.
 *   `showAppOpen` answers only at dismissal, so an app-open show counts as taken at its first
 *   event.
 * - Banners: the plugin has one banner view, drawn over the web view at a top margin fixed when
 *   it is created, and a second `showBanner` while one exists never answers. So each load
 *   removes the previous banner first, a loaded banner is hidden until a view mounts it, and
 *   `mount` places the banner over its container (re-creating it when it stands elsewhere).
 * - The plugin has no native ads: a native ad's load fails with a load error.
 */
export class AdMobAds implements AdsPort {
  /** The most recent failed-to-load event of each format. */
  private readonly _lastLoadFailure = new Map<FullScreenFormat | 'banner', AdMobError>();
  private readonly _failureListeners = new Map<FullScreenFormat, Promise<void>>();
  private readonly _appOpenUnits = new Map<string, AppOpenUnit>();
  private _bannerListeners: Promise<void> | null = null;
  /** The banner that owns the plugin's one banner view. */
  currentBanner: AdMobBannerAd | null = null;
  /** The top margin, in dp, at which the plugin's banner view was last placed. */
  bannerTopDp = 0;

  constructor(readonly plugin: AdMobPluginPart = AdMob) {}

  async initialize(): Promise<AdsInitializationStatus> {
    try {
      await this.plugin.initialize();
    } catch (error) {
      throw fromPlugin(error);
    }
    return { finished: false, adapterStatuses: new Map() };
  }

  async loadAppOpenAd(request: FullScreenAdLoadRequest<AppOpenAd>): Promise<void> {
    await this._listenForLoadFailures('appOpen');
    const unitId = request.adUnitId;
    let unit = this._appOpenUnits.get(unitId);
    if (!unit) this._appOpenUnits.set(unitId, (unit = new AppOpenUnit()));
    const free = once(() => unit.give());
    const start = () =>
      this._startLoad(
        'appOpen',
        () => this.plugin.loadAppOpen({ adId: unitId }),
        request,
        () => new AdMobFullScreenAd(this, 'appOpen', unitId, free),
        free,
      );
    const turn = unit.take();
    if (turn === null) return start();
    // The request is taken now; the plugin is asked once the unit's earlier ad is gone.
    void turn.then(() =>
      start().catch((error: unknown) => {
        free();
        request.onFailed(this.loadErrorFrom('appOpen', error));
      }),
    );
  }

  async loadInterstitialAd(request: FullScreenAdLoadRequest<InterstitialAd>): Promise<void> {
    await this._listenForLoadFailures('interstitial');
    await this._startLoad(
      'interstitial',
      () => this.plugin.prepareInterstitial({ adId: request.adUnitId }),
      request,
      () => new AdMobFullScreenAd(this, 'interstitial', request.adUnitId, () => undefined),
      () => undefined,
    );
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new AdMobBannerAd(this, options);
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    const ad: NativeAd = {
      load: async () => {
        setTimeout(() =>
          options.onFailed(ad, {
            code: -1,
            domain: adMobErrorDomain,
            message: 'Native ads are not available in this ads SDK.',
            responseInfo: null,
          }),
        );
      },
      mount: () => () => undefined,
      release: () => undefined,
    };
    return ad;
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

  /**
   * Asks the plugin for a load and completes once it has taken the request. `makeAd` builds the
   * handle of a loaded ad; `onNoAd` runs when no ad comes of it.
   */
  private async _startLoad<A extends FullScreenAd>(
    format: FullScreenFormat,
    start: () => Promise<unknown>,
    request: FullScreenAdLoadRequest<A>,
    makeAd: () => A,
    onNoAd: () => void,
  ): Promise<void> {
    let outcome: Promise<Settled>;
    try {
      outcome = settle(start());
    } catch (error) {
      onNoAd();
      throw fromPlugin(error);
    }
    const early = await Promise.race([outcome, nextTask()]);
    if (early !== null && !early.ok && isUnimplemented(early.error)) {
      onNoAd();
      throw fromPlugin(early.error);
    }
    void outcome.then((result) => {
      if (result.ok) {
        request.onLoaded(makeAd());
      } else {
        onNoAd();
        request.onFailed(this.loadErrorFrom(format, result.error));
      }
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

class AdMobFullScreenAd<F extends FullScreenFormat> implements FullScreenAd {
  private _callbacks: FullScreenContentCallbacks = {};
  private _released = false;
  private readonly _listeners: PluginListenerHandle[] = [];
  private readonly _gone: () => void;

  /** `onGone` runs once the plugin no longer holds this ad for it: closed, failed or released. */
  constructor(
    private readonly _owner: AdMobAds,
    readonly format: F,
    readonly adUnitId: string,
    onGone: () => void,
  ) {
    this._gone = once(onGone);
  }

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this._callbacks = callbacks;
  }

  async show(): Promise<void> {
    if (this._released) throw new Error('The ad was released');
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
      this._gone();
    };
    const showed = () => {
      onEvent();
      this._callbacks.onShowed?.();
    };
    const failed = (error: AdMobError) => {
      if (finished) return;
      onEvent();
      finish();
      this._callbacks.onFailedToShow?.({
        code: error.code,
        domain: adMobErrorDomain,
        message: error.message,
      });
    };
    const dismissed = () => {
      if (finished) return;
      onEvent();
      finish();
      this._callbacks.onDismissed?.();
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
    this._gone();
  }
}

class AdMobBannerAd implements BannerAd {
  private _state: 'new' | 'loading' | 'loaded' | 'failed' | 'released' = 'new';
  private _mounted = false;

  constructor(
    private readonly _owner: AdMobAds,
    private readonly _options: BannerAdOptions,
  ) {}

  async load(): Promise<void> {
    if (this._state !== 'new') throw new Error('The banner was already loaded or released');
    await this._owner.listenForBanner();
    this._state = 'loading';
    try {
      await this._place(this._owner.bannerTopDp);
    } catch (error) {
      if (this._owner.currentBanner === this) this._owner.currentBanner = null;
      this._state = 'failed';
      throw fromPlugin(error);
    }
  }

  loaded(): void {
    if (this._state !== 'loading') return;
    this._state = 'loaded';
    // Nothing shows until a view mounts the banner.
    if (!this._mounted) void this._owner.plugin.hideBanner().catch(() => undefined);
    this._options.onLoaded(this);
  }

  failed(error: AdLoadError): void {
    if (this._state !== 'loading') return;
    this._state = 'failed';
    if (this._owner.currentBanner === this) this._owner.currentBanner = null;
    this._options.onFailed(this, error);
  }

  /**
   * Shows the plugin's banner over `container`: where it already stands it is shown again,
   * otherwise it is created anew at the container's top (the plugin cannot move a banner). The
   * result hides it.
   */
  mount(container: HTMLElement): () => void {
    if (this._state !== 'loaded') return () => undefined;
    const plugin = this._owner.plugin;
    const topDp = Math.round(container.getBoundingClientRect().top);
    this._mounted = true;
    if (this._owner.currentBanner === this && this._owner.bannerTopDp === topDp) {
      void plugin.resumeBanner().catch(() => undefined);
    } else {
      void this._place(topDp).catch(() => undefined);
    }
    return () => {
      this._mounted = false;
      if (this._owner.currentBanner === this) void plugin.hideBanner().catch(() => undefined);
    };
  }

  release(): void {
    this._state = 'released';
    this._mounted = false;
    if (this._owner.currentBanner !== this) return;
    this._owner.currentBanner = null;
    void this._owner.plugin.removeBanner().catch(() => undefined);
  }

  /** Makes this the plugin's banner, created at `topDp` from the top of the web view. */
  private async _place(topDp: number): Promise<void> {
    const plugin = this._owner.plugin;
    this._owner.currentBanner = this;
    this._owner.bannerTopDp = topDp;
    await plugin.removeBanner().catch(() => undefined);
    await plugin.showBanner({
      adId: this._options.adUnitId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.TOP_CENTER,
      margin: topDp,
    });
  }
}
