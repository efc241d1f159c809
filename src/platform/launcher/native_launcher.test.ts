/*
 * Checks which addresses the Capacitor launcher passes to the plugin and how the plugin's outcome
 * becomes a boolean. The plugin is mocked, so each case decides whether the launch completes, is
 * declined or rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorLauncher } from './native_launcher';

/** Stand-ins for the plugins, shaped as their typings say. */
const plugins = vi.hoisted(() => ({ launcher: { openUrl: vi.fn() } }));

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.launcher }));

beforeEach(() => {
  vi.clearAllMocks();
});

describe('CapacitorLauncher', () => {
  // The last two rows both expect false: one for an answer of not completed, one for a rejection
  // that must not reach the caller.
  it.each([
    ['https://example.com/terms', () => Promise.resolve({ completed: true }), true],
    ['mailto:support@example.com', () => Promise.resolve({ completed: true }), true],
    ['https://example.com/privacy', () => Promise.resolve({ completed: false }), false],
    ['https://example.com/privacy', () => Promise.reject(new Error('boom')), false],
  ])('opens %s in another app and answers whether it did', async (url, answer, expected) => {
    plugins.launcher.openUrl.mockImplementation(answer);
    expect(await new CapacitorLauncher().openExternal(url)).toBe(expected);
    expect(plugins.launcher.openUrl).toHaveBeenCalledWith({ url });
  });

  // The first two parse as URLs but have schemes outside the allowed set; the third makes the URL
  // constructor throw.
  it.each(['intent://scan/#Intent;end', 'file:///data/data/x', 'not a url'])(
    'does not hand %s to another app',
    async (url) => {
      expect(await new CapacitorLauncher().openExternal(url)).toBe(false);
      // Relies on the call records being cleared before each test.
      expect(plugins.launcher.openUrl).not.toHaveBeenCalled();
    },
  );
});
