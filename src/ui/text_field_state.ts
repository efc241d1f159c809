import { Listenable } from '../base/listenable';

/**
 * The text of an editor with its caret or selection; observable. The page owns it and
 * releases it with `dispose` when it closes; `TextField` shows and edits it.
 */
export class TextFieldState extends Listenable {
  private _text: string;
  private _selectionStart: number;
  private _selectionEnd: number;
  private _disposed = false;
  /** Set when the program moved the caret, so the view puts it into the field once. */
  private _selectionPending = false;
  /** Grows each time the program puts a text in: the only changes the field redraws for. */
  private _programVersion = 0;

  constructor(text = '') {
    super();
    this._text = text;
    this._selectionStart = this._selectionEnd = text.length;
  }

  get text(): string {
    return this._text;
  }

  get selectionStart(): number {
    return this._selectionStart;
  }

  get selectionEnd(): number {
    return this._selectionEnd;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Replaces the whole text, untouched, and puts the caret with no selection after its end. */
  setTextWithCaretAtEnd(text: string): void {
    this._text = text;
    this._selectionStart = this._selectionEnd = text.length;
    this._selectionPending = true;
    this._programVersion++;
    this.notifyListeners();
  }

  /** See `_programVersion`; for `TextField`. */
  get programEdits(): number {
    return this._programVersion;
  }

  /** The caret the program asked for since the view last looked, or null. For `TextField`. */
  takeSelectionRequest(): { start: number; end: number } | null {
    if (!this._selectionPending) return null;
    this._selectionPending = false;
    return { start: this._selectionStart, end: this._selectionEnd };
  }

  /** The field reports what the user typed, pasted or cut. */
  userEdited(text: string, selectionStart: number, selectionEnd: number): void {
    const changed = text !== this._text;
    this._text = text;
    this._selectionStart = selectionStart;
    this._selectionEnd = selectionEnd;
    if (changed) this.notifyListeners();
  }

  /** The field reports a caret move that did not change the text (no notification). */
  userSelected(selectionStart: number, selectionEnd: number): void {
    this._selectionStart = selectionStart;
    this._selectionEnd = selectionEnd;
  }

  override notifyListeners(): void {
    if (!this._disposed) super.notifyListeners();
  }

  /** Releases the editor; it no longer notifies. */
  dispose(): void {
    this._disposed = true;
  }
}
