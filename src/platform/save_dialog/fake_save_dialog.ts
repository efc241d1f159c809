import type { SaveDialogPort } from './save_dialog';

export class FakeSaveDialog implements SaveDialogPort {
  readonly saved: { suggestedName: string; bytes: Uint8Array; mimeType: string }[] = [];
  /** The answer of the next save: a path, or null for a cancelled dialog. */
  next: () => string | null | Promise<string | null> = () => '/fake/saved.pdf';

  async saveFile(options: {
    suggestedName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<string | null> {
    const answer = await this.next();
    if (answer !== null) this.saved.push(options);
    return answer;
  }
}
