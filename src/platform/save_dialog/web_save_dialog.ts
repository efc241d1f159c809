import type { SaveDialogPort } from './save_dialog';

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
