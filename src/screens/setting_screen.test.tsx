// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdRemoteConfigService } from '../services/ad_remote_config_service';
import { settings } from '../settings';
import { renderScreen } from '../testing/render_screen';
import { fakePlatform } from '../testing/setup_tests';
import { SnackMessenger } from '../ui/snack';
import { SettingScreen, SettingScreenActions } from './setting_screen';

// The config service is one shared instance that outlives a single test, so the flag is set again
// before each of them.
beforeEach(() => {
  AdRemoteConfigService.instance.allAds = false;
});

/**
 * Looked up on each call rather than held in a constant, so a test talks to the launcher of
 * whatever platform fakePlatform() returns at that moment.
 */
const launcher = () => fakePlatform().launcher;
/**
 * Null means that no snack is on the page, which an empty message would not give.
 */
const snack = () => screen.queryByTestId('snack')?.textContent ?? null;

describe('SettingScreen', () => {
  it('shows the three rows under the title, each with its glyphs', () => {
    renderScreen(() => <SettingScreen />);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    const rows = screen
      .getAllByRole('button')
      .filter((b) => b.classList.contains('setting-screen__tile'));
    expect(rows.map((row) => row.textContent)).toEqual([
      'Terms of Service',
      'Privacy Policy',
      'Support',
    ]);
    // querySelector returns the first match, and a tile puts its own icon before the chevron, so
    // this reads the leading glyph only.
    expect(
      rows.map((row) => row.querySelector('[data-glyph]')?.getAttribute('data-glyph')),
    ).toEqual(['description_outlined', 'privacy_tip_outlined', 'email_outlined']);
    // every() would also pass on an empty list; the text comparison above has already fixed the
    // rows at three.
    expect(rows.every((row) => row.querySelector('[data-glyph="chevron_right"]'))).toBe(true);
    expect(rows.map((row) => row.dataset.last)).toEqual(['false', 'false', 'true']);
  });

  // The addresses are functions so that settings are read when the test runs, not when this table
  // is built.
  it.each([
    ['Terms of Service', () => settings.termsOfServiceUrl],
    ['Privacy Policy', () => settings.privacyPolicyUrl],
    ['Support', () => 'mailto:' + settings.supportEmailAddress],
  ])('hands %s to the launcher and, on success, shows nothing', async (row, address) => {
    const user = userEvent.setup();
    renderScreen(() => <SettingScreen />);
    await user.click(screen.getByRole('button', { name: row }));
    expect(launcher().opened).toEqual([address()]);
    expect(snack()).toBeNull();
  });

  it.each([
    ['Terms of Service', 'Could not open link'],
    ['Privacy Policy', 'Could not open link'],
    ['Support', 'Could not open email app'],
  ])('shows the failure message of %s when the launcher answers failure', async (row, message) => {
    // Must be set before the click: the false answer travels through _launch to the caller, which
    // then picks its own message.
    launcher().answer = false;
    const user = userEvent.setup();
    renderScreen(() => <SettingScreen />);
    await user.click(screen.getByRole('button', { name: row }));
    expect(snack()).toBe(message);
  });
});

describe('SettingScreenActions', () => {
  function actions() {
    const messenger = new SnackMessenger();
    // The current message comes first, then the waiting ones, so the list keeps the order of
    // showing; current is null when nothing is shown.
    const texts = () =>
      [messenger.current, ...messenger.queued].filter((m) => m !== null).map((m) => m!.text);
    return { actions: new SettingScreenActions(messenger), texts };
  }

  it('rejects an address that is not a URI reference without launching anything', async () => {
    const { actions: a, texts } = actions();
    // The space in the host makes isUriReference fail, and openUrl returns before it reaches
    // _launch.
    await a.openUrl('https://exa mple.com/privacy');
    expect(texts()).toEqual(['Invalid link']);
    expect(launcher().opened).toEqual([]);
  });

  it('counts a launcher that throws as a failure answer', async () => {
    // The rejection ends in the catch of _launch, so its own text never reaches the messages.
    vi.spyOn(launcher(), 'openExternal').mockRejectedValue(new Error('no activity'));
    const { actions: a, texts } = actions();
    await a.openUrl('https://example.com/terms');
    await a.openEmail();
    expect(texts()).toEqual(['Could not open link', 'Could not open email app']);
  });

  it('writes the mail link with the address only: no subject, body or other recipient', async () => {
    const { actions: a } = actions();
    await a.openEmail();
    expect(launcher().opened).toEqual(['mailto:support@example.com']);
  });

  it('starts one launch per tap, each with its own answer and message', async () => {
    launcher().answer = false;
    const { actions: a, texts } = actions();
    // Both calls start before either answer is awaited, so a guard against overlapping launches or
    // a merging of equal messages would fail here.
    await Promise.all([a.openUrl('https://example.com/a'), a.openUrl('https://example.com/b')]);
    expect(launcher().opened).toHaveLength(2);
    expect(texts()).toEqual(['Could not open link', 'Could not open link']);
  });
});
