/*
 * Records each file it is asked to share, or, while `failWith` is set, rejects with that error and
 * records nothing.
 */
import type { SharePort } from './share';

export class FakeShare implements SharePort {
  readonly shared: { fileName: string; bytes: Uint8Array; mimeType: string }[] = [];
  failWith: Error | null = null;

  async shareFile(options: {
    fileName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(options);
  }
}
