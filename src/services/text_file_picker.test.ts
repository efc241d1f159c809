// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { analyse } from 'chardet';
import { fakePlatform } from '../testing/setup_tests';
import {
  DECODE_SLICE_BYTES,
  decodeText,
  FAILED_TO_READ_FILE_BYTES,
  FILE_TOO_LARGE,
  MAX_FILE_BYTES,
  MAX_PDF_PAGE_ITEMS,
  MAX_PDF_PAGES,
  endSparePdfWorker,
  NOT_A_TEXT_FILE,
  PASSWORD_PROTECTED_PDF,
  PickedTextFile,
  PickTextResult,
  pickTextUpload,
  TextFilePicker,
} from './text_file_picker';
import { decodeText as workerDecodeText, decodeTextPieces, START_AGAIN } from './text_decoding';

// pdf.js 6 does not run on Node 20: the real extraction is tested in Chromium
// (e2e/modules/text_file_picker.e2e.ts). Here a stand-in of its API checks what the reader asks
// of it: the options, the copy, the joining of pages, the release, the bounds and the cancel.
const pdfjsFake = vi.hoisted(() => {
  // An item with `type` and no `str` is a marked-content entry, which pdf.js mixes in with the
  // text items; `hasEOL` says that a line ends after the item.
  interface FakeItem {
    str?: string;
    hasEOL?: boolean;
    type?: string;
  }
  // Shared by the mock factories below and the tests. Vitest moves `vi.mock` calls above the
  // imports, so what the factories use has to come from `vi.hoisted`. The tests set the first
  // fields to steer the mock and read `params`, `tasks` and `workers` to see what the reader did
  // with it.
  const state = {
    /** Text items of each page, or an error to fail `getDocument`'s promise with. */
    document: [] as FakeItem[][] | Error,
    /** Pages the document claims beyond those of `document` (each without text). */
    extraPages: 0,
    /** How many text streams of a page were cancelled. */
    cancelledStreams: 0,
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
      // Thrown before the push, so a worker whose constructor fails does not show up in `workers`.
      // The constructor reads `throwIn` at call time, which lets a test set it after the module
      // was mocked.
      if (pdfjsFake.throwIn === 'PDFWorker') throw new Error('Setting up fake worker failed');
      pdfjsFake.workers.push(this);
    }
  }
  return {
    GlobalWorkerOptions: { workerSrc: '' },
    VerbosityLevel: { ERRORS: 0, WARNINGS: 1, INFOS: 5 },
    PDFWorker,
    getDocument(params: Record<string, unknown>) {
      // Recorded before the possible throw, so the options of a failed call can be inspected too.
      // No task is recorded in that case, because there is nothing to destroy.
      pdfjsFake.params.push(params);
      if (pdfjsFake.throwIn === 'getDocument') throw new Error('Invalid parameter object');
      const source = pdfjsFake.document;
      // Three outcomes: a promise that never settles (`hang`), a rejection with the error put in
      // `document`, or a document. The rejection is created inside the call, so the reader
      // receives it at once and it does not sit unhandled beforehand.
      const promise = pdfjsFake.hang
        ? new Promise(() => undefined)
        : source instanceof Error
          ? Promise.reject(source)
          : Promise.resolve({
              numPages: source.length + pdfjsFake.extraPages,
              // Page numbers start at 1, as in pdf.js, hence `n - 1`. A page counted by
              // `extraPages` has no entry in `source` and falls back to an empty list, so
              // thousands of blank pages cost no memory.
              getPage: async (n: number) => ({
                // pdf.js streams a page's items in chunks; the stand-in in chunks of 1,000.
                streamTextContent: () => {
                  const items = source[n - 1] ?? [];
                  let at = 0;
                  return new ReadableStream({
                    // One chunk per pull. The first argument of `slice` is read before `at +=
                    // 1000` runs, so the pulls give items 0–999, then 1000–1999, and so on. A page
                    // without items closes on its first pull and yields no chunk at all.
                    pull(controller) {
                      if (at >= items.length) controller.close();
                      else controller.enqueue({ items: items.slice(at, (at += 1000)), styles: {} });
                    },
                    // Runs when a consumer gives up on a stream that is still open. A stream read
                    // to its end is closed and does not count here.
                    cancel() {
                      pdfjsFake.cancelledStreams++;
                    },
                  });
                },
              }),
            });
      const task = { promise, destroy: vi.fn(async () => undefined) };
      pdfjsFake.tasks.push(task);
      return task;
    },
  };
});

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The text the reader decodes from `bytes` ("binary" for a refused file). */
async function textOf(bytes: Uint8Array): Promise<string> {
  // The reader may transfer the buffer of `bytes` to the worker, so a caller must not count on the
  // array still having its contents after this.
  const decoded = await TextFilePicker.decode(bytes);
  return 'binary' in decoded ? 'binary' : decoded.text;
}
const bytesOf = (...values: number[]) => Uint8Array.from(values);

/** `start` in ASCII, then French text in Latin-1 (not UTF-8). */
const latin1After = (start: string) =>
  Uint8Array.from(`${start}déjà vu à côté, très élevé; garçon à la fenêtre`, (c) =>
    c.charCodeAt(0),
  );

/** `size` bytes of UTF-8: ASCII with a multi-byte character now and then. */
function textOfSize(size: number): Uint8Array {
  // The line is 49 bytes for 38 UTF-16 units and holds six characters beyond ASCII. A `size` that
  // is no multiple of 49 cuts the last line, possibly inside a character, so the tests take their
  // expected text from TextDecoder and not from this string.
  const unit = utf8('Lorem ipsum dolor sit amet – “é” ✓ 😀\n');
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i += unit.length)
    out.set(unit.subarray(0, Math.min(unit.length, size - i)), i);
  return out;
}

/** `size` bytes of Latin-1 (French text): an encoding that takes the detector to find. */
function latin1OfSize(size: number): Uint8Array {
  // Each character is below U+0100, so its code is its Latin-1 byte and nothing is lost in the
  // conversion. None of the accented bytes forms a valid UTF-8 sequence with what follows it, so
  // strict UTF-8 decoding fails on the first line already.
  const unit = Uint8Array.from(
    'Café au lait, déjà vu, naïve façade. Grüße aus München, schön. ',
    (c) => c.charCodeAt(0),
  );
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i += unit.length)
    out.set(unit.subarray(0, Math.min(unit.length, size - i)), i);
  return out;
}

/**
 * Records the decoding calls (the bytes each was given) and the turns of the event loop
 * between them, while the reader decodes.
 */
function recordSlices(onTurn?: () => void): (number | 'turn')[] {
  const events: (number | 'turn')[] = [];
  // The original method is kept before the spy replaces it; calling `TextDecoder.prototype.decode`
  // from inside the spy would recurse without end. The spy is a plain `function` because it needs
  // the decoder as its `this`.
  const decode = TextDecoder.prototype.decode;
  vi.spyOn(TextDecoder.prototype, 'decode').mockImplementation(function (
    this: TextDecoder,
    input?: AllowSharedBufferSource,
    options?: TextDecodeOptions,
  ) {
    // The final `decode()` that flushes a streaming decoder has no input and is recorded as 0, so
    // it adds nothing to a stretch. The spy sits on the prototype and therefore sees the decoders
    // of the test as well: work out expected texts before calling `recordSlices`.
    events.push(input === undefined ? 0 : input.byteLength);
    return decode.call(this, input, options);
  });
  const clock = fakePlatform().clock;
  const nextTask = clock.nextTask.bind(clock);
  vi.spyOn(clock, 'nextTask').mockImplementation(() => {
    // The turn is recorded before `onTurn` runs, so a test that cancels in the callback still
    // finds this turn in its events.
    events.push('turn');
    onTurn?.();
    return nextTask();
  });
  return events;
}

/**
 * The most bytes decoded on the spot between two turns of the event loop: a slice, and once
 * the 64 KiB sample that tells the encoding of a text that turned out not to be all UTF-8.
 */
const SLICE_AND_SAMPLE = DECODE_SLICE_BYTES + 64 * 1024;

/** The most bytes decoded between two turns of the event loop in `events`. */
function longestStretch(events: (number | 'turn')[]): number {
  let longest = 0;
  let stretch = 0;
  for (const event of events) {
    // A turn resets the running sum. For `[4, 'turn', 3, 2]` the sums are 4, 0, 3 and 5, so the
    // result is 5. Consecutive decodes without a turn count together, because they hold the thread
    // as one block.
    stretch = event === 'turn' ? 0 : stretch + event;
    longest = Math.max(longest, stretch);
  }
  return longest;
}

function pick(name: string, bytes?: Uint8Array) {
  // Without `bytes` the key is left out altogether, which is how the tests express a picked file
  // whose contents did not arrive.
  fakePlatform().filePicker.next = () => [bytes === undefined ? { name } : { name, bytes }];
}

afterEach(() => {
  // The reader keeps a warm pdf.js worker between PDFs. If it outlived the test, the next one
  // would reuse it, no new worker would be recorded and `workers[0]` would be undefined there.
  endSparePdfWorker();
  vi.useRealTimers();
  pdfjsFake.document = [];
  pdfjsFake.extraPages = 0;
  pdfjsFake.cancelledStreams = 0;
  pdfjsFake.hang = false;
  pdfjsFake.throwIn = null;
  // Emptied in place, so the arrays stay the same objects on the hoisted state.
  pdfjsFake.params.length = 0;
  pdfjsFake.tasks.length = 0;
  pdfjsFake.workers.length = 0;
});

describe('PickTextResult', () => {
  it('has one shared cancelled value with neither field', () => {
    expect(PickTextResult.cancelled.file).toBeUndefined();
    expect(PickTextResult.cancelled.error).toBeUndefined();
    // Other tests compare a result with this object by identity, and all cancelled reads share it.
    // Freezing it keeps one caller from adding a field that the next would see.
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
    // `toEqual` on arrays compares the order too, so reordering the extensions fails here. The
    // limit is 33,554,432 bytes and goes to the picker along with them.
    expect(fakePlatform().filePicker.calls).toEqual([
      {
        extensions: ['txt', 'md', 'csv', 'json', 'xml', 'html', 'log', 'pdf'],
        maxBytes: 32 * 1024 * 1024,
      },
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
    // Both checks are needed: the one above pins the wording that users see, this one ties the
    // exported constant to it.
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

  // The extension is the lower-cased part after the last dot. A name without a dot gives the whole
  // name (`readme`), a leading dot gives what follows it (`bashrc`), and a trailing dot gives "".
  // Unknown extensions are still read as text; the kind of file is not judged by its name here.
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
      .mockResolvedValue({ text: 'page one\r\npage two' });
    const decode = vi.spyOn(TextFilePicker, 'decode');
    const bytes = utf8('%PDF-1.7 …');
    pick('Report.PDF', bytes);
    const result = await TextFilePicker.pickAndRead();
    expect(result.file).toEqual(new PickedTextFile('page one\r\npage two', 'pdf'));
    // The empty object is the options argument: `pickAndRead` was called without options and
    // passes on an object, not undefined.
    expect(extract).toHaveBeenCalledWith(bytes, {});
    expect(decode).not.toHaveBeenCalled();
  });

  it('gives a read result with empty or blank text (the caller reports it)', async () => {
    pick('empty.txt', new Uint8Array(0));
    expect((await TextFilePicker.pickAndRead()).file).toEqual(new PickedTextFile('', 'txt'));
    pick('blank.txt', utf8('  \n\r\n\t'));
    expect((await TextFilePicker.pickAndRead()).file).toEqual(
      new PickedTextFile('  \n\r\n\t', 'txt'),
    );
    vi.spyOn(TextFilePicker, 'extractPdfText').mockResolvedValue({ text: '' });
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

  it('decodes a large UTF-8 file on the spot, a large Latin-1 one on the worker', async () => {
    // The five extra bytes leave a short last piece after three full slices, so the end of the
    // loop is covered as well.
    const size = 3 * DECODE_SLICE_BYTES + 5;
    pick('big.log', textOfSize(size));
    const utf8Result = await TextFilePicker.pickAndRead();
    expect(fakePlatform().worker.calls).toBe(0);
    expect(utf8Result.file?.text).toBe(new TextDecoder().decode(textOfSize(size)));

    pick('old.txt', latin1OfSize(300_000));
    const latin1Result = await TextFilePicker.pickAndRead();
    // The counter runs on through the test: 0 after the UTF-8 file and 1 now, so this file alone
    // went to the worker.
    expect(fakePlatform().worker.calls).toBe(1);
    expect(latin1Result.file?.text).toBe(
      new TextDecoder('windows-1252').decode(latin1OfSize(300_000)),
    );
  });
});

describe('decoding', () => {
  it('drops a byte-order mark at the very start only', async () => {
    expect(await textOf(bytesOf(0xef, 0xbb, 0xbf, 0x68, 0x69))).toBe('hi');
    // A mark in the middle is an ordinary U+FEFF character and stays in the text. The next case
    // has two marks in a row: the first is consumed and the second is kept.
    expect(await textOf(bytesOf(0x68, 0xef, 0xbb, 0xbf, 0x69))).toBe('h\uFEFFi');
    expect(await textOf(bytesOf(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf))).toBe('\uFEFF');
  });

  it('puts U+FFFD for every malformed or truncated sequence and keeps the rest', async () => {
    // a, lone continuation byte, b, overlong "/", c, surrogate half, d, truncated "€"
    const bytes = bytesOf(0x61, 0x80, 0x62, 0xc0, 0xaf, 0x63, 0xed, 0xa0, 0x80, 0x64, 0xe2, 0x82);
    // The seven bad sequences here outnumber the non-ASCII characters that decode (none), so this
    // input does not pass as mostly UTF-8. It is read as UTF-8 because the detector does not
    // settle on another encoding for it.
    const expected = new TextDecoder().decode(bytes);
    const text = await textOf(bytes);
    expect(text).toBe(expected);
    expect(text.startsWith('a\uFFFDb')).toBe(true);
    expect(text).toContain('c');
    expect(text.endsWith('d\uFFFD')).toBe(true);
  });

  it('keeps line endings and white space as they are', async () => {
    expect(await textOf(utf8('  a\r\nb\rc\n  '))).toBe('  a\r\nb\rc\n  ');
  });

  it('the worker runs the same function the reader exports', () => {
    expect(workerDecodeText).toBe(decodeText);
  });

  it.each([
    ['valid UTF-8 across pieces', utf8('ab café – 日本 😀 end'), false],
    ['ASCII, then Latin-1 bytes in a later piece', latin1After('plain start, '), true],
    ['Latin-1 from the first piece on', latin1After(''), true],
    ['UTF-16 by its mark', bytesOf(0xff, 0xfe, 0x48, 0, 0x69, 0), false],
  ])('%s: the pieces after the last start-again give the whole text', (_, bytes, again) => {
    // Pieces of three bytes force cuts inside characters: in the first row 日 takes bytes 13–15 and
    // is split between the pieces 12–14 and 15–17. In the second row the pieces up to byte 14 pass
    // as UTF-8, since 0xE9 could begin a longer sequence; the `j` after it disproves that, and
    // START_AGAIN comes after five pieces.
    const pieces = decodeTextPieces(bytes, 3, analyse);
    const yielded: (string | null)[] = [];
    let step = pieces.next();
    for (; !step.done; step = pieces.next()) yielded.push(step.value);
    // The index is 0 when the very first piece is malformed, as in the third row, so the test is
    // `>= 0`. Without a restart it is -1, and `slice(last + 1)` then takes the pieces from the
    // beginning.
    const last = yielded.lastIndexOf(START_AGAIN);
    expect(last >= 0).toBe(again);
    const { text, ...found } = decodeText(bytes, analyse) as { text: string };
    // The generator's return value has an empty `text`, because the text itself went out in the
    // pieces; encoding and count must still match those of `decodeText`.
    expect(step.value).toEqual({ text: '', ...found });
    expect(yielded.slice(last + 1).join('')).toBe(text);
  });

  it.each([
    ['UTF-8 of one slice', textOfSize(DECODE_SLICE_BYTES), 'utf-8'],
    ['UTF-8 one byte past a slice', textOfSize(DECODE_SLICE_BYTES + 1), 'utf-8'],
    ['UTF-8 of several slices', textOfSize(2.5 * DECODE_SLICE_BYTES), 'utf-8'],
    [
      'UTF-16 by its mark',
      Uint8Array.from([0xff, 0xfe, ...textOfSize(3 * DECODE_SLICE_BYTES)]),
      'utf-16le',
    ],
  ])(
    '%s: decoded on the spot, at most a slice between two turns of the event loop',
    async (_, bytes, encoding) => {
      // Worked out before `recordSlices` patches TextDecoder, or this decoding of the whole input
      // would be recorded as one long stretch.
      const expected = new TextDecoder(encoding).decode(bytes);
      const events = recordSlices();
      // (the text of several slices ends in a cut character)
      const unreadable = expected.split('\uFFFD').length - 1;
      expect(await TextFilePicker.decode(bytes)).toEqual({ text: expected, encoding, unreadable });
      expect(fakePlatform().worker.calls).toBe(0);
      // A transferred buffer is detached and its views report a length of 0, so a length above 0
      // shows that the bytes stayed here.
      expect(bytes.byteLength).toBeGreaterThan(0); // not handed over
      expect(longestStretch(events)).toBeLessThanOrEqual(SLICE_AND_SAMPLE);
      // A file of one slice is decoded at once.
      expect(events.includes('turn')).toBe(bytes.length > DECODE_SLICE_BYTES);
    },
  );

  it.each([
    ['a four-byte character', 'utf-8', [], utf8('plain text\n'), utf8('😀'), 2],
    [
      'a three-byte character after a mark',
      'utf-8',
      [0xef, 0xbb, 0xbf],
      utf8('ok\n'),
      utf8('€'),
      1,
    ],
    [
      'a surrogate pair after a mark',
      'utf-16le',
      [0xff, 0xfe],
      bytesOf(0x61, 0),
      bytesOf(0x3d, 0xd8, 0x00, 0xde),
      2,
    ],
  ])(
    '%s split across two slices comes out whole (%s)',
    async (_, encoding, mark, unit, character, before) => {
      // Two slices and ten bytes, so that the character at the end of the second slice finds its
      // remaining bytes in a third piece. With `before` at 1, for example, "€" leaves one byte in
      // one slice and two in the next; the surrogate pair is cut between its two halves.
      const bytes = new Uint8Array(2 * DECODE_SLICE_BYTES + 10);
      for (let i = mark.length; i < bytes.length; i += unit.length)
        bytes.set(unit.subarray(0, Math.min(unit.length, bytes.length - i)), i);
      bytes.set(mark, 0);
      // The character starts `before` bytes ahead of the end of the first and second slice.
      for (const end of [DECODE_SLICE_BYTES, 2 * DECODE_SLICE_BYTES])
        bytes.set(character, end - before);
      const expected = new TextDecoder(encoding).decode(bytes);
      const decoded = await TextFilePicker.decode(bytes);
      expect(decoded).toEqual({ text: expected, encoding, unreadable: 0 });
      expect(fakePlatform().worker.calls).toBe(0);
      // Splitting at the character gives three parts when it occurs exactly twice, once at each
      // slice end. This guards the test itself: a badly placed character would otherwise go
      // unnoticed, as both sides of the comparison above use the same bytes.
      expect(expected.split(new TextDecoder(encoding).decode(character))).toHaveLength(3);
    },
  );

  it('reads a file that stops being UTF-8 in a later slice once, from its start', async () => {
    // Seven bytes into the third slice, so two slices have already been decoded as valid UTF-8
    // when the bad byte is met, and their text has to be thrown away.
    const at = 2 * DECODE_SLICE_BYTES + 7;
    // A stray byte in mostly-UTF-8 text: UTF-8 still, read again with the stray byte as U+FFFD,
    // on the spot and still a slice at a time.
    const stray = textOfSize(3 * DECODE_SLICE_BYTES);
    stray[at] = 0xff;
    const text = new TextDecoder().decode(stray);
    const unreadable = text.split('\uFFFD').length - 1; // the stray byte may cut a character
    const events = recordSlices();
    expect(await TextFilePicker.decode(stray)).toEqual({ text, encoding: 'utf-8', unreadable });
    expect(fakePlatform().worker.calls).toBe(0);
    expect(longestStretch(events)).toBeLessThanOrEqual(SLICE_AND_SAMPLE);

    // ASCII, then Latin-1: an encoding for the detector, so the worker reads it, and nothing of
    // what was decoded on the spot stays.
    const latin1 = new Uint8Array(3 * DECODE_SLICE_BYTES).fill(0x61);
    latin1.set(latin1After(''), at);
    // Computed before the reader gets `latin1`, which fills its buffer and is handed over to the
    // worker; afterwards the array would be empty.
    const expected = decodeText(latin1.slice(), analyse);
    expect(expected).toMatchObject({ encoding: 'windows-1252' });
    expect(await TextFilePicker.decode(latin1)).toEqual(expected);
    expect(fakePlatform().worker.calls).toBe(1);
  });

  it('hands bytes that fill their buffer over as they are: no copy on the UI thread', async () => {
    const worker = fakePlatform().worker;
    const received: Uint8Array[] = [];
    const decode = worker.decodeText.bind(worker);
    vi.spyOn(worker, 'decodeText').mockImplementation((bytes) => {
      received.push(bytes);
      return decode(bytes);
    });
    const fresh = latin1OfSize(300_000);
    // Has to come before the read, since `fresh` is detached by the transfer.
    const expected = new TextDecoder('windows-1252').decode(fresh);

    expect(await textOf(fresh)).toBe(expected);
    expect(received).toHaveLength(1);
    expect(received[0] === fresh).toBe(true);
    expect(fresh.byteLength).toBe(0); // transferred away
  });

  it('copies a view into a larger buffer and leaves the caller’s bytes untouched', async () => {
    const worker = fakePlatform().worker;
    const received: Uint8Array[] = [];
    const decode = worker.decodeText.bind(worker);
    vi.spyOn(worker, 'decodeText').mockImplementation((bytes) => {
      received.push(bytes);
      return decode(bytes);
    });
    const backing = latin1OfSize(300_000 + 20);
    // The view starts at byte 10 and ends 10 bytes short of the end of its buffer. Transferring a
    // buffer detaches it as a whole, so handing this one over would also take away the 20 bytes
    // around the view; the worker must get a copy.
    const bytes = backing.subarray(10, 10 + 300_000);
    const before = bytes.slice();

    expect(await textOf(bytes)).toBe(new TextDecoder('windows-1252').decode(before));
    expect(received).toHaveLength(1);
    expect(received[0] === bytes).toBe(false);
    expect(bytes.byteLength).toBe(300_000);
    expect(Buffer.compare(bytes, before)).toBe(0);
  });

  it('passes a failure of the worker on', async () => {
    // Latin-1 is needed to get here: valid UTF-8 is decoded without the worker and the rejection
    // would not be reached.
    vi.spyOn(fakePlatform().worker, 'decodeText').mockRejectedValue(new Error('worker died'));
    await expect(TextFilePicker.decode(latin1OfSize(300_000))).rejects.toThrow('worker died');
  });
});

describe('TextFilePicker.extractPdfText (pdf.js stand-in)', () => {
  it('joins the pages with "\\r\\n" and a page’s items with their line ends', async () => {
    pdfjsFake.document = [
      [{ str: 'one' }],
      [{ str: 'two', hasEOL: true }, { str: 'lines' }, { type: 'beginMarkedContent' }, { str: '' }],
      [{ str: 'three' }],
    ];
    expect(await TextFilePicker.extractPdfText(utf8('%PDF'))).toEqual({
      text: 'one\r\ntwo\nlines\r\nthree',
    });
  });

  it('opens the document from a copy, without scripting, XFA, font faces or system fonts', async () => {
    pdfjsFake.document = [[{ str: 'x' }]];
    const bytes = utf8('%PDF-1.7');
    await TextFilePicker.extractPdfText(bytes);
    const [params] = pdfjsFake.params;
    expect(params!.data).toEqual(bytes);
    // Equal contents in a different buffer: pdf.js may transfer the data it is given to its
    // worker, which would empty the caller's array.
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
    // Destroying the task frees the document but leaves the worker running, because the worker was
    // passed in through the options. That is what lets the second PDF use `workers[0]` again.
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
    // Neither read can borrow the other's worker while it is in use, so two are started. The first
    // one back becomes the spare; the place is then taken, and the second is destroyed.
    expect(pdfjsFake.workers.map((worker) => worker.destroy.mock.calls.length)).toEqual([0, 1]);
  });

  it.each([
    ['a damaged document', 'InvalidPDFException', { text: '' }],
    ['a password-protected one', 'PasswordException', { text: '', error: PASSWORD_PROTECTED_PDF }],
  ])('releases the document when pdf.js fails on %s', async (_, name, expected) => {
    // The reader tells the failures apart by the error's `name`, so a plain Error with that name
    // is enough. A damaged file gives an empty text without an error, a protected one gives a
    // message as well.
    pdfjsFake.document = Object.assign(new Error('pdf.js said no'), { name });
    expect(await TextFilePicker.extractPdfText(utf8('%PDF'))).toEqual(expected);
    expect(pdfjsFake.tasks[0]!.destroy).toHaveBeenCalledTimes(1);
    // A document that fails to open leaves the worker usable, so it is kept, unlike after a throw
    // in the setup or a cancel.
    expect(pdfjsFake.workers[0]!.destroy).not.toHaveBeenCalled();
  });

  it.each(['PDFWorker', 'getDocument'] as const)(
    'gives "" when pdf.js throws in %s, before the document opens',
    async (step) => {
      pdfjsFake.throwIn = step;
      expect(await TextFilePicker.extractPdfText(utf8('%PDF'))).toEqual({ text: '' });
      // A worker that was started is ended all the same.
      for (const worker of pdfjsFake.workers) expect(worker.destroy).toHaveBeenCalledTimes(1);
    },
  );

  it('has no time limit: a slow document is waited for until the user cancels', async () => {
    vi.useFakeTimers();
    pdfjsFake.hang = true;
    const cancel = new AbortController();
    let outcome: unknown;
    // Not awaited, since the promise stays pending until the abort. Both outcomes are stored in
    // `outcome`, which also keeps the rejection from going unhandled.
    TextFilePicker.extractPdfText(utf8('%PDF'), { signal: cancel.signal }).then(
      (text) => (outcome = text),
      (error: unknown) => (outcome = error),
    );
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(outcome).toBeUndefined();

    cancel.abort();
    // Advancing by 0 ms moves no timer forward but lets the pending promise callbacks run, so the
    // rejection arrives before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBeInstanceOf(Error);
    expect(pdfjsFake.tasks[0]!.destroy).toHaveBeenCalledTimes(1);
    // A cancelled worker may still be busy with the document, so it is ended and not kept as the
    // spare.
    expect(pdfjsFake.workers[0]!.destroy).toHaveBeenCalledTimes(1);
  });

  it('tells its progress page by page', async () => {
    pdfjsFake.document = [[{ str: 'a' }], [{ str: 'b' }], [{ str: 'c' }]];
    const seen: string[] = [];
    await TextFilePicker.extractPdfText(utf8('%PDF'), {
      onProgress: ({ page, pages }) => seen.push(`${page}/${pages}`),
    });
    // The first report, 0/3, comes once the page count is known and before a page is read; three
    // pages therefore give four reports.
    expect(seen).toEqual(['0/3', '1/3', '2/3', '3/3']);
  });

  it('stops at a bound, keeps the pages read before it and says which bound', async () => {
    pdfjsFake.document = [[{ str: 'first' }]];
    // With the one real page this makes 10,001 pages, one more than the limit.
    pdfjsFake.extraPages = MAX_PDF_PAGES;
    const pages = await TextFilePicker.extractPdfText(utf8('%PDF'));
    expect(pages.text.startsWith('first\r\n\r\n')).toBe(true);
    // Blank pages count as well: n pages are joined by n - 1 separators, so the number of parts
    // equals the number of pages read.
    expect(pages.text.split('\r\n')).toHaveLength(MAX_PDF_PAGES);
    expect(pages.warning).toBe(
      "Only the first 10,000 of the PDF's 10,001 pages were read: the limit is 10,000 pages",
    );

    pdfjsFake.extraPages = 0;
    const crowded = Array.from({ length: MAX_PDF_PAGE_ITEMS + 1 }, () => ({ str: 'x' }));
    // The crowded page is dropped whole, not cut at the limit, and reading ends there: "three" is
    // missing from the result although its page is small.
    pdfjsFake.document = [[{ str: 'one' }], crowded, [{ str: 'three' }]];
    expect(await TextFilePicker.extractPdfText(utf8('%PDF'))).toEqual({
      text: 'one',
      warning:
        "Only the first 1 of the PDF's 3 pages were read: page 2 holds more than 100,000 pieces of text",
    });
    expect(pdfjsFake.cancelledStreams).toBe(1); // pdf.js is told to stop working on the page
  });
});

describe('pickAndRead: every read ends with a text or a message', () => {
  // The first row has a size and no bytes, the second has bytes and no size. Both must end in the
  // message about the limit, so the size check has to come before the one for missing bytes.
  it.each([
    ['a file over the limit, reported by its size', { name: 'big.txt', size: MAX_FILE_BYTES + 1 }],
    [
      'a file over the limit that came with its bytes',
      { name: 'big.txt', bytes: new Uint8Array(MAX_FILE_BYTES + 1) },
    ],
  ])('refuses %s, naming the limit', async (_, answer) => {
    fakePlatform().filePicker.next = () => [answer];
    expect(await pickTextUpload()).toEqual({
      message: 'This file is too large: the limit is 32 MB',
    });
    expect(FILE_TOO_LARGE).toBe('This file is too large: the limit is 32 MB');
  });

  it('reads a file of 20 MiB', async () => {
    pick('big.log', textOfSize(20 * 1024 * 1024));
    const upload = await pickTextUpload();
    // 20 MiB hold about 427,990 lines of 38 UTF-16 units, some 16.2 million in all, so a text cut
    // short by more than a small part would fail this bound.
    expect(upload?.text?.length).toBeGreaterThan(15_000_000);
    expect(upload?.message).toBeUndefined();
  });

  it('says so when the background decoding fails', async () => {
    vi.spyOn(fakePlatform().worker, 'decodeText').mockRejectedValue(new Error('worker died'));
    pick('big.txt', latin1OfSize(300_000));
    expect(await pickTextUpload()).toEqual({
      message: 'Could not read the file: Error: worker died',
    });
  });

  it('says "This PDF is password-protected"', async () => {
    pdfjsFake.document = Object.assign(new Error('No password given'), {
      name: 'PasswordException',
    });
    pick('secret.pdf', utf8('%PDF-1.7'));
    expect(await pickTextUpload()).toEqual({ message: 'This PDF is password-protected' });
  });

  it('shows the text and the warning of a PDF that was read in part', async () => {
    pdfjsFake.document = [[{ str: 'first' }]];
    pdfjsFake.extraPages = MAX_PDF_PAGES;
    pick('huge.pdf', utf8('%PDF-1.7'));
    const upload = await pickTextUpload();
    expect(upload?.text?.startsWith('first')).toBe(true);
    expect(upload?.message).toMatch(/^Only the first 10,000 of the PDF's 10,001 pages were read/);
  });

  it('is cancelled by its signal while the worker decodes the file', async () => {
    const cancel = new AbortController();
    // A promise that never settles: the read can end through the signal and in no other way.
    vi.spyOn(fakePlatform().worker, 'decodeText').mockReturnValue(new Promise(() => undefined));
    pick('big.txt', latin1OfSize(300_000));
    const reading = TextFilePicker.pickAndRead({
      signal: cancel.signal,
      onProgress: () => cancel.abort(),
    });
    expect(await reading).toBe(PickTextResult.cancelled);
  });

  it('stops decoding on the spot at the next slice once cancelled', async () => {
    const cancel = new AbortController();
    // The user cancels while the first slice's turn of the event loop goes on.
    const events = recordSlices(() => cancel.abort());
    // Bound before the spy is installed, so that the spy can call the real method. The spy
    // collects the promises because `pickAndRead` answers with the cancelled result and does not
    // show how the decoding itself ended.
    const decode = TextFilePicker.decode.bind(TextFilePicker);
    const decodings: Promise<unknown>[] = [];
    vi.spyOn(TextFilePicker, 'decode').mockImplementation((...args) => {
      const decoding = decode(...args);
      decodings.push(decoding);
      return decoding;
    });
    pick('big.txt', textOfSize(8 * DECODE_SLICE_BYTES));
    expect(await TextFilePicker.pickAndRead({ signal: cancel.signal })).toBe(
      PickTextResult.cancelled,
    );
    await expect(decodings[0]).rejects.toBe(cancel.signal.reason);
    // One of eight slices was decoded. The abort happens during the turn after it, so the signal
    // has to be checked after each turn and before the next slice.
    expect(events).toEqual([DECODE_SLICE_BYTES, 'turn']);
    expect(fakePlatform().worker.calls).toBe(0);
  });
});

describe('encodings', () => {
  const utf16le = (text: string) => {
    const out = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i++) {
      // Low byte first: "H" becomes 48 00 and "–" (U+2013) becomes 13 20.
      out[2 * i] = text.charCodeAt(i) & 0xff;
      out[2 * i + 1] = text.charCodeAt(i) >> 8;
    }
    return out;
  };
  // `i ^ 1` exchanges the neighbours 0 and 1, 2 and 3, and so on, which turns little-endian into
  // big-endian. The length must be even, or the last index would point past the end.
  const swapped = (bytes: Uint8Array) => bytes.map((_, i) => bytes[i ^ 1]!);
  const withMark = (mark: number[], bytes: Uint8Array) => Uint8Array.from([...mark, ...bytes]);
  // Without a mark, these 22 units have 18 zero high bytes and no zero low byte. That is above the
  // 30 % (6.6) asked of one side and within the 2 % (0.44) allowed on the other, so UTF-16 is
  // recognised despite four characters beyond Latin-1.
  const hello = 'Hello, wörld – “ok” ✓\n';
  // "日本語のテキストです。" in Shift_JIS
  const shiftJis = bytesOf(
    0x93,
    0xfa,
    0x96,
    0x7b,
    0x8c,
    0xea,
    0x82,
    0xcc,
    0x83,
    0x65,
    0x83,
    0x4c,
    0x83,
    0x58,
    0x83,
    0x67,
    0x82,
    0xc5,
    0x82,
    0xb7,
    0x81,
    0x42,
  );
  const latin1Text = 'Café au lait, déjà vu, naïve façade. Grüße aus München, schön.';
  const latin1 = Uint8Array.from(latin1Text, (c) => c.charCodeAt(0));

  it.each([
    ['UTF-16 LE with its mark', withMark([0xff, 0xfe], utf16le(hello)), hello, 'utf-16le'],
    ['UTF-16 BE with its mark', withMark([0xfe, 0xff], swapped(utf16le(hello))), hello, 'utf-16be'],
    ['UTF-16 LE without a mark', utf16le(hello), hello, 'utf-16le'],
    ['UTF-16 BE without a mark', swapped(utf16le(hello)), hello, 'utf-16be'],
    ['Latin-1', latin1, latin1Text, 'windows-1252'],
    ['Shift_JIS', shiftJis, '日本語のテキストです。', 'shift_jis'],
    ['UTF-8', utf8(hello), hello, 'utf-8'],
  ])('reads %s in its own encoding', async (_, bytes, text, encoding) => {
    expect(decodeText(bytes, analyse)).toEqual({ text, encoding, unreadable: 0 });
    // The table's arrays are passed as copies, since a read that goes to the worker detaches what
    // it is given.
    expect(await TextFilePicker.decode(bytes.slice())).toEqual({ text, encoding, unreadable: 0 });
  });

  it('hands a small file that needs the detector to the worker, which has it', async () => {
    // Null is not a failure but the sign that a detector is required; the valid UTF-8 below needs
    // none and is decoded with the same null argument.
    expect(decodeText(shiftJis, null)).toBeNull();
    expect(decodeText(utf8(hello), null)).toEqual({
      text: hello,
      encoding: 'utf-8',
      unreadable: 0,
    });
    await TextFilePicker.decode(shiftJis.slice());
    expect(fakePlatform().worker.calls).toBe(1);
  });

  it('refuses a binary file with a clear message', async () => {
    // Of the zero bytes, two are at even and one at an odd position among six pairs. The odd one
    // exceeds the 2 % allowed for UTF-16 BE, so the file is not taken for UTF-16, and the zero
    // bytes mark it as binary.
    const png = bytesOf(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49);
    expect(decodeText(png, analyse)).toEqual({ binary: true });
    pick('photo.txt', png);
    expect(await pickTextUpload()).toEqual({ message: NOT_A_TEXT_FILE });
    expect(NOT_A_TEXT_FILE).toBe('This file is not a text file');
  });

  it('loads mostly-UTF-8 with the count of unreadable characters as a warning', async () => {
    // Three non-ASCII characters decode (ï, é, –) and two bytes do not. As 3 > 2, the text counts
    // as UTF-8 and no detector is asked; with one more bad byte the tie would send it to the
    // detector.
    const bytes = Uint8Array.from([...utf8('naïve café – '), 0xff, 0xfe, ...utf8(' ok')]);
    expect(decodeText(bytes, null)).toEqual({
      text: 'naïve café – \uFFFD\uFFFD ok',
      encoding: 'utf-8',
      unreadable: 2,
    });
    pick('notes.txt', bytes);
    expect(await pickTextUpload()).toEqual({
      text: 'naïve café – \uFFFD\uFFFD ok',
      message: '2 characters of this file could not be read and show as \uFFFD',
    });
  });

  it('decodes on the worker by the same rules', async () => {
    const big = new Uint8Array(300_000).fill(0x41);
    // At offset 1000 the Japanese bytes lie within the first 64 KiB, the part that the detector is
    // shown.
    big.set(shiftJis, 1000);
    // A copy, because `big` is decoded again below for the comparison and would be empty after a
    // transfer.
    const decoded = await TextFilePicker.decode(big.slice());
    expect(fakePlatform().worker.calls).toBe(1);
    expect(decoded).toEqual(decodeText(big, analyse));
  });
});
