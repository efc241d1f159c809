/*
 * Checks which adapter class the Android factory puts behind the device ports. It builds the
 * platform once, with two dummy worker factories, and matches the returned object by class, so the
 * adapters' behaviour is not exercised here.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdMobAds } from './ads/native_admob_ads';
import { CapacitorClipboard } from './clipboard/native_clipboard';
import { CapacitorFilePicker } from './file_picker/native_file_picker';
import { CapacitorHttpClient } from './http/native_http';
import { CapacitorKeyboard } from './keyboard/native_keyboard';
import { CapacitorLauncher } from './launcher/native_launcher';
import { CapacitorLifecycle } from './lifecycle/native_lifecycle';
import { createNativePlatform } from './native_platform';
import { CapacitorPreferences } from './preferences/native_preferences';
import { CapacitorRemoteConfig } from './remote_config/native_remote_config';
import { SafSaveDialog } from './save_dialog/native_save_dialog';
import { CapacitorShare } from './share/native_share';

// Vitest hoists this call above the imports, so an adapter that imports the plugin gets this
// object; its listener handle has an async remove.
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: { addListener: vi.fn(async () => ({ remove: async () => undefined })) },
}));

describe('createNativePlatform', () => {
  it('puts a Capacitor adapter behind every device port', () => {
    const platform = createNativePlatform({
      decodeUtf8: () => ({}) as Worker,
      resultPdf: () => ({}) as Worker,
    });
    // toMatchObject ignores properties it is not given, so clock, log and worker are not checked.
    // The remoteConfig and ads entries cover what createNativeAdAdapters contributes.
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
