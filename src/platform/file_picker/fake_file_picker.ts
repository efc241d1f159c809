import type { FilePickerPort, PickedFileData } from './file_picker';

export class FakeFilePicker implements FilePickerPort {
  readonly calls: { extensions: readonly string[] }[] = [];
  /** What the next pick answers; a function may also throw or wait. */
  next: () => PickedFileData[] | null | Promise<PickedFileData[] | null> = () => null;

  async pickFile(options: { extensions: readonly string[] }): Promise<PickedFileData[] | null> {
    this.calls.push(options);
    return this.next();
  }
}
