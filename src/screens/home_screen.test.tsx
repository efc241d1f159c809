// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tools } from '../models/tool_catalogue';
import type { FakeAds } from '../platform/ads/fake_ads';
import { AdRemoteConfigService } from '../services/ad_remote_config_service';
import { AdService } from '../services/ad_service';
import { renderScreen } from '../testing/render_screen';
import { fakePlatform } from '../testing/setup_tests';
import { isGlyphName } from '../ui/glyphs';
import { HomeScreen } from './home_screen';
import { MainScreen } from './main_screen';

/** Set by a test to make the next load of a page's chunk fail, as a browser offline would. */
const chunks = vi.hoisted(() => ({ failNext: null as Error | null }));
vi.mock('./page_chunks', async (importOriginal) => {
  const real = await importOriginal<typeof import('./page_chunks')>();
  const failing =
    <T,>(load: () => Promise<T>) =>
    () => {
      const error = chunks.failNext;
      chunks.failNext = null;
      return error === null ? load() : Promise.reject(error);
    };
  return {
    ...real,
    loadToolInputScreen: failing(real.loadToolInputScreen),
    loadTranslatorScreen: failing(real.loadTranslatorScreen),
  };
});

let ads: FakeAds;

beforeEach(() => {
  ads = fakePlatform().ads;
});

afterEach(() => {
  vi.useRealTimers();
});

/** A card, named by its title and then its subtitle. */
const card = (title: string) =>
  screen.getByRole('button', { name: (name) => name.startsWith(title + ' ') });
/** The heading of the page on top of the stack. */
const topHeading = () => {
  const routes = document.querySelectorAll('.ui-route--page');
  return routes[routes.length - 1]?.querySelector('h1')?.textContent;
};

describe('the home grid', () => {
  it('shows the ten tools in catalogue order, each with its title and two-line subtitle', () => {
    AdRemoteConfigService.instance.allAds = false;
    renderScreen(() => <HomeScreen />);
    expect(screen.getByRole('heading', { name: 'Lexorin' })).toBeTruthy();
    const cards = document.querySelectorAll('.home-screen__card');
    expect(Array.from(cards, (c) => c.querySelector('.home-screen__title')?.textContent)).toEqual(
      tools.map((f) => f.title),
    );
    const summarizer = card('Summarizer');
    expect(screen.getByRole('button', { name: /^Summarizer Understand More in\sLess$/ })).toBe(
      summarizer,
    );
    expect(within(summarizer).getByText(/Understand More in/).textContent).toBe(
      'Understand More in\nLess',
    );
  });

  it('draws a picture tile for an entry with a picture, the glyph if it fails, and the accent tile otherwise', () => {
    AdRemoteConfigService.instance.allAds = false;
    renderScreen(() => <HomeScreen />);
    const lexorin = card('Lexorin');
    const picture = lexorin.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('assets/images/Lexorin.png');
    act(() => {
      picture.dispatchEvent(new Event('error'));
    });
    expect(lexorin.querySelector('img')).toBeNull();
    expect(lexorin.querySelector('[data-glyph="text_fields"]')).not.toBeNull();
    expect(lexorin.querySelector<HTMLElement>('.home-screen__tile')!.style.background).toBe('');
    const summarizer = card('Summarizer').querySelector<HTMLElement>('.home-screen__tile')!;
    expect(summarizer.querySelector('[data-glyph="notes"]')).not.toBeNull();
    expect(summarizer.style.background).toBe('#a855f7');
  });

  it('knows every glyph of the catalogue', () => {
    expect(tools.filter((f) => !isGlyphName(f.icon))).toEqual([]);
  });
});

describe('the tap flow', () => {
  it.each(tools.map((f) => f.title))('opens %s at once with interstitials off', async (title) => {
    AdRemoteConfigService.instance.isInterstitial = false;
    const user = userEvent.setup();
    const { navigator } = renderScreen(() => <HomeScreen />);
    await user.click(card(title));
    // The page's chunk loads first.
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(2));
    expect(topHeading()).toBe(title === 'Translator' ? 'Language Translator' : title);
  });

  it('says so when the page cannot be loaded, and the grid takes taps again', async () => {
    AdRemoteConfigService.instance.isInterstitial = false;
    const user = userEvent.setup();
    const { navigator } = renderScreen(() => <HomeScreen />);
    chunks.failNext = new TypeError('Failed to fetch dynamically imported module');
    await user.click(card('Summarizer'));
    await vi.waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Could not open the page: TypeError: Failed to fetch dynamically imported module',
      ),
    );
    expect(navigator.entries).toHaveLength(1);
    await user.click(card('Summarizer'));
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(2));
  });

  it('opens the tool only after the interstitial it waited for was closed', async () => {
    vi.useFakeTimers();
    ads.interstitial.latencyMs = 3_000;
    await AdService.instance.initialize();
    const { navigator } = renderScreen(() => <HomeScreen />);
    act(() => card('Dictionary').click());
    await act(() => vi.advanceTimersByTimeAsync(2_900));
    expect(navigator.entries).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(ads.onScreen).toHaveLength(1);
    expect(navigator.entries).toHaveLength(1);
    await act(async () => ads.onScreen[0]!.dismiss());
    expect(navigator.entries).toHaveLength(2);
    expect(topHeading()).toBe('Dictionary');
  });

  it('opens the tool after at most 10 s when no interstitial arrives', async () => {
    vi.useFakeTimers();
    ads.interstitial.behaviour = 'never';
    await AdService.instance.initialize();
    const { navigator } = renderScreen(() => <HomeScreen />);
    act(() => card('Punctuation').click());
    await act(() => vi.advanceTimersByTimeAsync(9_900));
    expect(navigator.entries).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(topHeading()).toBe('Punctuation');
  });

  it('still opens the tool when the user went to another tab during the wait', async () => {
    vi.useFakeTimers();
    ads.interstitial.latencyMs = 1_000;
    await AdService.instance.initialize();
    const { navigator } = renderScreen(() => <MainScreen />);
    act(() => card('Word Count').click());
    act(() => screen.getByRole('tab', { name: 'History' }).click());
    await act(() => vi.advanceTimersByTimeAsync(1_100));
    await act(async () => ads.onScreen[0]!.dismiss());
    expect(navigator.entries).toHaveLength(2);
    expect(topHeading()).toBe('Word Count');
  });

  it('opens nothing when the grid was taken down during the wait', async () => {
    vi.useFakeTimers();
    ads.interstitial.latencyMs = 1_000;
    await AdService.instance.initialize();
    const { navigator, unmount } = renderScreen(() => <HomeScreen />);
    const push = vi.spyOn(navigator, 'push');
    act(() => card('Summarizer').click());
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(1_100));
    ads.onScreen[0]?.dismiss();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(push).not.toHaveBeenCalled();
  });

  it('opens one page for a quick second tap, with interstitials off', async () => {
    AdRemoteConfigService.instance.allAds = false;
    const { navigator } = renderScreen(() => <HomeScreen />);
    act(() => {
      card('Paraphrasing').click();
      card('Paraphrasing').click();
    });
    await act(() => Promise.resolve());
    expect(navigator.entries).toHaveLength(2);
  });

  it('shows the waiting card as working, and ignores every tap on the grid meanwhile', async () => {
    vi.useFakeTimers();
    ads.interstitial.behaviour = 'never';
    await AdService.instance.initialize();
    const { navigator } = renderScreen(() => <HomeScreen />);
    act(() => card('Dictionary').click());
    expect(card('Dictionary').getAttribute('aria-busy')).toBe('true');
    expect(card('Dictionary').querySelector('.ui-spinner')).not.toBeNull();
    act(() => {
      card('Dictionary').click();
      card('Summarizer').click();
    });
    expect(card('Summarizer').getAttribute('aria-busy')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(10_100));
    expect(navigator.entries).toHaveLength(2);
    expect(topHeading()).toBe('Dictionary');
    expect(document.querySelector('.home-screen__card[aria-busy]')).toBeNull();
  });
});
