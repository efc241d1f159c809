/** One file the user picked: its name and, when the platform could load them, its bytes. */
export interface PickedFileData {
  readonly name: string;
  readonly bytes?: Uint8Array;
}

/**
 * Opens one file under an extension filter, its contents loaded into memory.
 * Web: `<input type="file">` with the filter; Android: `@capawesome/capacitor-file-picker`, the
 * bytes read from the picked document; fake: a scripted answer.
 */
export interface FilePickerPort {
  /** Null or an empty list when the user cancels; may fail with a platform error. */
  pickFile(options: { extensions: readonly string[] }): Promise<PickedFileData[] | null>;
}
