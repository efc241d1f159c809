/** What the decoding of one text file gives: its text, or the finding that it is no text. */
export type DecodedText =
  | {
      readonly text: string;
      /** The TextDecoder name of the encoding the text was read in, e.g. "utf-8", "shift_jis". */
      readonly encoding: string;
      /** How many characters could not be read and became U+FFFD. */
      readonly unreadable: number;
    }
  | { readonly binary: true };

/**
 * Runs heavy work away from the UI thread: one long-lived background worker for each kind of
 * work, started on first use and kept for the app's life.
 * Web and Android: module Web Workers; fake: on the spot, with the same functions.
 */
export interface BackgroundWorkerPort {
  /**
   * Decodes a text file's `bytes` by the file reader's rules (its encoding found, or the file
   * found binary). The bytes' buffer is transferred to the worker, not copied: it must be
   * theirs alone, and the caller must not use them afterwards.
   */
  decodeText(bytes: Uint8Array): Promise<DecodedText>;

  /** Builds the PDF of a result (`ResultPdf`): the complete file, or an error. */
  buildResultPdf(text: string, title: string): Promise<Uint8Array>;
}
