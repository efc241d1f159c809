// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { fakePlatform } from './testing/setup_tests';
import { LexorinApp, prepareServices } from './main';
// Loaded ahead, as the app's splash page finds it once its chunk is fetched.
import './screens/main_screen';
import { AdRemoteConfigService } from './services/ad_remote_config_service';
import { AdService } from './services/ad_service';
import { HistoryController } from './state/history_controller';
import type { LifecycleState } from './platform/lifecycle/lifecycle';
import { WebLifecycle } from './platform/lifecycle/web_lifecycle';
import { installPlatform } from './platform/platform';

describe('start-up', () => {
  it('loads the history, then the ad switches, then the ad service, each after the other', async () => {
    const order: string[] = [];
    // The await between the two entries lets other pending work run. If a service were started
    // without waiting for the one before, its start would land between them; with no await each
    // pair would stay together and hide the overlap.
    const step = (name: string) => async () => {
      order.push(`${name} start`);
      await Promise.resolve();
      order.push(`${name} end`);
    };
    vi.spyOn(HistoryController.instance, 'init').mockImplementation(step('history'));
    vi.spyOn(AdRemoteConfigService.instance, 'initialize').mockImplementation(step('switches'));
    vi.spyOn(AdService.instance, 'initialize').mockImplementation(step('ads'));
    await prepareServices(fakePlatform());
    expect(order).toEqual([
      'history start',
      'history end',
      'switches start',
      'switches end',
      'ads start',
      'ads end',
    ]);
  });

  it('starts with an empty history when the preferences store cannot be read', async () => {
    // Set before `prepareServices`, because the history is the first service it starts. The test
    // also needs the start-up to resolve: a rejection would fail it before the entries are
    // compared.
    fakePlatform().preferences.failWith = new Error('store unavailable');
    await prepareServices(fakePlatform());
    expect(HistoryController.instance.entries).toEqual([]);
  });
});

describe('LexorinApp', () => {
  it('opens on the splash page inside the phone frame with the seed colour scheme', () => {
    render(<LexorinApp />);
    expect(screen.getByText('Loading content')).toBeTruthy();
    const frame = document.querySelector<HTMLElement>('.ui-phone-frame')!;
    // A property that is not set reads as an empty string, so this asks only that the frame
    // carries the colour inline, whatever its value.
    expect(frame.style.getPropertyValue('--md-primary')).not.toBe('');
  });

  it.each<[LifecycleState, 'resumed' | 'backgrounded' | 'nothing']>([
    ['resumed', 'resumed'],
    // A mere loss of focus: the app is still on screen.
    ['inactive', 'nothing'],
    ['hidden', 'backgrounded'],
    ['paused', 'backgrounded'],
    ['detached', 'nothing'],
  ])('forwards %s to the ad service', (state, expected) => {
    const resumed = vi.spyOn(AdService.instance, 'handleAppResumed').mockResolvedValue();
    const backgrounded = vi.spyOn(AdService.instance, 'handleAppBackgrounded').mockReturnValue();
    const { unmount } = render(<LexorinApp />);
    fakePlatform().lifecycle.emit(state);
    // Both spies are checked in each row, so `hidden` must reach one handler once and the other
    // not at all, and `inactive` neither.
    expect(resumed).toHaveBeenCalledTimes(expected === 'resumed' ? 1 : 0);
    expect(backgrounded).toHaveBeenCalledTimes(expected === 'backgrounded' ? 1 : 0);
    unmount();
    // Unmounting runs the effect's clean-up, the function `subscribe` returned; a count above 0
    // would mean a listener outlived the root.
    expect(fakePlatform().lifecycle.listenerCount).toBe(0);
  });
});

describe('the browser lifecycle, through the root, to the resume ad', () => {
  /** The root on the browser's lifecycle events, the start-up flow done and a resume ad loaded. */
  async function started() {
    // Fake timers come first, so that timers set during initialisation and rendering are ones the
    // test can advance.
    vi.useFakeTimers();
    // Only the lifecycle is swapped for the real one; the ads stay the fake's, so the test can
    // still see what is on screen.
    installPlatform({ ...fakePlatform(), lifecycle: new WebLifecycle() });
    const ads = fakePlatform().ads;
    ads.interstitial.behaviour = 'never';
    await AdService.instance.initialize();
    const rendered = render(<LexorinApp />);
    // The startup ad is shown over the splash and closed; the main screen follows.
    await act(() => vi.advanceTimersByTimeAsync(2_100));
    ads.onScreen[0]!.dismiss();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // Confirms the splash is over before a test begins, so that a later ad cannot be mistaken for
    // the startup ad.
    expect(screen.queryByRole('tab', { name: 'Home' })).not.toBeNull();
    return { ads, ...rendered };
  }

  function setVisibility(state: 'hidden' | 'visible') {
    // An own property on `document` hides the inherited getter; it must be configurable, or
    // `afterEach` could not delete it to bring the getter back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
    vi.useRealTimers();
  });

  it('a focus move (the address bar and back) brings no resume ad', async () => {
    const { ads, unmount } = await started();
    // Only focus is lost here: no `visibilitychange` is sent, so 15 seconds away must not count as
    // time in the background.
    window.dispatchEvent(new Event('blur'));
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    window.dispatchEvent(new Event('focus'));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(ads.onScreen).toEqual([]);
    unmount();
  });

  it('a hidden page that is shown again brings the resume ad', async () => {
    const { ads, unmount } = await started();
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Comparing the whole list also rules out a second ad from the `focus` that follows `visible`.
    expect(ads.onScreen.map((ad) => ad.format)).toEqual(['appOpen']);
    unmount();
  });
});
