/**
 * Writes bytes to a place the user chooses, under a suggested name.
 * Web: `showSaveFilePicker` where the browser has it, else a download; Android: the system's
 * create-document dialog (the app's `SaveDocument` plugin); fake: records what was saved.
 */
export interface SaveDialogPort {
  /**
   * The path or name a dialog wrote, a `DownloadStarted` when the file went to the browser's
   * downloads instead, or null when the user cancelled. Completes when the dialog answers,
   * however long the user takes.
   */
  saveFile(options: {
    suggestedName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<string | null | DownloadStarted>;
}

/**
 * The file was handed to the browser's downloads (no save dialog could be opened): the browser
 * saves it on its own, and nothing tells whether it did.
 */
export class DownloadStarted {
  constructor(readonly fileName: string) {}
}
