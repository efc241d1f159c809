/*
 * Stands in for an ads SDK in the browser: a load request waits the configured latency, then
 * succeeds, reports no fill or stays unanswered, as the config says for its format. TestAdNetwork
 * holds the config and the document, and both ad classes go back to it for them. A full-screen ad
 * reaches its caller already loaded and can be shown once. A banner or native ad is created first,
 * loaded once, and mounted only after that load has succeeded. The draw functions build detached
 * elements, which the ad classes insert and remove.
 */
import {
  PluginMissingError,
  type AdLoadError,
  type AdSize,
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
import type { DevAdsScenario, DevLoadBehaviour } from './dev_scenario';

/** What the browser's test ad network does; the dev scenario's `ads` with its defaults. */
export interface TestAdNetworkConfig {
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
 * Falls back field by field with `??`, so a scenario latency of 0 is kept rather than replaced by
 * 300, and a scenario that sets only `banner` leaves the other formats filling.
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
 * Each name is also a field of TestAdNetworkConfig, because `_request` looks the behaviour up as
 * `config[format]`.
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

  /**
   * Records nothing, so loads do not depend on this call. With 'fail' they still follow their own
   * format's behaviour; only 'plugin-missing' stops them too, in `_request`.
   */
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
   * The promise settles once the request is scheduled, not when the ad arrives; the outcome comes
   * through the request's callbacks. The cancel function from `_request` is dropped, so a
   * full-screen load cannot be withdrawn.
   */
  async loadAppOpenAd(request: FullScreenAdLoadRequest<AppOpenAd>): Promise<void> {
    this._request(
      'appOpen',
      () => request.onLoaded(new TestFullScreenAd(this, 'appOpen', request.adUnitId) as AppOpenAd),
      request.onFailed,
    );
  }

  async loadInterstitialAd(request: FullScreenAdLoadRequest<InterstitialAd>): Promise<void> {
    this._request(
      'interstitial',
      () =>
        request.onLoaded(
          new TestFullScreenAd(this, 'interstitial', request.adUnitId) as InterstitialAd,
        ),
      request.onFailed,
    );
  }

  /**
   * Creating the ad requests nothing; that waits for `load()`. The draw function runs at each
   * mount and reads the size then.
   */
  createBannerAd(options: BannerAdOptions): BannerAd {
    return new TestInPageAd(this, 'banner', options.onLoaded, options.onFailed, (doc) =>
      drawBanner(doc, options.size),
    );
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    // Without a template colour the card is opaque white: 0xffffffff becomes rgba(255, 255, 255,
    // 1).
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
  _request(
    format: Format,
    onLoaded: () => void,
    onFailed: (error: AdLoadError) => void,
  ): () => void {
    // Thrown synchronously, but the callers here are async methods, so their callers see a
    // rejected promise and neither callback runs.
    if (this.config.initialize === 'plugin-missing') throw this._pluginMissing();
    const behaviour = this.config[format];
    // No timer and no callback: the request stays open for good, and an in-page ad remains in
    // 'loading'.
    if (behaviour === 'never') return () => undefined;
    // Even with a latency of 0 the outcome comes after the caller's code has finished, which
    // TestInPageAd.load relies on when it sets its state after this call.
    const timer = setTimeout(() => {
      if (behaviour === 'fill') onLoaded();
      else
        onFailed({
          code: 3,
          domain: testAdNetworkDomain,
          message: `No fill (dev scenario: ${format} fails).`,
        });
    }, this.config.latencyMs);
    return () => clearTimeout(timer);
  }

  private _pluginMissing(): PluginMissingError {
    return new PluginMissingError('"AdMob" plugin is not implemented on web (dev scenario)');
  }
}

/**
 * Moves from 'ready' to 'showing' to 'closed', while `release()` leads to 'released' from any
 * state. There is no way back to 'ready', so another showing needs a newly loaded ad.
 */
class TestFullScreenAd<F extends 'appOpen' | 'interstitial'> {
  /**
   * Looked up when an event happens, so a later set replaces the earlier one for events still to
   * come, and an ad without callbacks can be shown.
   */
  private _callbacks: FullScreenContentCallbacks<never> = {};
  private _state: 'ready' | 'showing' | 'closed' | 'released' = 'ready';
  private _dialog: HTMLDialogElement | null = null;

  constructor(
    private readonly _network: TestAdNetwork,
    readonly format: F,
    readonly adUnitId: string,
  ) {}

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks<never>): void {
    this._callbacks = callbacks;
  }

  async show(): Promise<void> {
    if (this._state === 'released') throw new Error('Test ad network: the ad was released');
    // A second show, during or after the first, is reported through onFailedToShow while the
    // promise still resolves. The microtask keeps the callback from running inside the show() call
    // itself.
    if (this._state !== 'ready') {
      queueMicrotask(() =>
        this._callbacks.onFailedToShow?.(this as never, {
          code: 1,
          domain: testAdNetworkDomain,
          message: 'The ad has already been shown.',
        }),
      );
      return;
    }
    // Must be set before the dialog can be closed, since `_close` ignores calls in any other
    // state.
    this._state = 'showing';
    const dialog = drawFullScreenAd(this._network.document, this.format, this.adUnitId, () =>
      this._close(),
    );
    this._dialog = dialog;
    // The dialog has to be in the document first: showModal() throws on a disconnected element.
    this._network.document.body.append(dialog);
    // Where showModal is absent, the `open` attribute still displays the dialog, though not as a
    // modal one.
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    whenVisible(() => {
      // The ad may have been closed or released before the frame was drawn. It then gets no
      // onShowed and no auto-dismiss timer.
      if (this._state !== 'showing') return;
      this._callbacks.onShowed?.(this as never);
      const autoDismissMs = this._network.config.autoDismissMs;
      // Counted from onShowed, not from show(). The timer is not cancelled when the user closes
      // the ad earlier; `_close` then finds another state and does nothing.
      if (autoDismissMs !== null) setTimeout(() => this._close(), autoDismissMs);
    });
  }

  /**
   * Takes the dialog away without calling onDismissed. Setting the state first turns pending
   * timers into no-ops, and a later show() rejects.
   */
  release(): void {
    this._state = 'released';
    this._removeDialog();
  }

  /**
   * The close button, Escape and auto-dismiss all end here, and the state check lets onDismissed
   * run at most once. The dialog is gone before the callback runs, so the callback may release
   * this ad or show another.
   */
  private _close(): void {
    if (this._state !== 'showing') return;
    this._state = 'closed';
    this._removeDialog();
    this._callbacks.onDismissed?.(this as never);
  }

  private _removeDialog(): void {
    const dialog = this._dialog;
    this._dialog = null;
    if (!dialog) return;
    // Closing before removal lets the browser return focus to the element that had it before the
    // modal dialog opened.
    if (dialog.open && typeof dialog.close === 'function') dialog.close();
    dialog.remove();
  }
}

/**
 * Serves banners and native ads alike; they differ in the format requested and the function that
 * draws them. A failed load is final: `load()` accepts only the 'new' state, so trying again takes
 * a new ad object.
 */
class TestInPageAd {
  private _state: 'new' | 'loading' | 'loaded' | 'failed' | 'released' = 'new';
  private _cancel: () => void = () => undefined;
  /**
   * One loaded ad can be mounted in several places at once; this holds each element still on the
   * page so that `release()` can remove them all.
   */
  private readonly _elements = new Set<HTMLElement>();

  constructor(
    private readonly _network: TestAdNetwork,
    private readonly _format: 'banner' | 'native',
    private readonly _onLoaded: (ad: never) => void,
    private readonly _onFailed: (ad: never, error: AdLoadError) => void,
    private readonly _draw: (doc: Document) => HTMLElement,
  ) {}

  async load(): Promise<void> {
    if (this._state === 'released') throw new Error('Test ad network: the ad was released');
    if (this._state !== 'new') throw new Error('Test ad network: the ad was already loaded');
    this._cancel = this._network._request(
      this._format,
      () => {
        this._state = 'loaded';
        this._onLoaded(this as never);
      },
      (error) => {
        this._state = 'failed';
        this._onFailed(this as never, error);
      },
    );
    // Set only after `_request` returns: if that throws for a missing plugin, the ad stays 'new'
    // and another load() fails with the same error instead of "already loaded".
    this._state = 'loading';
  }

  /**
   * Before the load has succeeded, or after release, this adds nothing and answers a function that
   * does nothing. Callers therefore mount from onLoaded onwards; each call draws a fresh element.
   */
  mount(container: HTMLElement): () => void {
    if (this._state !== 'loaded') return () => undefined;
    const element = this._draw(this._network.document);
    container.append(element);
    this._elements.add(element);
    return () => {
      element.remove();
      this._elements.delete(element);
    };
  }

  /**
   * Cancelling the pending outcome means neither onLoaded nor onFailed arrives after release.
   * Elements already mounted are removed, and their unmount functions remain harmless to call.
   */
  release(): void {
    this._state = 'released';
    this._cancel();
    for (const element of this._elements) element.remove();
    this._elements.clear();
  }
}

/** Runs `action` once the page has drawn the next frame (or soon, where frames do not come). */
function whenVisible(action: () => void): void {
  // Two timers race below; the flag lets the first one run the action and makes the second do
  // nothing.
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    action();
  };
  // A frame callback runs before that frame is painted, so the inner zero timeout moves the action
  // past the painting. The 100 ms timer covers pages that get no frames, such as a background tab.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

/**
 * Takes a 32-bit colour with alpha in the top byte. For 0x80ff0000 alpha is 128 / 255, rounded to
 * 0.502, giving rgba(255, 0, 0, 0.502). `Number` drops trailing zeros, so full alpha prints as 1.
 */
function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/**
 * Text goes in through textContent, so an ad unit id containing markup is displayed literally.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function adBadge(doc: Document): HTMLElement {
  return element(
    doc,
    'span',
    {
      background: '#fbbc04',
      color: '#202124',
      borderRadius: '3px',
      padding: '1px 5px',
      fontSize: '11px',
      fontWeight: '700',
      flex: 'none',
    },
    'Ad',
  );
}

/**
 * The caller inserts, opens and removes the dialog. Nothing here closes it directly: both ways out
 * only call `onClose`.
 */
function drawFullScreenAd(
  doc: Document,
  format: 'appOpen' | 'interstitial',
  adUnitId: string,
  onClose: () => void,
): HTMLDialogElement {
  // The maximum sizes override the browser's own dialog limits, which would leave a margin around
  // the ad. The z-index matters when the dialog is opened by attribute, as a modal one is already
  // in the top layer.
  const dialog = element(doc, 'dialog', {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    maxWidth: '100%',
    maxHeight: '100%',
    margin: '0',
    padding: '0',
    border: '0',
    boxSizing: 'border-box',
    background: '#1d1830',
    color: '#ffffff',
    zIndex: '2147483647',
    fontFamily: 'system-ui, sans-serif',
  });
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', 'Test ad');
  dialog.dataset.testAd = format;
  // Escape closes the ad like its close button.
  dialog.addEventListener('cancel', (event) => {
    // Stops the browser from closing the dialog itself, so that `_close` can update the state,
    // remove the element and report the dismissal.
    event.preventDefault();
    onClose();
  });

  const close = element(
    doc,
    'button',
    {
      position: 'absolute',
      top: '12px',
      right: '12px',
      minWidth: '48px',
      height: '48px',
      borderRadius: '24px',
      border: '1px solid rgba(255,255,255,0.6)',
      background: 'rgba(0,0,0,0.35)',
      color: '#ffffff',
      font: '600 14px/1 system-ui, sans-serif',
      padding: '0 14px',
      cursor: 'pointer',
    },
    'Close ad ✕',
  );
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  close.addEventListener('click', onClose);

  const body = element(doc, 'div', {
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: '24px',
    boxSizing: 'border-box',
    textAlign: 'center',
  });
  const label = element(doc, 'div', {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    fontSize: '14px',
  });
  label.append(adBadge(doc), element(doc, 'span', {}, 'Test ad'));
  body.append(
    label,
    element(
      doc,
      'h2',
      { margin: '0', fontSize: '28px' },
      format === 'appOpen' ? 'App open test ad' : 'Interstitial test ad',
    ),
    element(
      doc,
      'p',
      { margin: '0', opacity: '0.8', fontSize: '14px' },
      'Shown by the browser test ad network',
    ),
    element(doc, 'code', { opacity: '0.6', fontSize: '12px', wordBreak: 'break-all' }, adUnitId),
  );
  dialog.append(close, body);
  return dialog;
}

/**
 * With border-box sizing the border and padding stay inside the requested size: at 320 × 50 the
 * strip is exactly that large, with 320 - 2 - 24 = 294 px left for content.
 */
function drawBanner(doc: Document, size: AdSize): HTMLElement {
  const banner = element(doc, 'aside', {
    width: `${size.width}px`,
    height: `${size.height}px`,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '0 12px',
    background: '#f1ecfb',
    color: '#2b2540',
    border: '1px solid #d6cdef',
    font: '13px/1.2 system-ui, sans-serif',
    overflow: 'hidden',
  });
  banner.setAttribute('aria-label', 'Test banner ad');
  banner.dataset.testAd = 'banner';
  banner.append(
    adBadge(doc),
    element(doc, 'span', {}, `Test banner ad · ${size.width} × ${size.height}`),
  );
  return banner;
}

/**
 * Fills its container's width at a fixed height of 120 px. Only the background follows the
 * template style; the text colours are fixed.
 */
function drawNativeCard(doc: Document, background: string): HTMLElement {
  const card = element(doc, 'aside', {
    width: '100%',
    height: '120px',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '12px 16px',
    background,
    color: '#1f1f1f',
    font: '13px/1.3 system-ui, sans-serif',
    overflow: 'hidden',
  });
  card.setAttribute('aria-label', 'Test native ad');
  card.dataset.testAd = 'native';
  const icon = element(
    doc,
    'div',
    {
      width: '56px',
      height: '56px',
      flex: 'none',
      borderRadius: '12px',
      background: '#673ab7',
      color: '#ffffff',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: '24px',
      fontWeight: '700',
    },
    'T',
  );
  icon.setAttribute('aria-hidden', 'true');
  // A minimum width of 0 lets this column shrink below its text's width, while the icon and the
  // action label keep theirs.
  const text = element(doc, 'div', {
    flex: '1',
    minWidth: '0',
    display: 'flex',
    flexDirection: 'column',
    gap: '4px',
  });
  const headline = element(doc, 'div', {
    display: 'flex',
    alignItems: 'center',
    gap: '6px',
    fontWeight: '600',
    fontSize: '15px',
  });
  headline.append(adBadge(doc), element(doc, 'span', {}, 'Test native ad'));
  text.append(
    headline,
    element(doc, 'span', { color: '#5f6368' }, 'Browser test ad network · small template'),
  );
  const action = element(
    doc,
    'span',
    {
      flex: 'none',
      padding: '8px 14px',
      borderRadius: '16px',
      background: '#1a73e8',
      color: '#ffffff',
      fontWeight: '600',
    },
    'Open',
  );
  card.append(icon, text, action);
  return card;
}
