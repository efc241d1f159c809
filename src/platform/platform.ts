import type { AdsPort } from './ads/ads';
import type { ClipboardPort } from './clipboard/clipboard';
import type { HttpClient } from './http/http';
import type { DebugLog } from './log/log';
import type { PreferencesStore } from './preferences/preferences';
import type { RemoteConfigPort } from './remote_config/remote_config';
import type { Clock } from './clock/clock';
import type { BackgroundWorkerPort } from './worker/worker';
import type { FilePickerPort } from './file_picker/file_picker';
import type { LauncherPort } from './launcher/launcher';
import type { SaveDialogPort } from './save_dialog/save_dialog';
import type { SharePort } from './share/share';
import type { KeyboardPort } from './keyboard/keyboard';
import type { LifecyclePort } from './lifecycle/lifecycle';

/** Every device facility the app uses, each behind its port. */
export interface Platform {
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly http: HttpClient;
  readonly preferences: PreferencesStore;
  readonly clipboard: ClipboardPort;
  readonly filePicker: FilePickerPort;
  readonly saveDialog: SaveDialogPort;
  readonly share: SharePort;
  readonly launcher: LauncherPort;
  readonly worker: BackgroundWorkerPort;
  readonly lifecycle: LifecyclePort;
  readonly keyboard: KeyboardPort;
  readonly remoteConfig: RemoteConfigPort;
  readonly ads: AdsPort;
}

let installed: Platform | null = null;

/**
 * Installs the adapters; `main.tsx` does it once, tests before each test. The ports that open a
 * system screen of their own (file picker, save dialog, share sheet, external app) are wrapped
 * so that the app knows while one is open: see `isOwnSystemScreenOpen`.
 */
export function installPlatform(adapters: Platform): void {
  ownScreens = { open: 0, lastSettledAtMs: null };
  installed = {
    ...adapters,
    filePicker: { pickFile: (options) => ownScreen(() => adapters.filePicker.pickFile(options)) },
    saveDialog: { saveFile: (options) => ownScreen(() => adapters.saveDialog.saveFile(options)) },
    share: { shareFile: (options) => ownScreen(() => adapters.share.shareFile(options)) },
    launcher: { openExternal: (url) => ownScreen(() => adapters.launcher.openExternal(url)) },
  };
}

/** The installed adapters. Using a facility before `installPlatform` is a programming error. */
export function platform(): Platform {
  if (installed === null) throw new Error('No platform installed: call installPlatform first.');
  return installed;
}

/**
 * How long after one of the app's own system screens has answered a departure still counts as
 * caused by it: a launcher answers as soon as the other app is started, before the system sends
 * this one to the background.
 */
export const ownSystemScreenGraceMs = 2_000;

let ownScreens: { open: number; lastSettledAtMs: number | null } = {
  open: 0,
  lastSettledAtMs: null,
};

function ownScreen<T>(open: () => Promise<T>): Promise<T> {
  const screens = ownScreens;
  screens.open++;
  let call: Promise<T>;
  try {
    call = open();
  } catch (error) {
    call = Promise.reject(error);
  }
  const settled = () => {
    screens.open--;
    screens.lastSettledAtMs = platform().clock.monotonicMs();
  };
  call.then(settled, settled);
  return call;
}

/**
 * Whether the app itself has a system screen open (file picker, save dialog, share sheet or an
 * external app), or closed one within `ownSystemScreenGraceMs`. On a phone each of these sends
 * the app to the background; the ad service does not count such a departure as leaving the app.
 */
export function isOwnSystemScreenOpen(): boolean {
  const { open, lastSettledAtMs } = ownScreens;
  if (open > 0) return true;
  return (
    lastSettledAtMs !== null &&
    platform().clock.monotonicMs() - lastSettledAtMs < ownSystemScreenGraceMs
  );
}
