// @vitest-environment happy-dom
// The banner view with the Android ads adapter over a stand-in of the plugin: the plugin draws
// its one banner over the web view, so the view must show it only while nothing covers its
// page and its tab is shown, and remove it when the view goes away.
import { act } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AdMobAds } from '../platform/ads/native_admob_ads';
import { SimulatedAdMobPlugin } from '../platform/ads/fake_admob_plugin';
import { installPlatform } from '../platform/platform';
import { AdService } from '../services/ad_service';
import { renderScreen } from '../testing/render_screen';
import { fakePlatform } from '../testing/setup_tests';
import { ShownScope } from '../ui/shown';
import { AppBannerAd } from './app_banner_ad';

let plugin: SimulatedAdMobPlugin;

beforeEach(async () => {
  vi.useFakeTimers();
  plugin = new SimulatedAdMobPlugin();
  installPlatform({ ...fakePlatform(), ads: new AdMobAds(plugin.plugin) });
  const initialized = AdService.instance.initialize();
  await vi.advanceTimersByTimeAsync(1_000);
  await initialized;
});

afterEach(() => {
  vi.useRealTimers();
});

/** The banner calls made to the plugin since the last look. */
function bannerCalls(): string[] {
  const calls = plugin.calls.filter((call) => /Banner/.test(call)).map((c) => c.split(' ')[0]!);
  plugin.calls.length = 0;
  return calls;
}

it('shows the plugin banner only while the view can be seen, and removes it with the view', async () => {
  let setShown!: (shown: boolean) => void;
  function Tab() {
    const [shown, set] = useState(false);
    setShown = set;
    return (
      <ShownScope shown={shown}>
        <AppBannerAd />
      </ShownScope>
    );
  }
  const { navigator, unmount } = renderScreen(() => <Tab />);
  await act(() => vi.advanceTimersByTimeAsync(100));
  // Loaded in a hidden tab: created, then kept out of sight.
  expect(bannerCalls()).toEqual(['removeBanner', 'showBanner', 'hideBanner']);
  act(() => setShown(true));
  expect(bannerCalls()).toEqual(['resumeBanner']);
  act(() => void navigator.push(() => <p>tool page</p>));
  expect(bannerCalls()).toEqual(['hideBanner']);
  act(() => void navigator.maybePop());
  expect(bannerCalls()).toEqual(['resumeBanner']);
  act(() => void navigator.showModal(() => <p>menu</p>, null));
  expect(bannerCalls()).toEqual(['hideBanner']);
  act(() => void navigator.maybePop());
  expect(bannerCalls()).toEqual(['resumeBanner']);
  unmount();
  expect(bannerCalls()).toEqual(['removeBanner']);
});
