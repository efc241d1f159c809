/**
 * One file the user picked: its name, its size when the platform knows it, and, when the
 * platform could load them, its bytes.
 */
export interface PickedFileData {
  readonly name: string;
  readonly size?: number;
  readonly bytes?: Uint8Array;
}

/** What a pick asks for: the extension filter, and the largest file whose bytes are loaded. */
export interface PickFileOptions {
  readonly extensions: readonly string[];
  /** A larger file comes back with its name and size but without bytes, at once. */
  readonly maxBytes: number;
}

/**
 * Opens one file under an extension filter, its contents loaded into memory.
 * Web: `<input type="file">` with the filter; Android: `@capawesome/capacitor-file-picker`, the
 * bytes read from the picked document; fake: a scripted answer.
 */
export interface FilePickerPort {
  /** Null or an empty list when the user cancels; may fail with a platform error. */
  pickFile(options: PickFileOptions): Promise<PickedFileData[] | null>;
}
