// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAds } from '../platform/ads/fake_ads';
import { AdRemoteConfigService } from '../services/ad_remote_config_service';
import { AdService } from '../services/ad_service';
import { renderScreen } from '../testing/render_screen';
import { fakePlatform } from '../testing/setup_tests';
import { runWallClockWithTimers } from '../testing/wall_clock';
import { PageStack } from '../ui/page_stack';
import { loadMainScreen } from './page_chunks';
import { SplashScreen, SplashScreenState } from './splash_screen';
// Loaded ahead, as the app's splash page finds it once its chunk is fetched.
import './main_screen';

vi.mock('./page_chunks', async (importOriginal) => {
  const chunks = await importOriginal<typeof import('./page_chunks')>();
  return { ...chunks, loadMainScreen: vi.fn(chunks.loadMainScreen) };
});

let ads: FakeAds;
/** Milliseconds since the test began. */
let now: () => number;

beforeEach(() => {
  vi.useFakeTimers();
  const fake = fakePlatform();
  ads = fake.ads;
  now = runWallClockWithTimers(fake.clock);
});

afterEach(() => {
  vi.useRealTimers();
});

const mainShown = () => screen.queryByRole('tab', { name: 'Home' }) !== null;

/**
 * Shows the splash page and steps the clock in 50 ms steps until the main screen replaces it;
 * answers when (in ms) that happened and when the start-up flow was reported complete.
 */
async function runSplash(limitMs = 20_000) {
  let completedAt: number | null = null;
  const service = AdService.instance;
  const mark = service.markStartupFlowCompleted.bind(service);
  vi.spyOn(service, 'markStartupFlowCompleted').mockImplementation(() => {
    completedAt ??= now();
    mark();
  });
  const rendered = renderScreen(() => <SplashScreen />);
  while (!mainShown() && now() < limitMs) await act(() => vi.advanceTimersByTimeAsync(50));
  return { rendered, mainAt: mainShown() ? now() : null, completedAt };
}

describe('the splash time line', () => {
  it('holds about 2 s with every ad switched off, then shows the main screen', async () => {
    AdRemoteConfigService.instance.allAds = false;
    await AdService.instance.initialize();
    const { rendered, mainAt, completedAt } = await runSplash();
    expect(mainAt).toBe(2_000);
    expect(completedAt).toBe(2_000);
    expect(ads.calls).toEqual([]);
    // The page replaced itself: nothing to go back to.
    expect(rendered.navigator.canPop).toBe(false);
    expect(screen.queryByText('Loading content')).toBeNull();
  });

  it('moves on at its 2 s minimum when every ad load failed during start-up', async () => {
    ads.appOpen.latencyMs = 300;
    ads.appOpen.behaviour = 'fail';
    await AdService.instance.initialize();
    const { mainAt } = await runSplash();
    expect(mainAt).toBe(2_000);
    expect(ads.onScreen).toHaveLength(0);
  });

  it('never shows a startup ad that arrives after the main screen is shown', async () => {
    ads.appOpen.queue.push('fill', 'never');
    ads.appOpen.latencyMs = 9_000;
    await AdService.instance.initialize();
    const { mainAt } = await runSplash();
    expect(mainAt).toBe(8_000);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    const appOpen = ads.fullScreenAds.filter((ad) => ad.format === 'appOpen');
    expect(appOpen.map((ad) => ad.released)).toEqual([true]);
    expect(ads.calls.filter((call) => call.startsWith('show'))).toEqual([]);
  });

  it('runs its flow once under StrictMode, whose effects attach the page twice', async () => {
    // A startup ad that closes at 3 s: a second flow would wait for it again, and offer it twice.
    ads.appOpen.autoDismissMs = 1_000;
    await AdService.instance.initialize();
    const completed = vi.spyOn(AdService.instance, 'markStartupFlowCompleted');
    const offered = vi.spyOn(
      AdService.instance,
      'showStartupAppOpenAdIfAvailableAfterWaitingForResult',
    );
    render(
      <StrictMode>
        <PageStack initial={() => <SplashScreen />} browserHistory={false} />
      </StrictMode>,
    );
    while (!mainShown() && now() < 20_000) await act(() => vi.advanceTimersByTimeAsync(50));
    expect(completed).toHaveBeenCalledTimes(1);
    expect(offered).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('tab', { name: 'Home' })).toHaveLength(1);
  });

  it('moves on when a startup ad shown at 2 s is closed at 5 s', async () => {
    ads.appOpen.autoDismissMs = 2_950;
    await AdService.instance.initialize();
    const { mainAt } = await runSplash();
    expect(ads.fullScreenAds[0]?.onScreen).toBe(false);
    expect(mainAt).toBeGreaterThanOrEqual(5_000);
    expect(mainAt).toBeLessThanOrEqual(5_050);
  });

  it('moves on at 8 s under an ad still on screen, and reports the flow complete meanwhile', async () => {
    await AdService.instance.initialize();
    const { mainAt, completedAt } = await runSplash();
    expect(mainAt).toBe(8_000);
    expect(completedAt).toBe(8_000);
    expect(ads.onScreen).toHaveLength(1);
  });

  it('gives an initialisation that never ends the whole budget: no sleep, no offer, main at 8 s', async () => {
    ads.initializeBehaviour = 'never';
    const show = vi.spyOn(
      AdService.instance,
      'showStartupAppOpenAdIfAvailableAfterWaitingForResult',
    );
    const { mainAt } = await runSplash();
    expect(mainAt).toBe(8_000);
    expect(show).not.toHaveBeenCalled();
  });

  it('after 1 s of initialisation sleeps 1 s and offers the ad with about 6 s', async () => {
    AdRemoteConfigService.instance.isOpenAd = false;
    ads.initializeLatencyMs = 1_000;
    const show = vi.spyOn(
      AdService.instance,
      'showStartupAppOpenAdIfAvailableAfterWaitingForResult',
    );
    const { mainAt } = await runSplash();
    expect(mainAt).toBe(2_000);
    expect(show).toHaveBeenCalledOnce();
    expect(show.mock.calls[0]?.[0]).toBeCloseTo(6_000, -1);
  });

  it('counts its 2 s from when the start-up markup first drew the page', async () => {
    AdRemoteConfigService.instance.allAds = false;
    await AdService.instance.initialize();
    fakePlatform().clock.firstContentAt = performance.now() - 300;
    const { mainAt } = await runSplash();
    expect(mainAt).toBe(1_700);
  });

  it('measures on the monotonic clock: a jump of the wall clock changes nothing', async () => {
    AdRemoteConfigService.instance.allAds = false;
    await AdService.instance.initialize();
    vi.spyOn(fakePlatform().clock, 'nowMicros').mockReturnValue(0);
    const { mainAt } = await runSplash();
    expect(mainAt).toBe(2_000);
  });

  it.each([
    ['during the minimum wait', 1_000],
    ['while the startup ad is on screen', 3_000],
  ])('stops when the page is removed %s: no main screen, no completed flow', async (_, at) => {
    await AdService.instance.initialize();
    const mark = vi.spyOn(AdService.instance, 'markStartupFlowCompleted');
    const { unmount } = renderScreen(() => <SplashScreen />);
    await act(() => vi.advanceTimersByTimeAsync(at));
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(mark).not.toHaveBeenCalled();
  });
});

describe('the main screen chunk', () => {
  it('is fetched again when it failed, and a second failure is told on the page', async () => {
    AdRemoteConfigService.instance.allAds = false;
    await AdService.instance.initialize();
    const offline = new TypeError('Failed to fetch dynamically imported module');
    vi.mocked(loadMainScreen)
      .mockClear()
      .mockRejectedValueOnce(offline)
      .mockRejectedValueOnce(offline);
    const { mainAt } = await runSplash(4_000);
    expect(mainAt).toBeNull();
    expect(loadMainScreen).toHaveBeenCalledTimes(2);
    const told = screen.getByText(
      'Could not open the page: TypeError: Failed to fetch dynamically imported module',
    );
    expect(told.getAttribute('role')).toBe('alert');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('is fetched again when it failed once, and the main screen then comes at 2 s', async () => {
    AdRemoteConfigService.instance.allAds = false;
    await AdService.instance.initialize();
    vi.mocked(loadMainScreen).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const { mainAt } = await runSplash();
    expect(mainAt).toBe(2_000);
  });
});

describe('_routeNext', () => {
  it('runs once: a second call neither reports the flow again nor replaces again', async () => {
    AdRemoteConfigService.instance.allAds = false;
    const mark = vi.spyOn(AdService.instance, 'markStartupFlowCompleted');
    const replace = vi.fn();
    const state = new SplashScreenState(replace);
    state.attach();
    await state.routeNext();
    await state.routeNext();
    expect(mark).toHaveBeenCalledOnce();
    expect(replace).toHaveBeenCalledOnce();
    state.detach();
  });
});

describe('the splash page', () => {
  it('shows the picture, the spinner, the title and the loading line', () => {
    renderScreen(() => <SplashScreen />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.getByText('Lexorin')).toBeTruthy();
    expect(screen.getByText('Loading content')).toBeTruthy();
    const picture = document.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('assets/images/splash.png');
    expect([picture?.width, picture?.height]).toEqual([216, 400]);
  });

  it('shows the spell-check glyph when the picture cannot be loaded', () => {
    renderScreen(() => <SplashScreen />);
    act(() => {
      document.querySelector('img')!.dispatchEvent(new Event('error'));
    });
    expect(document.querySelector('img')).toBeNull();
    const glyph = document.querySelector('[data-glyph="spellcheck"]');
    expect(glyph?.getAttribute('width')).toBe('140');
  });
});
