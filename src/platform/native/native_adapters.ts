import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { CapacitorHttp, type PluginListenerHandle } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { ClipboardPort } from '../clipboard';
import type {
  FilePickerPort,
  LauncherPort,
  PickedFileData,
  SaveDialogPort,
  SharePort,
} from '../files';
import type { HttpClient, HttpPostRequest, HttpResponse } from '../http';
import type { KeyboardPort, LifecyclePort, LifecycleState } from '../lifecycle';
import type { PreferencesStore } from '../preferences';
import { base64ToBytes, bytesToBase64 } from './base64';
import { SaveDocument } from './save_document_plugin';

/**
 * Removes the listeners once their registrations have completed (Capacitor registers them
 * asynchronously). The returned function is safe to call at once and more than once.
 */
function removeWhenRegistered(handles: readonly Promise<PluginListenerHandle>[]): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    for (const handle of handles) {
      handle.then(
        (h) => h.remove(),
        () => undefined,
      );
    }
  };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/** A value of `headers`, its name compared without regard to case, or null. */
function headerValue(headers: Readonly<Record<string, string>>, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return null;
}

/**
 * Capacitor's native HTTP (`CapacitorHttp`): the request leaves from Android, not from the
 * WebView's origin, so the text service need not allow cross-origin requests.
 *
 * What the plugin hands over on Android: the body is sent as the UTF-8 bytes of the text it is
 * given, so a UTF-8 body goes out byte for byte. The answer comes back as base64 of its raw bytes
 * (`responseType: 'arraybuffer'`) when its status is below 400 and it is not JSON; otherwise
 * the plugin has already read it as text (UTF-8, lines joined with "\n") or parsed the JSON, and
 * this client hands back that text as UTF-8. A status of 400 or more with no body at all makes the
 * plugin fail instead of answering. Redirects are not followed. Aborting the signal stops the
 * wait (the native request itself runs on to its end).
 */
export class CapacitorHttpClient implements HttpClient {
  constructor(private readonly _http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp) {}

  async post(request: HttpPostRequest): Promise<HttpResponse> {
    const { signal } = request;
    signal?.throwIfAborted();
    let text: string;
    try {
      text = utf8.decode(request.body);
    } catch {
      throw new Error('The request body is not UTF-8 text, which native HTTP cannot send as is');
    }
    const answer = this._http.request({
      url: request.url,
      method: 'POST',
      headers: { 'Content-Type': request.contentType },
      data: text,
      responseType: 'arraybuffer',
      disableRedirects: true,
    });
    const response = await (signal ? untilAborted(answer, signal) : answer);
    const contentType = headerValue(response.headers, 'content-type');
    return { status: response.status, body: answerBytes(response, contentType), contentType };
  }
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** The answer's bytes, from the form in which the Android plugin delivered them. */
function answerBytes(
  response: { status: number; data: unknown },
  contentType: string | null,
): Uint8Array {
  const { data } = response;
  const isJson = contentType?.toLowerCase().includes('application/json') ?? false;
  if (typeof data === 'string') {
    // Raw bytes as base64 exactly when the plugin did not read the answer as text itself.
    return response.status < 400 && !isJson ? base64ToBytes(data) : encoder.encode(data);
  }
  if (data === undefined) return new Uint8Array(0);
  return encoder.encode(JSON.stringify(data));
}

/** `@capacitor/preferences`: Android's shared preferences, each key stored as given. */
export class CapacitorPreferences implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** The plugin's answer when the clipboard holds nothing. */
const emptyClipboardMessage = 'There is no data on the clipboard';

/** `@capacitor/clipboard`, plain text only: no data, or data that is not text, reads as "". */
export class CapacitorClipboard implements ClipboardPort {
  async readText(): Promise<string> {
    let clip;
    try {
      clip = await Clipboard.read();
    } catch (error) {
      if (error instanceof Error && error.message === emptyClipboardMessage) return '';
      throw error;
    }
    return clip.type.startsWith('text/plain') ? (clip.value ?? '') : '';
  }

  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

/**
 * The media types Android's document providers report for the files the app reads. Some of
 * these have several names in use, and text/plain covers a log file on most devices.
 */
const mediaTypesByExtension: Readonly<Record<string, readonly string[]>> = {
  txt: ['text/plain'],
  md: ['text/markdown', 'text/x-markdown'],
  csv: ['text/csv', 'text/comma-separated-values'],
  json: ['application/json'],
  xml: ['text/xml', 'application/xml'],
  html: ['text/html'],
  log: ['text/x-log', 'text/plain'],
  pdf: ['application/pdf'],
};

/**
 * What a provider reports for an extension the device has no media type for (a .md or .log on
 * many devices, a .json on Android 9 and older); an extension unknown here offers every file.
 * Either way the picked file's extension is checked afterwards.
 */
const unmappedMediaType = 'application/octet-stream';

/** Larger files are not loaded into the app's memory: they are handed over without bytes. */
export const largestPickedFileBytes = 32 * 1024 * 1024;

function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * `@capawesome/capacitor-file-picker`, one file, restricted to the media types of the
 * extensions. The bytes are read from the picked document's web path (the plugin's advice for
 * anything but small files), not passed through the bridge as base64. A file whose extension is
 * not one of the filter's, that is larger than `largestPickedFileBytes`, or that cannot be read
 * comes back without bytes, which the reader reports as its error. A dismissed picker answers
 * null.
 */
export class CapacitorFilePicker implements FilePickerPort {
  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  async pickFile(options: { extensions: readonly string[] }): Promise<PickedFileData[] | null> {
    const types = new Set<string>();
    for (const extension of options.extensions) {
      for (const type of mediaTypesByExtension[extension] ?? ['*/*']) types.add(type);
    }
    types.add(unmappedMediaType);
    let result;
    try {
      result = await FilePicker.pickFiles({ types: [...types], limit: 1, readData: false });
    } catch (error) {
      if (error instanceof Error && error.message === 'pickFiles canceled.') return null;
      throw error;
    }
    const [file] = result.files;
    if (file === undefined) return null;
    const name = file.name;
    const wanted = options.extensions.includes(extensionOf(name));
    if (!wanted || file.size > largestPickedFileBytes || !file.webPath) return [{ name }];
    const bytes = await this._read(file.webPath);
    return [bytes === null || bytes.length > largestPickedFileBytes ? { name } : { name, bytes }];
  }

  private async _read(webPath: string): Promise<Uint8Array | null> {
    try {
      const response = await this._fetch(webPath);
      if (!response.ok) return null;
      return new Uint8Array(await response.arrayBuffer());
    } catch {
      return null;
    }
  }
}

/** The system's create-document dialog, through the app's own `SaveDocument` plugin. */
export class SafSaveDialog implements SaveDialogPort {
  async saveFile(options: {
    suggestedName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<string | null> {
    const { uri } = await SaveDocument.saveDocument({
      fileName: options.suggestedName,
      mimeType: options.mimeType,
      data: bytesToBase64(options.bytes),
    });
    return uri ? uri : null;
  }
}

/** The cache folder of shared files; the FileProvider (android/app/src/main/res/xml/file_paths.xml) serves this folder only. */
export const sharedFilesFolder = 'shared_files';

/** The plugin's answer when the user closed the share sheet without choosing an app. */
const shareCanceledMessage = 'Share canceled';

/** A file name that stays inside the folder it is written to. */
function plainFileName(name: string): string {
  const plain = name.replace(/[/\\]/g, '_').replace(/^\.+/, '');
  return plain === '' ? 'file' : plain;
}

/**
 * The file written to a folder of its own in the app's cache (`@capacitor/filesystem`), the
 * files of earlier shares removed first, and handed to `@capacitor/share` as a file URI. A share
 * sheet closed without choosing an app counts as done: nothing failed.
 */
export class CapacitorShare implements SharePort {
  async shareFile(options: {
    fileName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<void> {
    try {
      await Filesystem.rmdir({
        path: sharedFilesFolder,
        directory: Directory.Cache,
        recursive: true,
      });
    } catch {
      // No earlier share: the folder does not exist yet.
    }
    const fileName = plainFileName(options.fileName);
    const { uri } = await Filesystem.writeFile({
      path: `${sharedFilesFolder}/${fileName}`,
      data: bytesToBase64(options.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: fileName, files: [uri] });
    } catch (error) {
      if (error instanceof Error && error.message === shareCanceledMessage) return;
      throw error;
    }
  }
}

/** Only these kinds of address are handed to another app. */
const launchableSchemes = new Set(['https:', 'http:', 'mailto:']);

/**
 * `@capacitor/app-launcher`: the address as an Android view intent, so the system's browser or
 * mail app opens it. Answers false when no app took it, or when the launch failed.
 */
export class CapacitorLauncher implements LauncherPort {
  async openExternal(url: string): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    if (!launchableSchemes.has(scheme)) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

/**
 * `@capacitor/app`'s events mapped onto the lifecycle states. On Android `pause` comes from the
 * activity's onPause (the app lost the foreground: inactive), `appStateChange` with
 * `isActive: false` from its onStop (no longer visible: hidden, then paused), and `resume` from
 * every onResume after a pause (resumed). The `isActive: true` change comes from that same
 * onResume and is not forwarded a second time.
 */
export class CapacitorLifecycle implements LifecyclePort {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    let active = true;
    const emit = (state: LifecycleState) => {
      if (active) listener(state);
    };
    const remove = removeWhenRegistered([
      App.addListener('pause', () => emit('inactive')),
      App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) return;
        emit('hidden');
        emit('paused');
      }),
      App.addListener('resume', () => emit('resumed')),
    ]);
    return () => {
      active = false;
      remove();
    };
  }
}

/**
 * The on-screen keyboard's height from `@capacitor/keyboard`'s events, in logical points. The
 * activity does not resize for the keyboard (`adjustNothing` in the manifest), so the pages lift
 * their own bottom bars by this height.
 */
export class CapacitorKeyboard implements KeyboardPort {
  private _height = 0;
  private readonly _listeners = new Set<(height: number) => void>();

  /** Listens from its creation on, for as long as the app runs. */
  constructor() {
    const shown = ({ keyboardHeight }: { keyboardHeight: number }) =>
      this._set(Math.max(0, Math.round(keyboardHeight)));
    const hidden = () => this._set(0);
    void Keyboard.addListener('keyboardWillShow', shown);
    void Keyboard.addListener('keyboardDidShow', shown);
    void Keyboard.addListener('keyboardWillHide', hidden);
    void Keyboard.addListener('keyboardDidHide', hidden);
  }

  height(): number {
    return this._height;
  }

  subscribe(listener: (height: number) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _set(height: number): void {
    if (height === this._height) return;
    this._height = height;
    for (const listener of [...this._listeners]) listener(height);
  }
}

/**
 * The system back button through `@capacitor/app`'s `backButton` (registering it replaces the
 * WebView's own handling). Where the WebView can go back, it goes back one history entry: the
 * navigation stack keeps one entry per page, dialog and menu, so that closes the top one. On
 * the main screen the app is moved to the background (`minimizeApp`), as Android itself does
 * with a launcher activity since Android 12: the process and its state stay, and coming back is
 * a resume, not a new start (`exitApp` would finish the activity and start the app anew).
 */
export function listenToBackButton(goBack: () => void = () => window.history.back()): () => void {
  return removeWhenRegistered([
    App.addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) goBack();
      else void App.minimizeApp();
    }),
  ]);
}
