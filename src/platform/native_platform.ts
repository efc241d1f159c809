/*
 * Builds the complete adapter set for the Android build as one plain object. Each call constructs
 * new instances, and the caller supplies just the worker factories, which go straight to
 * WebBackgroundWorkers. The result has the shape that installPlatform takes, which then wraps the
 * ports that open a system screen.
 */
import { CapacitorClipboard } from './clipboard/native_clipboard';
import { WebClock } from './clock/web_clock';
import { CapacitorFilePicker } from './file_picker/native_file_picker';
import { CapacitorHttpClient } from './http/native_http';
import { CapacitorKeyboard } from './keyboard/native_keyboard';
import { CapacitorLauncher } from './launcher/native_launcher';
import { CapacitorLifecycle } from './lifecycle/native_lifecycle';
import { ConsoleLog } from './log/web_log';
import { createNativeAdAdapters } from './native_ad_adapters';
import type { Platform } from './platform';
import { CapacitorPreferences } from './preferences/native_preferences';
import { SafSaveDialog } from './save_dialog/native_save_dialog';
import { CapacitorShare } from './share/native_share';
import { WebBackgroundWorkers, type BackgroundWorkerFactories } from './worker/web_worker';

/**
 * Android's adapters: a Capacitor plugin for every device facility. The clock, the console and
 * the background workers are the WebView's own, as in the browser.
 */
export function createNativePlatform(workers: BackgroundWorkerFactories): Platform {
  // Platform also requires remoteConfig and ads; both come from the spread at the end. Being last,
  // the spread wins over an entry above it that has the same key.
  return {
    clock: new WebClock(),
    log: new ConsoleLog(),
    http: new CapacitorHttpClient(),
    preferences: new CapacitorPreferences(),
    clipboard: new CapacitorClipboard(),
    filePicker: new CapacitorFilePicker(),
    saveDialog: new SafSaveDialog(),
    share: new CapacitorShare(),
    launcher: new CapacitorLauncher(),
    worker: new WebBackgroundWorkers(workers),
    lifecycle: new CapacitorLifecycle(),
    keyboard: new CapacitorKeyboard(),
    ...createNativeAdAdapters(),
  };
}
