import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { isPluginMissingError, type AdLoadError, type InPageAd } from '../platform/ads/ads';
import { platform } from '../platform/platform';
import { AdRemoteConfigService } from '../services/ad_remote_config_service';
import { AdService } from '../services/ad_service';
import { PageState } from '../ui/page_state';
import { useIsShown } from '../ui/shown';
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
  /** The loaded ad, once it is ready. */
  protected _ad: InPageAd | null = null;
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

  /** The ad to draw, or null. */
  get loadedAd(): InPageAd | null {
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
    ad?.release();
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
        this._ad = loaded;
        this.isLoading = false;
        this._refresh();
      },
      (failed, error) => {
        platform().log.log(this._logTag + error.message);
        failed.release();
        if (!this.mounted) return;
        this.isLoading = false;
        this.isHidden = true;
        this._refresh();
      },
    );
    // 7.
    try {
      await ad.load();
    } catch (error) {
      // 8. Any other failure is not handled here: the strip keeps its loading look and the
      // error goes on to the report of unhandled errors.
      if (!isPluginMissingError(error)) throw error;
      ad.release();
      if (!this.mounted) return;
      this.isLoading = false;
      this.isHidden = true;
      this._refresh();
    }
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
  const ad = state.loadedAd;
  return (
    <div className={`in-page-ad ${className}`} style={{ height, ...marginStyle(margin) }}>
      {ad !== null ? (
        <AdSlot ad={ad} className={`${className}__ad`} />
      ) : state.isLoading ? (
        skeleton
      ) : null}
    </div>
  );
}

/**
 * Draws a loaded ad into its box while the view can be seen: nothing lies over its page (no
 * page, menu or dialog) and its tab is the shown one. Covered or hidden, the ad is taken out
 * again (on Android this hides the plugin's banner, which is drawn over the web view and would
 * cover what lies over the page). The ad itself is kept.
 */
export function AdSlot({ ad, className }: { ad: InPageAd; className: string }) {
  const box = useRef<HTMLDivElement>(null);
  const shown = useIsShown();
  useEffect(() => {
    const container = box.current;
    if (!shown || container === null) return undefined;
    return ad.mount(container);
  }, [ad, shown]);
  return <div ref={box} className={className} />;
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
