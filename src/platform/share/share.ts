/**
 * Hands a file to the phone's share sheet.
 * Web: the Web Share API with a file, an error where the browser cannot share files; Android:
 * `@capacitor/share` with a cached file; fake: records what was shared.
 */
export interface SharePort {
  /**
   * Completes once the file was handed over or the sheet closed, however long the user takes.
   * Fails with a `ShareNeedsTapError` when the browser would refuse the sheet for lack of a
   * recent tap.
   */
  shareFile(options: { fileName: string; bytes: Uint8Array; mimeType: string }): Promise<void>;
}

/**
 * The browser opens a share sheet only right after a tap (about 5 s in Chromium), and the tap
 * that asked is too long ago: a tap now would open it.
 */
export class ShareNeedsTapError extends Error {
  override readonly name = 'ShareNeedsTapError';

  constructor() {
    super('The share sheet opens only right after a tap');
  }
}
