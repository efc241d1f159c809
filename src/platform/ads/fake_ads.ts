import {
  PluginMissingError,
  type AdLoadError,
  type AdShowError,
  type AdapterStatus,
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

export type FakeAdFormat = 'appOpen' | 'interstitial' | 'banner' | 'native';
/** "never": the load neither loads nor fails (until the test settles it by hand). */
export type FakeLoadBehaviour = 'fill' | 'fail' | 'never';
/**
 * "show": visible (showed) after the request, until `dismiss()` or `autoDismissMs`;
 * "failToShow": the failed-to-show action follows the request; "throw": the request fails;
 * "silent": the request is taken and nothing ever follows.
 */
export type FakeShowBehaviour = 'show' | 'failToShow' | 'throw' | 'silent';

/** What the fake SDK does for one ad format. */
export class FakeFormatScript {
  /** What every load does, unless `queue` has an entry. */
  behaviour: FakeLoadBehaviour = 'fill';
  /** Behaviours for the next loads, taken one per load before `behaviour` applies. */
  readonly queue: FakeLoadBehaviour[] = [];
  /** Time from the request to its outcome (on `setTimeout`, so fake timers drive it). */
  latencyMs = 0;
  /** When set, the load request itself fails with it (e.g. a `PluginMissingError`). */
  requestError: Error | null = null;
  /** The error that a failing load reports. */
  loadError: AdLoadError = {
    code: 3,
    domain: 'com.google.android.gms.ads',
    message: 'No fill.',
    responseInfo: { responseId: 'fake-response-id' },
  };
  /** Full-screen formats only. */
  show: FakeShowBehaviour = 'show';
  showError: AdShowError = {
    code: 1,
    domain: 'com.google.android.gms.ads',
    message: 'The ad has already been shown.',
  };
  /** Full-screen formats only: closes a visible ad after this many milliseconds. */
  autoDismissMs: number | null = null;

  nextBehaviour(): FakeLoadBehaviour {
    return this.queue.shift() ?? this.behaviour;
  }
}

/** One load request the fake SDK took; the test can settle a pending one with `fill` / `fail`. */
export class FakeAdLoad {
  state: 'pending' | 'loaded' | 'failed' = 'pending';

  constructor(
    readonly format: FakeAdFormat,
    readonly adUnitId: string,
    private readonly _onLoaded: () => void,
    private readonly _onFailed: (error: AdLoadError) => void,
  ) {}

  fill(): void {
    if (this.state !== 'pending') return;
    this.state = 'loaded';
    this._onLoaded();
  }

  fail(error: AdLoadError): void {
    if (this.state !== 'pending') return;
    this.state = 'failed';
    this._onFailed(error);
  }
}

class FakeFullScreenAd<F extends 'appOpen' | 'interstitial'> implements FullScreenAd {
  onScreen = false;
  released = false;
  callbacks: FullScreenContentCallbacks = {};

  constructor(
    private readonly _ads: FakeAds,
    readonly format: F,
    readonly adUnitId: string,
    readonly id: string,
  ) {}

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    this._ads.calls.push(`show ${this.id}`);
    if (this.released) throw new Error(`fake ad ${this.id} was released`);
    const script = this._ads.script(this.format);
    switch (script.show) {
      case 'throw':
        throw new Error(`fake show of ${this.id} failed`);
      case 'silent':
        return;
      case 'failToShow':
        queueMicrotask(() => this.callbacks.onFailedToShow?.(script.showError));
        return;
      case 'show':
        queueMicrotask(() => {
          this.onScreen = true;
          this.callbacks.onShowed?.();
          if (script.autoDismissMs !== null) setTimeout(() => this.dismiss(), script.autoDismissMs);
        });
    }
  }

  /** Closes the ad if it is visible: the dismissed action follows. */
  dismiss(): void {
    if (!this.onScreen) return;
    this.onScreen = false;
    this.callbacks.onDismissed?.();
  }

  release(): void {
    this._ads.calls.push(`release ${this.id}`);
    this.released = true;
  }
}

export type FakeAppOpenAd = FakeFullScreenAd<'appOpen'>;
export type FakeInterstitialAd = FakeFullScreenAd<'interstitial'>;

export class FakeInPageAd implements InPageAd {
  released = false;
  readonly mounted: HTMLElement[] = [];

  constructor(
    private readonly _ads: FakeAds,
    readonly format: 'banner' | 'native',
    readonly adUnitId: string,
    readonly id: string,
    private readonly _onLoaded: (ad: InPageAd) => void,
    private readonly _onFailed: (ad: InPageAd, error: AdLoadError) => void,
  ) {}

  async load(): Promise<void> {
    this._ads.calls.push(`load ${this.id}`);
    this._ads.request(
      this.format,
      this.adUnitId,
      () => this._onLoaded(this),
      (error) => this._onFailed(this, error),
    );
  }

  mount(container: HTMLElement): () => void {
    const element = document.createElement('div');
    element.dataset.fakeAd = this.id;
    container.append(element);
    this.mounted.push(element);
    return () => element.remove();
  }

  release(): void {
    this._ads.calls.push(`release ${this.id}`);
    this.released = true;
  }
}

/** The Google Mobile Ads SDK for tests: scripted per format, with every call recorded. */
export class FakeAds implements AdsPort {
  /** One entry per call, e.g. "initialize", "loadAppOpenAd <unit>", "show appOpen#1". */
  readonly calls: string[] = [];
  initializeBehaviour: 'ok' | 'fail' | 'plugin-missing' | 'never' = 'ok';
  initializeLatencyMs = 0;
  /** False: initialisation answers when it has only started, as the Android plugin does. */
  initializeFinished = true;
  adapterStatuses = new Map<string, AdapterStatus>([
    ['com.google.android.gms.ads.MobileAds', { state: 'ready', description: 'Fake SDK' }],
  ]);
  readonly appOpen = new FakeFormatScript();
  readonly interstitial = new FakeFormatScript();
  readonly banner = new FakeFormatScript();
  readonly native = new FakeFormatScript();
  /** Every load request taken, in order. */
  readonly loads: FakeAdLoad[] = [];
  /** Every full-screen ad handed out, in order. */
  readonly fullScreenAds: FakeFullScreenAd<'appOpen' | 'interstitial'>[] = [];
  readonly inPageAds: FakeInPageAd[] = [];
  private _count = 0;

  /** The SDK's native part is missing: initialisation and every load request fail with it. */
  setPluginMissing(): void {
    this.initializeBehaviour = 'plugin-missing';
    for (const format of ['appOpen', 'interstitial', 'banner', 'native'] as const) {
      this.script(format).requestError = new PluginMissingError(
        '"AdMob" plugin is not implemented on android',
      );
    }
  }

  script(format: FakeAdFormat): FakeFormatScript {
    return this[format];
  }

  /** The full-screen ads on screen now. */
  get onScreen(): FakeFullScreenAd<'appOpen' | 'interstitial'>[] {
    return this.fullScreenAds.filter((ad) => ad.onScreen);
  }

  /** The pending loads of a format. */
  pending(format: FakeAdFormat): FakeAdLoad[] {
    return this.loads.filter((load) => load.format === format && load.state === 'pending');
  }

  async initialize(): Promise<AdsInitializationStatus> {
    this.calls.push('initialize');
    if (this.initializeLatencyMs > 0)
      await new Promise((resolve) => setTimeout(resolve, this.initializeLatencyMs));
    switch (this.initializeBehaviour) {
      case 'never':
        return new Promise<never>(() => undefined);
      case 'fail':
        throw new Error('fake initialisation failed');
      case 'plugin-missing':
        throw new PluginMissingError('"AdMob" plugin is not implemented on android');
      case 'ok':
        return {
          finished: this.initializeFinished,
          adapterStatuses: new Map(this.adapterStatuses),
        };
    }
  }

  async loadAppOpenAd(request: FullScreenAdLoadRequest<AppOpenAd>): Promise<void> {
    this.calls.push(`loadAppOpenAd ${request.adUnitId}`);
    this.request(
      'appOpen',
      request.adUnitId,
      () => request.onLoaded(this._fullScreenAd('appOpen', request.adUnitId)),
      request.onFailed,
    );
  }

  async loadInterstitialAd(request: FullScreenAdLoadRequest<InterstitialAd>): Promise<void> {
    this.calls.push(`loadInterstitialAd ${request.adUnitId}`);
    this.request(
      'interstitial',
      request.adUnitId,
      () => request.onLoaded(this._fullScreenAd('interstitial', request.adUnitId)),
      request.onFailed,
    );
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    const { width, height } = options.size;
    return this._createInPage('banner', options.adUnitId, `${width}x${height}`, options);
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    const colour = options.templateStyle.mainBackgroundColor;
    const detail = `${options.templateStyle.templateType}${colour === undefined ? '' : ` #${colour.toString(16)}`}`;
    return this._createInPage('native', options.adUnitId, detail, options);
  }

  /** Takes one load request: throws the script's request error, or schedules its outcome. */
  request(
    format: FakeAdFormat,
    adUnitId: string,
    onLoaded: () => void,
    onFailed: (error: AdLoadError) => void,
  ): FakeAdLoad {
    const script = this.script(format);
    if (script.requestError) throw script.requestError;
    const load = new FakeAdLoad(format, adUnitId, onLoaded, onFailed);
    this.loads.push(load);
    const behaviour = script.nextBehaviour();
    if (behaviour !== 'never') {
      setTimeout(
        () => (behaviour === 'fill' ? load.fill() : load.fail(script.loadError)),
        script.latencyMs,
      );
    }
    return load;
  }

  private _fullScreenAd<F extends 'appOpen' | 'interstitial'>(
    format: F,
    adUnitId: string,
  ): FakeFullScreenAd<F> {
    const ad = new FakeFullScreenAd(this, format, adUnitId, `${format}#${++this._count}`);
    this.fullScreenAds.push(ad);
    return ad;
  }

  private _createInPage(
    format: 'banner' | 'native',
    adUnitId: string,
    detail: string,
    options: BannerAdOptions | NativeAdOptions,
  ): FakeInPageAd {
    const id = `${format}#${++this._count}`;
    this.calls.push(
      `${format === 'banner' ? 'createBannerAd' : 'createNativeAd'} ${adUnitId} ${detail} ${id}`,
    );
    const ad = new FakeInPageAd(this, format, adUnitId, id, options.onLoaded, options.onFailed);
    this.inPageAds.push(ad);
    return ad;
  }
}
