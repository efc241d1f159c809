import type { Platform } from '../platform';
import { WebClock } from '../web/web_clock';
import { ConsoleLog, WebWorkerDecoder } from '../web/web_adapters';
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
 * the decoding worker are the WebView's own, as in the browser.
 */
export function createNativePlatform(makeDecodeWorker: () => Worker): Platform {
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
    worker: new WebWorkerDecoder(makeDecodeWorker),
    lifecycle: new CapacitorLifecycle(),
    keyboard: new CapacitorKeyboard(),
    ...createNativeAdAdapters(),
  };
}
