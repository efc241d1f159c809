import { sleepOnTimers, type Clock, type LocalDateTime } from '../clock';
import type { ClipboardPort } from '../clipboard';
import type {
  BackgroundWorkerPort,
  FilePickerPort,
  LauncherPort,
  PickedFileData,
  SaveDialogPort,
  SharePort,
} from '../files';
import type { HttpClient, HttpPostRequest, HttpResponse } from '../http';
import type { KeyboardPort, LifecyclePort, LifecycleState } from '../lifecycle';
import type { DebugLog } from '../log';
import type { Platform } from '../platform';
import { PreferencesFullError, type PreferencesStore } from '../preferences';
import { FakeAds } from './fake_ads';
import { FakeRemoteConfig } from './fake_remote_config';

/**
 * A wall clock that stands still until the test moves it, at a fixed offset from UTC. The
 * monotonic clock is `performance.now` and sleeps run on `setTimeout`, so Vitest's fake timers
 * drive both.
 */
export class FakeClock implements Clock {
  utcOffsetMinutes = 0;
  private _micros: number;

  constructor(startMicros = 1_718_010_800_123_456) {
    this._micros = startMicros;
  }

  setNowMicros(micros: number): void {
    this._micros = micros;
  }

  advanceMicros(micros: number): void {
    this._micros += micros;
  }

  nowMicros(): number {
    return this._micros;
  }

  localTime(micros: number): LocalDateTime {
    const shifted = micros + this.utcOffsetMinutes * 60_000_000;
    const ms = Math.floor(shifted / 1000);
    const d = new Date(ms);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      microsecond: d.getUTCMilliseconds() * 1000 + (shifted - ms * 1000),
    };
  }

  monotonicMs(): number {
    return performance.now();
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return sleepOnTimers(ms, signal);
  }
}

export class FakeLog implements DebugLog {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}

export type HttpHandler = (request: HttpPostRequest) => HttpResponse | Promise<HttpResponse>;

/** Fails every request unless a test sets `handler`, so no test reaches a network by accident. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpPostRequest[] = [];
  handler: HttpHandler = (request) => {
    throw new Error(`Unexpected HTTP request to ${request.url}`);
  };

  async post(request: HttpPostRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }
}

export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  /** When set, every operation fails with it. */
  failWith: Error | null = null;
  /**
   * When set, the store holds at most this many characters, keys and values counted together as
   * in a browser's storage; a write beyond it fails with a `PreferencesFullError`.
   */
  capacityChars: number | null = null;
  writes = 0;

  async getString(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    if (this.capacityChars !== null) {
      let used = key.length + value.length;
      for (const [k, v] of this.values) if (k !== key) used += k.length + v.length;
      if (used > this.capacityChars) throw new PreferencesFullError();
    }
    this.writes++;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}

export class FakeClipboard implements ClipboardPort {
  text = '';

  async readText(): Promise<string> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

export class FakeFilePicker implements FilePickerPort {
  readonly calls: { extensions: readonly string[] }[] = [];
  /** What the next pick answers; a function may also throw or wait. */
  next: () => PickedFileData[] | null | Promise<PickedFileData[] | null> = () => null;

  async pickFile(options: { extensions: readonly string[] }): Promise<PickedFileData[] | null> {
    this.calls.push(options);
    return this.next();
  }
}

export class FakeSaveDialog implements SaveDialogPort {
  readonly saved: { suggestedName: string; bytes: Uint8Array; mimeType: string }[] = [];
  /** The answer of the next save: a path, or null for a cancelled dialog. */
  next: () => string | null | Promise<string | null> = () => '/fake/saved.pdf';

  async saveFile(options: {
    suggestedName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<string | null> {
    const answer = await this.next();
    if (answer !== null) this.saved.push(options);
    return answer;
  }
}

export class FakeShare implements SharePort {
  readonly shared: { fileName: string; bytes: Uint8Array; mimeType: string }[] = [];
  failWith: Error | null = null;

  async shareFile(options: {
    fileName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(options);
  }
}

export class FakeLauncher implements LauncherPort {
  readonly opened: string[] = [];
  answer = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

/**
 * Does the work on the spot and counts the calls. Decoding follows the real worker's rules and
 * takes the bytes' buffer away as the transfer does; the PDF is built by `resultPdfBuilder`,
 * which the test set-up points at the app's own builder.
 */
export class FakeWorker implements BackgroundWorkerPort {
  calls = 0;
  pdfBuilds = 0;
  resultPdfBuilder: ((text: string, title: string) => Promise<Uint8Array>) | null = null;

  async decodeUtf8(bytes: Uint8Array): Promise<string> {
    this.calls++;
    const moved = structuredClone(bytes, { transfer: [bytes.buffer as ArrayBuffer] });
    return new TextDecoder('utf-8', { fatal: false, ignoreBOM: false }).decode(moved);
  }

  async buildResultPdf(text: string, title: string): Promise<Uint8Array> {
    this.pdfBuilds++;
    if (this.resultPdfBuilder === null) throw new Error('No result PDF builder given to the fake');
    return this.resultPdfBuilder(text, title);
  }
}

export class FakeLifecycle implements LifecyclePort {
  private readonly _listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
}

export class FakeKeyboard implements KeyboardPort {
  private _height = 0;
  private readonly _listeners = new Set<(height: number) => void>();

  height(): number {
    return this._height;
  }

  subscribe(listener: (height: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setHeight(height: number): void {
    this._height = height;
    for (const listener of [...this._listeners]) listener(height);
  }
}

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
