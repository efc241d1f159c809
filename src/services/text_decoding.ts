/**
 * How the file text reader turns a text file's bytes into text, kept in a module of its own so
 * that the background worker (decode_utf8_worker.ts) can import it without pulling in the rest
 * of the reader, pdf.js above all.
 *
 * The encoding is chosen in this order: a byte-order mark (UTF-8, UTF-16 LE or BE); UTF-16
 * without a mark, told by the zero bytes of its ASCII characters; a NUL byte in the first
 * 8 KiB marks a binary file, which is refused; bytes that are valid UTF-8 (checked in the same
 * pass that decodes them), or mostly so, are UTF-8; otherwise the encoding detector's answer,
 * when it is sure of it; otherwise UTF-8. Each sequence that cannot be read becomes U+FFFD,
 * and the count of those is reported so the user can be warned.
 */
import type { DecodedText } from '../platform/worker/worker';

export type { DecodedText };

/**
 * An encoding detector: its guesses for a sample, best first, each with a confidence of 0 to
 * 100. The background worker passes `chardet`'s `analyse`; the UI thread passes none, so that
 * the detector stays out of the app's start-up bundle, and hands a file that needs it to the
 * worker.
 */
export type EncodingDetector = (
  sample: Uint8Array,
) => readonly { readonly name: string; readonly confidence: number }[];

/** How far into a file the reader looks for NUL bytes and UTF-16 without a byte-order mark. */
export const SNIFF_BYTES = 8 * 1024;

/** How much of a file the encoding detector is shown. */
const DETECTOR_SAMPLE_BYTES = 64 * 1024;

/**
 * When the detector counts as sure: its best guess has a confidence (0–100) of at least this,
 * and is ahead of the next guess by at least `DETECTOR_LEAD`.
 */
const DETECTOR_CONFIDENCE = 30;
const DETECTOR_LEAD = 20;

/** The detector's names, where they differ from the names TextDecoder takes. */
const decoderNames: Readonly<Record<string, string>> = {
  'ISO-8859-1': 'windows-1252', // what browsers read as Latin-1 anyway, and a superset of it
  ISO_2022: 'iso-2022-jp',
};

/**
 * The encoding that a file's first bytes show: its byte-order mark, UTF-16 without one,
 * "binary" for a NUL byte, or null when they do not tell.
 */
function encodingByItsStart(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  const head = bytes.subarray(0, SNIFF_BYTES);
  return utf16WithoutMark(head) ?? (head.includes(0) ? 'binary' : null);
}

/**
 * The encoding of a file that is not valid UTF-8 and whose start does not tell, or null when
 * that takes a detector and none is given.
 */
function encodingOfNonUtf8(bytes: Uint8Array, detect: EncodingDetector | null): string | null {
  const sample = bytes.subarray(0, DETECTOR_SAMPLE_BYTES);
  if (mostlyUtf8(sample)) return 'utf-8';
  if (detect === null) return null;
  return detectedEncoding(detect(sample)) ?? 'utf-8';
}

/**
 * UTF-8 with a few broken sequences (a file cut or patched by hand) rather than another
 * encoding: more of its non-ASCII characters decode than fail.
 */
function mostlyUtf8(sample: Uint8Array): boolean {
  const text = new TextDecoder('utf-8').decode(sample);
  let read = 0;
  let unreadable = 0;
  for (const char of text) {
    if (char === '\uFFFD') unreadable++;
    else if (char.charCodeAt(0) >= 0x80) read++;
  }
  return read > unreadable;
}

/**
 * The pieces of `bytes` as strict UTF-8, each yielded as soon as it is decoded, so that the
 * worker can hand it back while it decodes the next; returns false at the first malformed
 * sequence (the pieces yielded so far are then void), true at the end. One pass both checks
 * and decodes the common case.
 */
function* strictUtf8Pieces(bytes: Uint8Array, pieceBytes: number): Generator<string, boolean> {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  const decoded = (piece?: Uint8Array): string | null => {
    try {
      return piece === undefined ? decoder.decode() : decoder.decode(piece, { stream: true });
    } catch {
      return null;
    }
  };
  for (let at = 0; at < bytes.length; at += pieceBytes) {
    const piece = decoded(bytes.subarray(at, at + pieceBytes));
    if (piece === null) return false;
    yield piece;
  }
  const last = decoded();
  if (last === null) return false;
  yield last;
  return true;
}

/**
 * UTF-16 without a byte-order mark: text in a Latin script has a zero byte in (nearly) every
 * character, always on the same side. "utf-16le", "utf-16be" or null.
 */
function utf16WithoutMark(head: Uint8Array): string | null {
  const pairs = head.length >> 1;
  if (pairs < 2) return null;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i + 1 < head.length; i += 2) {
    if (head[i] === 0) evenZeros++;
    if (head[i + 1] === 0) oddZeros++;
  }
  const mostly = (count: number) => count >= pairs * 0.3;
  const rarely = (count: number) => count <= pairs * 0.02;
  if (mostly(oddZeros) && rarely(evenZeros)) return 'utf-16le';
  if (mostly(evenZeros) && rarely(oddZeros)) return 'utf-16be';
  return null;
}

/** The detector's encoding when it is sure of one that TextDecoder reads, else null. */
function detectedEncoding(guesses: ReturnType<EncodingDetector>): string | null {
  const [best, next] = guesses;
  if (best === undefined || best.confidence < DETECTOR_CONFIDENCE) return null;
  if (next !== undefined && best.confidence - next.confidence < DETECTOR_LEAD) return null;
  const name = decoderNames[best.name] ?? best.name;
  try {
    return new TextDecoder(name).encoding;
  } catch {
    return null; // a name the browser cannot decode (UTF-32, ISO-2022-CN …)
  }
}

/**
 * Yielded by `decodeTextPieces` when the pieces before it are void: the bytes looked like
 * UTF-8 up to there, and are read again from the start in another encoding.
 */
export const START_AGAIN = null;

/**
 * The text in pieces of at most `pieceBytes` input bytes each, for handing a large text back
 * from the worker in several small messages, while it decodes, instead of one long pause; the
 * last value (the generator's return value) says in which encoding it was read and how much
 * was unreadable, or is null when the file needs a detector and `detect` is null. Joined, the
 * pieces after the last `START_AGAIN` equal `decodeText(bytes, detect).text`.
 */
export function* decodeTextPieces(
  bytes: Uint8Array,
  pieceBytes: number,
  detect: EncodingDetector | null,
): Generator<string | typeof START_AGAIN, DecodedText | null, void> {
  let encoding = encodingByItsStart(bytes);
  if (encoding === 'binary') return { binary: true };
  if (encoding === null) {
    if (yield* strictUtf8Pieces(bytes, pieceBytes)) {
      return { text: '', encoding: 'utf-8', unreadable: 0 };
    }
    yield START_AGAIN;
    encoding = encodingOfNonUtf8(bytes, detect);
    if (encoding === null) return null;
  }
  // A byte-order mark of the chosen encoding is consumed; any other stays in the text.
  const decoder = new TextDecoder(encoding, { fatal: false, ignoreBOM: false });
  let unreadable = 0;
  const counted = (piece: string) => {
    unreadable += countReplacements(piece);
    return piece;
  };
  for (let at = 0; at < bytes.length; at += pieceBytes) {
    yield counted(decoder.decode(bytes.subarray(at, at + pieceBytes), { stream: true }));
  }
  yield counted(decoder.decode());
  return { text: '', encoding, unreadable };
}

/** The whole text at once, with the rules of `decodeTextPieces`. Never fails. */
export function decodeText(bytes: Uint8Array, detect: EncodingDetector): DecodedText;
export function decodeText(bytes: Uint8Array, detect: EncodingDetector | null): DecodedText | null;
export function decodeText(bytes: Uint8Array, detect: EncodingDetector | null): DecodedText | null {
  const pieces = decodeTextPieces(bytes, Math.max(bytes.length, 1), detect);
  let text = '';
  for (;;) {
    const step = pieces.next();
    if (step.done) {
      if (step.value === null || 'binary' in step.value) return step.value;
      return { ...step.value, text };
    }
    text = step.value === START_AGAIN ? '' : text + step.value;
  }
}

function countReplacements(text: string): number {
  let count = 0;
  for (let at = text.indexOf('\uFFFD'); at >= 0; at = text.indexOf('\uFFFD', at + 1)) count++;
  return count;
}
