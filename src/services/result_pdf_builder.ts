import bidiFactory from 'bidi-js';
import type * as HarfBuzz from 'harfbuzzjs';
import {
  PDFDocument,
  PDFName,
  PDFString,
  StandardFontEmbedder,
  StandardFonts,
  type PDFRef,
} from 'pdf-lib';
import { trimText } from '../base/white_space';
import {
  faceHolds,
  harfBuzz,
  loadFace,
  pdfFaces,
  subsetFace,
  type LoadedFace,
  type PdfFace,
  type PdfFontSource,
} from './result_pdf_fonts';

// The builder of a result's PDF; `ResultPdf.build` runs it on the background worker.
//
// The layout is computed here from the fonts' AFM widths (a table of 256 advances per face,
// taken once from pdf-lib's standard font metrics) and each page's content stream is written at
// once, as bytes: text operators (one Tj per line, or a TJ whose −500 steps leave the room of the
// boxes), then the outlines of the placeholder boxes (re, S). pdf-lib only holds the objects,
// serialises the file; the streams are compressed by the platform's deflate. Measuring and drawing line by line
// through pdf-lib's drawText costs seconds for a long text; see bench/result_pdf_bench.mjs.
//
// Vertical metrics:
// - every line of a style has a line box of font size × 1.15 (the usual "normal" line height,
//   jsPDF's default); the baseline sits in that box as in CSS: half the leading above
//   Helvetica's ascender (718/1000), the descender (−207/1000) and the other half below;
// - the heading (20 pt) has no extra spacing: its lines are 23 pt apart;
// - body lines (12 pt) are 13.8 pt high with the 4 pt extra space between them: 17.8 pt apart;
// - a line fits on a page when its line box ends at or above the bottom margin; the 4 pt extra
//   space after the last line of a page need not fit.
// - A placeholder box occupies the font's em square of its line: from the descender line up one
//   font size, half a font size wide; its outline (font size / 20 thick) is drawn inside that
//   rectangle, so nothing of it reaches past the box.
//
// Characters:
// - U+000A starts a new line. Tab, CR, space, U+00A0, U+1680, U+2000–U+200A, U+202F, U+205F and
//   U+3000 separate words and are set as one space (0x20) each.
// - U+0021–U+007E and U+00A1–U+00FF are set in the font (WinAnsi equals Latin-1 there; U+00AD,
//   the soft hyphen, is drawn as the font's hyphen like any other character of the range).
// - The 27 characters above U+00FF that WinAnsi holds at 0x80–0x9F (’ ‘ “ ” – — • … € and the
//   others of `_winAnsiHigh`) are set in the font too, under their WinAnsi code, with their own
//   widths; text extracted from the file gives them back.
// - Every other code point (everything else above U+00FF that is not listed white space; and the
//   control characters U+0000–U+001F, U+007F–U+009F, which WinAnsi Helvetica has no glyph for)
//   is drawn as a placeholder box. A surrogate pair is one code point, so one box; a lone
//   surrogate is one box too.
// - Wrapping: greedy, between words; the white space at a wrap point is dropped; white space at
//   the start of a paragraph (indentation) is kept, unless the first word does not fit after it;
//   a word wider than a line starts on a new line and is broken between characters (code
//   points), as many per line as fit; the text after it goes on on its last line.
// - Heading and body flow alike: a heading too long for one line wraps (23 pt apart) and, in
//   theory, across pages.
// - Pages that would hold only white space at the end of the document are not produced.

const _pageWidth = 595.28;
const _pageHeight = 841.89;
const _margin = 32;
const _contentWidth = _pageWidth - 2 * _margin; // 531.28
const _contentTop = _pageHeight - _margin; // 809.89
const _contentBottom = _margin;
const _lineHeightFactor = 1.15;
const _bodySize = 12;
const _headingSize = 20;
const _bodyExtraSpacing = 4;
const _gapAfterHeading = 16;
const _boxUnits = 500; // half the font size, in 1/1000 of the font size

// Character classes.
const _plain = 0;
const _escaped = 1; // ( ) \ : set in the font, escaped in a literal string
const _space = 2;
const _newline = 3;
const _box = 4;

const _classes: Uint8Array = (() => {
  const t = new Uint8Array(256);
  for (let c = 0; c < 0x20; c++) t[c] = _box;
  for (let c = 0x7f; c < 0xa0; c++) t[c] = _box;
  t[0x09] = _space;
  t[0x0d] = _space;
  t[0x20] = _space;
  t[0xa0] = _space;
  t[0x0a] = _newline;
  t[0x28] = _escaped;
  t[0x29] = _escaped;
  t[0x5c] = _escaped;
  return t;
})();

/** The characters above U+00FF in WinAnsi's 0x80–0x9F: [WinAnsi code, code point]. */
const _winAnsiHigh: ReadonlyArray<readonly [number, number]> = [
  [0x80, 0x20ac], // €
  [0x82, 0x201a], // ‚
  [0x83, 0x0192], // ƒ
  [0x84, 0x201e], // „
  [0x85, 0x2026], // …
  [0x86, 0x2020], // †
  [0x87, 0x2021], // ‡
  [0x88, 0x02c6], // ˆ
  [0x89, 0x2030], // ‰
  [0x8a, 0x0160], // Š
  [0x8b, 0x2039], // ‹
  [0x8c, 0x0152], // Œ
  [0x8e, 0x017d], // Ž
  [0x91, 0x2018], // ‘
  [0x92, 0x2019], // ’
  [0x93, 0x201c], // “
  [0x94, 0x201d], // ”
  [0x95, 0x2022], // •
  [0x96, 0x2013], // –
  [0x97, 0x2014], // —
  [0x98, 0x02dc], // ˜
  [0x99, 0x2122], // ™
  [0x9a, 0x0161], // š
  [0x9b, 0x203a], // ›
  [0x9c, 0x0153], // œ
  [0x9e, 0x017e], // ž
  [0x9f, 0x0178], // Ÿ
];

/** Code point → WinAnsi code for the characters of `_winAnsiHigh`, 0 for every other one. */
const _highCodes: Uint8Array = (() => {
  const t = new Uint8Array(0x2123);
  for (const [code, codePoint] of _winAnsiHigh) t[codePoint] = code;
  return t;
})();

/** The WinAnsi code of a code point above U+00FF, or 0 when the fonts cannot set it. */
function _highCode(c: number): number {
  return c < _highCodes.length ? _highCodes[c]! : 0;
}

function _isWideSpace(c: number): boolean {
  return (
    c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x202f || c === 0x205f || c === 0x3000
  );
}

/** One text style: font, size and the vertical metrics decided above. */
interface _Style {
  readonly fontName: string; // resource name in the content stream
  readonly size: number;
  /** Advance widths of the WinAnsi codes 0–255 in 1/1000 of the font size (0 where no glyph). */
  readonly widths: Uint16Array;
  /** Widest line in 1/1000 of the font size. */
  readonly maxUnits: number;
  readonly lineBox: number;
  readonly pitch: number;
  /** From the top of the line box down to the baseline. */
  readonly baselineDrop: number;
  /** From the baseline down to the bottom of a placeholder box. */
  readonly boxDrop: number;
  readonly strokeWidth: number;
  /** Position of the style's box outlines in a page's list of box groups. */
  readonly index: number;
}

let _styles: { heading: _Style; body: _Style } | undefined;

function _makeStyle(
  font: StandardFonts,
  fontName: string,
  size: number,
  extraSpacing: number,
  index: number,
): _Style {
  // StandardFonts and the embedder's FontNames are the same strings.
  const embedder = StandardFontEmbedder.for(
    font as unknown as Parameters<typeof StandardFontEmbedder.for>[0],
  );
  const widths = new Uint16Array(256);
  for (let c = 0x20; c < 0x100; c++) {
    const cls = _classes[c];
    if (cls !== _plain && cls !== _escaped && c !== 0x20) continue;
    const ch = String.fromCharCode(c);
    // One character at a time: no kerning pair, exactly the advance that Tj applies.
    widths[c] = Math.round(embedder.widthOfTextAtSize(ch, 1000));
  }
  for (const [code, codePoint] of _winAnsiHigh) {
    widths[code] = Math.round(embedder.widthOfTextAtSize(String.fromCodePoint(codePoint), 1000));
  }
  const metrics = embedder.font;
  const ascender = ((metrics.Ascender as number | undefined) ?? metrics.FontBBox[3]) / 1000;
  const descender = ((metrics.Descender as number | undefined) ?? metrics.FontBBox[1]) / 1000; // negative
  const lineBox = size * _lineHeightFactor;
  return {
    fontName,
    size,
    widths,
    maxUnits: Math.floor((_contentWidth * 1000) / size + 1e-6),
    lineBox,
    pitch: lineBox + extraSpacing,
    baselineDrop: (lineBox - (ascender - descender) * size) / 2 + ascender * size,
    boxDrop: -descender * size,
    strokeWidth: size / 20,
    index,
  };
}

function _getStyles(): { heading: _Style; body: _Style } {
  if (!_styles) {
    _styles = {
      heading: _makeStyle(StandardFonts.HelveticaBold, 'F2', _headingSize, 0, 0),
      body: _makeStyle(StandardFonts.Helvetica, 'F1', _bodySize, _bodyExtraSpacing, 1),
    };
  }
  return _styles;
}

/** A number for the content stream: at most three decimals, no exponent. */
function _num(n: number): string {
  const r = Math.round(n * 1000) / 1000;
  return r === 0 ? '0' : String(r);
}

const _hexDigits = new TextEncoder().encode('0123456789abcdef');

/** A growing byte buffer: content streams are written as bytes, not built as strings. */
class _Bytes {
  buf: Uint8Array;
  len = 0;

  constructor(size: number) {
    this.buf = new Uint8Array(size);
  }

  /** Makes room for `n` more bytes. */
  reserve(n: number): void {
    if (this.len + n > this.buf.length) {
      const grown = new Uint8Array(Math.max(this.buf.length * 2, this.len + n));
      grown.set(this.buf.subarray(0, this.len));
      this.buf = grown;
    }
  }

  /** Appends an ASCII string (operators and numbers). */
  ascii(s: string): void {
    this.reserve(s.length);
    const buf = this.buf;
    let len = this.len;
    for (let i = 0; i < s.length; i++) buf[len++] = s.charCodeAt(i);
    this.len = len;
  }

  /** Appends a number given in thousandths (a non-negative integer), e.g. 38972 as 38.972. */
  milli(m: number): void {
    this.reserve(12);
    const buf = this.buf;
    const whole = Math.floor(m / 1000);
    let frac = m - whole * 1000;
    if (whole === 0) buf[this.len++] = 0x30;
    else {
      let digits = 1;
      for (let p = 10; p <= whole; p *= 10) digits++;
      for (let k = digits - 1, v = whole; k >= 0; k--, v = Math.floor(v / 10)) {
        buf[this.len + k] = 0x30 + (v % 10);
      }
      this.len += digits;
    }
    if (frac > 0) {
      buf[this.len++] = 0x2e;
      for (let d = 100; frac > 0; d /= 10) {
        const digit = Math.floor(frac / d);
        buf[this.len++] = 0x30 + digit;
        frac -= digit * d;
      }
    }
  }

  /** Appends a glyph id as a hex string of four digits: <01a3>. */
  glyph(gid: number): void {
    this.reserve(6);
    const buf = this.buf;
    let len = this.len;
    buf[len++] = 0x3c;
    for (let shift = 12; shift >= 0; shift -= 4) buf[len++] = _hexDigits[(gid >> shift) & 15]!;
    buf[len++] = 0x3e;
    this.len = len;
  }

  append(other: _Bytes): void {
    this.reserve(other.len);
    this.buf.set(other.buf.subarray(0, other.len), this.len);
    this.len += other.len;
  }
}

interface _Page {
  /** Text operators inside BT … ET. */
  text: _Bytes;
  /** Placeholder boxes (`x y w h re`), per style (its index), each group stroked with its width. */
  boxes: Array<_Bytes | null>;
  /** Style and baseline of the last line set on this page, for T*. */
  lastStyle: _Style | undefined;
  lastBaseline: number;
}

/** Places lines on pages, top to bottom, and collects each page's operators. */
class _Flow {
  readonly pages: _Page[] = [];
  private _pageIndex = 0;
  private _top = _contentTop; // top of the next line box on the current page

  /** Moves down by `space` (the gap); a gap needs no room on the page. */
  skip(space: number): void {
    this._top -= space;
  }

  /** Reserves the next line of `style`; returns its baseline on page `_pageIndex`. */
  private _place(style: _Style, first: boolean): number {
    if (!first) this._top -= style.pitch - style.lineBox;
    if (this._top - style.lineBox < _contentBottom - 1e-9 && this._top < _contentTop - 1e-9) {
      this._pageIndex++;
      this._top = _contentTop;
    }
    const baseline = this._top - style.baselineDrop;
    this._top -= style.lineBox;
    return baseline;
  }

  /**
   * Reserves the next line for operators the caller writes (a shaped line); returns its baseline
   * and, unless the line is empty, its page.
   */
  placeLine(style: _Style, first: boolean, empty: boolean): [_Page | null, number] {
    const baseline = this._place(style, first);
    if (empty) return [null, baseline];
    const page = this._page();
    page.lastStyle = undefined; // the next line sets its font and position again
    return [page, baseline];
  }

  private _page(): _Page {
    while (this.pages.length <= this._pageIndex) {
      this.pages.push({
        text: new _Bytes(4096),
        boxes: [null, null],
        lastStyle: undefined,
        lastBaseline: 0,
      });
    }
    return this.pages[this._pageIndex]!;
  }

  /**
   * Adds one line. `show` holds the operand of its text operator (one literal string, or strings
   * and box widths when there are boxes), or is null for a line with nothing to draw; `boxes` are
   * the left edges of its placeholder boxes in 1/1000 of the font size.
   */
  line(style: _Style, first: boolean, show: _Bytes | null, boxes: number[] | null): void {
    const baseline = this._place(style, first);
    if (show === null) return;
    const page = this._page();
    const out = page.text;
    if (page.lastStyle === style) {
      const steps = Math.round((page.lastBaseline - baseline) / style.pitch);
      out.ascii(steps === 1 ? 'T*\n' : `0 ${_num(-steps * style.pitch)} Td\n`);
    } else {
      out.ascii(
        `/${style.fontName} ${style.size} Tf ${_num(style.pitch)} TL 1 0 0 1 ${_margin} ${_num(baseline)} Tm\n`,
      );
    }
    page.lastStyle = style;
    page.lastBaseline = baseline;
    if (boxes === null) {
      out.append(show);
      out.ascii(' Tj\n');
      return;
    }
    out.ascii('[');
    out.append(show);
    out.ascii('] TJ\n');
    // Positions in thousandths of a point are integers: the margin, the boxes' offsets (1/1000
    // of the font size, times the size).
    _drawBoxes(
      page,
      style,
      baseline,
      boxes.map((u) => _margin * 1000 + u * style.size),
    );
  }
}

/**
 * Outlines placeholder boxes on `page`, whose left edges are `lefts` (thousandths of a point,
 * integers), in the line of `style` at `baseline`.
 */
function _drawBoxes(page: _Page, style: _Style, baseline: number, lefts: readonly number[]): void {
  const target = (page.boxes[style.index] ??= new _Bytes(1024));
  // Half the outline's width (size / 40 pt), in thousandths of a point: an integer too.
  const inset = style.size * 25;
  const tail = ` ${_num(baseline - style.boxDrop + style.strokeWidth / 2)} ${_num(
    (_boxUnits * style.size) / 1000 - style.strokeWidth,
  )} ${_num(style.size - style.strokeWidth)} re\n`;
  for (const left of lefts) {
    target.milli(left + inset);
    target.ascii(tail);
  }
}

const _openParen = 0x28;
const _closeParen = 0x29;
const _backslash = 0x5c;
const _spaceByte = 0x20;
const _boxOperand = ` -${_boxUnits} `;

/** Lays out one block of text (the heading or the body) in one style, line by line. */
function _layout(s: string, style: _Style, flow: _Flow): void {
  const widths = style.widths;
  const max = style.maxUnits;
  const spaceUnits = widths[0x20]!;
  const n = s.length;

  let first = true; // the block's first line (no extra spacing above it)
  // The line being built: the operand of its text operator, written as bytes.
  const show = new _Bytes(1024);
  let open = false; // a literal string is open in `show`
  let units = 0;
  let hasWord = false;
  let pending = 0; // spaces seen since the last word, not yet set
  let boxes: number[] | null = null;

  const endLine = (): void => {
    if (open) {
      show.reserve(1);
      show.buf[show.len++] = _closeParen;
    }
    flow.line(style, first, hasWord ? show : null, boxes);
    first = false;
    show.len = 0;
    open = false;
    units = 0;
    hasWord = false;
    pending = 0;
    boxes = null;
  };

  /** Room for `chars` more characters, each escaped, and the string's parentheses. */
  const reserve = (chars: number): void => {
    show.reserve(2 * chars + 2);
    if (!open) {
      show.buf[show.len++] = _openParen;
      open = true;
    }
  };

  const setSpaces = (): void => {
    if (pending > 0) {
      reserve(pending);
      const buf = show.buf;
      for (let k = 0; k < pending; k++) buf[show.len++] = _spaceByte;
      units += pending * spaceUnits;
      pending = 0;
    }
  };

  const addBox = (): void => {
    if (open) {
      show.reserve(1);
      show.buf[show.len++] = _closeParen;
      open = false;
    }
    show.ascii(_boxOperand);
    (boxes ??= []).push(units);
    units += _boxUnits;
  };

  /** Sets s[from, to), a part of one word, characters and boxes, filling up the line. */
  const setChars = (from: number, to: number, breakAtMargin: boolean): void => {
    let k = from;
    while (k < to) {
      let code = s.charCodeAt(k); // the WinAnsi code, for a character set in the font
      let step = 1;
      let cls: number;
      if (code < 256) {
        cls = _classes[code]!;
      } else {
        const d = code;
        code = _highCode(d);
        cls = code !== 0 ? _plain : _box;
        if (d >= 0xd800 && d <= 0xdbff && k + 1 < to) {
          const e = s.charCodeAt(k + 1);
          if (e >= 0xdc00 && e <= 0xdfff) step = 2;
        }
      }
      const w = cls === _box ? _boxUnits : widths[code]!;
      if (breakAtMargin && units + w > max && units > 0) endLine();
      if (cls === _box) addBox();
      else {
        reserve(1);
        if (cls === _escaped) show.buf[show.len++] = _backslash;
        show.buf[show.len++] = code;
        units += w;
      }
      hasWord = true;
      k += step;
    }
  };

  let i = 0;
  while (i < n) {
    const c = s.charCodeAt(i);
    const cls = c < 256 ? _classes[c]! : _isWideSpace(c) ? _space : _box;
    if (cls === _newline) {
      endLine();
      i++;
      continue;
    }
    if (cls === _space) {
      pending++;
      i++;
      continue;
    }

    // A word: s[i, j). Measure it first.
    let j = i;
    let wordUnits = 0;
    let simple = true; // only characters set as they are
    while (j < n) {
      const d = s.charCodeAt(j);
      if (d < 256) {
        const k = _classes[d]!;
        if (k === _plain) wordUnits += widths[d]!;
        else if (k === _escaped) {
          wordUnits += widths[d]!;
          simple = false;
        } else if (k === _box) {
          wordUnits += _boxUnits;
          simple = false;
        } else break;
      } else {
        if (_isWideSpace(d)) break;
        const code = _highCode(d);
        wordUnits += code !== 0 ? widths[code]! : _boxUnits;
        simple = false;
        if (d >= 0xd800 && d <= 0xdbff && j + 1 < n) {
          const e = s.charCodeAt(j + 1);
          if (e >= 0xdc00 && e <= 0xdfff) j++;
        }
      }
      j++;
    }

    if (units + pending * spaceUnits + wordUnits <= max) {
      // Fits on this line, after the spaces before it.
      setSpaces();
    } else if (hasWord) {
      // Wrap: the spaces at the break are dropped.
      endLine();
    } else {
      // Only indentation on this line, and the word does not fit after it: the word keeps the
      // line and the indentation is given up.
      pending = 0;
    }

    if (units + wordUnits > max) {
      // A word wider than a line: as many characters per line as fit.
      setChars(i, j, true);
    } else if (simple) {
      reserve(j - i);
      const buf = show.buf;
      let len = show.len;
      for (let k = i; k < j; k++) buf[len++] = s.charCodeAt(k);
      show.len = len;
      units += wordUnits;
      hasWord = true;
    } else {
      setChars(i, j, false);
    }
    i = j;
  }
  endLine();
}

/** The content stream of a page: its text, then the outlines of its boxes. */
function _pageContent(page: _Page, styles: { heading: _Style; body: _Style }): Uint8Array {
  const groups: Array<[_Style, _Bytes]> = [];
  for (const style of [styles.heading, styles.body]) {
    const boxes = page.boxes[style.index];
    if (boxes) groups.push([style, boxes]);
  }
  let size = 8 + page.text.len + 3;
  for (const [, boxes] of groups) size += boxes.len + 16;
  const out = new _Bytes(size + 16);
  out.ascii('BT\n0 g\n');
  out.append(page.text);
  out.ascii('ET\n');
  if (groups.length > 0) {
    out.ascii('q\n0 G\n');
    for (const [style, boxes] of groups) {
      out.ascii(`${_num(style.strokeWidth)} w\n`);
      out.append(boxes);
      out.ascii('S\n');
    }
    out.ascii('Q\n');
  }
  return out.buf.subarray(0, out.len);
}

// ---------------------------------------------------------------------------------------------
// Text beyond WinAnsi: shaped lines.
//
// A block with a character that the standard fonts cannot set (when the caller gives fonts), or
// with a soft hyphen, is laid out here instead:
// - each paragraph is ordered by the Unicode Bidirectional Algorithm (bidi-js); a paragraph whose
//   first strong character is right-to-left is right-aligned;
// - each character picks a face: the characters the standard fonts set stay in Helvetica, unless
//   their word also holds a letter of an embedded Latin, Greek or Cyrillic face (then the whole
//   word is in Noto Sans); every other one takes the first face of `pdfFaces` that has its
//   glyph (Han characters: the faces of the paragraph's own CJK script first), a combining mark
//   the face of the character before it; no face: the placeholder box, as before;
// - each run of one face and one direction is shaped by HarfBuzz; its clusters (one or more
//   glyphs for one or more characters) are never split;
// - lines wrap as above, between words; and also where Intl.Segmenter finds a word boundary in
//   Thai, Lao, Khmer or Myanmar text, between two CJK characters (not before closing or after
//   opening punctuation), after a zero-width space and after a soft hyphen, which is drawn as a
//   hyphen only when the line breaks there;
// - a line's clusters are written in visual order, each face's glyphs as 2-byte glyph ids of a
//   Type 0 font; a cluster whose text its glyphs do not give back one to one (a reordered
//   Indic syllable, a ligature) is marked with its text (ActualText) for copying and search;
// - spaces between words are gaps, not glyphs.

const _shyHyphenCode = 0x2d;

/** What one cluster of a paragraph is. */
const _kGlyphs = 0; // glyphs of a shaped run
const _kHelvetica = 1; // one character in the standard font
const _kBox = 2;
const _kSpace = 3;
const _kShy = 4; // soft hyphen: nothing, or a hyphen at the end of a line
const _kBreak = 5; // zero-width space: nothing, a break opportunity
const _kHidden = 6; // a format character: nothing

interface _Run {
  readonly use: _FaceUse;
  readonly gids: number[];
  /** Advances and offsets in 1/1000 of the font size. */
  readonly adv: number[];
  readonly dx: number[];
  readonly dy: number[];
}

interface _Cluster {
  readonly kind: number;
  /** The characters: paragraph[start, end). */
  readonly start: number;
  readonly end: number;
  readonly level: number;
  /** Width in 1/1000 of the font size. */
  readonly units: number;
  /** Glyphs run.gids[g0, g1), in visual order. */
  readonly run: _Run | null;
  readonly g0: number;
  readonly g1: number;
  /** The WinAnsi code of a character in the standard font. */
  readonly code: number;
  /** A line may break before this cluster. */
  breakBefore: boolean;
}

/** An embedded face as the document uses it. */
interface _FaceUse {
  readonly loaded: LoadedFace;
  readonly name: string; // resource name
  /** Glyph id → the text it gives back (ToUnicode). */
  readonly unicode: Map<number, string>;
  /** Every glyph drawn. */
  readonly glyphs: Set<number>;
  /** Runs shaped before, by level and text, each a word between spaces (see `_shapeRun`). */
  readonly shaped: Map<string, _Cluster[]>;
}

/** The first faces of `pdfFaces`: Noto Sans for Latin, Greek and Cyrillic. */
const _sansFaces = 7;
const _helvetica = -1;
const _noFace = -2;

/** The fonts of one document: faces read, choices made, faces used. */
class _Scripts {
  readonly uses: _FaceUse[] = [];
  private readonly _loaded = new Map<PdfFace, Promise<LoadedFace | null>>();
  private readonly _useOf = new Map<PdfFace, _FaceUse>();
  private readonly _choice = new Map<number, number>();
  private readonly _ready = new Map<PdfFace, LoadedFace | null>();

  constructor(readonly source: PdfFontSource | undefined) {}

  private _load(face: PdfFace): Promise<LoadedFace | null> {
    let p = this._loaded.get(face);
    if (!p) {
      const source = this.source;
      // A face that cannot be read leaves its characters to the next face, or to a box.
      p = source ? loadFace(face, source).catch(() => null) : Promise.resolve(null);
      void p.then((loaded) => this._ready.set(face, loaded));
      this._loaded.set(face, p);
    }
    return p;
  }

  /** The face `choose` gave `c` before, if it did. */
  known(c: number, cjk: readonly string[]): number | undefined {
    return this._choice.get(c * 4 + cjk.length);
  }

  /** The index in `pdfFaces` of the face for `c` (or _helvetica, _noFace), `cjk` first for Han. */
  async choose(c: number, cjk: readonly string[]): Promise<number> {
    const key = c * 4 + cjk.length;
    const known = this._choice.get(key);
    if (known !== undefined) return known;
    let choice = _noFace;
    if (_standardCode(c) !== 0) choice = _helvetica;
    else if (this.source && !(c >= 0xd800 && c <= 0xdfff)) {
      const order = pdfFaces
        .map((face, index) => ({ face, index }))
        .filter(({ face }) => faceHolds(face, c))
        .sort((a, b) => _cjkRank(a.face, cjk) - _cjkRank(b.face, cjk));
      for (const { face, index } of order) {
        const loaded = await this._load(face);
        if (loaded && loaded.glyph(c) !== 0) {
          choice = index;
          break;
        }
      }
    }
    this._choice.set(key, choice);
    return choice;
  }

  /** The face read before (choose() had it), with `c`'s glyph, or null. */
  async has(index: number, c: number): Promise<boolean> {
    const face = pdfFaces[index]!;
    const loaded = this._ready.has(face) ? this._ready.get(face)! : await this._load(face);
    return loaded !== null && loaded.glyph(c) !== 0;
  }

  async use(index: number): Promise<_FaceUse> {
    const face = pdfFaces[index]!;
    let use = this._useOf.get(face);
    if (!use) {
      const loaded = (await this._load(face))!;
      use = {
        loaded,
        name: `F${this.uses.length + 3}`,
        unicode: new Map(),
        glyphs: new Set([0]),
        shaped: new Map(),
      };
      this._useOf.set(face, use);
      this.uses.push(use);
    }
    return use;
  }
}

/** Han faces in the paragraph's order; every other face before them, in table order. */
function _cjkRank(face: PdfFace, cjk: readonly string[]): number {
  if (!face.cjk) return -1;
  const i = cjk.indexOf(face.cjk);
  return i < 0 ? cjk.length : i;
}

/** The WinAnsi code the standard fonts set `c` with (not white space), or 0. */
function _standardCode(c: number): number {
  if (c < 256) {
    const cls = _classes[c];
    return cls === _plain || cls === _escaped ? c : 0;
  }
  return _highCode(c);
}

const _cjkOrders: Record<string, readonly string[]> = {
  ja: ['ja', 'zh-Hans', 'zh-Hant', 'ko'],
  ko: ['ko', 'zh-Hant', 'zh-Hans', 'ja'],
  zh: ['zh-Hans', 'zh-Hant', 'ja', 'ko'],
};

/** The CJK faces' order for a paragraph: kana → Japanese, Hangul → Korean, else Chinese. */
function _cjkOrder(p: string): readonly string[] {
  if (/[\u3040-\u30ff\u31f0-\u31ff\uff66-\uff9f]/.test(p)) return _cjkOrders.ja!;
  if (/[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/.test(p)) return _cjkOrders.ko!;
  return _cjkOrders.zh!;
}

function _isSpaceChar(c: number): boolean {
  return c < 256 ? _classes[c] === _space : _isWideSpace(c);
}

/** Format characters that are neither drawn nor given to the shaper (bidi controls, BOM …). */
function _isInvisible(c: number): boolean {
  return (
    c === 0x200e ||
    c === 0x200f ||
    (c >= 0x202a && c <= 0x202e) ||
    (c >= 0x2060 && c <= 0x2064) ||
    (c >= 0x2066 && c <= 0x2069) ||
    c === 0xfeff
  );
}

const _markPattern = /^\p{M}$/u;

/** What `_isMark` found for each character of the BMP: 0 not asked yet, 1 a mark, 2 not. */
const _marks = new Uint8Array(0x10000);

/** A combining mark, a joiner or a variation selector: it goes with the character before it. */
function _isMark(c: number): boolean {
  if (c < 0x300) return false;
  const known = c < 0x10000 ? _marks[c]! : 0;
  if (known !== 0) return known === 1;
  const mark =
    (c >= 0x200c && c <= 0x200d) ||
    (c >= 0xfe00 && c <= 0xfe0f) ||
    _markPattern.test(String.fromCodePoint(c));
  if (c < 0x10000) _marks[c] = mark ? 1 : 2;
  return mark;
}
const _rtlPattern =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u200f\u202b\u202e\u2067\ud802-\ud803\ud83a-\ud83b]/;
const _noSpacePattern = /[\u0e00-\u0eff\u1000-\u109f\u1780-\u17ff]/;
const _cjkPattern =
  /[\u2e80-\u2fdf\u3000-\u30ff\u31f0-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;
function _isNoSpace(c: number): boolean {
  return (
    (c >= 0x0e00 && c <= 0x0eff) || (c >= 0x1000 && c <= 0x109f) || (c >= 0x1780 && c <= 0x17ff)
  );
}

function _isCjk(c: number): boolean {
  return (
    (c >= 0x2e80 && c <= 0x2fdf) ||
    (c >= 0x3000 && c <= 0x30ff) ||
    (c >= 0x31f0 && c <= 0x31ff) ||
    (c >= 0x3400 && c <= 0x4dbf) ||
    (c >= 0x4e00 && c <= 0x9fff) ||
    (c >= 0xf900 && c <= 0xfaff) ||
    (c >= 0xff00 && c <= 0xffef)
  );
}

const _noStart =
  /[)\]}!,.:;?、。，．・：；？！ー）」』】〕〉》〙〗〟’”｠»ヽヾゝゞ々〻ぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶ]/;
const _noEnd = /[([{（「『【〔〈《〘〖〝‘“｟«]/;

/** For each code unit, once asked: bit 1 no line starts before it, bit 2 none ends after it. */
const _punctuations = new Uint8Array(0x10000);

function _punctuation(c: number): number {
  let known = _punctuations[c]!;
  if (known === 0) {
    const ch = String.fromCharCode(c);
    known = 4 | (_noStart.test(ch) ? 1 : 0) | (_noEnd.test(ch) ? 2 : 0);
    _punctuations[c] = known;
  }
  return known;
}

let _bidi: ReturnType<typeof bidiFactory> | undefined;

/**
 * Break opportunities inside words of one paragraph (1 at index i: a line may start there): Thai
 * & co. by Intl.Segmenter, CJK anywhere, but not before closing nor after opening punctuation.
 */
function _innerBreaks(p: string): Uint8Array {
  const out = new Uint8Array(p.length + 1);
  if (_noSpacePattern.test(p)) {
    const segmenter = new Intl.Segmenter('th', { granularity: 'word' });
    for (const { index } of segmenter.segment(p)) {
      if (index > 0 && (_isNoSpace(p.charCodeAt(index)) || _isNoSpace(p.charCodeAt(index - 1)))) {
        out[index] = 1;
      }
    }
  }
  if (_cjkPattern.test(p)) {
    let before = _isCjk(p.charCodeAt(0));
    for (let i = 1; i < p.length; i++) {
      const here = _isCjk(p.charCodeAt(i));
      if (here || before) out[i] = 1;
      before = here;
    }
  }
  for (let i = 1; i < p.length; i++) {
    if (out[i] === 1) {
      const c = p.charCodeAt(i);
      if (
        (c >= 0xdc00 && c <= 0xdfff) ||
        _punctuation(c) & 1 ||
        _punctuation(p.charCodeAt(i - 1)) & 2
      )
        out[i] = 0;
    }
  }
  return out;
}

let _hbBuffer: HarfBuzz.Buffer | undefined;

/**
 * Shapes p[from, to) in one face; its clusters in logical order. A run between spaces (or the
 * paragraph's ends) shapes alike wherever it stands, as nothing joins across a space: the same
 * word is shaped once per document.
 */
function _shapeRun(
  hb: typeof HarfBuzz,
  use: _FaceUse,
  p: string,
  from: number,
  to: number,
  rtl: boolean,
  level: number,
): _Cluster[] {
  const alone =
    (from === 0 || _isSpaceChar(p.charCodeAt(from - 1))) &&
    (to === p.length || _isSpaceChar(p.charCodeAt(to)));
  if (!alone) return _shapeInContext(hb, use, p, from, to, rtl, level);
  const key = `${level}:${p.slice(from, to)}`;
  let shaped = use.shaped.get(key);
  if (!shaped) {
    shaped = _shapeInContext(hb, use, p, from, to, rtl, level).map((c) => ({
      ...c,
      start: c.start - from,
      end: c.end - from,
    }));
    use.shaped.set(key, shaped);
  }
  return shaped.map((c) => ({ ...c, start: c.start + from, end: c.end + from }));
}

function _shapeInContext(
  hb: typeof HarfBuzz,
  use: _FaceUse,
  p: string,
  from: number,
  to: number,
  rtl: boolean,
  level: number,
): _Cluster[] {
  // A little context each side, so that joining looks across a change of face.
  const cFrom = Math.max(0, from - 8);
  const cTo = Math.min(p.length, to + 8);
  const buffer = (_hbBuffer ??= new hb.Buffer());
  buffer.reset();
  buffer.addText(p.slice(cFrom, cTo), from - cFrom, to - from);
  buffer.guessSegmentProperties();
  buffer.setDirection(rtl ? hb.Direction.RTL : hb.Direction.LTR);
  buffer.setClusterLevel(hb.ClusterLevel.MONOTONE_GRAPHEMES);
  hb.shape(use.loaded.font, buffer);
  const infos = buffer.getGlyphInfos();
  const positions = buffer.getGlyphPositions();
  const scale = 1000 / use.loaded.upem;
  const run: _Run = {
    use,
    gids: infos.map((g) => g.codepoint),
    adv: positions.map((g) => Math.round(g.xAdvance * scale)),
    dx: positions.map((g) => Math.round(g.xOffset * scale)),
    dy: positions.map((g) => Math.round(g.yOffset * scale)),
  };
  // Glyph groups of one cluster value, in visual order.
  const groups: Array<[number, number, number]> = []; // [cluster start, g0, g1]
  for (let g = 0; g < infos.length; g++) {
    const cl = infos[g]!.cluster + cFrom;
    const last = groups[groups.length - 1];
    if (last && last[0] === cl) last[2] = g + 1;
    else groups.push([cl, g, g + 1]);
  }
  if (rtl) groups.reverse();
  const clusters: _Cluster[] = [];
  groups.forEach(([start, g0, g1], i) => {
    const end = i + 1 < groups.length ? groups[i + 1]![0] : to;
    let units = 0;
    for (let g = g0; g < g1; g++) units += run.adv[g]!;
    clusters.push({
      kind: _kGlyphs,
      start,
      end,
      level,
      units,
      run,
      g0,
      g1,
      code: 0,
      breakBefore: false,
    });
  });
  return clusters;
}

/** The clusters of one paragraph, in logical order, and its base direction. */
async function _paragraphClusters(
  p: string,
  style: _Style,
  scripts: _Scripts,
): Promise<{ clusters: _Cluster[]; rtl: boolean }> {
  _bidi ??= bidiFactory();
  // Without a right-to-left character or control, every level is 0.
  let levels: Uint8Array = new Uint8Array(p.length);
  let rtl = false;
  if (_rtlPattern.test(p)) {
    const resolved = _bidi.getEmbeddingLevels(p, 'auto');
    levels = resolved.levels;
    rtl = (resolved.paragraphs[0]?.level ?? 0) % 2 === 1;
  }
  const cjk = _cjkOrder(p);

  // The face of each character (at the index of its first code unit; -3 for the second unit).
  const n = p.length;
  const faces = new Int16Array(n);
  const kinds = new Int8Array(n).fill(-1); // a cluster kind other than glyphs/Helvetica, or -1
  let prevFace = _noFace;
  for (let i = 0; i < n; i++) {
    let c = p.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const d = p.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = ((c - 0xd800) << 10) + (d - 0xdc00) + 0x10000;
        faces[i + 1] = -3;
      }
    }
    if (_isSpaceChar(c)) kinds[i] = _kSpace;
    else if (c === 0xad) kinds[i] = _kShy;
    else if (c === 0x200b) kinds[i] = _kBreak;
    else if (_isInvisible(c)) kinds[i] = _kHidden;
    if (kinds[i] !== -1) {
      prevFace = _noFace;
    } else {
      let face = -99;
      if (prevFace >= 0 && _isMark(c)) {
        if (await scripts.has(prevFace, c)) face = prevFace;
      }
      if (face === -99) face = scripts.known(c, cjk) ?? (await scripts.choose(c, cjk));
      faces[i] = face;
      prevFace = face;
    }
    if (c > 0xffff) i++;
  }
  // Words with a letter of an embedded Latin, Greek or Cyrillic face: all of it in Noto Sans.
  for (let i = 0; i < n;) {
    if (kinds[i] === _kSpace) {
      i++;
      continue;
    }
    let j = i;
    let sans = false;
    while (j < n && kinds[j] !== _kSpace) {
      const f = faces[j]!;
      if (kinds[j] === -1 && f >= 0 && f < _sansFaces) sans = true;
      j++;
    }
    if (sans) {
      for (let k = i; k < j; k++) {
        if (kinds[k] === -1 && faces[k] === _helvetica && (await scripts.has(0, p.charCodeAt(k)))) {
          faces[k] = 0;
        }
      }
    }
    i = j;
  }

  const hb = await harfBuzz().catch(() => null);
  const spaceUnits = style.widths[0x20]!;
  const clusters: _Cluster[] = [];
  const simple = (kind: number, start: number, end: number, units: number, code = 0): void => {
    clusters.push({
      kind,
      start,
      end,
      level: levels[start]!,
      units,
      run: null,
      g0: 0,
      g1: 0,
      code,
      breakBefore: false,
    });
  };
  for (let i = 0; i < n;) {
    const kind = kinds[i]!;
    const step = i + 1 < n && faces[i + 1] === -3 ? 2 : 1;
    if (kind === _kSpace) {
      simple(_kSpace, i, i + 1, spaceUnits);
      i++;
      continue;
    }
    if (kind !== -1) {
      simple(kind, i, i + 1, 0);
      i++;
      continue;
    }
    const face = faces[i]!;
    if (face === _helvetica) {
      let code = _standardCode(p.charCodeAt(i));
      if (levels[i]! % 2 === 1) {
        const mirrored = _bidi.getMirroredCharacter(p[i]!);
        if (mirrored !== null && _standardCode(mirrored.charCodeAt(0)) !== 0) {
          code = _standardCode(mirrored.charCodeAt(0));
        }
      }
      simple(_kHelvetica, i, i + 1, style.widths[code]!, code);
      i++;
      continue;
    }
    if (face < 0 || hb === null) {
      simple(_kBox, i, i + step, _boxUnits);
      i += step;
      continue;
    }
    // A run: the same face, the same level, no space or soft hyphen between.
    let j = i;
    const level = levels[i]!;
    while (
      j < n &&
      kinds[j] === -1 &&
      (faces[j] === face || faces[j] === -3) &&
      levels[j] === level
    ) {
      j++;
    }
    const use = await scripts.use(face);
    const shaped = _shapeRun(hb, use, p, i, j, level % 2 === 1, level);
    for (const cl of shaped) clusters.push(cl);
    i = j;
  }

  // Break opportunities inside words.
  const inner = _innerBreaks(p);
  for (let k = 1; k < clusters.length; k++) {
    const before = clusters[k - 1]!;
    if (before.kind === _kShy || before.kind === _kBreak || inner[clusters[k]!.start] === 1) {
      clusters[k]!.breakBefore = true;
    }
  }
  return { clusters, rtl };
}

/** UTF-16BE hex of a string, with its byte-order mark. */
function _utf16Hex(s: string, bom: boolean): string {
  let out = bom ? 'FEFF' : '';
  for (let i = 0; i < s.length; i++) out += s.charCodeAt(i).toString(16).padStart(4, '0');
  return out.toUpperCase();
}

function _hex4(n: number): string {
  return n.toString(16).padStart(4, '0');
}

/** Writes one line of clusters (logical order) at `baseline`. */
function _writeLine(
  page: _Page,
  style: _Style,
  baseline: number,
  p: string,
  line: readonly _Cluster[],
  rtl: boolean,
  hyphen: boolean,
): void {
  // Visual order: reverse every run at or above each odd level, from the highest down (L2).
  const order = line.slice();
  let maxLevel = 0;
  let minOdd = 255;
  for (const c of order) {
    if (c.level > maxLevel) maxLevel = c.level;
    if (c.level % 2 === 1 && c.level < minOdd) minOdd = c.level;
  }
  for (let lvl = maxLevel; lvl >= minOdd && lvl > 0; lvl--) {
    for (let i = 0; i < order.length;) {
      if (order[i]!.level < lvl) {
        i++;
        continue;
      }
      let j = i;
      while (j < order.length && order[j]!.level >= lvl) j++;
      const part = order.slice(i, j).reverse();
      for (let k = i; k < j; k++) order[k] = part[k - i]!;
      i = j;
    }
  }
  let total = hyphen ? style.widths[_shyHyphenCode]! : 0;
  for (const c of line) total += c.units;
  const size = style.size;
  let x = rtl ? style.maxUnits - total : 0; // in 1/1000 of the font size from the margin
  if (x < 0) x = 0;
  const out = page.text;
  const y = _num(baseline);
  let font = '';
  let open = ''; // '' | 'lit' (a literal string in a Tj) | 'tj' (a TJ array)
  const close = (): void => {
    if (open === 'lit') out.ascii(') Tj\n');
    else if (open === 'tj') out.ascii('] TJ\n');
    open = '';
  };
  // The text position is at `x` when `synced`: each glyph moves it by its width, each
  // adjustment by its amount, both integers in 1/1000 of the font size, as `x` counts.
  let synced = false;
  const moveTo = (name: string): void => {
    close();
    if (font !== name) {
      out.ascii(`/${name} ${size} Tf `);
      font = name;
    }
    if (!synced) out.ascii(`1 0 0 1 ${_num(_margin + (x * size) / 1000)} ${y} Tm\n`);
    else out.ascii('\n');
    synced = true;
  };
  const boxes: number[] = [];
  const items: Array<_Cluster | 'hyphen'> = order;
  if (hyphen) {
    // The hyphen of a soft hyphen ends the line: at its right in LTR, its left in RTL.
    if (rtl) items.unshift('hyphen');
    else items.push('hyphen');
  }
  for (const c of items) {
    if (c === 'hyphen' || c.kind === _kHelvetica) {
      const code = c === 'hyphen' ? _shyHyphenCode : c.code;
      if (open !== 'lit' || font !== style.fontName) {
        moveTo(style.fontName);
        out.ascii('(');
        open = 'lit';
      }
      const cls = _classes[code];
      out.ascii(cls === _escaped ? `\\${String.fromCharCode(code)}` : '');
      if (cls !== _escaped) {
        out.reserve(1);
        out.buf[out.len++] = code;
      }
      x += c === 'hyphen' ? style.widths[code]! : c.units;
      continue;
    }
    if (c.kind === _kBox) {
      boxes.push(Math.round((_margin + (x * size) / 1000) * 1000));
      close();
      synced = false;
      x += c.units;
      continue;
    }
    if (c.kind !== _kGlyphs) {
      if (c.units === 0) continue;
      // A space: the font's in a string of the standard font, a step in a TJ, else a gap.
      if (open === 'lit') out.ascii(' ');
      else if (open === 'tj') out.ascii(` -${c.units} `);
      else synced = false;
      x += c.units;
      continue;
    }
    const run = c.run!;
    const use = run.use;
    const text = p.slice(c.start, c.end);
    // Plain: no glyph raised or lowered, and the glyphs' own text (ToUnicode), read left to
    // right, is the cluster's text; then no ActualText is needed. A cluster of more than one
    // glyph is plain only left to right with its glyphs side by side (none moved sideways or of
    // no width: readers order overlapping glyphs by their own rules).
    let plain = c.g1 - c.g0 === 1 || (c.level % 2 === 0 && _sideBySide(run, c.g0, c.g1));
    // As many glyphs as characters (a letter and its marks): one character each, in order.
    const chars = [...text];
    const one = chars.length === c.g1 - c.g0;
    if (one && c.level % 2 === 1) chars.reverse();
    for (let g = c.g0; g < c.g1; g++) {
      const gid = run.gids[g]!;
      use.glyphs.add(gid);
      if (!use.unicode.has(gid)) {
        if (one) use.unicode.set(gid, chars[g - c.g0]!);
        else if (g === c.g0) use.unicode.set(gid, text);
      }
      if (run.dy[g] !== 0) plain = false;
    }
    if (plain) {
      let given = '';
      for (let g = c.g0; g < c.g1; g++) given += use.unicode.get(run.gids[g]!) ?? '\u200b';
      plain = given === text;
    }
    if (plain) {
      if (open !== 'tj' || font !== use.name) {
        moveTo(use.name);
        out.ascii('[');
        open = 'tj';
      }
      _writeGlyphs(out, run, c.g0, c.g1);
      x += c.units;
      continue;
    }
    // The cluster alone, marked with its text.
    moveTo(use.name);
    out.ascii(`/Span<</ActualText<${_utf16Hex(text, true)}>>>BDC\n`);
    if (!_raisedAny(run, c.g0, c.g1)) {
      out.ascii('[');
      _writeGlyphs(out, run, c.g0, c.g1);
      out.ascii('] TJ\nEMC\n');
      x += c.units;
      continue;
    }
    // A glyph raised or lowered: each glyph at its place, those on the baseline first, so that
    // the text is found on the line.
    synced = false;
    const pens: number[] = [];
    for (let g = c.g0, pen = x; g < c.g1; g++) {
      pens.push(pen);
      pen += run.adv[g]!;
    }
    for (const raised of [false, true]) {
      for (let g = c.g0; g < c.g1; g++) {
        const dy = run.dy[g]!;
        if ((dy !== 0) !== raised) continue;
        const gx = _margin + ((pens[g - c.g0]! + run.dx[g]!) * size) / 1000;
        out.ascii(
          `1 0 0 1 ${_num(gx)} ${_num(baseline + (dy * size) / 1000)} Tm <${_hex4(run.gids[g]!)}> Tj\n`,
        );
      }
    }
    out.ascii('EMC\n');
    x += c.units;
  }
  close();
  if (boxes.length > 0) _drawBoxes(page, style, baseline, boxes);
}

function _sideBySide(run: _Run, g0: number, g1: number): boolean {
  for (let g = g0; g < g1; g++) if (run.dx[g] !== 0 || run.adv[g]! <= 0) return false;
  return true;
}

function _raisedAny(run: _Run, g0: number, g1: number): boolean {
  for (let g = g0; g < g1; g++) if (run.dy[g] !== 0) return true;
  return false;
}

/** Glyphs [g0, g1) of `run` into an open TJ array, each moved by its offset and advance. */
function _writeGlyphs(out: _Bytes, run: _Run, g0: number, g1: number): void {
  const width = run.use.loaded.widthOf;
  for (let g = g0; g < g1; g++) {
    const gid = run.gids[g]!;
    const dx = run.dx[g]!;
    if (dx !== 0) out.ascii(` ${-dx} `);
    out.glyph(gid);
    // The viewer moves by the glyph's own width; the shaper's advance may differ (kerning, marks).
    const after = width(gid) + dx - run.adv[g]!;
    if (after !== 0) out.ascii(` ${after} `);
  }
}

/** Lays out one block of text with shaping, bidi and script fonts (see above). */
async function _layoutShaped(
  s: string,
  style: _Style,
  flow: _Flow,
  scripts: _Scripts,
): Promise<void> {
  const max = style.maxUnits;
  const hyphenUnits = style.widths[_shyHyphenCode]!;
  let first = true;
  for (const p of s.split('\n')) {
    const { clusters, rtl } = await _paragraphClusters(p, style, scripts);
    let line: _Cluster[] = [];
    let units = 0;
    let hasWord = false;
    let pending: _Cluster[] = [];
    let pendingUnits = 0;
    const endLine = (): void => {
      const last = line[line.length - 1];
      const hyphen = last !== undefined && last.kind === _kShy;
      const [page, baseline] = flow.placeLine(style, first, !hasWord);
      if (page) _writeLine(page, style, baseline, p, line, rtl, hyphen);
      first = false;
      line = [];
      units = 0;
      hasWord = false;
      pending = [];
      pendingUnits = 0;
    };
    const n = clusters.length;
    let i = 0;
    while (i < n) {
      const c = clusters[i]!;
      if (c.kind === _kSpace) {
        pending.push(c);
        pendingUnits += c.units;
        i++;
        continue;
      }
      // A segment: clusters up to the next space or break opportunity.
      let j = i;
      let w = 0;
      do {
        w += clusters[j]!.units;
        j++;
      } while (j < n && clusters[j]!.kind !== _kSpace && !clusters[j]!.breakBefore);
      // Room for the hyphen of a soft hyphen at its end, should the line break there.
      const need = w + (clusters[j - 1]!.kind === _kShy ? hyphenUnits : 0);
      if (units + pendingUnits + need <= max) {
        for (const sp of pending) line.push(sp);
        units += pendingUnits;
      } else if (hasWord) {
        endLine();
      }
      pending = [];
      pendingUnits = 0;
      if (units + need > max) {
        // Wider than a line: as many clusters per line as fit.
        for (let k = i; k < j; k++) {
          const ck = clusters[k]!;
          if (units + ck.units > max && units > 0) endLine();
          line.push(ck);
          units += ck.units;
          hasWord = true;
        }
      } else {
        for (let k = i; k < j; k++) line.push(clusters[k]!);
        units += w;
        hasWord = true;
      }
      i = j;
    }
    endLine();
  }
}

/** True when a block needs `_layoutShaped`: a soft hyphen, or (with fonts) text beyond WinAnsi. */
function _needsShaping(s: string, withFonts: boolean): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0xad) return true;
    if (withFonts && c >= 256 && _highCode(c) === 0 && !_isWideSpace(c)) return true;
  }
  return false;
}

/** The Type 0 font (Identity-H, CIDFontType2, ToUnicode) of one face's subset. */
async function _embedFace(
  doc: PDFDocument,
  use: _FaceUse,
  index: number,
  source: PdfFontSource,
  deflate: DeflateStreams,
): Promise<PDFRef> {
  const context = doc.context;
  const loaded = use.loaded;
  const sorted = [...use.glyphs].sort((a, b) => a - b);
  const subset = await subsetFace(loaded.sfnt, sorted, source);
  const w: Array<number | number[]> = [];
  for (const g of sorted) w.push(g, [loaded.widthOf(g)]);
  let cmap = '';
  // A glyph that only completes a cluster whose text another glyph gives back (a mark split off
  // a letter, the second half of a vowel) gives back a zero-width space to a reader that does not
  // take the cluster's ActualText: nothing visible, no stray character.
  const entries: Array<[number, string]> = sorted
    .filter((gid) => gid !== 0)
    .map((gid) => [gid, use.unicode.get(gid) ?? '\u200b']);
  for (let k = 0; k < entries.length; k += 100) {
    const chunk = entries.slice(k, k + 100);
    cmap += `${chunk.length} beginbfchar\n`;
    for (const [gid, text] of chunk) cmap += `<${_hex4(gid)}> <${_utf16Hex(text, false)}>\n`;
    cmap += 'endbfchar\n';
  }
  const toUnicode = new TextEncoder().encode(
    '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n' +
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n' +
      '/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n' +
      '1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange\n' +
      cmap +
      'endcmap\nCMapName currentdict /CIDInit /ProcSet findresource pop\nend\nend\n',
  );
  const [[fontFile], [cmapFile]] = await Promise.all([
    deflate([subset], true),
    deflate([toUnicode]),
  ]);
  // A subset's name: six capitals before the face's PostScript name.
  const tag = String.fromCharCode(
    ...[0, 1, 2, 3, 4, 5].map((k) => 65 + ((index * 7 + k * 3) % 26)),
  );
  const baseFont = `${tag}+${loaded.postScriptName}`;
  const fontFileRef = context.register(
    context.stream(fontFile!, { Filter: 'FlateDecode', Length1: subset.length }),
  );
  const descriptor = context.register(
    context.obj({
      Type: 'FontDescriptor',
      FontName: baseFont,
      Flags: 4,
      FontBBox: loaded.bbox.map((v) => Math.round(v)),
      ItalicAngle: 0,
      Ascent: loaded.ascent,
      Descent: loaded.descent,
      CapHeight: loaded.ascent,
      StemV: 80,
      FontFile2: fontFileRef,
    }),
  );
  const cid = context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'CIDFontType2',
      BaseFont: baseFont,
      CIDSystemInfo: {
        Registry: PDFString.of('Adobe'),
        Ordering: PDFString.of('Identity'),
        Supplement: 0,
      },
      FontDescriptor: descriptor,
      W: w,
      CIDToGIDMap: 'Identity',
    }),
  );
  return context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: baseFont,
      Encoding: 'Identity-H',
      DescendantFonts: [cid],
      ToUnicode: context.register(context.stream(cmapFile!, { Filter: 'FlateDecode' })),
    }),
  );
}

/**
 * Compresses each stream into the zlib format of FlateDecode: `CompressionStream` by default,
 * the worker's own deflate in the app (result_pdf_deflate.ts). `binary` marks font files, the
 * rest is text (content streams, ToUnicode maps).
 */
export type DeflateStreams = (
  streams: readonly Uint8Array[],
  binary?: boolean,
) => Promise<Uint8Array[]>;

/** The browser's native deflate, all streams at once. */
export const compressionStreamDeflate: DeflateStreams = (streams) =>
  Promise.all(streams.map(_deflateOne));

async function _deflateOne(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  void writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
  void writer.close().catch(() => undefined);
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = stream.readable.getReader();
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * The bytes of an A4 PDF: the trimmed `title` as heading ("Result" when blank), then `text`.
 * Runs where it is called: on the background worker in the app (result_pdf_worker.ts).
 */
export async function buildResultPdfFile(
  text: string,
  title: string,
  deflate: DeflateStreams = compressionStreamDeflate,
  fonts?: PdfFontSource,
): Promise<Uint8Array> {
  const styles = _getStyles();
  const heading = trimText(title) === '' ? 'Result' : trimText(title);

  const flow = new _Flow();
  const scripts = new _Scripts(fonts);
  const block = async (s: string, style: _Style): Promise<void> => {
    if (_needsShaping(s, fonts !== undefined)) await _layoutShaped(s, style, flow, scripts);
    else _layout(s, style, flow);
  };
  await block(heading, styles.heading);
  flow.skip(_gapAfterHeading);
  await block(text, styles.body);

  const drawn = flow.pages.filter((page) => page.text.len > 0);
  const compressed = await deflate(drawn.map((page) => _pageContent(page, styles)));

  // No document information: pdf-lib adds Producer, Creator and dates unless told not to.
  const doc = await PDFDocument.create({ updateMetadata: false });
  const context = doc.context;
  const font = (baseFont: string): PDFRef =>
    context.register(
      context.obj({
        Type: 'Font',
        Subtype: 'Type1',
        BaseFont: baseFont,
        Encoding: 'WinAnsiEncoding',
      }),
    );
  const fontRefs: Record<string, PDFRef> = { F1: font('Helvetica'), F2: font('Helvetica-Bold') };
  for (const [index, use] of scripts.uses.entries()) {
    fontRefs[use.name] = await _embedFace(doc, use, index, fonts!, deflate);
  }
  const resources = context.register(context.obj({ Font: fontRefs }));

  // The pages go straight into the root of the page tree (pdf-lib's addPage walks the tree
  // for every page added: quadratic for thousands of pages).
  const tree = doc.catalog.Pages();
  const treeRef = doc.catalog.get(PDFName.of('Pages'));
  const mediaBox = context.obj([0, 0, _pageWidth, _pageHeight]);
  let next = 0;
  for (const page of flow.pages) {
    const node = context.obj({
      Type: 'Page',
      Parent: treeRef,
      MediaBox: mediaBox,
      Resources: resources,
    });
    if (page.text.len > 0) {
      const content = context.stream(compressed[next++]!, { Filter: 'FlateDecode' });
      node.set(PDFName.of('Contents'), context.register(content));
    }
    tree.pushLeafNode(context.register(node));
  }

  return doc.save({ useObjectStreams: false, addDefaultPage: false, objectsPerTick: Infinity });
}
