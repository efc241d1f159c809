/*
 * Builds the whole native platform once and checks by class which adapter sits behind each device
 * port, so a port wired to another implementation fails here. No adapter method is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdMobAds } from './admob_ads';
import { CapacitorRemoteConfig } from './capacitor_remote_config';
import {
  CapacitorClipboard,
  CapacitorFilePicker,
  CapacitorHttpClient,
  CapacitorKeyboard,
  CapacitorLauncher,
  CapacitorLifecycle,
  CapacitorPreferences,
  CapacitorShare,
  SafSaveDialog,
} from './native_adapters';
import { createNativePlatform } from './native_platform';

// The `CapacitorKeyboard` constructor registers four listeners, so merely creating the platform
// already calls this plugin.
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: { addListener: vi.fn(async () => ({ remove: async () => undefined })) },
}));

describe('createNativePlatform', () => {
  it('puts a Capacitor adapter behind every device port', () => {
    const platform = createNativePlatform({
      decodeUtf8: () => ({}) as Worker,
      resultPdf: () => ({}) as Worker,
    });
    // `toMatchObject` ignores unlisted properties: `clock`, `log` and `worker`, which come from
    // the web adapters, go unchecked.
    expect(platform).toMatchObject({
      http: expect.any(CapacitorHttpClient),
      preferences: expect.any(CapacitorPreferences),
      clipboard: expect.any(CapacitorClipboard),
      filePicker: expect.any(CapacitorFilePicker),
      saveDialog: expect.any(SafSaveDialog),
      share: expect.any(CapacitorShare),
      launcher: expect.any(CapacitorLauncher),
      lifecycle: expect.any(CapacitorLifecycle),
      keyboard: expect.any(CapacitorKeyboard),
      remoteConfig: expect.any(CapacitorRemoteConfig),
      ads: expect.any(AdMobAds),
    });
  });
});
