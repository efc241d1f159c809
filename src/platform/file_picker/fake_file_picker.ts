import type { FilePickerPort, PickedFileData, PickFileOptions } from './file_picker';

export class FakeFilePicker implements FilePickerPort {
  readonly calls: PickFileOptions[] = [];
  /** What the next pick answers; a function may also throw or wait. */
  next: () => PickedFileData[] | null | Promise<PickedFileData[] | null> = () => null;

  async pickFile(options: PickFileOptions): Promise<PickedFileData[] | null> {
    this.calls.push(options);
    return this.next();
  }
}
