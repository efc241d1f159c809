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
import { PreferencesFullError, type PreferencesStore } from '../preferences';

export class ConsoleLog implements DebugLog {
  log(line: string): void {
    console.log(line);
  }
}

/** `fetch` that stops at a redirect; the browser then hides the redirect's status and body. */
export class FetchHttpClient implements HttpClient {
  async post(request: HttpPostRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: 'POST',
      headers: { 'content-type': request.contentType },
      // A fresh copy whose buffer is exactly the body.
      body: request.body.slice(),
      signal: request.signal,
      redirect: 'manual',
    });
    if (response.type === 'opaqueredirect') {
      return { status: null, body: new Uint8Array(0), contentType: null };
    }
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body, contentType: response.headers.get('content-type') };
  }
}

export class LocalStoragePreferences implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    try {
      localStorage.setItem(key, value);
    } catch (error) {
      if (isQuotaError(error)) throw new PreferencesFullError();
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}

/** The browsers' ways of saying that the storage quota is used up. */
function isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')
  );
}

export class NavigatorClipboard implements ClipboardPort {
  async readText(): Promise<string> {
    return (await navigator.clipboard.readText()) ?? '';
  }

  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

/** `<input type="file">`; a closed chooser fires `cancel`, which answers null. */
export class InputFilePicker implements FilePickerPort {
  pickFile(options: { extensions: readonly string[] }): Promise<PickedFileData[] | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve([{ name: file.name, bytes: new Uint8Array(buffer) }]),
          () => resolve([{ name: file.name }]),
        );
      });
      document.body.append(input);
      try {
        input.click();
      } catch (error) {
        done();
        reject(error);
      }
    });
  }
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types?: { description: string; accept: Record<string, string[]> }[];
    excludeAcceptAllOption?: boolean;
  }) => Promise<{
    name: string;
    createWritable(): Promise<{
      write(data: BufferSource): Promise<void>;
      close(): Promise<void>;
      abort(): Promise<void>;
    }>;
  }>;
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * The browser's save dialog (`showSaveFilePicker`) limited to PDF files; a dismissed dialog
 * answers null. Where the browser has no such dialog, the file goes to its downloads through a
 * download link, and the answer is the suggested name.
 */
export class WebSaveDialog implements SaveDialogPort {
  async saveFile(options: {
    suggestedName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<string | null> {
    const picker = (window as unknown as SaveFilePickerWindow).showSaveFilePicker;
    if (typeof picker === 'function') {
      let handle;
      try {
        handle = await picker.call(window, {
          suggestedName: options.suggestedName,
          types: [{ description: 'PDF document', accept: { [options.mimeType]: ['.pdf'] } }],
          excludeAcceptAllOption: true,
        });
      } catch (error) {
        if (isAbort(error)) return null;
        throw error;
      }
      const writable = await handle.createWritable();
      try {
        await writable.write(options.bytes.slice());
        await writable.close();
      } catch (error) {
        // Drops the half-written copy, so the chosen file keeps what it held.
        await writable.abort().catch(() => undefined);
        throw error;
      }
      return handle.name;
    }
    const url = URL.createObjectURL(new Blob([options.bytes.slice()], { type: options.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = options.suggestedName;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download reads the blob after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return options.suggestedName;
  }
}

/**
 * The Web Share API with one PDF file. A browser that cannot share files fails with a clear
 * error; a share sheet the user dismissed counts as done, since nothing went wrong.
 */
export class WebShare implements SharePort {
  async shareFile(options: {
    fileName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<void> {
    const file = new File([options.bytes.slice()], options.fileName, { type: options.mimeType });
    const data = { files: [file] };
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
      throw new Error('This browser cannot share files');
    }
    if (!navigator.canShare(data)) throw new Error('This browser cannot share PDF files');
    try {
      await navigator.share(data);
    } catch (error) {
      if (isAbort(error)) return;
      throw error;
    }
  }
}

/**
 * Opens web pages and mailto links in a new browsing context, as another app would: the new
 * window is cut from this page at once (`opener` is cleared before its document can run).
 * A window that the browser refused (a pop-up blocker) answers failure.
 *
 * Not the `noopener` feature of `window.open`: with it the browser always answers null, so an
 * opened link could not be told from a blocked one.
 */
export class WindowLauncher implements LauncherPort {
  async openExternal(url: string): Promise<boolean> {
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  }
}

/** Starts the module worker of each kind of background work. */
export interface BackgroundWorkerFactories {
  decodeUtf8(): Worker;
  resultPdf(): Worker;
}

/**
 * What the background workers answer, each message naming the request by its `id`: the decoder
 * sends the text in pieces (`piece`), then `done`; the PDF worker sends `bytes`; either may
 * send `error` instead.
 */
export interface BackgroundWorkerAnswer {
  id: number;
  piece?: string;
  done?: true;
  bytes?: Uint8Array;
  error?: string;
}

interface _Request {
  onAnswer(answer: BackgroundWorkerAnswer): void;
  fail(error: Error): void;
}

/**
 * One module worker for the app's life, started on first use. Requests are told apart by id,
 * so several may run at once. When the worker itself fails (its script does not load, it
 * crashes), every open request fails and the next one starts a new worker.
 */
class _LongLivedWorker {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _open = new Map<number, _Request>();

  constructor(
    private readonly _make: () => Worker,
    private readonly _failure: string,
  ) {}

  /** Posts `message` with an id; `request` hears the answers until it is done. */
  send(message: object, transfer: Transferable[], request: _Request): void {
    const id = this._nextId++;
    this._open.set(id, request);
    try {
      this._started().postMessage({ ...message, id }, transfer);
    } catch (error) {
      this._open.delete(id);
      throw error;
    }
  }

  /** Ends request `id`: its answers are no longer awaited. */
  finish(id: number): void {
    this._open.delete(id);
  }

  private _started(): Worker {
    if (this._worker !== null) return this._worker;
    const worker = this._make();
    worker.onmessage = (event: MessageEvent<BackgroundWorkerAnswer>) => {
      this._open.get(event.data.id)?.onAnswer(event.data);
    };
    const fail = (message: string) => {
      worker.terminate();
      if (this._worker === worker) this._worker = null;
      const open = [...this._open.values()];
      this._open.clear();
      for (const request of open) request.fail(new Error(message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message || this._failure);
    };
    worker.onmessageerror = () => fail(this._failure);
    this._worker = worker;
    return worker;
  }
}

/**
 * The background work of the browser and the WebView on long-lived module workers. The bytes
 * to decode are transferred, never copied; the text comes back in pieces of a few megabytes,
 * so that no single message holds the UI thread for long, and the pieces are joined as they come
 * (a rope, not one more copy of the whole text); the PDF's bytes are transferred back.
 */
export class WebBackgroundWorkers implements BackgroundWorkerPort {
  private readonly _decoder: _LongLivedWorker;
  private readonly _pdf: _LongLivedWorker;

  constructor(factories: BackgroundWorkerFactories) {
    this._decoder = new _LongLivedWorker(factories.decodeUtf8, 'Background decoding failed');
    this._pdf = new _LongLivedWorker(factories.resultPdf, 'Building the PDF failed');
  }

  decodeUtf8(bytes: Uint8Array): Promise<string> {
    return new Promise((resolve, reject) => {
      let text = '';
      this._decoder.send({ bytes }, [bytes.buffer], {
        onAnswer: (answer) => {
          if (answer.piece !== undefined) {
            text += answer.piece;
            return;
          }
          this._decoder.finish(answer.id);
          if (answer.error !== undefined) reject(new Error(answer.error));
          else resolve(text);
        },
        fail: reject,
      });
    });
  }

  buildResultPdf(text: string, title: string): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      this._pdf.send({ text, title }, [], {
        onAnswer: (answer) => {
          this._pdf.finish(answer.id);
          if (answer.bytes !== undefined) resolve(answer.bytes);
          else reject(new Error(answer.error ?? 'Building the PDF failed'));
        },
        fail: reject,
      });
    });
  }
}

/** Page visibility and focus, mapped onto the phone's lifecycle states. */
export class WebLifecycle implements LifecyclePort {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const onVisibility = () =>
      listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onBlur = () => listener('inactive');
    const onFocus = () => listener('resumed');
    const onPageHide = () => listener('paused');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('pagehide', onPageHide);
    };
  }
}

/** The keyboard covers the part of the layout viewport that the visual viewport lost. */
export class VisualViewportKeyboard implements KeyboardPort {
  height(): number {
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  }

  subscribe(listener: (height: number) => void): () => void {
    const viewport = window.visualViewport;
    if (!viewport) return () => undefined;
    const onResize = () => listener(this.height());
    viewport.addEventListener('resize', onResize);
    viewport.addEventListener('scroll', onResize);
    return () => {
      viewport.removeEventListener('resize', onResize);
      viewport.removeEventListener('scroll', onResize);
    };
  }
}
