/**
 * The UTF-8 decoding rules of the file text reader, kept in a module of their own so
 * that the background worker (decode_utf8_worker.ts) can import them without pulling in the rest
 * of the reader, pdf.js above all.
 */

/**
 * Decodes `bytes` as UTF-8: a byte-order mark (EF BB BF) at the very start is dropped, every
 * invalid or truncated sequence becomes U+FFFD, and nothing else is changed (no trimming, line
 * endings as they are). Never fails. The entry point that runs on the background worker.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  // fatal: false → U+FFFD for malformed input; ignoreBOM: false → a leading BOM is consumed.
  return new TextDecoder('utf-8', { fatal: false, ignoreBOM: false }).decode(bytes);
}

/**
 * The same decoding in pieces of at most `pieceBytes` input bytes each, for handing a large
 * text back from the worker in several small messages instead of one long pause. Joined, the
 * pieces equal `decodeUtf8(bytes)`: a sequence split between two pieces is decoded whole.
 */
export function* decodeUtf8Pieces(bytes: Uint8Array, pieceBytes: number): Generator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: false });
  for (let at = 0; at < bytes.length; at += pieceBytes) {
    yield decoder.decode(bytes.subarray(at, at + pieceBytes), { stream: true });
  }
  yield decoder.decode();
}
