import { standardBannerSize, type AdLoadError, type InPageAd } from '../platform/ads/ads';
import { platform } from '../platform/platform';
import { settings } from '../settings';
import { usePageState } from '../ui/page_state';
import { AdStrip, InPageAdState, Shimmer, type Insets } from './in_page_ad';

/** Every page keeps 8 points below the strip. */
const defaultMargin: Insets = { left: 0, top: 0, right: 0, bottom: 8 };

/** The banner strip's state: one standard banner, loaded once for this view. */
export class AppBannerAdState extends InPageAdState {
  protected readonly _logTag = '[AppBannerAd] ';

  protected _createAd(
    onLoaded: (ad: InPageAd) => void,
    onFailed: (ad: InPageAd, error: AdLoadError) => void,
  ): InPageAd {
    return platform().ads.createBannerAd({
      adUnitId: settings.bannerAdUnitId,
      size: standardBannerSize,
      onLoaded,
      onFailed,
    });
  }
}

/**
 * The banner strip at the top of a page's body: 50 points high, the banner centred at its
 * top, a shimmer while it loads; nothing at all (not even the margin) when banners are
 * switched off or the load failed. Each view loads its own banner.
 */
export function AppBannerAd({ margin = defaultMargin }: { margin?: Insets } = {}) {
  const state = usePageState(() => new AppBannerAdState());
  return (
    <AdStrip
      state={state}
      height={standardBannerSize.height}
      margin={margin}
      className="app-banner-ad"
      skeleton={<_BannerSkeleton />}
    />
  );
}

/** The banner's placeholder: 320 × 50 with corners of radius 8. */
function _BannerSkeleton() {
  return <Shimmer className="app-banner-ad__skeleton" />;
}
