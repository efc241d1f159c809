import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { isPluginMissingError, type AdLoadError, type InPageAd } from '../platform/ads/ads';
import { platform } from '../platform/platform';
import { AdRemoteConfigService } from '../services/ad_remote_config_service';
import { AdService } from '../services/ad_service';
import { PageState } from '../ui/page_state';
import { useIsInShownScope, useIsShown } from '../ui/shown';
import './in_page_ad.css';

/** Space kept around a strip, in points. */
export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Both in-page views follow the banner switch; there is no switch of the native ad's own. */
function inPageAdsSwitchedOn(): boolean {
  const switches = AdRemoteConfigService.instance;
  return switches.allAds && switches.isBannerAd;
}

/**
 * The state of an in-page ad view (the banner strip, the settings native strip): its one load
 * attempt and the ad it holds. Subclasses say which ad they create and how they log.
 */
export abstract class InPageAdState extends PageState {
  /** The ad, from its creation on; it is mounted in the strip before it has loaded. */
  private _ad: InPageAd | null = null;
  /** The ad has loaded: the view holds it and releases it when it goes away. */
  private _loaded = false;
  /** A load has been started and has not yet ended. */
  isLoading = false;
  /** The strip is collapsed for good: switched off, or the load failed. */
  isHidden = false;
  private _loadStarted = false;

  /** The log line's tag, e.g. "[AppBannerAd] ". */
  protected abstract readonly _logTag: string;

  /** Creates the ad with the two load actions; nothing is requested yet. */
  protected abstract _createAd(
    onLoaded: (ad: InPageAd) => void,
    onFailed: (ad: InPageAd, error: AdLoadError) => void,
  ): InPageAd;

  constructor() {
    super();
    // Switched off: collapsed from the first frame on (the load's first step, taken early
    // because the view is drawn before it is attached).
    if (!inPageAdsSwitchedOn()) this.isHidden = true;
  }

  /** The ad to mount in the strip (drawn once it has loaded), or null. */
  get ad(): InPageAd | null {
    return this._ad;
  }

  /** The one load starts when the view is first shown (StrictMode may attach it again). */
  override attach(): void {
    super.attach();
    if (this._loadStarted) return;
    this._loadStarted = true;
    void this._load();
  }

  /** The view went away: the ad it holds is released. */
  override detach(): void {
    const ad = this._ad;
    this._ad = null;
    if (this._loaded) ad?.release();
    super.detach();
  }

  /** The one load attempt of this view; there is no retry. */
  private async _load(): Promise<void> {
    // 1.
    if (!inPageAdsSwitchedOn()) {
      this.isHidden = true;
      this._refresh();
      return;
    }
    // 2.
    if (this.isLoading || this.isHidden || !this.mounted) return;
    // 3. The placeholder shows.
    this.isLoading = true;
    this._refresh();
    // 4. Completes normally in every case.
    await AdService.instance.initialize();
    // 5.
    if (!this.mounted) return;
    // 6.
    const ad = this._createAd(
      (loaded) => {
        if (!this.mounted) {
          loaded.release();
          return;
        }
        this._loaded = true;
        this.isLoading = false;
        this._refresh();
      },
      (failed, error) => this._failed(failed, error.message),
    );
    // The strip mounts the ad while it loads: on Android that is what asks the plugin for it.
    this._ad = ad;
    this._refresh();
    // 7.
    try {
      await ad.load();
    } catch (error) {
      // 8. A missing plugin collapses the strip silently; any other failed request is logged
      // and collapses it as a failed load does, rather than shimmering for ever.
      if (isPluginMissingError(error)) {
        ad.release();
        this._collapse();
      } else {
        this._failed(ad, error instanceof Error ? error.message : String(error));
      }
    }
  }

  /** The load failed: logged (also for a view already gone), the ad released, the strip collapsed. */
  private _failed(ad: InPageAd, message: string): void {
    platform().log.log(this._logTag + message);
    ad.release();
    this._collapse();
  }

  private _collapse(): void {
    if (this._ad !== null) this._ad = null;
    if (!this.mounted) return;
    this.isLoading = false;
    this.isHidden = true;
    this._refresh();
  }
}

/** Applies `margin` to a strip. */
function marginStyle(margin: Insets): CSSProperties {
  return {
    marginLeft: margin.left,
    marginTop: margin.top,
    marginRight: margin.right,
    marginBottom: margin.bottom,
  };
}

/**
 * A strip as wide as the page, `height` high, white, a thin grey line along its top and its
 * bottom edge, `margin` outside it. By state: nothing at all (not even the margin) when
 * hidden; the loaded ad; the placeholder while loading; otherwise empty.
 */
export function AdStrip({
  state,
  height,
  margin,
  className,
  skeleton,
}: {
  state: InPageAdState;
  height: number;
  margin: Insets;
  /** The strip's own class; the ad's box is `${className}__ad`. */
  className: string;
  skeleton: ReactNode;
}) {
  if (state.isHidden) return null;
  return (
    <div className={`in-page-ad ${className}`} style={{ height, ...marginStyle(margin) }}>
      <AdSlot ad={state.ad} className={`${className}__ad`}>
        {state.isLoading ? skeleton : null}
      </AdSlot>
    </div>
  );
}

/**
 * The ad's box, where the ad is mounted (from before it has loaded: its placeholder shimmers
 * in the box meanwhile) while it can be seen. An ad drawn inside the page is mounted while its
 * tab is shown; it stays under a page that slides in over it or a menu, which cover it like
 * the rest of its page. One drawn over the web view (the Android banner) would cover them, so it
 * is taken out as soon as anything lies over its page. The ad itself is kept.
 */
export function AdSlot({
  ad,
  className,
  children,
}: {
  ad: InPageAd | null;
  className: string;
  children?: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const uncovered = useIsShown();
  const inShownTab = useIsInShownScope();
  const shown = ad?.drawnOverPage ? uncovered : inShownTab;
  useEffect(() => {
    const container = box.current;
    if (!shown || container === null || ad === null) return undefined;
    return ad.mount(container);
  }, [ad, shown]);
  return (
    <div ref={box} className={className}>
      {children}
    </div>
  );
}

const shimmerCycleMs = 1200;

/**
 * The shimmering placeholder: a three-colour gradient as wide as the box whose light middle
 * starts at the centre and travels left past the left edge in each 1200 ms cycle, then jumps
 * back. In the box's own coordinates (−1 left edge, 1 right edge) the gradient spans
 * −1 − 2t … 1 − 2t; beyond it the end colour (the box's background) continues.
 */
export function Shimmer({ className, children }: { className: string; children?: ReactNode }) {
  const band = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = band.current;
    if (!element || typeof element.animate !== 'function') return undefined;
    // The animation driver: t runs from 0 to 1 and starts again, without reversing.
    const _controller = element.animate(
      [{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }],
      { duration: shimmerCycleMs, iterations: Infinity, easing: 'linear' },
    );
    // A cancelled animation rejects its `finished`; nobody waits for it.
    _controller.finished.catch(() => undefined);
    return () => _controller.cancel();
  }, []);
  return (
    <div className={`in-page-ad__shimmer ${className}`} aria-hidden="true">
      <div ref={band} className="in-page-ad__shimmer-band" />
      {children}
    </div>
  );
}
