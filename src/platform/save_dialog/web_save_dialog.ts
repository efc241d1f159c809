import { DownloadStarted, type SaveDialogPort } from './save_dialog';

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

/** Chromium's refusal of a picker that no recent tap asked for. */
const isMissingGesture = (error: unknown) =>
  error instanceof DOMException && error.name === 'SecurityError';

/**
 * Whether a tap is recent enough for the browser to open a picker (about 5 s in Chromium). A
 * wait for an interstitial that never loads outlasts it; browsers that cannot tell say yes.
 */
function tapIsRecent(): boolean {
  return navigator.userActivation?.isActive ?? true;
}

/**
 * The browser's save dialog (`showSaveFilePicker`) limited to PDF files; a dismissed dialog
 * answers null. Where the browser has no such dialog, or will not open it because the tap that
 * asked is too long ago, the file goes to its downloads through a download link, and the
 * answer is a `DownloadStarted`.
 */
export class WebSaveDialog implements SaveDialogPort {
  async saveFile(options: {
    suggestedName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<string | null | DownloadStarted> {
    const picker = (window as unknown as SaveFilePickerWindow).showSaveFilePicker;
    if (typeof picker === 'function' && tapIsRecent()) {
      let handle;
      try {
        handle = await picker.call(window, {
          suggestedName: options.suggestedName,
          types: [{ description: 'PDF document', accept: { [options.mimeType]: ['.pdf'] } }],
          excludeAcceptAllOption: true,
        });
      } catch (error) {
        if (isAbort(error)) return null;
        if (isMissingGesture(error)) return download(options);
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
    return download(options);
  }
}

/** Hands the file to the browser's downloads through a download link. */
function download(options: {
  suggestedName: string;
  bytes: Uint8Array;
  mimeType: string;
}): DownloadStarted {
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
  return new DownloadStarted(options.suggestedName);
}
