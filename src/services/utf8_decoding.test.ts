/*
 * Checks that UTF-8 decoded in pieces and joined gives the same string as decoding the bytes in
 * one call.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8, decodeUtf8Pieces } from './utf8_decoding';

const utf8 = (text: string) => new TextEncoder().encode(text);
const join = (...parts: Uint8Array[]) => {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
};

describe('decodeUtf8Pieces', () => {
  // The last column is the piece size in bytes: at 2, the mark EF BB BF is cut after BB, and the
  // trailing E2 82 becomes U+FFFD only at the final flush.
  it.each([
    [
      'a byte-order mark split from the text',
      join(new Uint8Array([0xef, 0xbb, 0xbf]), utf8('abc')),
      2,
    ],
    ['multi-byte characters split between pieces', utf8('€😀日本語 and ü'.repeat(7)), 3],
    [
      'malformed and truncated sequences',
      join(utf8('ok'), new Uint8Array([0xc3, 0x28, 0xff, 0xe2, 0x82])),
      2,
    ],
    ['an empty file', new Uint8Array(), 4],
    ['pieces larger than the file', utf8('short'), 1024],
  ])('joins to the same text as one decoding: %s', (_name, bytes, pieceBytes) => {
    // For the empty file the loop yields nothing, so the flush's empty string is the one piece.
    expect([...decodeUtf8Pieces(bytes, pieceBytes)].join('')).toBe(decodeUtf8(bytes));
  });
});
