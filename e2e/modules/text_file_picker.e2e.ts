// The file text reader in real Chromium: pdf.js 6 extraction (it does not run on Node 20) and
// the decoding of large text files on a real Web Worker.
import { expect, test, type Page } from '@playwright/test';
import { openHarness } from '../harness_page';
import { cjkPdf, cjkSamples, damagedPdfs, encryptedPdf, pagesPdf } from '../fixtures/pdf_fixtures';

type ReaderModule = typeof import('../../src/services/text_file_picker');

/** `_extractPdfText` of `bytes` in the page; also tells whether the caller's bytes survived. */
async function extract(
  page: Page,
  bytes: Uint8Array,
): Promise<{ text: string; error?: string; warning?: string; intact: boolean }> {
  return page.evaluate(async (values) => {
    const m: ReaderModule = await import('/src/services/text_file_picker.ts' as string);
    const input = Uint8Array.from(values);
    const pdf = await m.TextFilePicker.extractPdfText(input);
    // A buffer transferred to a worker is left with length 0, and `every` is true for an empty
    // array, so the length has to be compared as well as the bytes.
    const intact = input.byteLength === values.length && input.every((b, i) => b === values[i]);
    return { ...pdf, intact };
  }, Array.from(bytes));
}

/** Records the requests for pdf.js's shipped data and their statuses. */
function watchPdfjsData(page: Page): { url: string; status: number }[] {
  // The array is returned while still empty and fills as responses arrive, so this must be called
  // before the extraction it is to observe.
  const seen: { url: string; status: number }[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/pdfjs/'))
      seen.push({ url: new URL(response.url()).pathname, status: response.status() });
  });
  return seen;
}

test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

test.describe('_extractPdfText with pdf.js', () => {
  test('a three-page PDF gives its pages joined by CR LF', async ({ page }) => {
    // The pages are joined by CR LF, while lines within a page are parted by LF alone, so the two
    // kinds of break can be told apart in the expected texts.
    const result = await extract(page, await pagesPdf(['one', 'two', 'three']));
    expect(result.text).toBe('one\r\ntwo\r\nthree');
    expect(result.intact).toBe(true); // pdf.js got a copy
  });

  test('a page with several lines keeps their line breaks', async ({ page }) => {
    const { PDFDocument, StandardFonts } = await import('pdf-lib');
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const p = doc.addPage([300, 300]);
    // PDF coordinates start at the bottom left, so the larger y is the upper line.
    p.drawText('first line', { x: 20, y: 250, size: 14, font });
    p.drawText('second line', { x: 20, y: 220, size: 14, font });
    doc.addPage([300, 300]).drawText('last page', { x: 20, y: 250, size: 14, font });
    const { text } = await extract(page, await doc.save());
    expect(text).toBe('first line\nsecond line\r\nlast page');
  });

  test('a non-embedded standard font is read, its font data fetched from the shipped folder', async ({
    page,
  }) => {
    const seen = watchPdfjsData(page);
    // pdf-lib writes Helvetica as a standard Type 1 font without a font file.
    const { text } = await extract(
      page,
      await pagesPdf(['Standard Helvetica: café, naïve, “quotes”']),
    );
    expect(text).toBe('Standard Helvetica: café, naïve, “quotes”');
    const fonts = seen.filter((r) => r.url.includes('/pdfjs/standard_fonts/'));
    // Checked first, because `every` below would also pass on an empty list.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((r) => r.status === 200)).toBe(true);
  });

  for (const sample of cjkSamples) {
    test(`${sample.name} text in a non-embedded CID font is read through the shipped CMaps`, async ({
      page,
    }) => {
      const seen = watchPdfjsData(page);
      const { text } = await extract(page, cjkPdf(sample));
      expect(text).toBe(sample.text);
      const cmaps = seen
        .filter((r) => r.url.includes('/pdfjs/cmaps/'))
        .map((r) => [r.url, r.status]);
      // Other maps may be requested too, and in any order. These two are both needed: the sample's
      // own map leads from character codes to glyph ids, and the UCS2 map of its ordering leads
      // from those ids to Unicode.
      expect(cmaps).toEqual(
        expect.arrayContaining([
          [`/pdfjs/cmaps/${sample.cmap}.bcmap`, 200],
          [`/pdfjs/cmaps/Adobe-${sample.ordering}-UCS2.bcmap`, 200],
        ]),
      );
    });
  }

  test('a damaged, empty or non-PDF input gives ""', async ({ page }) => {
    for (const damaged of damagedPdfs(await pagesPdf(['one', 'two']))) {
      // Each input must resolve to an empty text rather than reject; the second argument names the
      // failing variant, since they all share one test.
      expect((await extract(page, damaged.bytes)).text, damaged.name).toBe('');
    }
  });

  test('a password-protected PDF says so (and opens with its password)', async ({ page }) => {
    const bytes = encryptedPdf('top secret words', 'secret');
    // The password case resolves with an error message beside the empty text; it does not reject.
    expect(await extract(page, bytes)).toMatchObject({
      text: '',
      error: 'This PDF is password-protected',
    });

    // The fixture is a genuine encrypted document: pdf.js reads it when given the password.
    const withPassword = await page.evaluate(async (values) => {
      // This goes straight to pdf.js, past the app's reader, so it proves the fixture and not the
      // app. The `?url` import gives the worker's address instead of running it, and that address
      // must be set before `getDocument` starts a worker.
      const pdfjs = await import('/node_modules/pdfjs-dist/legacy/build/pdf.mjs' as string);
      const worker = await import(
        '/node_modules/pdfjs-dist/legacy/build/pdf.worker.min.mjs?url' as string
      );
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      const task = pdfjs.getDocument({ data: Uint8Array.from(values), password: 'secret' });
      const doc = await task.promise;
      const content = await (await doc.getPage(1)).getTextContent();
      await task.destroy();
      // Marked-content items carry no `str`, so they count as empty.
      return content.items.map((item: { str?: string }) => item.str ?? '').join('');
    }, Array.from(bytes));
    expect(withPassword).toBe('top secret words');
  });

  test('loads pdf.js only when a PDF is read', async ({ page }) => {
    const loaded = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.includes('pdfjs-dist')),
      );
    await page.evaluate(async () => {
      await import('/src/services/text_file_picker.ts' as string);
    });
    // Importing the reader must not fetch pdf.js by itself; only the extraction after this may add
    // entries.
    expect(await loaded()).toEqual([]);
    await extract(page, await pagesPdf(['x']));
    expect((await loaded()).length).toBeGreaterThan(0);
  });

  test('a word hyphenated at a line end is joined; runs apart on a line are parted', async ({
    page,
  }) => {
    const { PDFDocument, StandardFonts } = await import('pdf-lib');
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const p = doc.addPage([400, 300]);
    // "pack-" and "ages" become "packages", as the next line goes on in lower case. "Well-" keeps
    // its hyphen and its line break, because "Known" starts with a capital.
    p.drawText('Install the pack-', { x: 20, y: 250, size: 12, font });
    p.drawText('ages first. Well-', { x: 20, y: 235, size: 12, font });
    p.drawText('Known names stay.', { x: 20, y: 220, size: 12, font });
    // These two runs share y = 180 but lie far apart in x, so they come out on one line with a
    // space put between them.
    p.drawText('vice versa).', { x: 20, y: 180, size: 12, font });
    p.drawText('Legal Notice', { x: 200, y: 180, size: 12, font });
    const { text } = await extract(page, await doc.save());
    expect(text).toBe(
      'Install the packages first. Well-\nKnown names stay.\nvice versa). Legal Notice',
    );
  });

  test('ZapfDingbats symbols come out as symbols, Symbol letters as letters', async ({ page }) => {
    const { PDFDocument, StandardFonts } = await import('pdf-lib');
    const doc = await PDFDocument.create();
    const dingbats = await doc.embedFont(StandardFonts.ZapfDingbats);
    const symbol = await doc.embedFont(StandardFonts.Symbol);
    const helvetica = await doc.embedFont(StandardFonts.Helvetica);
    const p = doc.addPage([400, 300]);
    p.drawText('✓✔●➔', { x: 20, y: 250, size: 12, font: dingbats });
    p.drawText('αβΓ∑≤', { x: 20, y: 220, size: 12, font: symbol });
    // In ZapfDingbats the codes of "3", "4", "l" and "Ô" stand for ✓, ✔, ● and ➔. The same codes
    // in Helvetica must stay letters, so the mapping has to depend on the font.
    p.drawText('34lÔ MR', { x: 20, y: 190, size: 12, font: helvetica });
    const { text } = await extract(page, await doc.save());
    expect(text).toBe('✓✔●➔\nαβΓ∑≤\n34lÔ MR');
  });

  // The stub worker adds its listener before it imports the real worker, so it sees the document
  // request first and blocks there. The `?real` query keeps the route from answering that import
  // with the stub again, which would never reach the real code.
  test('a PDF that keeps pdf.js busy is read until the user cancels, then its worker is ended', async ({
    page,
  }) => {
    // Load pdf.js first, with a document that reads normally.
    expect((await extract(page, await pagesPdf(['warm-up']))).text).toBe('warm-up');
    // The reader keeps that worker warm; ended here, so that the next PDF starts a new one.
    await page.evaluate(async () => {
      const reader = await import('/src/services/text_file_picker.ts' as string);
      reader.endSparePdfWorker();
    });
    // From now on pdf.js's worker spins for ever once it is handed a document, as a crafted PDF
    // that sent the parser into a loop would.
    await page.route(
      (url) => url.pathname.endsWith('/pdf.worker.min.mjs') && !url.search.includes('real'),
      (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          body: `
            self.addEventListener('message', (event) => {
              if (event.data && event.data.action === 'GetDocRequest') {
                self.postMessage({ lexorinStuck: true });
                for (;;) {}
              }
            });
            await import('/node_modules/pdfjs-dist/build/pdf.worker.min.mjs?real');
          `,
        }),
    );
    const outcome = await page.evaluate(
      async (values) => {
        // Count the workers and their ending; `stuck` settles once pdf.js's worker spins.
        const workers: { url: string; stuck: boolean; terminated: boolean }[] = [];
        // The promise runs its executor at once, so `markStuck` is assigned before any worker can
        // call it; the `!` tells TypeScript so.
        let markStuck!: () => void;
        const stuck = new Promise<void>((resolve) => (markStuck = resolve));
        const Original = window.Worker;
        // Installed after the warm-up, so the list holds only workers started for the document
        // that is never read.
        window.Worker = class extends Original {
          private readonly _record: { url: string; stuck: boolean; terminated: boolean };
          constructor(url: string | URL, options?: WorkerOptions) {
            super(url, options);
            const record = { url: String(url), stuck: false, terminated: false };
            this._record = record;
            workers.push(record);
            // Listening from the constructor on means the signal cannot be missed. The stub posts
            // it before its loop, since a spinning worker gets to send nothing more.
            this.addEventListener('message', (event) => {
              if (event.data?.lexorinStuck) {
                record.stuck = true;
                markStuck();
              }
            });
          }
          /**
           * A worker caught in a loop handles no messages, so `terminate` is what can stop it; the
           * record shows that the reader really called it.
           */
          override terminate(): void {
            this._record.terminated = true;
            super.terminate();
          }
        };
        // No time limit ends the reading: the user's cancel does, here once the worker spins.
        const m: ReaderModule = await import('/src/services/text_file_picker.ts' as string);
        const cancel = new AbortController();
        // Not awaited, as the extraction has to start first for the worker to spin. The abort then
        // follows the signal, so it cannot come before pdf.js is busy.
        void stuck.then(() => cancel.abort());
        // Both outcomes become plain strings, so a rejection reaches the test as a value instead
        // of failing the evaluation.
        const ended = await m.TextFilePicker.extractPdfText(Uint8Array.from(values), {
          signal: cancel.signal,
        }).then(
          () => 'read',
          () => 'cancelled',
        );
        return { ended, workers };
      },
      Array.from(await pagesPdf(['never read'])),
    );

    expect(outcome.ended).toBe('cancelled');
    const pdfWorkers = outcome.workers.filter((w) => w.url.includes('pdf.worker'));
    // Exactly one also shows that no replacement worker was started by the time the cancel had
    // settled.
    expect(pdfWorkers).toHaveLength(1);
    expect(pdfWorkers[0]).toMatchObject({ stuck: true, terminated: true });
  });
});

test.describe('_decode on the page and on a real Web Worker', () => {
  test('UTF-8 of any size is decoded on the page, another encoding on the one decoding worker, all as TextDecoder decodes', async ({
    page,
  }) => {
    const outcome = await page.evaluate(async () => {
      const created: string[] = [];
      const Original = window.Worker;
      window.Worker = class extends Original {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          created.push(String(url));
        }
      };
      const m: ReaderModule = await import('/src/services/text_file_picker.ts' as string);

      /** BOM, then mostly ASCII with multi-byte characters and malformed bytes, `size` bytes. */
      const make = (size: number) => {
        const unit = new TextEncoder().encode('Plain ASCII text, café – 日本 😀\r\n');
        const bytes = new Uint8Array(size);
        // The last copy is trimmed to the room left, because `set` throws when the source runs
        // past the end of the array.
        for (let i = 0; i < size; i += unit.length)
          bytes.set(unit.subarray(0, Math.min(unit.length, size - i)), i);
        bytes.set([0xef, 0xbb, 0xbf], 0);
        // 0xff never occurs in UTF-8, 0xc0 0xaf is an overlong form and 0xed 0xa0 0x80 is a
        // surrogate. TextDecoder gives one replacement character for each of these six bytes, and
        // the cut sequence at the end adds another, so the test's minimum of 4 is well met.
        bytes.set([0xff, 0xc0, 0xaf, 0xed, 0xa0, 0x80], 1000);
        bytes[size - 1] = 0xe2; // a truncated sequence at the very end
        return bytes;
      };
      /** "日本語のテキストです。\r\n" in Shift_JIS, repeated to `size` bytes. */
      const shiftJis = (size: number) => {
        const line = [
          0x93, 0xfa, 0x96, 0x7b, 0x8c, 0xea, 0x82, 0xcc, 0x83, 0x65, 0x83, 0x4c, 0x83, 0x58, 0x83,
          0x67, 0x82, 0xc5, 0x82, 0xb7, 0x81, 0x42, 0x0d, 0x0a,
        ];
        // Rounded down to whole 24-byte lines, so no two-byte character is cut in half and no
        // replacement character is expected: 240,000 bytes are 10,000 lines.
        const bytes = new Uint8Array(size - (size % line.length));
        for (let i = 0; i < bytes.length; i += line.length) bytes.set(line, i);
        return bytes;
      };
      // Taken from the module, so the first two files stay on either side of the slice limit if it
      // changes. In the second file, the slice's one extra byte is the truncated 0xe2.
      const slice = m.DECODE_SLICE_BYTES;
      const files = [
        { name: 'one slice', bytes: make(slice), encoding: 'utf-8' },
        { name: 'a slice and a byte', bytes: make(slice + 1), encoding: 'utf-8' },
        { name: '3 MB', bytes: make(3_000_000), encoding: 'utf-8' },
        { name: 'Shift_JIS, 240 KB', bytes: shiftJis(240_000), encoding: 'shift_jis' },
        { name: 'Shift_JIS, 3 MB', bytes: shiftJis(3_000_000), encoding: 'shift_jis' },
      ];
      const results = [];
      for (const { name, bytes, encoding } of files) {
        // Must be computed before `decode`, which may move the bytes to the worker and leave this
        // array empty.
        const expected = new TextDecoder(encoding).decode(bytes);
        // Remembers how many workers existed, so that each result lists only those started for its
        // own file.
        const before = created.length;
        const decoded = await m.TextFilePicker.decode(bytes);
        // A file taken for binary has no text; the empty string then fails the `same` check.
        const text = 'binary' in decoded ? '' : decoded.text;
        results.push({
          name,
          encoding: 'binary' in decoded ? 'binary' : decoded.encoding,
          workers: created.slice(before),
          same: text === expected,
          noBom: text.charCodeAt(0) !== 0xfeff,
          replacements: text.split('\uFFFD').length - 1,
          // Decoded on the page, the bytes stay; handed to the worker, they are moved, not copied.
          handedOver: bytes.byteLength === 0,
        });
      }
      return results;
    });

    const byName = Object.fromEntries(outcome.map((result) => [result.name, result]));
    for (const name of ['one slice', 'a slice and a byte', '3 MB']) {
      expect(byName[name], name).toMatchObject({
        encoding: 'utf-8',
        workers: [],
        same: true,
        noBom: true,
        handedOver: false,
      });
      expect(byName[name]!.replacements).toBeGreaterThanOrEqual(4);
    }
    // The order of the files matters here: the first Shift_JIS file starts the worker and the
    // second has to find it running.
    const [first, second] = [byName['Shift_JIS, 240 KB']!, byName['Shift_JIS, 3 MB']!];
    expect(first.workers).toHaveLength(1);
    expect(first.workers[0]).toContain('decode_utf8_worker');
    expect(second.workers).toEqual([]); // the same worker again
    for (const result of [first, second]) {
      expect(result).toMatchObject({ encoding: 'shift_jis', same: true, replacements: 0 });
      expect(result.handedOver).toBe(true);
    }
  });
});

test.describe('text files in other encodings', () => {
  test('a large Shift_JIS file is read in its encoding on the worker; UTF-16 by its mark', async ({
    page,
  }) => {
    const outcome = await page.evaluate(async () => {
      const m: ReaderModule = await import('/src/services/text_file_picker.ts' as string);
      // "日本語のテキストです。\r\n" in Shift_JIS, 240 KB of it.
      const line = [
        0x93, 0xfa, 0x96, 0x7b, 0x8c, 0xea, 0x82, 0xcc, 0x83, 0x65, 0x83, 0x4c, 0x83, 0x58, 0x83,
        0x67, 0x82, 0xc5, 0x82, 0xb7, 0x81, 0x42, 0x0d, 0x0a,
      ];
      const sjis = new Uint8Array(line.length * 10_000);
      for (let i = 0; i < 10_000; i++) sjis.set(line, i * line.length);
      // 0xff 0xfe marks little-endian UTF-16, and each letter follows as its low byte and a zero:
      // 0x48 0 is "H". The mark itself must not appear in the text.
      const utf16 = new Uint8Array([0xff, 0xfe, 0x48, 0, 0x69, 0, 0x21, 0]);
      const [big, small] = [
        await m.TextFilePicker.decode(sjis),
        await m.TextFilePicker.decode(utf16),
      ];
      return { big, small };
    });
    expect(outcome.big).toMatchObject({ encoding: 'shift_jis', unreadable: 0 });
    // Thirteen characters are one whole line: 11 Japanese ones, then CR and LF. A binary result
    // would give false here and fail.
    expect('text' in outcome.big && outcome.big.text.slice(0, 13)).toBe(
      '日本語のテキストです。\r\n',
    );
    expect(outcome.small).toEqual({ text: 'Hi!', encoding: 'utf-16le', unreadable: 0 });
  });

  // The file looks like UTF-8 until its last 26 bytes: é is the single byte 0xe9, which in UTF-8
  // would need two continuation bytes, but "j" follows.
  test('a large file that stops being UTF-8 after its first pieces is read once, from the start', async ({
    page,
  }) => {
    const outcome = await page.evaluate(async () => {
      const m: ReaderModule = await import('/src/services/text_file_picker.ts' as string);
      // 3 MB of ASCII, then Latin-1: its first slices were decoded as UTF-8 by then.
      const tail = Uint8Array.from('déjà vu à côté, très élevé', (c) => c.charCodeAt(0));
      const bytes = new Uint8Array(3_000_000 + tail.length).fill(0x61);
      // A line feed at every 80th byte, from index 79 on, makes lines of 79 letters.
      for (let i = 79; i < 3_000_000; i += 80) bytes[i] = 0x0a;
      bytes.set(tail, 3_000_000);
      // The expected text is decoded from this copy, because `decode` may hand the original to the
      // worker and leave it empty.
      const copy = bytes.slice();
      const decoded = await m.TextFilePicker.decode(bytes);
      if ('binary' in decoded) return null;
      // Compared under the encoding that `decode` itself reports, so the test does not fix which
      // one is chosen for the tail.
      return {
        encoding: decoded.encoding,
        same: decoded.text === new TextDecoder(decoded.encoding).decode(copy),
        length: decoded.text.length,
      };
    });
    expect(outcome).not.toBeNull();
    expect(outcome!.same).toBe(true);
    // 3,000,000 bytes plus a tail of 26, at no more than one character a byte. Text kept from the
    // first attempt and then read again would exceed this.
    expect(outcome!.length).toBeLessThanOrEqual(3_000_026);
  });
});

test.describe('shipped pdf.js data', () => {
  test('the character maps and standard font data are served', async ({ page }) => {
    const statuses = await page.evaluate(async () => {
      const paths = [
        'pdfjs/cmaps/UniJIS-UCS2-H.bcmap',
        'pdfjs/cmaps/Adobe-Korea1-UCS2.bcmap',
        'pdfjs/standard_fonts/FoxitSerif.pfb',
        'pdfjs/standard_fonts/LiberationSans-Regular.ttf',
      ];
      // `Promise.all` keeps the order of the paths, so the position of a wrong status tells which
      // file was not served.
      return Promise.all(paths.map(async (path) => (await fetch(`/${path}`)).status));
    });
    expect(statuses).toEqual([200, 200, 200, 200]);
  });
});
