import { Listenable } from '../base/listenable';
import { pickTextUpload, type ReadProgress, type TextUpload } from './text_file_picker';

/**
 * The upload of one input page: at most one read at a time, what it has come to (for the busy
 * row under the editor) and its cancel. The page stays usable while a file is read.
 */
export class FileUpload extends Listenable {
  private _reading: AbortController | null = null;
  private _progress: ReadProgress | null = null;

  /** A file has been picked and is being read. */
  get reading(): boolean {
    return this._progress !== null;
  }

  /** What the busy row says: "Reading the file…", or "Reading page 12 of 1,321…" for a PDF. */
  get status(): string {
    const progress = this._progress;
    if (progress === null || progress.pages === 0) return 'Reading the file…';
    const count = (n: number) => n.toLocaleString('en-US');
    const page = Math.min(progress.page + 1, progress.pages);
    return `Reading page ${count(page)} of ${count(progress.pages)}…`;
  }

  /**
   * Lets the user pick a file and reads it (see `pickTextUpload`). Null when cancelled, when
   * the picker failed, or when a file is already being read (a second tap does nothing). A
   * pick whose picker has not answered yet is given up for the new one, so that a picker that
   * never told of its closing cannot block the button.
   */
  async pick(): Promise<TextUpload | null> {
    if (this.reading) return null;
    this._reading?.abort();
    const reading = new AbortController();
    this._reading = reading;
    try {
      return await pickTextUpload({
        signal: reading.signal,
        onProgress: (progress) => {
          if (reading.signal.aborted) return;
          this._progress = progress;
          this.notifyListeners();
        },
      });
    } finally {
      if (this._reading === reading) {
        this._reading = null;
        if (this._progress !== null) {
          this._progress = null;
          this.notifyListeners();
        }
      }
    }
  }

  /** Stops the read under way, if any: its `pick` answers null, and the busy row goes. */
  cancel(): void {
    this._reading?.abort();
    if (this._progress !== null) {
      this._progress = null;
      this.notifyListeners();
    }
  }
}
