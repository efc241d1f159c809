/*
 * Assembles a platform made wholly of in-memory fakes. The interface narrows each listed port to
 * its concrete fake class, so a test can pass the object wherever a `Platform` is wanted and still
 * reach members the ports lack, such as `filePicker.next` or `http.handler`. The factory builds
 * new fakes on each call.
 */
import { FakeAds } from './ads/fake_ads';
import type { Platform } from './platform';
import { FakeRemoteConfig } from './remote_config/fake_remote_config';
import { FakeClock } from './clock/fake_clock';
import { FakeLog } from './log/fake_log';
import { FakeHttpClient } from './http/fake_http';
import { FakePreferences } from './preferences/fake_preferences';
import { FakeClipboard } from './clipboard/fake_clipboard';
import { FakeFilePicker } from './file_picker/fake_file_picker';
import { FakeSaveDialog } from './save_dialog/fake_save_dialog';
import { FakeShare } from './share/fake_share';
import { FakeLauncher } from './launcher/fake_launcher';
import { FakeWorker } from './worker/fake_worker';
import { FakeLifecycle } from './lifecycle/fake_lifecycle';
import { FakeKeyboard } from './keyboard/fake_keyboard';

/**
 * Typing a field as the port alone would still compile in the factory, but would hide the
 * scripting and recording members from tests.
 */
export interface FakePlatform extends Platform {
  readonly clock: FakeClock;
  readonly log: FakeLog;
  readonly http: FakeHttpClient;
  readonly preferences: FakePreferences;
  readonly clipboard: FakeClipboard;
  readonly filePicker: FakeFilePicker;
  readonly saveDialog: FakeSaveDialog;
  readonly share: FakeShare;
  readonly launcher: FakeLauncher;
  readonly worker: FakeWorker;
  readonly lifecycle: FakeLifecycle;
  readonly keyboard: FakeKeyboard;
  readonly remoteConfig: FakeRemoteConfig;
  readonly ads: FakeAds;
}

/** A complete set of fakes: for tests and for demos without a device. */
export function createFakePlatform(): FakePlatform {
  // New instances matter because fakes keep state: `http.requests` and `filePicker.calls` grow
  // with every call, so a platform reused between tests would carry earlier entries along.
  return {
    clock: new FakeClock(),
    log: new FakeLog(),
    http: new FakeHttpClient(),
    preferences: new FakePreferences(),
    clipboard: new FakeClipboard(),
    filePicker: new FakeFilePicker(),
    saveDialog: new FakeSaveDialog(),
    share: new FakeShare(),
    launcher: new FakeLauncher(),
    worker: new FakeWorker(),
    lifecycle: new FakeLifecycle(),
    keyboard: new FakeKeyboard(),
    remoteConfig: new FakeRemoteConfig(),
    ads: new FakeAds(),
  };
}
