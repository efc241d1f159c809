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
  WebWorkerDecoder,
  WindowLauncher,
} from './web_adapters';

/** The browser's adapters. `makeDecodeWorker` starts the module worker that decodes text files. */
export function createWebPlatform(makeDecodeWorker: () => Worker): Platform {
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
    worker: new WebWorkerDecoder(makeDecodeWorker),
    lifecycle: new WebLifecycle(),
    keyboard: new VisualViewportKeyboard(),
    // Remote switches and the test ad network, from the page's dev scenario.
    ...createWebAdAdapters(),
  };
}
