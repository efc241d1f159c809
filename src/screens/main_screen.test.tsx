// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdRemoteConfigService } from '../services/ad_remote_config_service';
import { AdService } from '../services/ad_service';
import { fakePlatform } from '../testing/setup_tests';
import { renderScreen } from '../testing/render_screen';
import { precacheImage } from '../ui/app_image';
import { MainScreen } from './main_screen';

vi.mock('../ui/app_image', async (original) => ({
  ...(await original<typeof import('../ui/app_image')>()),
  precacheImage: vi.fn(() => Promise.resolve()),
}));

beforeEach(() => {
  AdRemoteConfigService.instance.allAds = false;
  vi.mocked(precacheImage).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

const tab = (name: string) => screen.getByRole('tab', { name });
// Found through their tab: the accessible name of a hidden panel is empty.
const panel = (name: string) =>
  document.getElementById(tab(name).getAttribute('aria-controls') ?? '')!;
const panelName = (p: HTMLElement) =>
  document.getElementById(p.getAttribute('aria-labelledby') ?? '')?.textContent;
const shownPanels = () =>
  screen
    .getAllByRole('tabpanel', { hidden: true })
    .filter((p) => p.dataset.shown === 'true')
    .map(panelName);

describe('MainScreen', () => {
  it('shows Home first and creates History and Settings on their first opening, then keeps them', async () => {
    const user = userEvent.setup();
    renderScreen(() => <MainScreen />);
    expect(shownPanels()).toEqual(['Home']);
    expect(tab('Home').getAttribute('aria-selected')).toBe('true');
    // The other panels stand empty (and hidden) until their tab is opened.
    expect(panel('History').childElementCount).toBe(0);
    expect(panel('Settings').childElementCount).toBe(0);
    expect(panel('Settings').hasAttribute('inert')).toBe(true);
    await user.click(tab('History'));
    const heading = panel('History').querySelector('h1');
    expect(heading?.textContent).toBe('History');
    expect(panel('Settings').childElementCount).toBe(0);
    await user.click(tab('Settings'));
    expect(panel('Settings').textContent).toContain('Terms of Service');
    await user.click(tab('Home'));
    expect(panel('History').querySelector('h1')).toBe(heading);
    expect(panel('Settings').textContent).toContain('Terms of Service');
    expect(panel('Settings').hasAttribute('inert')).toBe(true);
  });

  it('hides the other tabs from sight, touch, keys and screen readers, and gives no tab a back arrow', async () => {
    const user = userEvent.setup();
    renderScreen(() => <MainScreen />);
    for (const shown of ['Home', 'History', 'Settings']) {
      await user.click(tab(shown));
      for (const name of ['Home', 'History', 'Settings']) {
        const hidden = name !== shown;
        expect(panel(name).dataset.shown, name).toBe(hidden ? 'false' : 'true');
        expect(panel(name).hasAttribute('inert'), name).toBe(hidden);
        expect(panel(name).getAttribute('aria-hidden'), name).toBe(hidden ? 'true' : null);
      }
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    }
  });

  it('keeps each tab page alive across switches: the home grid keeps its scroll position', async () => {
    const user = userEvent.setup();
    renderScreen(() => <MainScreen />);
    const grid = panel('Home').querySelector<HTMLElement>('.home-screen__grid')!;
    grid.scrollTop = 120;
    await user.click(tab('History'));
    expect(shownPanels()).toEqual(['History']);
    expect(tab('History').getAttribute('aria-selected')).toBe('true');
    expect(tab('Home').getAttribute('aria-selected')).toBe('false');
    await user.click(tab('Home'));
    expect(shownPanels()).toEqual(['Home']);
    const after = panel('Home').querySelector<HTMLElement>('.home-screen__grid');
    expect(after).toBe(grid);
    expect(after?.scrollTop).toBe(120);
  });

  it('is a tab list by keyboard: arrows, Home and End select and focus a tab; only the selected one is in the tab order', async () => {
    const user = userEvent.setup();
    renderScreen(() => <MainScreen />);
    const tabOrder = () =>
      ['Home', 'History', 'Settings'].filter((name) => tab(name).tabIndex === 0);
    expect(tabOrder()).toEqual(['Home']);
    tab('Home').focus();
    const steps = [
      ['{ArrowRight}', 'History'],
      ['{ArrowRight}', 'Settings'],
      ['{ArrowRight}', 'Home'],
      ['{ArrowLeft}', 'Settings'],
      ['{Home}', 'Home'],
      ['{End}', 'Settings'],
    ] as const;
    for (const [key, expected] of steps) {
      await user.keyboard(key);
      expect(document.activeElement, key).toBe(tab(expected));
      expect(shownPanels(), key).toEqual([expected]);
      expect(tabOrder(), key).toEqual([expected]);
    }
  });

  it('leaves the same tab shown when the selected item is tapped', async () => {
    const user = userEvent.setup();
    renderScreen(() => <MainScreen />);
    await user.click(tab('Settings'));
    await user.click(tab('Settings'));
    expect(shownPanels()).toEqual(['Settings']);
  });

  it('starts the banner load on first show and the native load when Settings first opens, once', async () => {
    AdRemoteConfigService.instance.allAds = true;
    const ads = fakePlatform().ads;
    await AdService.instance.initialize();
    vi.useFakeTimers();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderScreen(() => <MainScreen />);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(ads.inPageAds.map((ad) => ad.format)).toEqual(['banner']);
    await user.click(tab('Settings'));
    await act(() => vi.advanceTimersByTimeAsync(10));
    const native = ads.inPageAds.find((ad) => ad.format === 'native')!;
    expect(native.mounted).toHaveLength(1);
    expect(panel('Settings').querySelector('[data-fake-ad]')).not.toBeNull();
    await user.click(tab('Home'));
    await user.click(tab('Settings'));
    expect(ads.inPageAds.filter((ad) => ad.format === 'native')).toHaveLength(1);
  });

  it('preloads the first tool picture and the history picture once', () => {
    const { rerender } = renderScreen(() => <MainScreen />);
    act(() => rerender(<div />));
    expect(vi.mocked(precacheImage).mock.calls).toEqual([
      ['assets/images/Lexorin.png'],
      ['assets/images/history.png'],
    ]);
  });
});

describe('snack messages of a tab', () => {
  it('a message from the settings page stays on the settings page when the user switches tabs', async () => {
    fakePlatform().launcher.answer = false;
    const user = userEvent.setup();
    renderScreen(() => <MainScreen />);
    await user.click(tab('Settings'));
    await user.click(screen.getByRole('button', { name: 'Support' }));
    const snacks = () => [...document.querySelectorAll('[data-testid="snack"]')];
    expect(snacks().map((s) => s.textContent)).toEqual(['Could not open email app']);
    expect(panel('Settings').contains(snacks()[0]!)).toBe(true);
    await user.click(tab('Home'));
    // Drawn only inside the settings tab, which is hidden now.
    expect(snacks().every((s) => panel('Settings').contains(s))).toBe(true);
    expect(panel('Settings').dataset.shown).toBe('false');
  });
});
