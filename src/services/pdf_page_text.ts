/**
 * How the plain text of one PDF page is put together from pdf.js's text items: the items in
 * the extractor's order, a line feed after every item that pdf.js marks as ending a line, and
 * the separators pdf.js leaves out between items that lie apart on the page; then a word that
 * is hyphenated at a line end is joined again.
 */

/** A text item of pdf.js (`TextItem`), or a marked-content marker, which has no `str`. */
export interface PageItem {
  readonly str?: string;
  readonly hasEOL?: boolean;
  /** "ltr", "rtl" or "ttb". */
  readonly dir?: string;
  /** [a, b, c, d, x, y]: the text matrix; x and y are where the item starts. */
  readonly transform?: readonly number[];
  /** The item's advance along its line, and its font's size, in page units. */
  readonly width?: number;
  readonly height?: number;
}

/**
 * How far apart two items on one line must be, in parts of their font size, to get a space:
 * a little less than the narrowest word space of common fonts.
 */
const WORD_GAP = 0.15;

/**
 * How far the start of an item may lie off the previous item's line, in parts of the font
 * size, and still count as on that line (a superscript, a change of font).
 */
const LINE_TOLERANCE = 0.5;

/** Where an unrotated item lies: its start, end and line, in page units. */
interface Placed {
  readonly x: number;
  readonly end: number;
  readonly y: number;
  readonly size: number;
}

function placed(item: PageItem): Placed | null {
  const t = item.transform;
  // Right-to-left runs go the other way; their order is pdf.js's to keep.
  if (item.dir === 'rtl' || t === undefined || t.length < 6) return null;
  const [a, b, c, d, x, y] = t as [number, number, number, number, number, number];
  // Rotated or skewed text: the extractor's order and line ends are trusted as they are.
  if (b !== 0 || c !== 0 || a <= 0 || d <= 0) return null;
  const size = item.height ?? 0;
  if (!(size > 0)) return null;
  return { x, end: x + (item.width ?? 0), y, size };
}

/** The separator between two items that pdf.js put next to each other with none. */
function separator(before: Placed, after: Placed): string {
  const size = Math.max(before.size, after.size);
  if (Math.abs(after.y - before.y) > size * LINE_TOLERANCE) return '\n';
  // On one line: a gap, or a step back to the left (another column's text), parts the runs.
  if (after.x - before.end > size * WORD_GAP || after.x < before.x) return ' ';
  return '';
}

const endsInSpace = /\s$/u;
const startsWithSpace = /^\s/u;

/** The plain text of one page from its items. */
export function pageText(items: readonly PageItem[]): string {
  let text = '';
  let last: Placed | null = null;
  for (const item of items) {
    const str = item.str;
    if (str === undefined) continue; // marked-content markers carry no text
    const here = str === '' ? null : placed(item);
    if (here !== null && last !== null && text !== '' && !endsInSpace.test(text)) {
      if (!startsWithSpace.test(str)) text += separator(last, here);
    }
    text += str;
    if (here !== null) last = here;
    if (item.hasEOL) {
      text += '\n';
      last = null;
    }
  }
  return joinHyphenatedWords(text);
}

/**
 * Joins a word split by a hyphen at a line end ("pack-\nages" → "packages") where the next
 * line goes on with a lower-case letter; a hyphen after anything but a letter, or before a
 * capital, a digit or a blank line, stays with its line end.
 */
export function joinHyphenatedWords(text: string): string {
  return text.replace(/(\p{L})[-\u00AD\u2010][ \t]*\r?\n[ \t]*(?=\p{Ll})/gu, '$1');
}
