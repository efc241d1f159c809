import { PDFDocument, PDFName, StandardFontEmbedder, StandardFonts, type PDFRef } from 'pdf-lib';
import { trimText } from '../base/white_space';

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
    const target = (page.boxes[style.index] ??= new _Bytes(1024));
    // Positions in thousandths of a point are integers: the margin, the boxes' offsets (1/1000
    // of the font size, times the size) and half the outline's width (size / 40 pt).
    const inset = style.size * 25;
    const tail = ` ${_num(baseline - style.boxDrop + style.strokeWidth / 2)} ${_num(
      (_boxUnits * style.size) / 1000 - style.strokeWidth,
    )} ${_num(style.size - style.strokeWidth)} re\n`;
    for (const u of boxes) {
      target.milli(_margin * 1000 + u * style.size + inset);
      target.ascii(tail);
    }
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

/**
 * Compresses each content stream into the zlib format of FlateDecode. The platform's own
 * deflate does it: `CompressionStream` in the browser, `node:zlib` in the benchmark.
 */
export type DeflateStreams = (streams: readonly Uint8Array[]) => Promise<Uint8Array[]>;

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
): Promise<Uint8Array> {
  const styles = _getStyles();
  const heading = trimText(title) === '' ? 'Result' : trimText(title);

  const flow = new _Flow();
  _layout(heading, styles.heading, flow);
  flow.skip(_gapAfterHeading);
  _layout(text, styles.body, flow);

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
  const resources = context.register(
    context.obj({ Font: { F1: font('Helvetica'), F2: font('Helvetica-Bold') } }),
  );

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
