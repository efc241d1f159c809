/**
 * The file text reader: lets the user pick one file and returns the text inside it —
 * plain-text files decoded as UTF-8, PDF files through pdf.js text extraction.
 */
import type { PDFDocumentLoadingTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { isBlank } from '../base/white_space';
import { platform } from '../platform/platform';
import { decodeUtf8 } from './utf8_decoding';
import { waitAtMost } from '../base/timeout';

export { decodeUtf8 };

/** The text of one picked file. */
export class PickedTextFile {
  /**
   * @param text the decoded or extracted text, untrimmed; may be empty
   * @param extension the picked file's extension, lower-cased; the file's name is not kept
   */
  constructor(
    readonly text: string,
    readonly extension: string,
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

/** Largest input decoded on the UI thread (200 KiB); larger ones go to the background worker. */
export const MAX_UI_THREAD_DECODE_BYTES = 204_800;

/**
 * How long a PDF may take, from loading pdf.js to the last page's text. After it the loading
 * task is destroyed, pdf.js's worker is ended and the result is "", like any other failure, so
 * that a crafted PDF cannot keep the page busy.
 */
export const PDF_TEXT_TIME_LIMIT_MS = 20_000;

/** How long releasing a document that was read in time may take before its worker is ended. */
export const PDF_RELEASE_WAIT_MS = 2_000;

/** The only failure message the reader produces. */
export const FAILED_TO_READ_FILE_BYTES = 'Failed to read file bytes';

/** Where the app ships pdf.js's character maps and standard font data (see vite.config.ts). */
export const PDFJS_CMAPS_PATH = 'pdfjs/cmaps/';
export const PDFJS_STANDARD_FONTS_PATH = 'pdfjs/standard_fonts/';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let pdfJsLoading: Promise<PdfJs> | null = null;

type PdfWorker = InstanceType<PdfJs['PDFWorker']>;

/**
 * pdf.js's worker, kept warm between two extractions (starting one costs more than reading a
 * short PDF). An extraction takes it for its own while it runs; one that timed out, or whose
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

/**
 * The plain text of one page: the text items' strings in the extractor's order, with a line
 * feed after every item that pdf.js marks as ending a line (`hasEOL`). No other separators are
 * added: pdf.js already puts the spaces between words into the items.
 */
function pageText(items: readonly object[]): string {
  let text = '';
  for (const item of items) {
    if (!('str' in item)) continue; // marked-content markers carry no text
    const { str, hasEOL } = item as { str: string; hasEOL?: boolean };
    text += str;
    if (hasEOL) text += '\n';
  }
  return text;
}

const TIMED_OUT: unique symbol = Symbol('timed out');

export class TextFilePicker {
  private constructor() {}

  /** The picker's extension filter, in order. */
  static readonly extensions: readonly string[] = TEXT_FILE_EXTENSIONS;

  /**
   * Opens the picker (one file, the eight extensions, contents loaded), waits for the user and
   * reads the file. A failure of the picker itself is passed on to the caller.
   */
  static async pickAndRead(): Promise<PickTextResult> {
    const picked = await platform().filePicker.pickFile({ extensions: TextFilePicker.extensions });
    const file = picked?.[0];
    if (file === undefined) return PickTextResult.cancelled;
    const bytes = file.bytes;
    if (bytes === undefined || bytes === null)
      return PickTextResult.fail(FAILED_TO_READ_FILE_BYTES);
    const extension = TextFilePicker._extensionOf(file.name);
    const text =
      extension === 'pdf'
        ? await TextFilePicker.extractPdfText(bytes)
        : await TextFilePicker.decode(bytes);
    return PickTextResult.ok(new PickedTextFile(text, extension));
  }

  /** The part of `name` after its last "." (the whole name when it has none), lower-cased. */
  private static _extensionOf(name: string): string {
    return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  }

  /**
   * Decodes up to 204,800 bytes on the spot; larger inputs on the background worker, which
   * gets them as its private copy. Bytes that fill their buffer, as the picker's fresh bytes
   * do, are handed over without copying them on the UI thread (the caller must not use them
   * afterwards); a view into a larger buffer is copied first.
   */
  static async decode(bytes: Uint8Array): Promise<string> {
    if (bytes.length <= MAX_UI_THREAD_DECODE_BYTES) return decodeUtf8(bytes);
    const own =
      bytes.buffer instanceof ArrayBuffer &&
      bytes.byteOffset === 0 &&
      bytes.byteLength === bytes.buffer.byteLength
        ? bytes
        : bytes.slice();
    return platform().worker.decodeUtf8(own);
  }

  /**
   * The plain text of every page, first to last, joined by "\r\n". Never fails: "" when the
   * document is damaged, protected, not a PDF, or takes longer than `PDF_TEXT_TIME_LIMIT_MS`.
   * The document is released in every case. pdf.js gets a copy, as it takes over the buffer it
   * is given; scripting is never loaded, XFA and font faces are off, system fonts are not used.
   */
  static async extractPdfText(bytes: Uint8Array): Promise<string> {
    const clock = platform().clock;
    let worker: PdfWorker | null = null;
    let task: PDFDocumentLoadingTask | null = null;
    let finished = false;

    const work = (async () => {
      const pdfjs = await loadPdfJs();
      if (finished) return '';
      // A worker of this extraction's own while it runs, so that it can be ended even when it
      // is stuck (`loadingTask.destroy()` waits for the worker to answer).
      worker = sparePdfWorker ?? new pdfjs.PDFWorker({ verbosity: pdfjs.VerbosityLevel.ERRORS });
      sparePdfWorker = null;
      task = pdfjs.getDocument({
        data: bytes.slice(),
        worker,
        // no `password`, no `onPassword`: a protected document fails
        enableXfa: false,
        disableFontFace: true,
        useSystemFonts: false,
        cMapUrl: appAssetUrl(PDFJS_CMAPS_PATH),
        cMapPacked: true,
        standardFontDataUrl: appAssetUrl(PDFJS_STANDARD_FONTS_PATH),
        disableWorkerRendering: true,
        verbosity: pdfjs.VerbosityLevel.ERRORS,
      });
      const pdf = await task.promise;
      const pages: string[] = [];
      for (let number = 1; number <= pdf.numPages; number++) {
        if (finished) return '';
        const page = await pdf.getPage(number);
        const content = await page.getTextContent();
        pages.push(pageText(content.items));
      }
      return pages.join('\r\n');
    })();
    // Whatever becomes of the work after we stopped waiting for it is of no interest.
    work.catch(() => undefined);

    let timedOut = false;
    const timer = clock.sleep(PDF_TEXT_TIME_LIMIT_MS).then((): typeof TIMED_OUT => TIMED_OUT);
    try {
      const outcome = await Promise.race([work, timer]);
      if (outcome === TIMED_OUT) {
        timedOut = true;
        return '';
      }
      return outcome;
    } catch {
      return '';
    } finally {
      finished = true;
      await TextFilePicker._release(task, worker, timedOut);
    }
  }

  /**
   * Releases the document and gives pdf.js's worker back for the next PDF. After a time-out the
   * worker may be busy for good, so it is ended at once; otherwise the document is destroyed
   * first, for at most `PDF_RELEASE_WAIT_MS`, and the worker is ended when that did not succeed.
   */
  private static async _release(
    task: PDFDocumentLoadingTask | null,
    worker: PdfWorker | null,
    timedOut: boolean,
  ): Promise<void> {
    // Kept only after a document that was opened and released in time.
    let released = false;
    if (task !== null) {
      const destroyed = task.destroy();
      destroyed.catch(() => undefined);
      released =
        !timedOut &&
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

/** What one upload gives an editor: the text to fill in, or a message to show instead. */
export type TextUpload = { readonly text: string } | { readonly message: string };

/**
 * Lets the user pick a file and says what the editor should do with it: `{ text }`, the file's
 * untrimmed text; `{ message }`, the reader's error unchanged, or "No text found in PDF" /
 * "Selected file is empty" for a blank file; `null` when the user cancelled or the picker
 * itself failed, which ends the upload without a message.
 */
export async function pickTextUpload(): Promise<TextUpload | null> {
  let result: PickTextResult;
  try {
    result = await TextFilePicker.pickAndRead();
  } catch {
    return null;
  }
  if (result.error != null) return { message: result.error };
  const file = result.file;
  if (file == null) return null;
  if (isBlank(file.text)) {
    return {
      message: file.extension === 'pdf' ? 'No text found in PDF' : 'Selected file is empty',
    };
  }
  return { text: file.text };
}
