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
