/*
 * Wraps the browser's file chooser in a promise, using a new hidden input for each pick. Whichever
 * of `cancel` or `change` fires removes the input and settles the promise.
 */
import type { FilePickerPort, PickedFileData, PickFileOptions } from './file_picker';

/**
 * `<input type="file">`; a closed chooser fires `cancel`, which answers null. A file larger
 * than `maxBytes` is not read at all.
 */
export class InputFilePicker implements FilePickerPort {
  pickFile(options: PickFileOptions): Promise<PickedFileData[] | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      // The input wants dotted extensions: `txt` and `md` become `.txt,.md`.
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
        const { name, size } = file;
        // A file of exactly `maxBytes` is still read.
        if (size > options.maxBytes) {
          resolve([{ name, size }]);
          return;
        }
        // A failed read resolves with name and size only, so callers see a file without bytes, not
        // a rejection.
        file.arrayBuffer().then(
          (buffer) => resolve([{ name, size, bytes: new Uint8Array(buffer) }]),
          () => resolve([{ name, size }]),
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
