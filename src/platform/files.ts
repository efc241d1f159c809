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

/**
 * Writes bytes to a place the user chooses, under a suggested name.
 * Web: `showSaveFilePicker` where the browser has it, else a download; Android: the system's
 * create-document dialog (the app's `SaveDocument` plugin); fake: records what was saved.
 */
export interface SaveDialogPort {
  /** The path or name written, or null when the user cancelled. */
  saveFile(options: {
    suggestedName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<string | null>;
}

/**
 * Hands a file to the phone's share sheet.
 * Web: the Web Share API with a file, an error where the browser cannot share files; Android:
 * `@capacitor/share` with a cached file; fake: records what was shared.
 */
export interface SharePort {
  shareFile(options: { fileName: string; bytes: Uint8Array; mimeType: string }): Promise<void>;
}

/**
 * Opens web addresses and mailto links in another application (the external-application
 * mode: never inside this app). Answers whether it could open the address; it may also throw,
 * which callers count as a failure.
 * Web: a new window for pages and mailto links alike, cut from this page, a refused window
 * answering failure; Android: `@capacitor/app-launcher`, so the system browser or mail app
 * opens it; fake: records the addresses.
 */
export interface LauncherPort {
  openExternal(url: string): Promise<boolean>;
}

/**
 * Runs heavy work away from the UI thread: one long-lived background worker for each kind of
 * work, started on first use and kept for the app's life.
 * Web and Android: module Web Workers; fake: on the spot, with the same functions.
 */
export interface BackgroundWorkerPort {
  /**
   * Decodes `bytes` by the file reader's UTF-8 rules. The bytes' buffer is transferred to the
   * worker, not copied: it must be theirs alone, and the caller must not use them afterwards.
   */
  decodeUtf8(bytes: Uint8Array): Promise<string>;

  /** Builds the PDF of a result (`ResultPdf`): the complete file, or an error. */
  buildResultPdf(text: string, title: string): Promise<Uint8Array>;
}
