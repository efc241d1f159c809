/**
 * The file text reader: lets the user pick one file and returns the text inside it —
 * plain-text files decoded in their encoding (text_decoding.ts), PDF files through pdf.js text
 * extraction. A read ends with a text or a message, never silently; it can be cancelled, and it
 * tells its progress (the page count of a PDF as it goes).
 */
import type { PDFDocumentLoadingTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { untilAborted } from '../base/abortable';
import { errorText } from '../base/errors';
import { isBlank } from '../base/white_space';
import { platform } from '../platform/platform';
import { decodeText, decodeTextPieces, START_AGAIN, type DecodedText } from './text_decoding';
import { waitAtMost } from '../base/timeout';
import { pageText, type PageItem } from './pdf_page_text';

export { decodeText };

/** The text of one picked file. */
export class PickedTextFile {
  /**
   * @param text the decoded or extracted text, untrimmed; may be empty
   * @param extension the picked file's extension, lower-cased; the file's name is not kept
   * @param warning what the user should know about a text that is not the whole file, or not
   *   all readable (shown beside the text)
   */
  constructor(
    readonly text: string,
    readonly extension: string,
    readonly warning?: string,
  ) {}
}

/** The outcome of one pick: cancelled (neither field), read (`file`) or failed (`error`). */
export class PickTextResult {
  /** The one shared value of a cancelled pick. */
  static readonly cancelled: PickTextResult = Object.freeze(new PickTextResult());

  private constructor(
    readonly file?: PickedTextFile,
    readonly error?: string,
  ) {}

  static ok(file: PickedTextFile): PickTextResult {
    return new PickTextResult(file, undefined);
  }

  static fail(message: string): PickTextResult {
    return new PickTextResult(undefined, message);
  }
}

/** How far a read has come: for a PDF, the pages read of all its pages; else 0 of 0. */
export interface ReadProgress {
  readonly page: number;
  readonly pages: number;
}

/** What a caller may give a read: a signal that cancels it, and a listener of its progress. */
export interface ReadOptions {
  readonly signal?: AbortSignal;
  /** Told once the file is picked and its reading starts, then after each page of a PDF. */
  readonly onProgress?: (progress: ReadProgress) => void;
}

/** The extensions offered by the picker, in this order. */
export const TEXT_FILE_EXTENSIONS: readonly string[] = Object.freeze([
  'txt',
  'md',
  'csv',
  'json',
  'xml',
  'html',
  'log',
  'pdf',
]);

/**
 * How many bytes of a text file are decoded on the UI thread at a time (256 KiB: a few ms on a
 * desktop, under 30 ms at a quarter of its CPU speed); a larger file is decoded slice by slice, with a turn
 * of the event loop between two. In Chromium, slices of this size take about half the time of
 * decoding the whole file in one call; slices of 1 MiB took as long as one call.
 */
export const DECODE_SLICE_BYTES = 256 * 1024;

/** Largest file the reader opens (32 MiB); a larger one is refused before it is loaded. */
export const MAX_FILE_BYTES = 32 * 1024 * 1024;

/**
 * What bounds the reading of a PDF, so that a crafted one cannot keep the page busy or fill the
 * memory: its pages, the text items of one page (one for each text-showing operator, roughly)
 * and the characters of its whole text. Long honest documents stay far below them. Where one is
 * reached, the pages read so far are kept and the user is told which bound stopped the reading.
 */
export const MAX_PDF_PAGES = 10_000;
export const MAX_PDF_PAGE_ITEMS = 100_000;
export const MAX_PDF_TEXT_CHARS = 20_000_000;

/** How long releasing a document that was read may take before its worker is ended. */
export const PDF_RELEASE_WAIT_MS = 2_000;

/** The messages of the reader. */
export const FAILED_TO_READ_FILE_BYTES = 'Failed to read file bytes';
export const PASSWORD_PROTECTED_PDF = 'This PDF is password-protected';
export const NOT_A_TEXT_FILE = 'This file is not a text file';
export const FILE_TOO_LARGE = `This file is too large: the limit is ${MAX_FILE_BYTES / 1024 / 1024} MB`;

/** The message of a decoding that failed for a reason of its own (the worker crashed …). */
export function couldNotReadFile(error: unknown): string {
  return 'Could not read the file: ' + errorText(error);
}

/** The warning of a text with characters that could not be read. */
export function unreadableWarning(count: number): string {
  const characters = count === 1 ? '1 character' : `${count.toLocaleString('en-US')} characters`;
  return `${characters} of this file could not be read and show as \uFFFD`;
}

/** The warning of a PDF whose reading stopped at a bound, after `read` of its `pages`. */
export function pdfStoppedWarning(read: number, pages: number, bound: string): string {
  const count = (n: number) => n.toLocaleString('en-US');
  return `Only the first ${count(read)} of the PDF's ${count(pages)} pages were read: ${bound}`;
}

/** Where the app ships pdf.js's character maps and standard font data (see vite.config.ts). */
export const PDFJS_CMAPS_PATH = 'pdfjs/cmaps/';
export const PDFJS_STANDARD_FONTS_PATH = 'pdfjs/standard_fonts/';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let pdfJsLoading: Promise<PdfJs> | null = null;

type PdfWorker = InstanceType<PdfJs['PDFWorker']>;

/**
 * pdf.js's worker, kept warm between two extractions (starting one costs more than reading a
 * short PDF). An extraction takes it for its own while it runs; one that was cancelled, or whose
 * document could not be released in time, ends its worker instead of giving it back.
 */
let sparePdfWorker: PdfWorker | null = null;

/** Ends the warm pdf.js worker, if any; the next PDF starts a new one. */
export function endSparePdfWorker(): void {
  sparePdfWorker?.destroy();
  sparePdfWorker = null;
}

/**
 * Loads pdf.js on first use, so that it stays out of the start-up bundle, and points it at its
 * worker script (bundled by Vite as a separate asset).
 */
function loadPdfJs(): Promise<PdfJs> {
  pdfJsLoading ??= Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    },
    (error: unknown) => {
      pdfJsLoading = null; // a failed load (e.g. a missing chunk) may be tried again next time
      throw error;
    },
  );
  return pdfJsLoading;
}

/**
 * An absolute address of a folder the app ships, relative to the app's base. Absolute, because
 * pdf.js may fetch it from its worker, whose own address is elsewhere; base-relative, so that
 * it holds under a sub-path and under Capacitor's https://localhost/.
 */
function appAssetUrl(path: string): string {
  // The page's own address is the one browser global this service reads: it anchors the path.
  // eslint-disable-next-line no-restricted-globals
  return new URL(import.meta.env.BASE_URL + path, document.baseURI).href;
}

/** The outcome of reading a PDF: its text, and a warning or an error where there is one. */
export interface PdfText {
  readonly text: string;
  /** The text is not the whole document: which bound stopped the reading. */
  readonly warning?: string;
  /** The document could not be read at all for a reason the user can act on. */
  readonly error?: string;
}

/** `work`, or a failure as soon as the read is cancelled through `signal`. */
function unlessCancelled<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  return signal === undefined ? work : untilAborted(work, signal);
}

export class TextFilePicker {
  private constructor() {}

  /** The picker's extension filter, in order. */
  static readonly extensions: readonly string[] = TEXT_FILE_EXTENSIONS;

  /**
   * Opens the picker (one file, the eight extensions, contents loaded up to `MAX_FILE_BYTES`),
   * waits for the user and reads the file. Cancelled when the user dismisses the picker or
   * `options.signal` aborts; every other outcome is a text or a message. A failure of the
   * picker itself is passed on to the caller.
   */
  static async pickAndRead(options: ReadOptions = {}): Promise<PickTextResult> {
    const { signal } = options;
    const picked = await platform().filePicker.pickFile({
      extensions: TextFilePicker.extensions,
      maxBytes: MAX_FILE_BYTES,
    });
    const file = picked?.[0];
    if (file === undefined || signal?.aborted) return PickTextResult.cancelled;
    const bytes = file.bytes;
    if ((file.size ?? bytes?.length ?? 0) > MAX_FILE_BYTES)
      return PickTextResult.fail(FILE_TOO_LARGE);
    if (bytes === undefined || bytes === null)
      return PickTextResult.fail(FAILED_TO_READ_FILE_BYTES);
    const extension = TextFilePicker._extensionOf(file.name);
    options.onProgress?.({ page: 0, pages: 0 });
    try {
      if (extension === 'pdf') {
        const pdf = await TextFilePicker.extractPdfText(bytes, options);
        if (pdf.error !== undefined) return PickTextResult.fail(pdf.error);
        return PickTextResult.ok(new PickedTextFile(pdf.text, extension, pdf.warning));
      }
      const decoded = await unlessCancelled(TextFilePicker.decode(bytes, signal), signal);
      if ('binary' in decoded) return PickTextResult.fail(NOT_A_TEXT_FILE);
      const warning = decoded.unreadable > 0 ? unreadableWarning(decoded.unreadable) : undefined;
      return PickTextResult.ok(new PickedTextFile(decoded.text, extension, warning));
    } catch (error) {
      if (signal?.aborted) return PickTextResult.cancelled;
      return PickTextResult.fail(couldNotReadFile(error));
    }
  }

  /** The part of `name` after its last "." (the whole name when it has none), lower-cased. */
  private static _extensionOf(name: string): string {
    return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  }

  /**
   * Decodes the bytes of a text file. Whatever needs no encoding detector (UTF-8 above all,
   * checked in the same pass that decodes it; a byte-order mark; UTF-16; a binary file) is
   * decoded here on the UI thread, `DECODE_SLICE_BYTES` at a time with a turn of the event loop
   * between two slices, so that no slice holds the page for long and the text is never copied.
   * A file in another encoding goes to the background worker, which has the detector and gets
   * the bytes as its private copy: bytes that fill their buffer, as the picker's fresh bytes
   * do, are handed over without copying them on the UI thread (the caller must not use them
   * afterwards); a view into a larger buffer is copied first. `signal` stops the decoding at
   * the next slice (it then fails with the signal's reason).
   */
  static async decode(bytes: Uint8Array, signal?: AbortSignal): Promise<DecodedText> {
    const decoded = await TextFilePicker._decodeInSlices(bytes, signal);
    if (decoded !== null) return decoded;
    const own =
      bytes.buffer instanceof ArrayBuffer &&
      bytes.byteOffset === 0 &&
      bytes.byteLength === bytes.buffer.byteLength
        ? bytes
        : bytes.slice();
    return platform().worker.decodeText(own);
  }

  /**
   * `decodeText(bytes, null)`, a slice at a time: a file of one slice at once, a larger one with
   * a turn of the event loop after each slice. The slices' strings are joined as they come (a
   * rope, not one more copy of the text). Null when the file needs the encoding detector.
   */
  private static async _decodeInSlices(
    bytes: Uint8Array,
    signal: AbortSignal | undefined,
  ): Promise<DecodedText | null> {
    const inSlices = bytes.length > DECODE_SLICE_BYTES;
    const pieces = decodeTextPieces(bytes, DECODE_SLICE_BYTES, null);
    let text = '';
    for (let step = pieces.next(); ; step = pieces.next()) {
      if (step.done) {
        const found = step.value;
        return found === null || 'binary' in found ? found : { ...found, text };
      }
      text = step.value === START_AGAIN ? '' : text + step.value;
      if (inSlices) {
        await platform().clock.nextTask();
        signal?.throwIfAborted();
      }
    }
  }

  /**
   * The plain text of every page, first to last, joined by "\r\n" (see pdf_page_text.ts for
   * one page's). A password-protected document gives `PASSWORD_PROTECTED_PDF` as its error; a
   * damaged one, or one that is no PDF, gives "" like a document without text. The reading is
   * bounded by `MAX_PDF_PAGES`, `MAX_PDF_PAGE_ITEMS` and `MAX_PDF_TEXT_CHARS`, not by time:
   * the caller's signal cancels it (then it fails with the signal's reason). The document is
   * released in every case. pdf.js gets a copy, as it takes over the buffer it is given;
   * scripting is never loaded, XFA and font faces are off, system fonts are not used.
   */
  static async extractPdfText(bytes: Uint8Array, options: ReadOptions = {}): Promise<PdfText> {
    const { signal, onProgress } = options;
    let worker: PdfWorker | null = null;
    let task: PDFDocumentLoadingTask | null = null;
    let cancelled = false;
    try {
      const pdfjs = await unlessCancelled(loadPdfJs(), signal);
      // A worker of this extraction's own while it runs (the one kept warm by the last PDF,
      // else a new one), so that it can be ended even when it is stuck
      // (`loadingTask.destroy()` waits for the worker to answer).
      worker = sparePdfWorker ?? new pdfjs.PDFWorker({ verbosity: pdfjs.VerbosityLevel.ERRORS });
      sparePdfWorker = null;
      task = pdfjs.getDocument({
        data: bytes.slice(),
        worker,
        // no `password`, no `onPassword`: a protected document fails with a PasswordException
        enableXfa: false,
        disableFontFace: true,
        useSystemFonts: false,
        cMapUrl: appAssetUrl(PDFJS_CMAPS_PATH),
        cMapPacked: true,
        standardFontDataUrl: appAssetUrl(PDFJS_STANDARD_FONTS_PATH),
        disableWorkerRendering: true,
        verbosity: pdfjs.VerbosityLevel.ERRORS,
      });
      const pdf = await unlessCancelled(task.promise, signal);
      const pages = pdf.numPages;
      const texts: string[] = [];
      let chars = 0;
      const stopped = (bound: string): PdfText => ({
        text: texts.join('\r\n'),
        warning: pdfStoppedWarning(texts.length, pages, bound),
      });
      onProgress?.({ page: 0, pages });
      for (let number = 1; number <= pages; number++) {
        if (number > MAX_PDF_PAGES)
          return stopped(`the limit is ${MAX_PDF_PAGES.toLocaleString('en-US')} pages`);
        const page = await unlessCancelled(pdf.getPage(number), signal);
        const items = await unlessCancelled(TextFilePicker._pageItems(page), signal);
        if (items === null) {
          return stopped(
            `page ${number.toLocaleString('en-US')} holds more than ` +
              `${MAX_PDF_PAGE_ITEMS.toLocaleString('en-US')} pieces of text`,
          );
        }
        const text = pageText(items);
        chars += text.length;
        if (chars > MAX_PDF_TEXT_CHARS) {
          return stopped(
            `the limit is ${MAX_PDF_TEXT_CHARS.toLocaleString('en-US')} characters of text`,
          );
        }
        texts.push(text);
        onProgress?.({ page: number, pages });
      }
      return { text: texts.join('\r\n') };
    } catch (error) {
      if (signal?.aborted) {
        cancelled = true;
        throw error;
      }
      if (error instanceof Error && error.name === 'PasswordException')
        return { text: '', error: PASSWORD_PROTECTED_PDF };
      return { text: '' };
    } finally {
      await TextFilePicker._release(task, worker, cancelled);
    }
  }

  /**
   * The text items of one page, read as pdf.js streams them, or null once they pass
   * `MAX_PDF_PAGE_ITEMS` (the stream is then cancelled, which stops pdf.js's work on the page).
   */
  private static async _pageItems(page: {
    streamTextContent(): ReadableStream;
  }): Promise<PageItem[] | null> {
    const reader = (
      page.streamTextContent() as ReadableStream<{
        items: PageItem[];
        styles: Record<string, { fontFamily?: string }>;
      }>
    ).getReader();
    const items: PageItem[] = [];
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return items;
      items.push(...value.items);
      if (items.length > MAX_PDF_PAGE_ITEMS) {
        reader.cancel().catch(() => undefined);
        return null;
      }
    }
  }

  /**
   * Releases the document and gives pdf.js's worker back for the next PDF. After a cancel the
   * worker may be busy for good, so it is ended at once; otherwise the document is destroyed
   * first, for at most `PDF_RELEASE_WAIT_MS`, and the worker is ended when that did not succeed.
   */
  private static async _release(
    task: PDFDocumentLoadingTask | null,
    worker: PdfWorker | null,
    cancelled: boolean,
  ): Promise<void> {
    // Kept only after a document that was opened and released in time.
    let released = false;
    if (task !== null) {
      const destroyed = task.destroy();
      destroyed.catch(() => undefined);
      released =
        !cancelled &&
        (await waitAtMost(platform().clock, destroyed, PDF_RELEASE_WAIT_MS).then(
          (outcome) => outcome.completed,
          () => false,
        ));
    }
    if (worker === null) return;
    if (released && sparePdfWorker === null) sparePdfWorker = worker;
    else worker.destroy();
  }
}

/**
 * What one upload gives an editor: `text` to fill in, `message` to show, or both (a text that
 * is not the whole file, or not all readable, and the warning that says so).
 */
export type TextUpload =
  | { readonly text: string; readonly message?: string }
  | { readonly text?: undefined; readonly message: string };

/**
 * Lets the user pick a file and says what the editor should do with it: `{ text }`, the file's
 * untrimmed text, with the reader's `message` when it has a warning; `{ message }`, the
 * reader's error unchanged, or "No text found in PDF" / "Selected file is empty" for a blank
 * file (the warning instead, when there is one); `null` when the user cancelled or the picker
 * itself failed, which ends the upload without a message.
 */
export async function pickTextUpload(options: ReadOptions = {}): Promise<TextUpload | null> {
  let result: PickTextResult;
  try {
    result = await TextFilePicker.pickAndRead(options);
  } catch {
    return null;
  }
  if (result.error != null) return { message: result.error };
  const file = result.file;
  if (file == null) return null;
  if (isBlank(file.text)) {
    return {
      message:
        file.warning ??
        (file.extension === 'pdf' ? 'No text found in PDF' : 'Selected file is empty'),
    };
  }
  return file.warning === undefined
    ? { text: file.text }
    : { text: file.text, message: file.warning };
}
