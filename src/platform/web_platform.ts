/*
 * Assembles the browser's implementation of the platform ports into one object. Each call builds a
 * new set of adapters, and only the background workers take something from the caller: their
 * factories, which are stored now and called on the first decoding or PDF request.
 */
import { NavigatorClipboard } from './clipboard/web_clipboard';
import { WebClock } from './clock/web_clock';
import { InputFilePicker } from './file_picker/web_file_picker';
import { FetchHttpClient } from './http/web_http';
import { VisualViewportKeyboard } from './keyboard/web_keyboard';
import { WindowLauncher } from './launcher/web_launcher';
import { WebLifecycle } from './lifecycle/web_lifecycle';
import { ConsoleLog } from './log/web_log';
import type { Platform } from './platform';
import { LocalStoragePreferences } from './preferences/web_preferences';
import { WebSaveDialog } from './save_dialog/web_save_dialog';
import { WebShare } from './share/web_share';
import { createWebAdAdapters } from './web_ad_adapters';
import { WebBackgroundWorkers, type BackgroundWorkerFactories } from './worker/web_worker';

/** The browser's adapters. `workers` start the module workers of the background work. */
export function createWebPlatform(workers: BackgroundWorkerFactories): Platform {
  // The spread supplies `remoteConfig` and `ads`. Called without a scenario, a development build
  // reads the page's own at this moment, so `lexorinDevConfig` must be set before this runs; later
  // changes have no effect on this object.
  return {
    clock: new WebClock(),
    log: new ConsoleLog(),
    http: new FetchHttpClient(),
    preferences: new LocalStoragePreferences(),
    clipboard: new NavigatorClipboard(),
    filePicker: new InputFilePicker(),
    saveDialog: new WebSaveDialog(),
    share: new WebShare(),
    launcher: new WindowLauncher(),
    worker: new WebBackgroundWorkers(workers),
    lifecycle: new WebLifecycle(),
    keyboard: new VisualViewportKeyboard(),
    // Remote switches and the test ad network, from the page's dev scenario.
    ...createWebAdAdapters(),
  };
}
