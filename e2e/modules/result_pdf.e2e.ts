// The result PDF built in real Chromium, on its background worker: a valid file, the pages
// expected, the same page content as in Node, and readable by pdf.js through the app's own PDF
// text reader.
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { buildResultPdfFile } from '../../src/services/result_pdf_builder';
import { nodePdfFonts } from '../../src/testing/node_pdf_fonts';
import { pageContents } from '../../src/testing/pdf_streams.mjs';
import { openHarness } from '../harness_page';

/**
 * A `typeof import` type is erased when compiled, so Node never loads these browser modules; the
 * page imports them itself from the dev server.
 */
type PdfModule = typeof import('../../src/services/result_pdf');
type ReaderModule = typeof import('../../src/services/text_file_picker');

/** `ResultPdf.build(text, title)` in the page; the bytes come back to the test. */
async function buildInPage(page: Page, text: string, title: string): Promise<Uint8Array> {
  // The callback runs in the browser and cannot see this function's variables, so text and title
  // are passed as an argument, and the bytes come back as a plain array of numbers.
  const values = await page.evaluate(
    async ({ text, title }) => {
      // The cast to string keeps TypeScript from resolving a dev-server URL as a module path; the
      // annotation gives the type back.
      const m: PdfModule = await import('/src/services/result_pdf.ts' as string);
      return Array.from(await m.ResultPdf.build(text, title));
    },
    { text, title },
  );
  return Uint8Array.from(values);
}

const lines = (count: number) =>
  Array.from({ length: count }, (_, i) => `Line ${i + 1} of the result.`).join('\n');

// pdf-lib is pre-bundled when the dev server starts (`optimizeDeps` in vite.config.ts), so its
// first import does not reload the page.
test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

test.describe('ResultPdf.build in Chromium', () => {
  // `as const` keeps each row a tuple, so text stays a string and pages a number instead of a
  // union of both. Empty text must still give one page.
  for (const [name, text, title, pages] of [
    ['empty text', '', '', 1],
    [
      'one paragraph of scripts and boxes',
      'It’s a test: مرحبا 中文 😀 \u0001 done.',
      '  Title  ',
      1,
    ],
    ['200 lines', lines(200), 'Many lines', 5],
  ] as const) {
    test(`${name}: a PDF of ${pages} page(s), the same pages as in Node`, async ({ page }) => {
      const bytes = await buildInPage(page, text, title);
      // Latin-1 turns each byte into one character, so the binary parts of the file cannot upset
      // the decoding.
      const head = new TextDecoder('latin1').decode(bytes.slice(0, 8));
      const tail = new TextDecoder('latin1').decode(bytes.slice(-16));
      expect(head).toMatch(/^%PDF-1\.\d/);
      expect(tail.trimEnd().endsWith('%%EOF')).toBe(true);

      // By default pdf-lib writes its own producer and dates into a document it loads, which would
      // make the two metadata checks below fail.
      const doc = await PDFDocument.load(bytes, { updateMetadata: false });
      expect(doc.getPageCount()).toBe(pages);
      // A4 in points: 210 mm × 72 / 25.4 = 595.28 and 297 mm × 72 / 25.4 = 841.89.
      for (const p of doc.getPages())
        expect(p.getSize()).toEqual({ width: 595.28, height: 841.89 });
      expect(doc.context.trailerInfo.Info).toBeUndefined();
      expect(doc.getProducer()).toBeUndefined();

      // Deflate may differ between zlib builds; the pages' content may not.
      const inNode = await buildResultPdfFile(text, title, undefined, nodePdfFonts);
      expect(await pageContents(bytes)).toEqual(await pageContents(inNode));
    });
  }

  test('pdf.js (the app’s PDF text reader) reads the text back', async ({ page }) => {
    const text =
      'First paragraph, with (parentheses) and a back\\slash.\n\nÜber café — “quoted” 😀 end.';
    const read = await page.evaluate(
      async ({ text }) => {
        const pdf: PdfModule = await import('/src/services/result_pdf.ts' as string);
        const reader: ReaderModule = await import('/src/services/text_file_picker.ts' as string);
        // The 2000 letters offer no space to break at. Neither the text nor the title has an x, so
        // every x read back belongs to this word.
        const bytes = await pdf.ResultPdf.build(text + '\n' + 'x'.repeat(2000), 'My Result');
        return (await reader.TextFilePicker.extractPdfText(bytes)).text;
      },
      { text },
    );
    expect(read).toContain('My Result');
    expect(read).toContain('First paragraph, with (parentheses) and a back\\slash.');
    expect(read).toContain('Über café — “quoted”');
    expect(read).toContain('end.');
    // The long word was broken across lines, nothing of it lost.
    expect(read.replace(/\s/g, '').match(/x+/g)?.join('').length).toBe(2000);
  });

  test('every build runs on one PDF worker, started on first use', async ({ page }) => {
    const outcome = await page.evaluate(async () => {
      const created: string[] = [];
      const Original = window.Worker;
      // Replaced before the service is imported, so that a worker created on first use is
      // recorded; the subclass still starts a real one.
      window.Worker = class extends Original {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          created.push(String(url));
        }
      };
      const m: PdfModule = await import('/src/services/result_pdf.ts' as string);
      // Two builds at once would show a second worker started while the first is still coming up;
      // the third, after both, would show a worker started per build.
      const [a, b] = await Promise.all([m.ResultPdf.build('a', 'A'), m.ResultPdf.build('b', 'B')]);
      const c = await m.ResultPdf.build('c', 'C');
      return { created, sizes: [a.length, b.length, c.length] };
    });
    expect(outcome.created).toHaveLength(1);
    expect(outcome.created[0]).toContain('result_pdf_worker');
    for (const size of outcome.sizes) expect(size).toBeGreaterThan(500);
  });

  test('a 1 MB text builds in the page', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const m: PdfModule = await import('/src/services/result_pdf.ts' as string);
      const words = 'the quick brown fox jumps over the lazy dog while reading about history'.split(
        ' ',
      );
      let text = '';
      for (let i = 0; text.length < 1_000_000; i++) {
        // The step of 7 shares no factor with the 13 words, so all of them come up in a mixed
        // order: indices 0, 7, 1, 8 give "the lazy quick dog". A paragraph ends after every 150
        // words.
        text += words[(i * 7) % words.length] + (i % 150 === 149 ? '.\n\n' : ' ');
      }
      const t0 = performance.now();
      const bytes = await m.ResultPdf.build(text, 'Big');
      const ms = performance.now() - t0;
      const body = new TextDecoder('latin1').decode(bytes);
      // Only these figures leave the page, not the file. The newline in the page pattern keeps the
      // `/Type /Pages` tree node out of the count, and a missing `/Count` becomes NaN, which fails
      // the comparison below.
      return {
        ms,
        size: bytes.length,
        head: body.slice(0, 5),
        tail: body.slice(-6).trim(),
        pages: body.match(/\/Type \/Page\n/g)?.length ?? 0,
        count: Number(/\/Count (\d+)/.exec(body)?.[1]),
      };
    });
    expect(result.head).toBe('%PDF-');
    expect(result.tail).toBe('%%EOF');
    expect(result.pages).toBeGreaterThan(200);
    expect(result.count).toBe(result.pages);
    // The time is only reported with the test; no limit is set on it.
    test.info().annotations.push({
      type: 'timing',
      description: `1 MB text: ${result.ms.toFixed(0)} ms, ${result.pages} pages, ${(result.size / 1024).toFixed(0)} KB`,
    });
  });
});
