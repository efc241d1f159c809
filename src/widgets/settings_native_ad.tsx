import type { AdLoadError, InPageAd } from '../platform/ads/ads';
import { platform } from '../platform/platform';
import { settings } from '../settings';
import { usePageState } from '../ui/page_state';
import { AdStrip, InPageAdState, Shimmer, type Insets } from './in_page_ad';

const stripHeight = 120;
const white = 0xffffffff;

/** The settings native strip's state: one native ad in the small template, loaded once. */
export class SettingsNativeAdState extends InPageAdState {
  protected readonly _logTag = '[SettingsNativeAd] ';

  protected _createAd(
    onLoaded: (ad: InPageAd) => void,
    onFailed: (ad: InPageAd, error: AdLoadError) => void,
  ): InPageAd {
    return platform().ads.createNativeAd({
      adUnitId: settings.nativeAdUnitId,
      // Exactly these two style values; no text styles, corner radius or native ad options.
      templateStyle: { templateType: 'small', mainBackgroundColor: white },
      onLoaded,
      onFailed,
    });
  }
}

/**
 * The native ad strip at the bottom of the settings page: 120 points high across the page, the
 * ad filling it, a shimmer while it loads; nothing at all when switched off or failed. It
 * lives as long as the main screen, so its one load starts when the main screen first shows.
 */
export function SettingsNativeAd({ margin }: { margin: Insets }) {
  const state = usePageState(() => new SettingsNativeAdState());
  return (
    <AdStrip
      state={state}
      height={stripHeight}
      margin={margin}
      className="settings-native-ad"
      skeleton={<_NativeAdSkeleton />}
    />
  );
}

/** The native ad's placeholder: the strip's full width × 120, square corners. */
function _NativeAdSkeleton() {
  return <Shimmer className="settings-native-ad__skeleton" />;
}
