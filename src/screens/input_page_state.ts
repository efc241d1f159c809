import { AppError, errorText } from '../base/errors';
import { isBlank, trimText } from '../base/white_space';
import { platform } from '../platform/platform';
import { FileUpload } from '../services/file_upload';
import { HistoryController } from '../state/history_controller';
import { PageState } from '../ui/page_state';
import type { SnackMessenger } from '../ui/snack';
import { TextFieldState } from '../ui/text_field_state';

/** The message after an add that dropped `count` of the oldest results to make room. */
export function historyFullMessage(count: number): string {
  return count === 1
    ? 'History full: the oldest result was removed'
    : `History full: the ${count} oldest results were removed`;
}

/**
 * What the tool input page and the translator share: the user's text, one run at a time,
 * paste, upload, and the page's snack messages (the ordinary kind, 4 s, queued).
 */
export abstract class InputPageState extends PageState {
  /** The user's text; it lives and goes with this state, so a new opening starts empty. */
  readonly input = new TextFieldState();
  /** The file being read into the editor, if any; a closed page cancels it. */
  readonly upload = new FileUpload();
  /** A run is under way; the run button shows its busy form and ignores taps. */
  running = false;

  constructor(private readonly _messenger: SnackMessenger) {
    super();
  }

  /**
   * One guarded run: nothing while one is under way, `blankMessage` for a blank text, else
   * `run` with the trimmed text. A failure shows "Error: " and its text; the busy flag is
   * cleared on every path while the page is shown.
   */
  protected async _runGuarded(
    blankMessage: string,
    run: (text: string) => Promise<void>,
  ): Promise<void> {
    if (this.running) return;
    const text = trimText(this.input.text);
    if (text === '') {
      this._showSnack(blankMessage);
      return;
    }
    this.running = true;
    this._refresh();
    try {
      await run(text);
    } catch (error) {
      if (this.mounted) this._showSnack('Error: ' + errorText(error), true);
    } finally {
      if (this.mounted) {
        this.running = false;
        this._refresh();
      }
    }
  }

  /**
   * Records a result in the history. The answer is the user's in any case, so a history that
   * cannot keep it does not fail the run: a snack says it was not kept and why, and one says
   * so when older results had to go to make room. Nothing is said once the page is gone.
   */
  protected async _record(feature: string, input: string, output: string): Promise<void> {
    let dropped: number;
    try {
      dropped = await HistoryController.instance.add(feature, input, output);
    } catch (error) {
      const reason = error instanceof AppError ? error.message : errorText(error);
      this._showSnack('Not kept in the history: ' + reason, true);
      return;
    }
    if (dropped > 0) this._showSnack(historyFullMessage(dropped));
  }

  /** Fills the editor from the clipboard, untrimmed, with the caret at the end. */
  async pasteFromClipboard(): Promise<void> {
    let text: string;
    try {
      text = await platform().clipboard.readText();
    } catch (error) {
      // The browser may refuse to read the clipboard; the user is told why nothing came in.
      if (this.mounted) this._showSnack('Error: ' + errorText(error), true);
      return;
    }
    if (!this.mounted) return;
    if (isBlank(text)) {
      this._showSnack('Clipboard is empty');
      return;
    }
    this.input.setTextWithCaretAtEnd(text);
  }

  /** Fills the editor from a picked file, untrimmed, with the caret at the end. */
  async uploadFile(): Promise<void> {
    const upload = await this.upload.pick();
    if (upload === null || !this.mounted) return;
    if (upload.text !== undefined) this.input.setTextWithCaretAtEnd(upload.text);
    // A message without a text is a failure, read out at once; one beside a text warns.
    if (upload.message !== undefined) this._showSnack(upload.message, upload.text === undefined);
  }

  override detach(): void {
    this.upload.cancel();
    super.detach();
  }

  /**
   * An ordinary snack message, 4 s, after any already shown; nothing once the page is gone.
   * `urgent`: an error, read out at once.
   */
  protected _showSnack(message: string, urgent = false): void {
    if (this.mounted) this._messenger.showSnack(message, null, urgent);
  }
}
