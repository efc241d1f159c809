import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { FilePickerPort, PickedFileData, PickFileOptions } from './file_picker';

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

function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * `@capawesome/capacitor-file-picker`, one file, restricted to the media types of the
 * extensions. The bytes are read from the picked document's web path (the plugin's advice for
 * anything but small files), not passed through the bridge as base64. A file whose extension is
 * not one of the filter's, that is larger than `maxBytes`, or that cannot be read
 * comes back without bytes, which the reader reports as its error. A dismissed picker answers
 * null.
 */
export class CapacitorFilePicker implements FilePickerPort {
  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  async pickFile(options: PickFileOptions): Promise<PickedFileData[] | null> {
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
    const { name, size } = file;
    const wanted = options.extensions.includes(extensionOf(name));
    if (!wanted || size > options.maxBytes || !file.webPath) return [{ name, size }];
    const bytes = await this._read(file.webPath);
    if (bytes !== null && bytes.length > options.maxBytes) return [{ name, size: bytes.length }];
    return [bytes === null ? { name, size } : { name, size, bytes }];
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
