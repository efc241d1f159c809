import type { AdsPort } from './ads';
import type { Clock } from './clock';
import type { ClipboardPort } from './clipboard';
import type {
  BackgroundWorkerPort,
  FilePickerPort,
  LauncherPort,
  SaveDialogPort,
  SharePort,
} from './files';
import type { HttpClient } from './http';
import type { KeyboardPort, LifecyclePort } from './lifecycle';
import type { DebugLog } from './log';
import type { PreferencesStore } from './preferences';
import type { RemoteConfigPort } from './remote_config';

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

/** Installs the adapters; `main.tsx` does it once, tests before each test. */
export function installPlatform(adapters: Platform): void {
  installed = adapters;
}

/** The installed adapters. Using a facility before `installPlatform` is a programming error. */
export function platform(): Platform {
  if (installed === null) throw new Error('No platform installed: call installPlatform first.');
  return installed;
}
