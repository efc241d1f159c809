/**
 * Hands a file to the phone's share sheet.
 * Web: the Web Share API with a file, an error where the browser cannot share files; Android:
 * `@capacitor/share` with a cached file; fake: records what was shared.
 */
export interface SharePort {
  shareFile(options: { fileName: string; bytes: Uint8Array; mimeType: string }): Promise<void>;
}
