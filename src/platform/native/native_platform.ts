import type { Platform } from '../platform';
import { WebClock } from '../web/web_clock';
import {
  ConsoleLog,
  WebBackgroundWorkers,
  type BackgroundWorkerFactories,
} from '../web/web_adapters';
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
import { createNativeAdAdapters } from './native_ad_adapters';

/**
 * Android's adapters: a Capacitor plugin for every device facility. The clock, the console and
 * the background workers are the WebView's own, as in the browser.
 */
export function createNativePlatform(workers: BackgroundWorkerFactories): Platform {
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
