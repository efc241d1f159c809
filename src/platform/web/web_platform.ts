import type { Platform } from '../platform';
import { createWebAdAdapters } from './web_ad_adapters';
import { WebClock } from './web_clock';
import {
  ConsoleLog,
  FetchHttpClient,
  InputFilePicker,
  LocalStoragePreferences,
  NavigatorClipboard,
  VisualViewportKeyboard,
  WebLifecycle,
  WebSaveDialog,
  WebShare,
  WebBackgroundWorkers,
  type BackgroundWorkerFactories,
  WindowLauncher,
} from './web_adapters';

/** The browser's adapters. `workers` start the module workers of the background work. */
export function createWebPlatform(workers: BackgroundWorkerFactories): Platform {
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
