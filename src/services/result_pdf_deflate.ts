import { zlibSync } from 'fflate';
import type { DeflateStreams } from './result_pdf_builder';

/**
 * Deflate for the result PDF's worker: one synchronous pass per stream. A PDF of a long text
 * has hundreds of page streams, and a `CompressionStream` for each costs far more in stream
 * and promise overhead than the compression itself; on the worker a synchronous pass holds
 * nothing the user waits on. Text (the page streams, the ToUnicode maps) goes through
 * `textDeflate`, font files through fflate's full deflate at `fontDeflateLevel`.
 */
export const syncDeflate: DeflateStreams = async (streams, binary) =>
  streams.map((bytes) =>
    binary ? zlibSync(bytes, { level: fontDeflateLevel }) : textDeflate(bytes),
  );

/**
 * The font files' level: the 270 KB of fonts that 100 KB of Japanese embeds take 16 ms at
 * level 2 against 23 ms at level 6, for 2 % more bytes.
 */
const fontDeflateLevel = 2;

// The text deflate: zlib format, one block of the fixed Huffman codes, greedy matches found by
// one probe of a hash of four bytes. On a page stream of Latin text it takes a quarter of the
// time of fflate's level 6 (a fifth at level 1: that level still hashes every byte and builds
// the code tables) for a stream about a third larger (616 KB instead of 448 KB for the pages of
// 1 MiB). Binary data is left to the full deflate, where the fixed codes' 9-bit bytes lose.

const _hashBits = 15;
const _window = 32768;
const _maxMatch = 258;
const _minMatch = 4;

/** Literal/length symbol → its fixed code, bit-reversed (written first bit first), and length. */
const _litCode = new Uint16Array(288);
const _litBits = new Uint8Array(288);
/** Match length 3–258 → its symbol's code followed by its extra bits, and their length. */
const _lenCode = new Uint32Array(_maxMatch + 1);
const _lenBits = new Uint8Array(_maxMatch + 1);
/** Distance code 0–29 → its 5-bit code reversed; base distance and extra bits. */
const _distCode = new Uint8Array(30);
const _distBase = new Uint16Array(30);
const _distExtra = new Uint8Array(30);

function _reverse(code: number, bits: number): number {
  let r = 0;
  for (let k = 0; k < bits; k++) r |= ((code >> k) & 1) << (bits - 1 - k);
  return r;
}

(() => {
  for (let s = 0; s < 288; s++) {
    const [code, bits] =
      s < 144
        ? [0x30 + s, 8]
        : s < 256
          ? [0x190 + s - 144, 9]
          : s < 280
            ? [s - 256, 7]
            : [0xc0 + s - 280, 8];
    _litCode[s] = _reverse(code, bits);
    _litBits[s] = bits;
  }
  // Length symbols 257–285: base lengths and extra bits.
  let length = 3;
  for (let s = 257; s <= 285; s++) {
    const extra = s < 265 || s === 285 ? 0 : (s - 261) >> 2;
    const count = s === 285 ? 1 : 1 << extra;
    const base = s === 285 ? 258 : length;
    for (let k = 0; k < count && base + k <= _maxMatch; k++) {
      _lenCode[base + k] = _litCode[s]! | (k << _litBits[s]!);
      _lenBits[base + k] = _litBits[s]! + extra;
    }
    if (s < 285) length += count;
  }
  let dist = 1;
  for (let c = 0; c < 30; c++) {
    const extra = c < 4 ? 0 : (c >> 1) - 1;
    _distCode[c] = _reverse(c, 5);
    _distBase[c] = dist;
    _distExtra[c] = extra;
    dist += 1 << extra;
  }
})();

/** The distance code of `d` (1–32768). */
function _distanceCode(d: number): number {
  let c = 0;
  while (c < 29 && _distBase[c + 1]! <= d) c++;
  return c;
}

/** Distance − 1 → code, for distances up to 256; above, (distance − 1) >> 7 → code. */
const _distLow = new Uint8Array(256);
const _distHigh = new Uint8Array(256);
for (let d = 1; d <= 256; d++) _distLow[d - 1] = _distanceCode(d);
for (let k = 2; k < 256; k++) _distHigh[k] = _distanceCode((k << 7) + 1);

// Positions of the last four-byte sequences seen, shared by every call: an entry is `position +
// _base` of the call that wrote it, so entries of earlier calls read as negative positions.
const _head = new Int32Array(1 << _hashBits);
let _base = 1;

function _adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  const n = data.length;
  for (let i = 0; i < n;) {
    const end = Math.min(i + 5552, n);
    for (; i < end; i++) {
      a += data[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** `data` as a zlib stream (FlateDecode). */
export function textDeflate(data: Uint8Array): Uint8Array {
  const n = data.length;
  if (_base > 0x3fffffff - n) {
    _head.fill(0);
    _base = 1;
  }
  const base = _base;
  _base += n + _window + 1;
  const head = _head;
  // 9 bits per literal at most, the zlib header, the block's 3 bits, its end and the checksum.
  const out = new Uint8Array(n + (n >> 3) + 16);
  out[0] = 0x78;
  out[1] = 0x01;
  let o = 2;
  let bits = 1 | (1 << 1); // BFINAL, BTYPE = 01 (fixed codes)
  let count = 3;
  let i = 0;
  const last = n - _minMatch;
  while (i < n) {
    let length = 0;
    let distance = 0;
    if (i <= last) {
      const v = data[i]! | (data[i + 1]! << 8) | (data[i + 2]! << 16) | (data[i + 3]! << 24);
      const h = Math.imul(v, 0x9e3779b1) >>> (32 - _hashBits);
      const candidate = head[h]! - base;
      head[h] = i + base;
      if (
        candidate >= 0 &&
        i - candidate <= _window &&
        data[candidate] === data[i] &&
        data[candidate + 1] === data[i + 1] &&
        data[candidate + 2] === data[i + 2] &&
        data[candidate + 3] === data[i + 3]
      ) {
        const limit = Math.min(_maxMatch, n - i);
        length = _minMatch;
        while (length < limit && data[candidate + length] === data[i + length]) length++;
        distance = i - candidate;
      }
    }
    if (length === 0) {
      const s = data[i]!;
      bits |= _litCode[s]! << count;
      count += _litBits[s]!;
      i++;
    } else {
      bits |= _lenCode[length]! << count;
      count += _lenBits[length]!;
      while (count >= 8) {
        out[o++] = bits & 0xff;
        bits >>>= 8;
        count -= 8;
      }
      const c = distance <= 256 ? _distLow[distance - 1]! : _distHigh[(distance - 1) >> 7]!;
      bits |= (_distCode[c]! | ((distance - _distBase[c]!) << 5)) << count;
      count += 5 + _distExtra[c]!;
      i += length;
    }
    while (count >= 8) {
      out[o++] = bits & 0xff;
      bits >>>= 8;
      count -= 8;
    }
  }
  bits |= _litCode[256]! << count; // end of block
  count += _litBits[256]!;
  while (count > 0) {
    out[o++] = bits & 0xff;
    bits >>>= 8;
    count -= 8;
  }
  const adler = _adler32(data);
  out[o++] = adler >>> 24;
  out[o++] = (adler >>> 16) & 0xff;
  out[o++] = (adler >>> 8) & 0xff;
  out[o++] = adler & 0xff;
  return out.subarray(0, o);
}
