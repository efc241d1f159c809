/**
 * The Google Mobile Ads SDK, as the ad service and the in-page ad views use it.
 *
 * Android: `@capacitor-community/admob` (app-open, interstitial and banner ads; that plugin has
 * no native ads, so a native ad's load fails with a load error). Browser: the test ad
 * network of our own, which draws its ads into the page and is driven by the dev scenario.
 * Fake: scripted fill, failure, never-answering loads, latency and show outcomes, with every
 * call recorded.
 */
export interface AdsPort {
  /**
   * Initialises the SDK once; answers whether it has finished and the state of each mediation
   * adapter as far as the SDK reports them. May fail.
   */
  initialize(): Promise<AdsInitializationStatus>;
  /**
   * Requests an app-open ad. Completes as soon as the SDK has taken the request; the outcome
   * arrives later through exactly one of `onLoaded` and `onFailed`. The request itself may fail,
   * with `PluginMissingError` when the SDK's native part is absent.
   */
  loadAppOpenAd(request: FullScreenAdLoadRequest<AppOpenAd>): Promise<void>;
  /** Requests an interstitial ad; the same contract as `loadAppOpenAd`. */
  loadInterstitialAd(request: FullScreenAdLoadRequest<InterstitialAd>): Promise<void>;
  /** Creates a banner ad; nothing is requested before its `load`. */
  createBannerAd(options: BannerAdOptions): BannerAd;
  /** Creates a native ad drawn by the SDK's template; nothing is requested before its `load`. */
  createNativeAd(options: NativeAdOptions): NativeAd;
}

/** The state of one mediation adapter after initialisation, named as the SDK names it. */
export type AdapterInitializationState = 'notReady' | 'ready';

export interface AdapterStatus {
  readonly state: AdapterInitializationState;
  readonly description: string;
}

export interface AdsInitializationStatus {
  /**
   * True when the SDK has finished initialising; false when it has only started (on Android the
   * plugin answers before the SDK is done and tells neither its end nor any adapter state).
   */
  readonly finished: boolean;
  /** Adapter name to its status, in the SDK's order; empty when the SDK does not report them. */
  readonly adapterStatuses: ReadonlyMap<string, AdapterStatus>;
}

/** Why an ad did not load. */
export interface AdLoadError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
  /** The SDK's response information, when the error carries one. */
  readonly responseInfo?: { readonly responseId?: string | null } | null;
}

/** Why a full-screen ad could not be shown. */
export interface AdShowError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
}

/**
 * The SDK's native part is missing (the app was built without it). Whoever meets it treats the
 * SDK as unusable. Recognise it with `isPluginMissingError`, which also holds across bundles.
 */
export class PluginMissingError extends Error {
  readonly isPluginMissing = true;

  constructor(message: string) {
    super(message);
    this.name = 'PluginMissingError';
  }
}

export function isPluginMissingError(error: unknown): error is PluginMissingError {
  return (
    error instanceof PluginMissingError ||
    (typeof error === 'object' &&
      error !== null &&
      (error as { isPluginMissing?: unknown }).isPluginMissing === true)
  );
}

/** What the SDK reports about a full-screen ad once its show has been requested. */
export interface FullScreenContentCallbacks {
  /** The ad is visible. */
  onShowed?: () => void;
  /** The ad could not be shown; nothing of it is visible. */
  onFailedToShow?: (error: AdShowError) => void;
  /** The ad was on screen and has been closed. */
  onDismissed?: () => void;
}

/**
 * A loaded full-screen ad: the handle that its holder releases once it was shown and closed, or
 * failed. On Android the plugin keeps one app-open ad per ad unit; the adapter never hands the
 * ad of one load to another load of the same unit (a second load of a unit whose ad is still
 * held starts only once that ad has closed, failed to show or been released).
 */
export interface FullScreenAd {
  readonly format: 'appOpen' | 'interstitial';
  readonly adUnitId: string;
  /** Replaces the callbacks; set them before `show`. */
  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void;
  /** Requests the show; completes when the SDK has taken the request. May fail. */
  show(): Promise<void>;
  /** Releases (disposes) the ad; it must not be used afterwards. Never fails. */
  release(): void;
}

export interface AppOpenAd extends FullScreenAd {
  readonly format: 'appOpen';
}

export interface InterstitialAd extends FullScreenAd {
  readonly format: 'interstitial';
}

/** A load request with the SDK's default ad request (no keywords, content address or extras). */
export interface FullScreenAdLoadRequest<A extends FullScreenAd> {
  readonly adUnitId: string;
  readonly onLoaded: (ad: A) => void;
  readonly onFailed: (error: AdLoadError) => void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The SDK's standard banner size. */
export const standardBannerSize: AdSize = { width: 320, height: 50 };

/** An ad drawn inside the page: a banner or a native ad. */
export interface InPageAd {
  /**
   * Requests the load; completes when the SDK has taken the request. May fail, with
   * `PluginMissingError` when the SDK's native part is absent. The outcome arrives later
   * through the `onLoaded` or `onFailed` of the options.
   */
  load(): Promise<void>;
  /**
   * Shows the loaded ad inside `container`; the result takes it out again. On Android the
   * plugin's one banner is drawn over the web view, placed over `container`, and hidden again
   * by the result (see the adapter). Mount only while the container is on screen.
   */
  mount(container: HTMLElement): () => void;
  /** Releases (disposes) the ad, also while it loads. Never fails. */
  release(): void;
}

export type BannerAd = InPageAd;
export type NativeAd = InPageAd;

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly onLoaded: (ad: BannerAd) => void;
  readonly onFailed: (ad: BannerAd, error: AdLoadError) => void;
}

/** The style of the SDK's native template; only these two values are ever set. */
export interface NativeTemplateStyle {
  readonly templateType: 'small' | 'medium';
  /** 0xAARRGGBB. */
  readonly mainBackgroundColor?: number;
}

export interface NativeAdOptions {
  readonly adUnitId: string;
  readonly templateStyle: NativeTemplateStyle;
  readonly onLoaded: (ad: NativeAd) => void;
  readonly onFailed: (ad: NativeAd, error: AdLoadError) => void;
}
