import type { DownloadStarted, SaveDialogPort } from './save_dialog';

type SaveAnswer = string | null | DownloadStarted;

export class FakeSaveDialog implements SaveDialogPort {
  readonly saved: { suggestedName: string; bytes: Uint8Array; mimeType: string }[] = [];
  /** The answer of the next save: a path, a started download, or null for a cancelled dialog. */
  next: () => SaveAnswer | Promise<SaveAnswer> = () => '/fake/saved.pdf';

  async saveFile(options: {
    suggestedName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<SaveAnswer> {
    const answer = await this.next();
    if (answer !== null) this.saved.push(options);
    return answer;
  }
}
