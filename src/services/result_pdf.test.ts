// @vitest-environment node
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../testing/setup_tests';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, StandardFonts } from 'pdf-lib';
import { inflatedStream } from '../testing/pdf_streams.mjs';
import { ResultPdf } from './result_pdf';
import { buildResultPdfFile, type DeflateStreams } from './result_pdf_builder';
import pageHashes from './result_pdf_pages.fixture.json';

// The produced file is read back: its objects with pdf-lib, its page content by a small
// interpreter of the operators ResultPdf writes, which places every string and box on the page.

const pageWidth = 595.28;
const pageHeight = 841.89;
const rightEdge = 563.28; // page width − right margin
const box = '□'; // a placeholder box in the text of a line, as read back
// WinAnsi's characters at 0x80–0x9F (the five unused codes kept as they are).
const winAnsi80 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

// Vertical positions, worked out from the decided metrics (line box = size × 1.15; Helvetica
// ascender 718, descender −207; heading 20 pt, 23 pt apart; gap 16 pt; body 12 pt, 17.8 pt apart).
const headingBaseline = 809.89 - (23 - 0.925 * 20) / 2 - 0.718 * 20; // 793.28
/**
 * One heading line box, 20 × 1.15 = 23, with no extra space between lines.
 */
const headingPitch = 23;
/**
 * The body line box of 12 × 1.15 = 13.8 plus 4 pt between lines. That extra space is not needed
 * after the last line of a page, which matters for the line counts below.
 */
const bodyPitch = 17.8;
const bodyHalfLeadingAndAscender = (13.8 - 0.925 * 12) / 2 + 0.718 * 12; // 9.966
const firstBodyBaseline = 809.89 - 23 - 16 - bodyHalfLeadingAndAscender; // 760.924 on page 1
const topBodyBaseline = 809.89 - bodyHalfLeadingAndAscender; // 799.924 on later pages
/**
 * Below the heading and its gap 738.89 pt are left above the 32 pt bottom margin. 41 lines take 40
 * × 17.8 + 13.8 = 725.8; a 42nd would need 743.6.
 */
const bodyLinesOnPage1 = 41;
/**
 * A page without heading has 777.89 pt: 43 lines take 42 × 17.8 + 13.8 = 761.4, a 44th would need
 * 779.2.
 */
const bodyLinesPerPage = 43;

/**
 * What one Tj or TJ operator draws. x and y are the start of the baseline in PDF coordinates, so y
 * shrinks down the page, and page counts from 0.
 */
interface Line {
  page: number;
  font: string; // BaseFont
  size: number;
  x: number;
  y: number;
  /** The characters drawn, with □ for each placeholder box. */
  text: string;
  /** Where the last glyph or box ends. */
  right: number;
  /** Left edges of the boxes of this line, from the text positions. */
  boxXs: number[];
}

/**
 * The operands of one `re`, with the line width in force at that moment. They describe the path,
 * and a stroke reaches half the line width beyond it on each side, which is why the tests add or
 * subtract lineWidth before comparing with a box.
 */
interface Rect {
  page: number;
  x: number;
  y: number;
  w: number;
  h: number;
  lineWidth: number;
}

/**
 * Lines and rects are in drawing order over all pages. contents has one entry per page, so its
 * index is the page index, with an empty string for a page that has no content stream.
 */
interface ReadBack {
  doc: PDFDocument;
  bytes: Uint8Array;
  lines: Line[];
  rects: Rect[];
  contents: string[];
}

/**
 * Filled on the first call of fontWidths and shared by the tests of this file, so the two fonts
 * are set up once.
 */
let widthTables: Map<string, (ch: string) => number> | undefined;

/**
 * Measuring at size 1000 gives widths in thousandths of the font size. The tables take one
 * character at a time, so no kerning between pairs enters the sums; the reader and the margin
 * checks rely on that.
 */
async function fontWidths(): Promise<Map<string, (ch: string) => number>> {
  if (!widthTables) {
    const doc = await PDFDocument.create();
    const regular = await doc.embedFont(StandardFonts.Helvetica);
    const bold = await doc.embedFont(StandardFonts.HelveticaBold);
    widthTables = new Map([
      ['Helvetica', (ch: string) => regular.widthOfTextAtSize(ch, 1000)],
      ['Helvetica-Bold', (ch: string) => bold.widthOfTextAtSize(ch, 1000)],
    ]);
  }
  return widthTables;
}

/**
 * Operators are the bare strings; names and string literals are wrapped in objects. That lets
 * `typeof t === 'string'` tell an operator from its operands, even when a drawn text reads like
 * one.
 */
type Token = number | string | { name: string } | { str: string } | Token[];

/**
 * Splits a content stream into tokens. `out` is a stack of open arrays: "[" pushes a new one, "]"
 * pops it and adds it to the one below, so out[0] ends up as the top-level list. Input that fits
 * none of the branches makes a regular expression return null, and the access to its match throws,
 * which fails the test.
 */
function tokenize(src: string): Token[] {
  const out: Token[][] = [[]];
  let i = 0;
  const push = (t: Token) => out[out.length - 1]!.push(t);
  while (i < src.length) {
    const c = src[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (c === '(') {
      // A PDF string may hold balanced parentheses without escapes, so the literal ends where the
      // depth returns to 0, not at the first ")". The inner ones are kept as text, the outer pair
      // is not.
      let depth = 1;
      let s = '';
      i++;
      while (depth > 0) {
        const d = src[i++]!;
        if (d === '\\') {
          const e = src[i++]!;
          // An octal escape has one to three digits: \222 gives the character code 0x92. For
          // another escaped character outside the table below, such as a parenthesis or a
          // backslash, the character itself is kept.
          if (/[0-7]/.test(e)) {
            let oct = e;
            while (oct.length < 3 && /[0-7]/.test(src[i]!)) oct += src[i++];
            s += String.fromCharCode(parseInt(oct, 8));
          } else
            s +=
              ({ n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' } as Record<string, string>)[e] ?? e;
        } else if (d === '(') {
          depth++;
          s += d;
        } else if (d === ')') {
          depth--;
          if (depth > 0) s += d;
        } else s += d;
      }
      push({ str: s });
    } else if (c === '[') {
      out.push([]);
      i++;
    } else if (c === ']') {
      const arr = out.pop()!;
      push(arr);
      i++;
    } else if (c === '/') {
      const m = /^\/[^\s/[\]()<>]*/.exec(src.slice(i))![0];
      push({ name: m.slice(1) });
      i += m.length;
    } else if (/[-+.\d]/.test(c)) {
      const m = /^[-+]?(\d+\.?\d*|\.\d+)/.exec(src.slice(i))![0];
      push(Number(m));
      i += m.length;
    } else {
      const m = /^[A-Za-z*'"]+/.exec(src.slice(i))![0];
      push(m);
      i += m.length;
    }
  }
  return out[0]!;
}

/**
 * Plays the content of each page like a viewer, with just the state the operators handled here
 * need, and records every drawn string and rectangle with its position. The tests compare these
 * records with positions computed on their own from the metrics.
 */
async function readBack(bytes: Uint8Array): Promise<ReadBack> {
  // By default pdf-lib sets a producer and a modification date on the loaded document; with that
  // on, the checks for missing document information would see the values of the library instead of
  // those of the file.
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const widths = await fontWidths();
  const lines: Line[] = [];
  const rects: Rect[] = [];
  const contents: string[] = [];
  doc.getPages().forEach((page, pageIndex) => {
    // Content streams name fonts by resource key. This map leads from the key to the BaseFont, by
    // which the tests tell heading from body and find the width table.
    const fonts = new Map<string, string>();
    const fontDict = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
    for (const [key, ref] of fontDict?.entries() ?? []) {
      const dict = doc.context.lookup(ref, PDFDict);
      fonts.set(key.decodeText(), dict.lookup(PDFName.of('BaseFont'), PDFName).decodeText());
    }
    // `get` keeps the reference unresolved, since inflatedStream takes it together with the
    // context. A page without content still adds its entry to contents before returning, or the
    // later pages would shift by one.
    const ref = page.node.get(PDFName.of('Contents'));
    if (ref === undefined) {
      contents.push('');
      return;
    }
    // A stored FlateDecode stream, else the reader fails the test.
    const src = inflatedStream(doc.context, ref);
    contents.push(src);

    // Declared inside the loop over pages because graphics state does not carry over from one page
    // to the next; a page that relied on the font set on an earlier one would find no width table
    // here. The line width starts at 1, the default of PDF.
    let font = '';
    let size = 0;
    let leading = 0;
    let lineX = 0;
    let lineY = 0;
    let lineWidth = 1;
    const stack: number[] = [];
    const operands: Token[] = [];
    // Walks the items with its own pen position x and leaves lineX alone, because T* and Td move
    // from the start of the line, not from where the last glyph ended.
    const show = (items: Token[]) => {
      const width = widths.get(font)!;
      let x = lineX;
      let text = '';
      const boxXs: number[] = [];
      for (const item of items) {
        if (typeof item === 'number') {
          // A number in a TJ array is subtracted from the position in thousandths of the font
          // size, so −500 moves right by half the size: 6 pt at 12 pt, 10 pt at 20 pt. The box's
          // left edge is noted before that step.
          expect(item).toBe(-500); // the only adjustment: a box's width
          boxXs.push(x);
          text += box;
          x += (500 * size) / 1000;
        } else {
          const s = [...(item as { str: string }).str]
            .map((ch) => {
              // Turns the WinAnsi byte back into its Unicode character: 0x92 is entry 18 of the
              // table, ’. Outside 0x80–0x9F the code and the character agree. It must happen
              // before the widths are added, since the tables are asked by Unicode character.
              const c = ch.charCodeAt(0);
              return c >= 0x80 && c <= 0x9f ? winAnsi80[c - 0x80]! : ch;
            })
            .join('');
          text += s;
          for (const ch of s) x += (width(ch) * size) / 1000;
        }
      }
      lines.push({ page: pageIndex, font, size, x: lineX, y: lineY, text, right: x, boxXs });
    };
    for (const t of tokenize(src)) {
      if (typeof t !== 'string') {
        operands.push(t);
        continue;
      }
      // Counts operands from the end, 1 being the last. For Tm only the final two, the position,
      // are used, and for `re` the order x, y, width, height makes them 4, 3, 2 and 1.
      const num = (k: number) => operands[operands.length - k] as number;
      switch (t) {
        case 'Tf':
          font = fonts.get((operands[operands.length - 2] as { name: string }).name)!;
          size = num(1);
          break;
        case 'TL':
          leading = num(1);
          break;
        case 'Tm':
          lineX = num(2);
          lineY = num(1);
          break;
        case 'Td':
          lineX += num(2);
          lineY += num(1);
          break;
        case 'T*':
          lineY -= leading;
          break;
        case 'Tj':
          show([operands[operands.length - 1]!]);
          break;
        case 'TJ':
          show(operands[operands.length - 1] as Token[]);
          break;
        case 'w':
          lineWidth = num(1);
          break;
        case 're':
          rects.push({ page: pageIndex, x: num(4), y: num(3), w: num(2), h: num(1), lineWidth });
          break;
        // q and Q save and restore the line width here and nothing else, so that the stroke width
        // set for a box does not reach later rectangles.
        case 'q':
          stack.push(lineWidth);
          break;
        case 'Q':
          lineWidth = stack.pop()!;
          break;
        case 'BT':
        case 'ET':
        case 'g':
        case 'G':
        case 'S':
          break;
        // An operator the reader does not know could move or draw something unnoticed, so it fails
        // the test. A new operator in the builder's output has to be handled above first.
        default:
          throw new Error(`unexpected operator ${t}`);
      }
      // Operands belong to the operator that follows them; clearing them keeps those of one
      // operator from being counted for the next.
      operands.length = 0;
    }
  });
  return { doc, bytes, lines, rects, contents };
}

async function build(text: string, title = 'Title'): Promise<ReadBack> {
  return readBack(await ResultPdf.build(text, title));
}

/** The index of a body line in the flow of body lines (empty lines count), from its position. */
function flowIndex(l: Line): number {
  // Holds for a heading of one line, since firstBodyBaseline assumes it. A line at 743.124 on page
  // 0 gives (760.924 − 743.124) / 17.8 = 1; the top line of page 1 gives 41. Rounding hides small
  // offsets, so tests that care about the exact height also compare y with `close`.
  if (l.page === 0) return Math.round((firstBodyBaseline - l.y) / bodyPitch);
  return (
    bodyLinesOnPage1 +
    (l.page - 1) * bodyLinesPerPage +
    Math.round((topBodyBaseline - l.y) / bodyPitch)
  );
}

/**
 * Works by typeface: the body is set in Helvetica and the heading in Helvetica-Bold.
 */
function bodyLines(r: ReadBack): Line[] {
  return r.lines.filter((l) => l.font === 'Helvetica');
}

/**
 * Maps each byte to one character, so binary parts of the file survive and plain-text searches
 * over the whole file work.
 */
function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('latin1');
}

/** A pseudo-random English-like text of `count` words (no word longer than a line). */
function prose(count: number, seed = 1): string {
  const words =
    'the of and a to in is you that it he was for on are as with his they at be this have from or one had by word but not what all were we when your can said there use an each which she do how their if will up other about out many then them these so some her would make like him into time has look two more write go see number no way could people my than first water been call who oil its now find long down day did get come made may part'.split(
      ' ',
    );
  // The sequence depends on the seed alone, so a failing wrap can be repeated. The fixture of page
  // hashes is built from this text too: changing the words, the constants or the order of the
  // steps below changes those hashes.
  let x = seed;
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // The product can exceed 2^53 and is then rounded, but double arithmetic rounds alike
    // everywhere, so the sequence stays the same.
    x = (x * 1103515245 + 12345) % 2147483648;
    let w = words[x % words.length]!;
    if (x % 97 === 0) w = w.toUpperCase() + ',';
    if (x % 89 === 0) w += '.';
    out.push(w);
  }
  return out.join(' ');
}

/**
 * Compares lengths in points. The tolerance of 0.002 is far below the layout steps under test; a
 * single space at 12 pt is already 3.336 wide.
 */
const close = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(0.002);

describe('ResultPdf.build: the file', () => {
  it('is an A4 PDF with the standard Helvetica faces, not embedded', async () => {
    const r = await build('Hello', 'Title');
    expect(latin1(r.bytes.slice(0, 5))).toBe('%PDF-');
    // Six bytes leave room for one line end after the five characters of the marker.
    expect(latin1(r.bytes.slice(-6)).trim()).toBe('%%EOF');
    expect(r.doc.getPageCount()).toBe(1);
    const page = r.doc.getPage(0);
    const box = page.node
      .lookup(PDFName.of('MediaBox'), PDFArray)
      .asArray()
      .map((n) => (n as PDFNumber).asNumber());
    expect(box).toEqual([0, 0, pageWidth, pageHeight]);
    const fonts = page.node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
    const faces = fonts.entries().map(([, ref]) => {
      const dict = r.doc.context.lookup(ref, PDFDict);
      expect(dict.lookup(PDFName.of('Subtype'), PDFName).decodeText()).toBe('Type1');
      // The standard Type 1 fonts can do without a font descriptor, while an embedded font program
      // hangs on one, so its absence shows that nothing is embedded.
      expect(dict.has(PDFName.of('FontDescriptor'))).toBe(false);
      expect(dict.lookup(PDFName.of('Encoding'), PDFName).decodeText()).toBe('WinAnsiEncoding');
      return dict.lookup(PDFName.of('BaseFont'), PDFName).decodeText();
    });
    expect(faces.sort()).toEqual(['Helvetica', 'Helvetica-Bold']);
    const text = latin1(r.bytes);
    expect(text).not.toMatch(/FontFile|Widths/);
  });

  it('has no document information at all', async () => {
    const bytes = await ResultPdf.build('Some text', 'A title');
    const text = latin1(bytes);
    for (const key of [
      '/Info',
      '/Producer',
      '/Creator',
      '/CreationDate',
      '/ModDate',
      '/Title',
      '/Author',
      '/Metadata',
    ]) {
      expect(text).not.toContain(key);
    }
    // Also requires a plain trailer: if the word were missing, lastIndexOf would give −1, the
    // slice would be a single character, and the next check would fail.
    const trailer = text.slice(text.lastIndexOf('trailer'));
    expect(trailer).toMatch(/\/Root/);
    const doc = await PDFDocument.load(bytes, { updateMetadata: false });
    expect(doc.context.trailerInfo.Info).toBeUndefined();
    expect(doc.getProducer()).toBeUndefined();
    expect(doc.getCreator()).toBeUndefined();
    expect(doc.getCreationDate()).toBeUndefined();
    expect(doc.getModificationDate()).toBeUndefined();
    expect(doc.getTitle()).toBeUndefined();
  });

  it('is the same bytes for the same input (nothing random, no dates)', async () => {
    const a = await ResultPdf.build('Same ’text', 'Same');
    const b = await ResultPdf.build('Same ’text', 'Same');
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
  });

  it('draws in black: text fill and box stroke colours set to black, nothing else', async () => {
    // The input reaches every operator in the list: the box brings the TJ array and the stroked
    // rectangle, the lines without a box bring Tj, and the second body line needs a step down. The
    // comparison is exact, so an operator that disappears fails the test as well as a new one.
    const r = await build('a中b\nc', 'T');
    const tokens = tokenize(r.contents[0]!);
    const operators = new Set(tokens.filter((t) => typeof t === 'string'));
    // Text, text positioning, grey level, line width, rectangle and stroke; no fill of paths,
    // no images, no other colours.
    expect([...operators].sort()).toEqual(
      ['BT', 'ET', 'G', 'Q', 'S', 'T*', 'TJ', 'TL', 'Tf', 'Tj', 'Tm', 'g', 'q', 're', 'w'].sort(),
    );
    tokens.forEach((t, i) => {
      // In this flat token list the operand of g or G is the token just before it, and 0 is black
      // on the grey scale.
      if (t === 'g' || t === 'G') expect(tokens[i - 1]).toBe(0);
    });
  });
});

describe('ResultPdf.build: heading', () => {
  // The "|" in the expected text marks a line break. White space at both ends is removed first,
  // and a title with nothing left falls back to "Result"; a line feed inside the title starts a
  // new heading line.
  it.each([
    ['  My title  ', 'My title'],
    ['Lexorin', 'Lexorin'],
    ['', 'Result'],
    ['   ', 'Result'],
    ['\t\n \r', 'Result'],
    ['\u3000Titled\u00A0', 'Titled'],
    ['\n Two\nlines \n', 'Two|lines'],
  ])(
    'title %j is set as %j in Helvetica-Bold 20 pt at the top of page 1',
    async (title, expected) => {
      const r = await build('Body', title);
      const heading = r.lines.filter((l) => l.font === 'Helvetica-Bold');
      expect(heading.map((l) => l.text).join('|')).toBe(expected);
      heading.forEach((l, i) => {
        expect(l.page).toBe(0);
        expect(l.size).toBe(20);
        close(l.x, 32);
        close(l.y, headingBaseline - i * headingPitch);
      });
      // The gap and the first body line follow the last heading line.
      const body = bodyLines(r)[0]!;
      expect(body.size).toBe(12);
      // Each further heading line pushes the body down by 23 pt: with two lines the first body
      // baseline is 760.924 − 23 = 737.924.
      close(body.y, firstBodyBaseline - (heading.length - 1) * headingPitch);
    },
  );

  it('wraps a long title at the margin and draws boxes at 20 pt: 10 × 20', async () => {
    const title = prose(40) + ' 中';
    const r = await build('', title);
    const heading = r.lines.filter((l) => l.font === 'Helvetica-Bold');
    expect(heading.length).toBeGreaterThan(1);
    for (const l of heading) expect(l.right).toBeLessThanOrEqual(rightEdge);
    // The space at each wrap point is not drawn, so joining the lines with one space must give
    // back the title, its last character shown as a box.
    expect(heading.map((l) => l.text).join(' ')).toBe(title.replace('中', box));
    // The body is empty, so this rectangle belongs to the title. Its path measures 9 × 19 and the
    // 1 pt stroke fills it up to 10 × 20.
    const rect = r.rects.at(-1)!;
    expect(rect.lineWidth).toBe(1);
    close(rect.w + rect.lineWidth, 10);
    close(rect.h + rect.lineWidth, 20);
  });
});

describe('ResultPdf.build: body lines', () => {
  // Each case: text → the lines read back (text of the line, its index below the first body
  // line). Runs of white space keep their width because each white-space character is one space.
  it.each<[string, string, Array<[string, number]>]>([
    ['one line', 'one line', [['one line', 0]]],
    [
      'line feed',
      'a\nb',
      [
        ['a', 0],
        ['b', 1],
      ],
    ],
    [
      'empty line kept',
      'a\n\nb',
      [
        ['a', 0],
        ['b', 2],
      ],
    ],
    [
      'two empty lines',
      'a\n\n\nb',
      [
        ['a', 0],
        ['b', 3],
      ],
    ],
    ['leading line feeds', '\n\nb', [['b', 2]]],
    [
      'CR LF is one break',
      'a\r\nb',
      [
        ['a', 0],
        ['b', 1],
      ],
    ],
    ['CR alone is a space', 'a\rb', [['a b', 0]]],
    ['run of spaces', 'a    b', [['a    b', 0]]],
    [
      'indentation kept',
      '   indented\n  x',
      [
        ['   indented', 0],
        ['  x', 1],
      ],
    ],
    ['tab', 'a\tb', [['a b', 0]]],
    ['two tabs', 'a\t\tb', [['a  b', 0]]],
    ['no-break space', 'a\u00A0b', [['a b', 0]]],
    ['ogham space', 'a\u1680b', [['a b', 0]]],
    ['en quad', 'a\u2000b', [['a b', 0]]],
    ['hair space', 'a\u200Ab', [['a b', 0]]],
    ['narrow no-break space', 'a\u202Fb', [['a b', 0]]],
    ['medium mathematical space', 'a\u205Fb', [['a b', 0]]],
    ['ideographic space', 'a\u3000b', [['a b', 0]]],
    ['mixed white space', 'a \t\u00A0\u3000b', [['a    b', 0]]],
    ['Latin-1 letters in the font', 'ü é ß © ÿ ¡', [['ü é ß © ÿ ¡', 0]]],
    ['characters escaped in strings', 'f(x) = \\y)(', [['f(x) = \\y)(', 0]]],
    [
      'white-space only line is empty',
      'a\n   \nb',
      [
        ['a', 0],
        ['b', 2],
      ],
    ],
  ])('%s', async (_name, text, expected) => {
    // Empty lines draw nothing and so are not read back; they show up only as a jump in the index,
    // as in "a", 0 and "b", 2.
    const lines = bodyLines(await build(text));
    expect(lines.map((l) => [l.text, flowIndex(l)])).toEqual(expected);
    for (const l of lines) {
      close(l.x, 32);
      // The index was rounded, so the exact height is checked here as well; a line a fraction of a
      // point off would otherwise pass.
      close(l.y, firstBodyBaseline - flowIndex(l) * bodyPitch);
    }
  });

  it('gives up the indentation when the first word fits on a line only without it', async () => {
    // 46 × W (944/1000 em) = 521.1 pt fits; after ten spaces (33.4 pt) it would not.
    const lines = bodyLines(await build(' '.repeat(10) + 'W'.repeat(46) + ' end'));
    // "end" moves to the next line because 521.1 + 3.3 for the space + 20.0 for the word is 544.4
    // pt, more than the 531.28 between the margins.
    expect(lines.map((l) => l.text)).toEqual(['W'.repeat(46), 'end']);
    close(lines[0]!.x, 32);
  });

  it('a run of spaces is as wide as that many spaces', async () => {
    const [one] = bodyLines(await build('a b'));
    const [five] = bodyLines(await build('a     b'));
    // The second text has four more spaces, each 278/1000 of 12 pt, together 13.344 pt.
    close(five!.right - one!.right, 4 * 0.278 * 12);
  });

  it('an empty text gives one page with the heading only', async () => {
    const r = await build('', 'Heading');
    expect(r.doc.getPageCount()).toBe(1);
    expect(r.lines.map((l) => l.text)).toEqual(['Heading']);
    expect(r.rects).toEqual([]);
  });

  it('wraps between words, greedily, never past the right margin', async () => {
    // The empty line between the two paragraphs makes the index jump by 2, which keeps the greedy
    // check below from comparing the last line of one paragraph with the first of the next.
    const text = prose(3000) + '\n\n' + prose(500, 7);
    const r = await build(text);
    const lines = bodyLines(r);
    expect(lines.length).toBeGreaterThan(100);
    const widths = (await fontWidths()).get('Helvetica')!;
    const width = (s: string) => [...s].reduce((sum, ch) => sum + (widths(ch) * 12) / 1000, 0);
    for (let i = 0; i < lines.length; i++) {
      const l = lines[i]!;
      // The tiny allowance covers the error of adding many widths as floating-point numbers.
      expect(l.right).toBeLessThanOrEqual(rightEdge + 1e-9);
      close(l.right, 32 + width(l.text));
      expect(l.text).not.toMatch(/^ | $/); // the space at a wrap point is dropped
      // Greedy: the first word of the line right below (same paragraph) would not have fitted.
      const next = lines[i + 1];
      if (next && flowIndex(next) === flowIndex(l) + 1) {
        // Had the next word and its space still fitted, the line would have been broken too early.
        // Together with the margin check this leaves one possible place for every break.
        expect(l.right + width(' ' + next.text.split(' ')[0]!)).toBeGreaterThan(rightEdge);
      }
    }
    // Nothing is lost or reordered.
    expect(lines.map((l) => l.text).join(' ')).toBe(text.replace('\n\n', ' '));
  });

  it('escaped characters keep their width: ( ) \\ over many lines stay inside the margin', async () => {
    // An escaped character takes two bytes in the content stream but draws one glyph. If the
    // wrapping counted the backslash, lines would end too early and the greedy check would fail.
    const text = '(f) \\x\\ '.repeat(400);
    const lines = bodyLines(await build(text));
    expect(lines.length).toBeGreaterThan(10);
    const widths = (await fontWidths()).get('Helvetica')!;
    const width = (s: string) => [...s].reduce((sum, ch) => sum + (widths(ch) * 12) / 1000, 0);
    lines.forEach((l, i) => {
      expect(l.right).toBeLessThanOrEqual(rightEdge + 1e-9);
      close(l.right, 32 + width(l.text));
      // Greedy: the first word of the next line would not have fitted.
      const next = lines[i + 1];
      if (next) expect(l.right + width(' ' + next.text.split(' ')[0]!)).toBeGreaterThan(rightEdge);
    });
    expect(lines.map((l) => l.text).join(' ')).toBe(text.trimEnd());
  });

  it('breaks a word wider than a line across lines, filling each line', async () => {
    // The three letters differ much in width (944, 222 and 833 thousandths), so pieces cut by a
    // fixed number of characters would not pass. By these widths the first piece holds 40 W and 29
    // i: 453.12 + 77.256 = 530.376 pt, and one more i would pass 531.28.
    const word = 'W'.repeat(40) + 'i'.repeat(300) + 'm'.repeat(60);
    const lines = bodyLines(await build(`before ${word} after`));
    const widths = (await fontWidths()).get('Helvetica')!;
    // The long word starts on a line of its own instead of filling up the one that "before" is on.
    expect(lines[0]!.text).toBe('before');
    const pieces = lines.slice(1);
    expect(pieces.length).toBeGreaterThan(2);
    expect(
      pieces
        .map((l) => l.text)
        .join('')
        .replace(/ after$/, ''),
    ).toBe(word);
    for (let i = 0; i < pieces.length - 1; i++) {
      const l = pieces[i]!;
      expect(l.right).toBeLessThanOrEqual(rightEdge);
      const nextChar = pieces[i + 1]!.text[0]!;
      expect(l.right + (widths(nextChar) * 12) / 1000).toBeGreaterThan(rightEdge);
    }
    // Text goes on right after the last piece; a broken word does not force a new line behind it.
    expect(pieces.at(-1)!.text.endsWith(' after')).toBe(true);
  });

  it('breaks a long run of boxes (text without spaces, e.g. Chinese) across lines', async () => {
    const text = '中'.repeat(200);
    const r = await build(text);
    const lines = bodyLines(r);
    // 531.28 / 6 = 88.5: 88 boxes per line.
    expect(lines.map((l) => l.text.length)).toEqual([88, 88, 24]);
    expect(r.rects.length).toBe(200);
    // The outer edge of the stroke counts, not the path, so half the line width is added to the
    // right side.
    for (const rect of r.rects)
      expect(rect.x + rect.w + rect.lineWidth / 2).toBeLessThanOrEqual(rightEdge + 1e-9);
  });
});

describe('ResultPdf.build: pages', () => {
  // The counts sit on both sides of each page end: 41 lines fill page 1 and 41 + 43 = 84 fill two
  // pages. 200 lines leave 30 for the fifth page, after 41 + 3 × 43 = 170.
  it.each([
    [1, 1],
    [bodyLinesOnPage1, 1],
    [bodyLinesOnPage1 + 1, 2],
    [bodyLinesOnPage1 + bodyLinesPerPage, 2],
    [bodyLinesOnPage1 + bodyLinesPerPage + 1, 3],
    [200, 5],
  ])('%i body lines take %i pages; the heading is on page 1 only', async (count, pages) => {
    const text = Array.from({ length: count }, (_, i) => `line ${i + 1}`).join('\n');
    const r = await build(text, 'Heading');
    expect(r.doc.getPageCount()).toBe(pages);
    expect(r.lines.filter((l) => l.font === 'Helvetica-Bold').map((l) => l.page)).toEqual([0]);
    const lines = bodyLines(r);
    expect(lines.map((l) => l.text)).toEqual(
      Array.from({ length: count }, (_, i) => `line ${i + 1}`),
    );
    for (let p = 0; p < pages; p++) {
      const onPage = lines.filter((l) => l.page === p);
      expect(onPage.length).toBe(
        p === 0
          ? Math.min(count, bodyLinesOnPage1)
          : Math.min(bodyLinesPerPage, count - bodyLinesOnPage1 - (p - 1) * bodyLinesPerPage),
      );
      onPage.forEach((l, i) =>
        close(l.y, (p === 0 ? firstBodyBaseline : topBodyBaseline) - i * bodyPitch),
      );
      // The last line box ends above the bottom margin.
      const last = onPage.at(-1)!;
      // The line box ends 13.8 − 9.966 = 3.834 below the baseline. On a full first page that is
      // 760.924 − 40 × 17.8 − 3.834 = 45.09; one more line would end at 27.29, inside the margin.
      expect(last.y - (13.8 - bodyHalfLeadingAndAscender)).toBeGreaterThanOrEqual(32);
    }
  });

  it('builds thousands of pages', async () => {
    const count = 20_000;
    const r = await build(Array.from({ length: count }, (_, i) => `${i + 1}`).join('\n'));
    // (20,000 − 41) / 43 is 464.2, so 465 pages follow the first, 466 in all. The last page holds
    // 7 lines, and the number 20000 stands 6 × 17.8 below its top baseline.
    const pages = 1 + Math.ceil((count - bodyLinesOnPage1) / bodyLinesPerPage);
    expect(r.doc.getPageCount()).toBe(pages);
    const lines = bodyLines(r);
    expect(lines.length).toBe(count);
    const last = lines.at(-1)!;
    expect([last.text, last.page]).toEqual([`${count}`, pages - 1]);
    close(
      last.y,
      topBodyBaseline -
        (flowIndex(last) - bodyLinesOnPage1 - (pages - 2) * bodyLinesPerPage) * bodyPitch,
    );
  });

  it('empty lines flow over pages; trailing empty lines make no page', async () => {
    // 41 full lines followed only by empty and white-space lines: these would start a second page
    // if they counted.
    const onePage = Array.from({ length: bodyLinesOnPage1 }, () => 'x').join('\n') + '\n\n\n   \n';
    expect((await build(onePage)).doc.getPageCount()).toBe(1);
    // 84 line feeds give b the index 84 = 41 + 43, the top of the third page. The second page
    // holds nothing but empty lines; it must still exist, and its content reads back as an empty
    // string.
    const r = await build('a' + '\n'.repeat(bodyLinesOnPage1 + bodyLinesPerPage) + 'b');
    expect(r.doc.getPageCount()).toBe(3);
    expect(r.contents[1]).toBe('');
    const b = bodyLines(r).at(-1)!;
    expect([b.text, b.page]).toEqual(['b', 2]);
    close(b.y, topBodyBaseline);
  });
});

describe('ResultPdf.build: typographic characters of WinAnsi', () => {
  // These characters lie above U+00FF in Unicode but have a code between 0x80 and 0x9F in WinAnsi,
  // so a test on the code point alone would wrongly turn them into boxes.
  const high = '’‘“”–—•…€‚„†‡ˆ‰Š‹ŒŽ˜™š›œžŸƒ';

  it('sets the 27 characters above U+00FF that WinAnsi holds in the font, no box', async () => {
    expect([...high].length).toBe(27);
    const r = await build(`it’s “${high}”`, `A ‘${high}’`);
    expect(r.lines.map((l) => l.text)).toEqual([`A ‘${high}’`, `it’s “${high}”`]);
    expect(r.rects).toEqual([]);
    // Each is one byte of its WinAnsi code in the string.
    expect(r.contents[0]).toContain('(it\x92s \x93');
  });

  it.each([
    ['—', 1000, 44],
    ['…', 1000, 44],
    ['’', 222, 199],
    ['•', 350, 126],
  ])('%s is %i/1000 em wide: %i per line', async (ch, units, perLine) => {
    const lines = bodyLines(await build(ch.repeat(300)));
    // Checks the table's own number: 531.28 / 12 = 44.27 gives 44 dashes, 531.28 / 2.664 = 199.4
    // gives 199 quotes, 531.28 / 4.2 = 126.5 gives 126 bullets.
    expect(Math.floor(531.28 / ((units * 12) / 1000))).toBe(perLine);
    expect(lines[0]!.text).toBe(ch.repeat(perLine));
    close(lines[0]!.right, 32 + (perLine * units * 12) / 1000);
  });
});

describe('ResultPdf.build: characters outside the fonts', () => {
  // Every character above U+00FF that is not listed white space, and every control character,
  // stands as one box of 6 × 12 pt (half the font size wide, one font size high) in its place.
  it.each<[string, string, string]>([
    ['Latin Extended-A, right above the range', 'aĀb', `a${box}b`],
    ['a box after wide letters, at its text position', 'WWWmm中x', `WWWmm${box}x`],
    ['Arabic', 'مرحبا', box.repeat(5)],
    ['Urdu', 'اردو', box.repeat(4)],
    ['Chinese', '中文', box.repeat(2)],
    ['emoji (one code point, two UTF-16 units)', '😀', box],
    ['emoji between letters', 'a😀b', `a${box}b`],
    ['emoji with skin tone (two code points)', '👍🏽', box.repeat(2)],
    ['astral: U+10000, U+10FFFF, an emoji with a modifier', '\u{10000}\u{10FFFF}👍🏽', box.repeat(4)],
    ['lone surrogates', '\uD800x\uDC00', `${box}x${box}`],
    ['zero-width space, line separator, BOM', 'a\u200B\u2028\uFEFFb', `a${box.repeat(3)}b`],
    ['C0 controls', '\u0000a\u0001\u001F', `${box}a${box}${box}`],
    ['vertical tab and form feed', 'a\u000B\u000Cb', `a${box}${box}b`],
    ['DEL and C1 controls', '\u007F\u0080\u0085\u009F', box.repeat(4)],
    ['boxes among words', 'I ♥ PDF', `I ${box} PDF`],
  ])('%s', async (_name, text, expected) => {
    const r = await build(text);
    const [line] = bodyLines(r);
    expect(line!.text).toBe(expected);
    const rects = r.rects;
    // Every gap left in the text must have its rectangle and the other way round. Both lists are
    // in reading order, so index i means the same box in the two.
    expect(rects.length).toBe(line!.boxXs.length);
    rects.forEach((rect, i) => {
      // The outline lies inside the 6 × 12 box, which sits on the descender line.
      expect(rect.lineWidth).toBe(0.6);
      // The path starts half a stroke, 0.3 pt, inside the gap that the text leaves. With a path of
      // 5.4 × 11.4 the stroked outline then covers exactly 6 × 12.
      close(rect.x - rect.lineWidth / 2, line!.boxXs[i]!);
      close(rect.w + rect.lineWidth, 6);
      close(rect.h + rect.lineWidth, 12);
      // The bottom edge lies 0.207 × 12 = 2.484 pt below the baseline, as deep as the descender of
      // the font.
      close(rect.y - rect.lineWidth / 2, line!.y - 0.207 * 12);
    });
  });

  it('a box sits where the widths of the letters before it end', async () => {
    const [line] = bodyLines(await build('WWWmm中'));
    // Three W and two m make 4498 thousandths, 53.976 pt at size 12, so the box starts at 85.976.
    close(line!.boxXs[0]!, 32 + ((3 * 944 + 2 * 833) * 12) / 1000);
  });

  it('a text of many scripts and controls still builds', async () => {
    let text = '';
    // Steps of 7 touch many blocks while keeping the text short. 10 is not a multiple of 7, so no
    // line feed occurs and the whole body has to be wrapped by width.
    for (let c = 0; c < 0x3000; c += 7) text += String.fromCodePoint(c);
    text += '😀🎉🇺🇸' + String.fromCodePoint(0x10ffff);
    const r = await build(text, 'Заголовок ’ 标题');
    expect(r.doc.getPageCount()).toBeGreaterThanOrEqual(1);
    // Covers the heading too, since r.lines holds both typefaces.
    for (const l of r.lines) expect(l.right).toBeLessThanOrEqual(rightEdge);
  });
});

describe('ResultPdf.build: the pages stay as they were', () => {
  // The decompressed content stream of every page, as SHA-256, for inputs that reach every
  // rule of the layout; taken from the builder before its deflate and its worker changed.
  let every7th = '';
  for (let c = 0; c < 0x3000; c += 7) every7th += String.fromCodePoint(c);
  every7th += '😀🎉🇺🇸' + String.fromCodePoint(0x10ffff);
  // Each input is behind a function, so the long texts are made when their case runs and not while
  // the tests are being collected. The name is also the key into the fixture; renaming a case
  // means renaming it there.
  const cases: Array<[string, () => [string, string]]> = [
    ['one word', () => ['Hello', 'Title']],
    [
      'mixed characters',
      () => [
        'It’s “quoted” — a (test) \\ with € 中文 😀 \u0001 and\ttabs\r\n  indented\n\nnext \u0085 x',
        '  Заголовок ’ 标题 ',
      ],
    ],
    ['prose, wrapped heading', () => [prose(3000) + '\n\n' + prose(500, 7), prose(40) + ' 中']],
    [
      'long words and boxes',
      () => [
        `before ${'W'.repeat(40) + 'i'.repeat(300) + 'm'.repeat(60)} after ${'中'.repeat(200)}`,
        'Long',
      ],
    ],
    [
      '20,000 lines',
      () => [Array.from({ length: 20_000 }, (_, i) => `${i + 1}`).join('\n'), 'Result'],
    ],
    ['every 7th code point', () => [every7th, '']],
  ];
  // Compresses with Node's zlib on the spot. Two deflate implementations may give different bytes
  // for the same data, so the hashes are taken from the inflated streams, where the layout is all
  // that counts.
  const nodeDeflate: DeflateStreams = async (streams) => streams.map((s) => deflateSync(s));
  // One hash per page, in page order, so a difference in the number of pages shows as well.
  // Hashing as latin1 turns each character back into the one byte it was read from.
  const hashes = (r: ReadBack) =>
    r.contents.map((c) => createHash('sha256').update(c, 'latin1').digest('hex'));

  it.each(cases)('%s: the same content streams, whichever deflate', async (name, input) => {
    const [text, title] = input();
    // For a name the fixture does not have this is undefined, and the comparison fails instead of
    // passing unnoticed.
    const expected = (pageHashes as Record<string, string[]>)[name];
    expect(hashes(await build(text, title))).toEqual(expected);
    expect(hashes(await readBack(await buildResultPdfFile(text, title, nodeDeflate)))).toEqual(
      expected,
    );
  });

  it('builds on the background worker', async () => {
    // Taken before the build so that the counter is read from the same fake worker. The exact 1
    // requires the count to start at zero for this test, whatever the tests above have built.
    const worker = fakePlatform().worker;
    await ResultPdf.build('x', 'y');
    expect(worker.pdfBuilds).toBe(1);
  });
});
