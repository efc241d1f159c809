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
