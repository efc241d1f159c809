import type { FilePickerPort, PickedFileData } from './file_picker';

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
