// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../testing/setup_tests';
import {
  decodeUtf8,
  FAILED_TO_READ_FILE_BYTES,
  MAX_UI_THREAD_DECODE_BYTES,
  endSparePdfWorker,
  PDF_TEXT_TIME_LIMIT_MS,
  PickedTextFile,
  PickTextResult,
  TextFilePicker,
} from './text_file_picker';
import { decodeUtf8 as workerDecodeUtf8 } from './utf8_decoding';

// pdf.js 6 does not run on Node 20: the real extraction is tested in Chromium
// (e2e/modules/text_file_picker.e2e.ts). Here a stand-in of its API checks what the reader asks
// of it: the options, the copy, the joining of pages, the release and the time limit.
const pdfjsFake = vi.hoisted(() => {
  interface FakeItem {
    str?: string;
    hasEOL?: boolean;
    type?: string;
  }
  const state = {
    /** Text items of each page, or an error to fail `getDocument`'s promise with. */
    document: [] as FakeItem[][] | Error,
    /** When true, the document never opens. */
    hang: false,
    /** A step that throws at once, before any document is opened. */
    throwIn: null as 'PDFWorker' | 'getDocument' | null,
    params: [] as Record<string, unknown>[],
    tasks: [] as { destroy: ReturnType<typeof vi.fn> }[],
    workers: [] as { destroy: ReturnType<typeof vi.fn> }[],
  };
  return state;
});

vi.mock('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url', () => ({
  default: '/assets/pdf.worker.min.mjs',
}));
vi.mock('pdfjs-dist/legacy/build/pdf.mjs', () => {
  class PDFWorker {
    destroy = vi.fn();
    constructor() {
      if (pdfjsFake.throwIn === 'PDFWorker') throw new Error('Setting up fake worker failed');
      pdfjsFake.workers.push(this);
    }
  }
  return {
    GlobalWorkerOptions: { workerSrc: '' },
    VerbosityLevel: { ERRORS: 0, WARNINGS: 1, INFOS: 5 },
    PDFWorker,
    getDocument(params: Record<string, unknown>) {
      pdfjsFake.params.push(params);
      if (pdfjsFake.throwIn === 'getDocument') throw new Error('Invalid parameter object');
      const source = pdfjsFake.document;
      const promise = pdfjsFake.hang
        ? new Promise(() => undefined)
        : source instanceof Error
          ? Promise.reject(source)
          : Promise.resolve({
              numPages: source.length,
              getPage: async (n: number) => ({
                getTextContent: async () => ({ items: source[n - 1] }),
              }),
            });
      const task = { promise, destroy: vi.fn(async () => undefined) };
      pdfjsFake.tasks.push(task);
      return task;
    },
  };
});

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytesOf = (...values: number[]) => Uint8Array.from(values);

/** `size` bytes of UTF-8: ASCII with a multi-byte character now and then. */
function textOfSize(size: number): Uint8Array {
  const unit = utf8('Lorem ipsum dolor sit amet – “é” ✓ 😀\n');
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i += unit.length)
    out.set(unit.subarray(0, Math.min(unit.length, size - i)), i);
  return out;
}

function pick(name: string, bytes?: Uint8Array) {
  fakePlatform().filePicker.next = () => [bytes === undefined ? { name } : { name, bytes }];
}

afterEach(() => {
  endSparePdfWorker();
  vi.useRealTimers();
  pdfjsFake.document = [];
  pdfjsFake.hang = false;
  pdfjsFake.throwIn = null;
  pdfjsFake.params.length = 0;
  pdfjsFake.tasks.length = 0;
  pdfjsFake.workers.length = 0;
});

describe('PickTextResult', () => {
  it('has one shared cancelled value with neither field', () => {
    expect(PickTextResult.cancelled.file).toBeUndefined();
    expect(PickTextResult.cancelled.error).toBeUndefined();
    expect(Object.isFrozen(PickTextResult.cancelled)).toBe(true);
  });

  it('ok carries the file, fail the message', () => {
    const file = new PickedTextFile('hello', 'txt');
    expect(PickTextResult.ok(file)).toMatchObject({ file, error: undefined });
    expect(PickTextResult.fail('boom')).toMatchObject({ file: undefined, error: 'boom' });
  });
});

describe('TextFilePicker.pickAndRead', () => {
  it('offers one file under the eight extensions, in order', async () => {
    await TextFilePicker.pickAndRead();
    expect(fakePlatform().filePicker.calls).toEqual([
      { extensions: ['txt', 'md', 'csv', 'json', 'xml', 'html', 'log', 'pdf'] },
    ]);
  });

  it.each([
    ['nothing', null],
    ['an empty list', []],
  ])('is cancelled when the picker answers with %s', async (_, answer) => {
    fakePlatform().filePicker.next = () => answer;
    expect(await TextFilePicker.pickAndRead()).toBe(PickTextResult.cancelled);
  });

  it('fails with "Failed to read file bytes" when the bytes are missing', async () => {
    pick('notes.txt');
    const result = await TextFilePicker.pickAndRead();
    expect(result.error).toBe('Failed to read file bytes');
    expect(result.error).toBe(FAILED_TO_READ_FILE_BYTES);
    expect(result.file).toBeUndefined();
  });

  it('passes a failure of the picker on', async () => {
    const failure = new Error('picker broke');
    fakePlatform().filePicker.next = () => {
      throw failure;
    };
    await expect(TextFilePicker.pickAndRead()).rejects.toBe(failure);
  });

  it.each([
    ['Notes.TXT', 'txt'],
    ['notes.md', 'md'],
    ['table.CSV', 'csv'],
    ['data.Json', 'json'],
    ['feed.xml', 'xml'],
    ['page.html', 'html'],
    ['server.log', 'log'],
    ['README', 'readme'],
    ['a.tar.gz', 'gz'],
    ['.bashrc', 'bashrc'],
    ['trailing.', ''],
  ])('reads %s as text with the extension "%s"', async (name, extension) => {
    const extract = vi.spyOn(TextFilePicker, 'extractPdfText');
    pick(name, utf8('line one\r\nline two  \n'));
    const result = await TextFilePicker.pickAndRead();
    expect(result.error).toBeUndefined();
    expect(result.file).toEqual(new PickedTextFile('line one\r\nline two  \n', extension));
    expect(extract).not.toHaveBeenCalled();
  });

  it('reads Report.PDF through the text extraction, not the decoder', async () => {
    const extract = vi
      .spyOn(TextFilePicker, 'extractPdfText')
      .mockResolvedValue('page one\r\npage two');
    const decode = vi.spyOn(TextFilePicker, 'decode');
    const bytes = utf8('%PDF-1.7 …');
    pick('Report.PDF', bytes);
    const result = await TextFilePicker.pickAndRead();
    expect(result.file).toEqual(new PickedTextFile('page one\r\npage two', 'pdf'));
    expect(extract).toHaveBeenCalledWith(bytes);
    expect(decode).not.toHaveBeenCalled();
  });

  it('gives a read result with empty or blank text (the caller reports it)', async () => {
    pick('empty.txt', new Uint8Array(0));
    expect((await TextFilePicker.pickAndRead()).file).toEqual(new PickedTextFile('', 'txt'));
    pick('blank.txt', utf8('  \n\r\n\t'));
    expect((await TextFilePicker.pickAndRead()).file).toEqual(
      new PickedTextFile('  \n\r\n\t', 'txt'),
    );
    vi.spyOn(TextFilePicker, 'extractPdfText').mockResolvedValue('');
    pick('scan.pdf', utf8('%PDF'));
    expect((await TextFilePicker.pickAndRead()).file).toEqual(new PickedTextFile('', 'pdf'));
  });

  it('takes the first file when the picker answers with several', async () => {
    fakePlatform().filePicker.next = () => [
      { name: 'first.md', bytes: utf8('first') },
      { name: 'second.txt', bytes: utf8('second') },
    ];
    expect((await TextFilePicker.pickAndRead()).file).toEqual(new PickedTextFile('first', 'md'));
  });

  it('decodes a large file on the worker', async () => {
    pick('big.log', textOfSize(300_000));
    const result = await TextFilePicker.pickAndRead();
    expect(fakePlatform().worker.calls).toBe(1);
    expect(result.file?.text).toBe(new TextDecoder().decode(textOfSize(300_000)));
  });
});

describe('decoding', () => {
  it('drops a byte-order mark at the very start only', async () => {
    expect(await TextFilePicker.decode(bytesOf(0xef, 0xbb, 0xbf, 0x68, 0x69))).toBe('hi');
    expect(await TextFilePicker.decode(bytesOf(0x68, 0xef, 0xbb, 0xbf, 0x69))).toBe('h\uFEFFi');
    expect(await TextFilePicker.decode(bytesOf(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf))).toBe('\uFEFF');
  });

  it('puts U+FFFD for every malformed or truncated sequence and keeps the rest', async () => {
    // a, lone continuation byte, b, overlong "/", c, surrogate half, d, truncated "€"
    const bytes = bytesOf(0x61, 0x80, 0x62, 0xc0, 0xaf, 0x63, 0xed, 0xa0, 0x80, 0x64, 0xe2, 0x82);
    const text = await TextFilePicker.decode(bytes);
    expect(text).toBe(new TextDecoder().decode(bytes));
    expect(text.startsWith('a\uFFFDb')).toBe(true);
    expect(text).toContain('c');
    expect(text.endsWith('d\uFFFD')).toBe(true);
    expect(decodeUtf8(bytesOf(0xff, 0xfe, 0x41))).toBe('\uFFFD\uFFFDA');
  });

  it('keeps line endings and white space as they are', async () => {
    expect(await TextFilePicker.decode(utf8('  a\r\nb\rc\n  '))).toBe('  a\r\nb\rc\n  ');
  });

  it('the worker runs the same function the reader exports', () => {
    expect(workerDecodeUtf8).toBe(decodeUtf8);
  });

  it('decodes exactly 204,800 bytes on the spot and 204,801 on the worker, with the same text', async () => {
    expect(MAX_UI_THREAD_DECODE_BYTES).toBe(204_800);
    const worker = fakePlatform().worker;
    const atLimit = textOfSize(204_800);
    const aboveLimit = textOfSize(204_801);

    expect(await TextFilePicker.decode(atLimit)).toBe(new TextDecoder().decode(atLimit));
    expect(worker.calls).toBe(0);

    const expected = new TextDecoder().decode(aboveLimit);
    expect(await TextFilePicker.decode(aboveLimit)).toBe(expected);
    expect(worker.calls).toBe(1);
  });

  it('hands bytes that fill their buffer over as they are: no copy on the UI thread', async () => {
    const worker = fakePlatform().worker;
    const received: Uint8Array[] = [];
    const decode = worker.decodeUtf8.bind(worker);
    vi.spyOn(worker, 'decodeUtf8').mockImplementation((bytes) => {
      received.push(bytes);
      return decode(bytes);
    });
    const fresh = textOfSize(204_801);
    const expected = new TextDecoder().decode(fresh);

    expect(await TextFilePicker.decode(fresh)).toBe(expected);
    expect(received).toHaveLength(1);
    expect(received[0] === fresh).toBe(true);
    expect(fresh.byteLength).toBe(0); // transferred away
  });

  it('copies a view into a larger buffer and leaves the caller’s bytes untouched', async () => {
    const worker = fakePlatform().worker;
    const received: Uint8Array[] = [];
    const decode = worker.decodeUtf8.bind(worker);
    vi.spyOn(worker, 'decodeUtf8').mockImplementation((bytes) => {
      received.push(bytes);
      return decode(bytes);
    });
    const backing = textOfSize(204_801 + 20);
    const bytes = backing.subarray(10, 10 + 204_801);
    const before = bytes.slice();

    expect(await TextFilePicker.decode(bytes)).toBe(new TextDecoder().decode(before));
    expect(received).toHaveLength(1);
    expect(received[0] === bytes).toBe(false);
    expect(bytes.byteLength).toBe(204_801);
    expect(Buffer.compare(bytes, before)).toBe(0);
  });

  it('passes a failure of the worker on', async () => {
    vi.spyOn(fakePlatform().worker, 'decodeUtf8').mockRejectedValue(new Error('worker died'));
    await expect(TextFilePicker.decode(textOfSize(204_801))).rejects.toThrow('worker died');
  });
});

describe('TextFilePicker.extractPdfText (pdf.js stand-in)', () => {
  it('joins the pages with "\\r\\n" and a page’s items with their line ends', async () => {
    pdfjsFake.document = [
      [{ str: 'one' }],
      [{ str: 'two', hasEOL: true }, { str: 'lines' }, { type: 'beginMarkedContent' }, { str: '' }],
      [{ str: 'three' }],
    ];
    expect(await TextFilePicker.extractPdfText(utf8('%PDF'))).toBe('one\r\ntwo\nlines\r\nthree');
  });

  it('opens the document from a copy, without scripting, XFA, font faces or system fonts', async () => {
    pdfjsFake.document = [[{ str: 'x' }]];
    const bytes = utf8('%PDF-1.7');
    await TextFilePicker.extractPdfText(bytes);
    const [params] = pdfjsFake.params;
    expect(params!.data).toEqual(bytes);
    expect((params!.data as Uint8Array).buffer).not.toBe(bytes.buffer);
    expect(params).toMatchObject({
      enableXfa: false,
      disableFontFace: true,
      useSystemFonts: false,
      cMapPacked: true,
      worker: pdfjsFake.workers[0],
    });
    expect(params).not.toHaveProperty('password');
    expect(String(params!.cMapUrl)).toMatch(/^https?:\/\/.*\/pdfjs\/cmaps\/$/);
    expect(String(params!.standardFontDataUrl)).toMatch(/^https?:\/\/.*\/pdfjs\/standard_fonts\/$/);
  });

  it('releases each document and keeps one warm worker for the next PDF', async () => {
    pdfjsFake.document = [[{ str: 'x' }]];
    await TextFilePicker.extractPdfText(utf8('%PDF'));
    await TextFilePicker.extractPdfText(utf8('%PDF'));
    expect(pdfjsFake.tasks.map((task) => task.destroy.mock.calls.length)).toEqual([1, 1]);
    expect(pdfjsFake.workers).toHaveLength(1);
    expect(pdfjsFake.params.map((params) => params.worker)).toEqual([
      pdfjsFake.workers[0],
      pdfjsFake.workers[0],
    ]);
    expect(pdfjsFake.workers[0]!.destroy).not.toHaveBeenCalled();
  });

  it('gives each of two PDFs read at once a worker, and keeps one of them', async () => {
    pdfjsFake.document = [[{ str: 'x' }]];
    await Promise.all([
      TextFilePicker.extractPdfText(utf8('%PDF')),
      TextFilePicker.extractPdfText(utf8('%PDF')),
    ]);
    expect(pdfjsFake.workers).toHaveLength(2);
    expect(pdfjsFake.workers.map((worker) => worker.destroy.mock.calls.length)).toEqual([0, 1]);
  });

  it('gives "" and releases the document when pdf.js fails, keeping the worker', async () => {
    pdfjsFake.document = Object.assign(new Error('No password given'), {
      name: 'PasswordException',
    });
    expect(await TextFilePicker.extractPdfText(utf8('%PDF'))).toBe('');
    expect(pdfjsFake.tasks[0]!.destroy).toHaveBeenCalledTimes(1);
    expect(pdfjsFake.workers[0]!.destroy).not.toHaveBeenCalled();
  });

  it.each(['PDFWorker', 'getDocument'] as const)(
    'gives "" when pdf.js throws in %s, before the document opens',
    async (step) => {
      pdfjsFake.throwIn = step;
      expect(await TextFilePicker.extractPdfText(utf8('%PDF'))).toBe('');
      // A worker that was started is ended all the same.
      for (const worker of pdfjsFake.workers) expect(worker.destroy).toHaveBeenCalledTimes(1);
    },
  );

  it('gives "" once the time limit has passed, and ends pdf.js’s worker', async () => {
    vi.useFakeTimers();
    pdfjsFake.hang = true;
    let result: string | undefined;
    void TextFilePicker.extractPdfText(utf8('%PDF')).then((text) => (result = text));

    await vi.advanceTimersByTimeAsync(PDF_TEXT_TIME_LIMIT_MS - 1);
    expect(result).toBeUndefined();
    expect(pdfjsFake.tasks).toHaveLength(1);
    expect(pdfjsFake.tasks[0]!.destroy).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('');
    expect(pdfjsFake.tasks[0]!.destroy).toHaveBeenCalledTimes(1);
    expect(pdfjsFake.workers[0]!.destroy).toHaveBeenCalledTimes(1);
  });

  it('has a time limit of 20 seconds', () => {
    expect(PDF_TEXT_TIME_LIMIT_MS).toBe(20_000);
  });
});
