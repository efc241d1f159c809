// @vitest-environment happy-dom
// Which adapters main.tsx installs: the Capacitor ones on a phone, the browser's elsewhere.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceAdapters } from './main';

/**
 * `vi.mock` factories are moved above the imports, so the state they read must be hoisted too. The
 * factory reads `android` at each call, so a test picks its device by setting it before
 * `deviceAdapters()`.
 */
const shell = vi.hoisted(() => ({ android: false }));
vi.mock('./platform/android_shell', () => ({ runsInAndroidShell: () => shell.android }));
import type { Platform } from './platform/platform';

const native = vi.hoisted(() => ({
  platform: { kind: 'native' } as unknown as Platform,
  listenToBackButton: vi.fn(),
}));

vi.mock('./platform/native_platform', () => ({
  createNativePlatform: vi.fn(() => native.platform),
}));
vi.mock('./platform/lifecycle/native_lifecycle', () => ({
  listenToBackButton: native.listenToBackButton,
}));

describe('deviceAdapters', () => {
  // The mock is shared by both tests; without clearing, the call counted on the phone would break
  // `not.toHaveBeenCalled` in the browser test.
  beforeEach(() => native.listenToBackButton.mockClear());

  it('installs the native adapters and the back button on a phone', async () => {
    shell.android = true;
    // `toBe` compares identity: only the very object handed out by the mocked
    // `createNativePlatform` passes, not a look-alike.
    expect(await deviceAdapters()).toBe(native.platform);
    expect(native.listenToBackButton).toHaveBeenCalledTimes(1);
  });

  it("installs the browser's adapters elsewhere", async () => {
    shell.android = false;
    const { LocalStoragePreferences } = await import('./platform/preferences/web_preferences');
    const { FetchHttpClient } = await import('./platform/http/web_http');
    const adapters = await deviceAdapters();
    expect(adapters).not.toBe(native.platform);
    expect(adapters.preferences).toBeInstanceOf(LocalStoragePreferences);
    expect(adapters.http).toBeInstanceOf(FetchHttpClient);
    expect(native.listenToBackButton).not.toHaveBeenCalled();
  });
});
