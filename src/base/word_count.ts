import { Listenable } from './listenable';
import { whiteSpaceTable } from './white_space';

// Words as the app counts them: the pieces left when a trimmed text is split at every run of
// white space (`whiteSpaceClass`), empty pieces not counted. That is the number of places where
// a character that is not white space follows white space or the start of the text ("word
// starts"), which can be counted for any part of a text on its own.

/** The word starts at the positions `from` to `to - 1` of `text`. */
export function wordStartsIn(text: string, from: number, to: number): number {
  const white = whiteSpaceTable();
  let count = 0;
  let afterWhite = from === 0 || white[text.charCodeAt(from - 1)] === 1;
  for (let i = from; i < to; i++) {
    const isWhite = white[text.charCodeAt(i)] === 1;
    if (afterWhite && !isWhite) count++;
    afterWhite = isWhite;
  }
  return count;
}

/** The number of words of `text`; 0 for a blank text. */
export function wordCount(text: string): number {
  return wordStartsIn(text, 0, text.length);
}

/** Longest stretch counted at once; a longer count goes on in steps (`countSome`). */
export const wordCountStepUnits = 1_000_000;

/**
 * The word count of an editor's text, kept exact from one change to the next without a pass
 * over the whole text. Each change is taken to lie around the caret: the parts before and after
 * a window there must be equal in the old and the new text (checked by comparing them, which is
 * far cheaper than counting), and only the words in the window are counted again. When they
 * are not equal, the window grows, up to the whole text. A count of more than
 * `wordCountStepUnits` code units is not done at once: `count` keeps the last value until
 * `countSome` has finished it. Listeners hear of every change of `count`.
 */
export class WordCountTracker extends Listenable {
  private _text = '';
  private _count = 0;
  /** The whole-text count in progress, or null. */
  private _full: { text: string; at: number; count: number } | null = null;

  /** The count of the last text, or the last exact count while a whole-text count runs. */
  get count(): number {
    return this._count;
  }

  /** True while a whole-text count goes on in steps. */
  get counting(): boolean {
    return this._full !== null;
  }

  /**
   * Follows the change from the last text to `text`, whose caret is at `caret`. Returns true
   * when `count` is exact for `text`, false when a whole-text count is due (`countSome`).
   */
  update(text: string, caret: number): boolean {
    if (this._full !== null) return text === this._full.text ? false : this._countWhole(text);
    const before = this._text;
    if (text === before) return true;
    const grown = text.length - before.length;
    const end = Math.min(Math.max(caret, 0), text.length);
    for (let margin = 16; ; margin *= 64) {
      // The window: text[from, to) in the new text, before[from, to - grown) in the old one.
      const from = Math.max(0, end - Math.max(grown, 0) - margin);
      const to = Math.min(text.length, Math.max(end + margin, from + grown));
      const whole = from === 0 && to === text.length;
      if (whole) return this._countWhole(text);
      if (
        before.slice(0, from) === text.slice(0, from) &&
        before.slice(to - grown) === text.slice(to)
      ) {
        // The start status of the first character after the window may change too.
        const oldEnd = Math.min(before.length, to - grown + 1);
        const newEnd = Math.min(text.length, to + 1);
        if (newEnd - from > wordCountStepUnits) return this._countWhole(text);
        this._text = text;
        this._set(
          this._count - wordStartsIn(before, from, oldEnd) + wordStartsIn(text, from, newEnd),
        );
        return true;
      }
    }
  }

  /** Counts on for at most `units` code units; true when the count is exact again. */
  countSome(units: number = wordCountStepUnits): boolean {
    const full = this._full;
    if (full === null) return true;
    const to = Math.min(full.text.length, full.at + units);
    full.count += wordStartsIn(full.text, full.at, to);
    full.at = to;
    if (to < full.text.length) return false;
    this._full = null;
    this._text = full.text;
    this._set(full.count);
    return true;
  }

  /** Starts counting `text` whole; a short one is counted at once. */
  private _countWhole(text: string): boolean {
    this._full = { text, at: 0, count: 0 };
    return text.length <= wordCountStepUnits ? this.countSome(text.length) : false;
  }

  private _set(count: number): void {
    if (count === this._count) return;
    this._count = count;
    this.notifyListeners();
  }
}
