// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { buildResultPdfFile } from './result_pdf_builder';
import { loadFace, pdfFaces, type PdfFontSource } from './result_pdf_fonts';
import { nodePdfFonts } from '../testing/node_pdf_fonts';
import { characters, markedText } from '../testing/pdf_read_back';
import { loadPdfJs } from '../testing/pdfjs_in_node';
import shapingFixture from './result_pdf_shaping.fixture.json';

// Text beyond WinAnsi, built with the fonts the app ships: read back with pdf.js (the scripts it
// reads in order), and by the content streams' own ActualText and ToUnicode (every script).

const rightEdge = 563.28;

/**
 * The title is drawn as well, so the tests that compare the whole text expect 'Title' in front of
 * it.
 */
const build = (text: string, title = 'Title', fonts: PdfFontSource = nodePdfFonts) =>
  buildResultPdfFile(text, title, undefined, fonts);

/**
 * `x` is the left edge of a piece of text on the page, so `x + width` is the right edge that the
 * margin checks compare with `rightEdge`.
 */
interface PdfJsItem {
  str: string;
  x: number;
  width: number;
}

/**
 * One array per page, in the order pdf.js reports the text, which need not be the logical order
 * for right-to-left or reordering scripts.
 */
async function pdfJsItems(bytes: Uint8Array): Promise<PdfJsItem[][]> {
  const { getDocument } = await loadPdfJs();
  // A copy, because pdf.js may take over the buffer it is given, and some tests read `bytes` again
  // afterwards.
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: PdfJsItem[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    const items: PdfJsItem[] = [];
    for (const item of content.items) {
      // Marked-content entries have no `str` and are passed over. Element 4 of the transform is
      // the horizontal position.
      if ('str' in item) items.push({ str: item.str, x: item.transform[4], width: item.width });
    }
    pages.push(items);
  }
  return pages;
}

// White space, and the zero-width spaces of glyphs that only complete a cluster (for a reader
// without ActualText, such as pdf.js).
const squash = (s: string) => s.replace(/[\s\u200b]+/g, '');

describe('ResultPdf.build: text in every script', () => {
  // One line of each script family; every font of the file embedded but the standard two.
  it.each<[string, string, boolean]>([
    // [name, text, read in order by pdf.js]
    ['Polish', 'Zażółć gęślą jaźń, Łódź', true],
    ['Vietnamese', 'Tiếng Việt có dấu: ơ ư đ ẫ', true],
    // HarfBuzz splits ọ́ into o, a dot and an accent: only ActualText gives the cluster back.
    ['Yoruba (combining marks)', 'Ọmọ ẹ̀gbọ́n ṣé', false],
    ['German with U+2010', 'Baden‐Württemberg', true],
    ['Greek', 'Ελληνική γλώσσα', true],
    ['Russian', 'Все люди рождаются свободными', true],
    ['Japanese', '日本語のテキスト、ひらがなとカタカナ。', true],
    ['Korean', '모든 인간은 태어날 때부터 자유롭다', true],
    ['Chinese (Simplified)', '人人生而自由，在尊严和权利上一律平等。', true],
    ['Chinese (Traditional)', '人人生而自由，在尊嚴和權利上一律平等。', true],
    ['Amharic', 'የሰው ልጅ ሁሉ ሲወለድ ነጻና', true],
    ['Hebrew', 'כל בני האדם נולדו בני חורין', false],
    ['Arabic', 'يولد جميع الناس أحرارًا متساوين', false],
    ['Persian', 'تمام افراد بشر آزاد به دنیا می‌آیند', false],
    ['Urdu', 'تمام انسان آزاد اور حقوق و عزت کے اعتبار سے برابر پیدا ہوئے ہیں', false],
    ['Hindi', 'सभी मनुष्यों को गौरव और अधिकारों के मामले में जन्मजात स्वतन्त्रता', false],
    ['Bengali', 'সমস্ত মানুষ স্বাধীনভাবে সমান মর্যাদা', false],
    ['Punjabi', 'ਸਾਰਾ ਮਨੁੱਖੀ ਪਰਿਵਾਰ ਆਪਣੀ ਮਹਿਮਾ', false],
    ['Thai', 'เราทุกคนเกิดมาอย่างอิสระ เราทุกคนมีความคิดและความเข้าใจ', false],
  ])('%s comes back whole, in embedded fonts, no box', async (_name, text, inOrder) => {
    const bytes = await build(text);
    const read = await markedText(bytes);
    expect(read.boxes).toBe(0);
    for (const font of read.fonts) {
      if (font.subtype === '/Type1') expect(font.encoding).toBe('/WinAnsiEncoding');
      else
        expect(font).toEqual({ subtype: '/CIDFontType2', embedded: true, encoding: '/Identity-H' });
    }
    // The two standard fonts alone would pass the loop above; a third proves that an embedded font
    // is really there.
    expect(read.fonts.length).toBeGreaterThan(2);
    expect(characters(read.text)).toBe(characters('Title' + text));
    if (inOrder) {
      // White space is squashed on both sides, so only the characters and their order count, not
      // how pdf.js splits lines and words into items.
      const items = (await pdfJsItems(bytes)).flat();
      expect(squash(items.map((i) => i.str).join(''))).toBe(squash('Title' + text));
    }
  });

  it('a right-to-left paragraph is right-aligned, a left-to-right one left-aligned', async () => {
    const [items] = await pdfJsItems(await build('שלום עולם\nHello'));
    const hebrew = items!.filter((i) => /[\u0590-\u05ff]/.test(i.str));
    // A line may come back as several items, so its right edge is the largest one among those
    // holding Hebrew letters.
    const right = Math.max(...hebrew.map((i) => i.x + i.width));
    expect(Math.abs(right - rightEdge)).toBeLessThan(0.5);
    expect(items!.find((i) => i.str.includes('Hello'))!.x).toBeCloseTo(32, 1);
  });

  it('mixed directions keep the logical order of each run (numbers in Arabic)', async () => {
    const { text } = await markedText(await build('العدد 2024 هنا'));
    // Visual order, left to right: the last Arabic word first, the number as it is read.
    expect(text.indexOf('2024')).toBeGreaterThan(0);
    // In logical order this word comes last, but in a right-to-left paragraph it is drawn
    // leftmost, so it precedes the number in the content stream. Both are found unreversed because
    // each run keeps its own logical order.
    expect(text.indexOf('هنا')).toBeLessThan(text.indexOf('2024'));
  });

  it('Japanese and Thai without spaces wrap inside the margins, nothing lost', async () => {
    for (const text of ['日本語の文章です。'.repeat(80), 'ภาษาไทยไม่มีช่องว่างระหว่างคำ'.repeat(30)]) {
      const bytes = await build(text);
      const pages = await pdfJsItems(bytes);
      // The 0.01 allows for rounding in the coordinates.
      for (const item of pages.flat())
        expect(item.x + item.width).toBeLessThanOrEqual(rightEdge + 0.01);
      // Checked over the whole document, so a character dropped at a line or page break shows up
      // here.
      expect(characters((await markedText(bytes)).text)).toBe(characters('Title' + text));
    }
  });

  it('a line never starts with closing punctuation in Japanese', async () => {
    const bytes = await build('あ'.repeat(43) + '。' + 'い'.repeat(10));
    const lines = (await pdfJsItems(bytes))[0]!.filter((i) => i.str.trim() !== '');
    // The first item belongs to the title and is skipped. The full stop is the 44th character of
    // the text, and no later item may begin with it.
    for (const line of lines.slice(1)) expect(line.str.startsWith('。')).toBe(false);
  });
});

describe('ResultPdf.build: soft hyphens', () => {
  it('are not drawn inside a line', async () => {
    const items = (await pdfJsItems(await build('Donau\u00addampf\u00adschiff'))).flat();
    // A soft hyphen only marks a place where a break is allowed. Left in the drawn text, it would
    // split the word and fail this match.
    expect(items.map((i) => i.str).join('')).toContain('Donaudampfschiff');
  });

  it('show a hyphen where the line breaks at one, and the line stays inside the margin', async () => {
    const word = 'Donau\u00addampf\u00adschiff\u00adfahrts\u00adgesellschaft';
    const text = Array.from({ length: 12 }, () => word).join(' ');
    const items = (await pdfJsItems(await build(text))).flat();
    const lines = items.map((i) => i.str).filter((s) => s.trim() !== '');
    expect(lines.some((l) => /[a-z]-$/.test(l))).toBe(true);
    // The text has no hyphens of its own, so those removed from the lines are the ones added at
    // breaks. What remains must be the words without their soft hyphens.
    expect(squash(lines.join('')).replace(/-/g, '')).toContain(squash(text.replace(/\u00ad/g, '')));
    // The hyphen shown at a break takes width too, so the line has to leave room for it.
    for (const item of items) expect(item.x + item.width).toBeLessThanOrEqual(rightEdge + 0.01);
  });
});

describe('ResultPdf.build: shaping is real', () => {
  // Glyph ids HarfBuzz gives in the shipped fonts (result_pdf_shaping.fixture.json); each differs
  // from the fonts' one-glyph-per-character mapping, so a build without shaping fails here.
  const samples = shapingFixture as Record<string, { text: string; file: string; gids: number[] }>;
  it.each(Object.keys(samples))('%s', async (name) => {
    const { text, file, gids } = samples[name]!;
    const { gids: drawn } = await markedText(await build(text, 'Result'));
    // The ids of the whole document are compared, in drawing order, so the title must not add any.
    expect(drawn).toEqual(gids);
    const face = await loadFace(
      pdfFaces.find((f) => f.file === file)!,
      nodePdfFonts,
    );
    // Spreading the string goes by code point, so a character outside the BMP is looked up once
    // and not as two surrogates.
    const nominal = [...text].map((c) => face.glyph(c.codePointAt(0)!));
    expect(gids).not.toEqual(nominal);
    // Right-to-left text is drawn in visual order, so its ids would differ from the nominal ones
    // by reversal alone. Comparing the reversed list as well rules out text that was only turned
    // round and not shaped.
    expect([...gids].reverse()).not.toEqual(nominal);
  });
});

describe('ResultPdf.build: bad input never fails', () => {
  it.each<[string, string]>([
    ['unpaired surrogates', 'ab\uD800c\uDC00d \uDBFF'],
    ['control characters', 'a\u0000\u0007\u001b\u007f\u0085Ω'],
    ['mixed scripts in one word', 'abcΩжש中क्षاب😀ก'],
    ['emoji and characters no font has', '😀🎉 \u{1F9D1}\u200D\u{1F4BB} \u{10FFFF} \uE000 Ω'],
    ['bidi controls and joiners', '\u202Eabc\u202C \u2067שלום\u2069 \u200D\u200C\uFEFF'],
    ['only marks', '\u0301\u0308\u093F\u0E48'],
  ])('%s: a PDF, boxes only where no font has the glyph', async (_name, text) => {
    const bytes = await build(text);
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 5))).toBe('%PDF-');
    // Reading the items also proves that pdf.js can open the file and walk through each page,
    // beyond the header being right.
    for (const item of (await pdfJsItems(bytes)).flat()) {
      expect(item.x + item.width).toBeLessThanOrEqual(rightEdge + 0.01);
    }
  });

  it('a 1 MiB line without a space wraps inside the margins', async () => {
    // 1,050,000 characters with no space to break at, so every line break has to fall inside the
    // word. The test gets 60 seconds in place of the runner's shorter default.
    const text = 'Ωβγ'.repeat(350_000);
    const bytes = await build(text);
    // Only the page count is needed, so pdf-lib is told not to update the document's metadata on
    // loading.
    const doc = await PDFDocument.load(bytes, { updateMetadata: false });
    expect(doc.getPageCount()).toBeGreaterThan(100);
  }, 60_000);

  it('fonts that cannot be read leave boxes, not an error', async () => {
    // Both sources reject, so neither a face nor the subsetter can be had, and the builder must
    // fall back without passing the error on.
    const broken: PdfFontSource = {
      font: () => Promise.reject(new Error('gone')),
      subsetter: () => Promise.reject(new Error('gone')),
    };
    const read = await markedText(await build('Ωмир 中文', 'Title', broken));
    // One box for each character outside WinAnsi: four letters in the first word and two in the
    // second. The space and the title need no embedded font.
    expect(read.boxes).toBe(6);
    expect(read.fonts.every((f) => f.subtype === '/Type1')).toBe(true);
  });
});

describe('ResultPdf.build: size', () => {
  // A full page of each: the subsets, not the whole fonts.
  it.each<[string, string]>([
    ['Urdu', 'تمام انسان آزاد اور حقوق و عزت کے اعتبار سے برابر پیدا ہوئے ہیں۔ '],
    ['Hindi', 'सभी मनुष्यों को गौरव और अधिकारों के मामले में जन्मजात स्वतन्त्रता प्राप्त है। '],
    [
      'Japanese',
      'すべての人間は、生まれながらにして自由であり、かつ、尊厳と権利とについて平等である。',
    ],
  ])('one page of %s is at most 200 KB', async (_name, sentence) => {
    let text = sentence;
    // Adds one sentence at a time and stops when the next would start a second page, so `text`
    // ends as the longest run of whole sentences that fits on one page.
    for (;;) {
      const bytes = await build(text + sentence);
      const doc = await PDFDocument.load(bytes, { updateMetadata: false });
      if (doc.getPageCount() > 1) break;
      text += sentence;
    }
    // Built again because the last build in the loop held one sentence too many. The limit is
    // 204,800 bytes for the whole file, fonts included.
    const bytes = await build(text);
    expect(bytes.length).toBeLessThanOrEqual(200 * 1024);
  });
});
