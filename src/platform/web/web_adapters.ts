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
import type { PreferencesStore } from '../preferences';

export class ConsoleLog implements DebugLog {
  log(line: string): void {
    console.log(line);
  }
}

export class FetchHttpClient implements HttpClient {
  async post(request: HttpPostRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: 'POST',
      headers: { 'content-type': request.contentType },
      // A fresh copy whose buffer is exactly the body.
      body: request.body.slice(),
      signal: request.signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body, contentType: response.headers.get('content-type') };
  }
}

export class LocalStoragePreferences implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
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
  }) => Promise<{
    name: string;
    createWritable(): Promise<{ write(data: BufferSource): Promise<void>; close(): Promise<void> }>;
  }>;
}

export class WebSaveDialog implements SaveDialogPort {
  async saveFile(options: {
    suggestedName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<string | null> {
    const picker = (window as unknown as SaveFilePickerWindow).showSaveFilePicker;
    if (picker) {
      let handle;
      try {
        handle = await picker({
          suggestedName: options.suggestedName,
          types: [{ description: 'PDF document', accept: { [options.mimeType]: ['.pdf'] } }],
        });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return null;
        throw error;
      }
      const writable = await handle.createWritable();
      await writable.write(options.bytes.slice());
      await writable.close();
      return handle.name;
    }
    const url = URL.createObjectURL(new Blob([options.bytes.slice()], { type: options.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = options.suggestedName;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return options.suggestedName;
  }
}

export class WebShare implements SharePort {
  async shareFile(options: {
    fileName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<void> {
    const file = new File([options.bytes.slice()], options.fileName, { type: options.mimeType });
    const data = { files: [file], title: options.fileName };
    if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) {
      throw new Error('This browser cannot share files');
    }
    await navigator.share(data);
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

/**
 * Decodes on a module worker made for each call; the copy's buffer is transferred to it. The
 * worker answers with the text in one or more string messages, then null.
 */
export class WebWorkerDecoder implements BackgroundWorkerPort {
  constructor(private readonly _makeWorker: () => Worker) {}

  decodeUtf8(copy: Uint8Array): Promise<string> {
    return new Promise((resolve, reject) => {
      const worker = this._makeWorker();
      let text = '';
      worker.onmessage = (event: MessageEvent<string | null>) => {
        if (event.data !== null) {
          text += event.data;
          return;
        }
        worker.terminate();
        resolve(text);
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message || 'Background decoding failed'));
      };
      worker.postMessage(copy, [copy.buffer]);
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
