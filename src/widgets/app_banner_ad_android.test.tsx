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

/** Whether the strip inside `tab` still shows its placeholder. */
const shimmers = (tab: string) =>
  document.querySelector(`[data-testid="${tab}"] .in-page-ad__shimmer`) !== null;

it('the shown tab’s banner holds the plugin’s one view; the other takes it when its tab is shown', async () => {
  plugin.latencyMs = 300;
  let select!: (tab: 'home' | 'history') => void;
  // Both tabs are mounted together, as the main screen does at start-up.
  function Tabs() {
    const [shown, set] = useState<'home' | 'history'>('home');
    select = set;
    return (
      <>
        {(['home', 'history'] as const).map((tab) => (
          <div key={tab} data-testid={tab}>
            <ShownScope shown={shown === tab}>
              <AppBannerAd />
            </ShownScope>
          </div>
        ))}
      </>
    );
  }
  const { navigator, unmount } = renderScreen(() => <Tabs />);
  await act(() => vi.advanceTimersByTimeAsync(1_000));
  expect(shimmers('home')).toBe(false);
  expect(plugin.bannerView).toEqual({ margin: 0, visible: true, loaded: true });
  // The hidden tab's strip keeps its space and look until its tab is shown.
  expect(shimmers('history')).toBe(true);

  act(() => select('history'));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(shimmers('history')).toBe(false);
  expect(plugin.bannerView).toMatchObject({ visible: true, loaded: true });
  act(() => select('home'));
  expect(plugin.bannerView).toMatchObject({ visible: true, loaded: true });
  // The ad moves between the tabs; it is loaded once.
  expect(plugin.calls.filter((call) => call.startsWith('showBanner'))).toHaveLength(1);

  // Drawn over the web view, it hides under anything that covers its page.
  act(() => void navigator.push(() => <p>tool page</p>));
  expect(plugin.bannerView?.visible).toBe(false);
  act(() => void navigator.maybePop());
  expect(plugin.bannerView?.visible).toBe(true);
  act(() => void navigator.showModal(() => <p>menu</p>, null));
  expect(plugin.bannerView?.visible).toBe(false);
  act(() => void navigator.maybePop());
  expect(plugin.bannerView?.visible).toBe(true);
  unmount();
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(plugin.bannerView).toBeNull();
});

it('a banner the plugin fails collapses its strip with its log line', async () => {
  plugin.behaviour.banner = 'fail';
  const { container } = renderScreen(() => <AppBannerAd />);
  await act(() => vi.advanceTimersByTimeAsync(100));
  expect(container.querySelector('.in-page-ad')).toBeNull();
  expect(fakePlatform().log.lines).toContain('[AppBannerAd] No fill.');
});
