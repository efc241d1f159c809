/*
 * Checks that the output of `syncDeflate` and `textDeflate` inflates back to its input, with
 * Node's zlib as the independent reader. The generators `noise`, `repeatAfter` and `distances`
 * build inputs from fixed seeds, so a failure repeats exactly. They steer the matcher to its
 * limits: no repeats, and repeats at or just past the 32768-byte window. Later cases check that
 * calls sharing one hash table do not disturb each other, and that text really shrinks.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { syncDeflate, textDeflate } from './result_pdf_deflate';

const text = (s: string) => new TextEncoder().encode(s);

/** True when the zlib stream `deflated` (its checksum too) inflates to `bytes`. */
const inflatesTo = (deflated: Uint8Array, bytes: Uint8Array) =>
  inflateSync(deflated).equals(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));

/** Bytes from a fixed seed: nothing for the matcher to find. */
function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    // The top byte, because the low bits of such a generator cycle quickly: the lowest byte would
    // repeat every 256 steps, which the matcher would find.
    out[i] = x >>> 24;
  }
  return out;
}

/** `unit`, then `gap` bytes of noise, then `unit` again: a match exactly `gap + unit.length` back. */
function repeatAfter(unit: Uint8Array, gap: number): Uint8Array {
  // With a unit of 40 and a gap of 32728, the second copy starts at 32768, exactly that far behind
  // the first.
  const out = new Uint8Array(unit.length * 2 + gap);
  out.set(unit);
  out.set(noise(gap, 7), unit.length);
  out.set(unit, unit.length + gap);
  return out;
}

/** Four bytes recurring at a distance of each of the 30 distance codes (1 to 32768 back). */
function distances(): Uint8Array {
  const parts: Uint8Array[] = [];
  let d = 1;
  for (let code = 0; code < 30; code++) {
    const unit = noise(4, 100 + code);
    parts.push(
      d < 4 ? new Uint8Array([...unit, ...unit.subarray(4 - d)]) : repeatAfter(unit, d - 4),
    );
    // `d` steps through the first distance of each code: 1, 2, 3, 4, then 5, 7, 9, 13, 17, with
    // the span doubling every two codes, up to 24577 for code 29.
    d += code < 4 ? 1 : 1 << ((code >> 1) - 1);
  }
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
}

describe('syncDeflate', () => {
  it('gives zlib streams (FlateDecode) that inflate to each input, in order', async () => {
    const streams = [new Uint8Array(0), text('BT (a) Tj ET\n'.repeat(5000))];
    for (const binary of [false, true]) {
      const out = await syncDeflate(streams, binary);
      expect(out.map((bytes, i) => inflatesTo(bytes, streams[i]!))).toEqual([true, true]);
    }
  });
});

describe('textDeflate', () => {
  const all = new Uint8Array(256).map((_, i) => i);
  // Its 40 bytes offer 37 four-byte starts, so a match can still be found when the noise between
  // two copies overwrites some of their table slots.
  const word = noise(40, 3);
  it.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array(0)],
    ['one byte', text('a')],
    ['shorter than a match', text('abc')],
    ['every byte value, twice', new Uint8Array([...all, ...all])],
    ['one byte repeated past the longest match', new Uint8Array(1000).fill(0x41)],
    [
      'a page stream',
      text('BT\n0 g\n' + '(the of and to in is that) Tj\nT*\n'.repeat(3000) + 'ET\n'),
    ],
    ['noise (no match)', noise(100_000, 1)],
    ['a match at the farthest distance', repeatAfter(word, 32768 - word.length)],
    ['a match one byte beyond it', repeatAfter(word, 32769 - word.length)],
    ['a match at each distance code', distances()],
  ])('%s inflates back whole', (_, bytes) => {
    expect(inflatesTo(textDeflate(bytes), bytes)).toBe(true);
  });

  it('is not misled by what earlier streams left in its table', () => {
    // The same text again finds no match in the stream before it.
    const page = text('(Lorem ipsum dolor sit amet) Tj\nT*\n'.repeat(200));
    const first = textDeflate(page);
    expect(inflatesTo(first, page)).toBe(true);
    // Entries of earlier calls must read as negative positions. One taken as a candidate could
    // change the bytes, so equality is stricter than inflating back.
    for (let k = 0; k < 50; k++) {
      const again = textDeflate(page);
      expect(Buffer.from(again).equals(first)).toBe(true);
    }
    const spread = new Uint8Array(70_000);
    // Copies start at 1, 3, 7 and so on up to 65535; the last two lie exactly 32768 apart.
    for (let d = 1; d < 70_000; d = d * 2 + 1) spread.set(word, Math.min(d, 70_000 - word.length));
    expect(inflatesTo(textDeflate(spread), spread)).toBe(true);
  });

  it('shrinks a page of text to well under half', () => {
    // ASCII literals cost 8 bits each, so only matches can bring these 4640 bytes below 2320.
    const page = text('(the of and to in is that for it as was with be by) Tj\nT*\n'.repeat(80));
    expect(textDeflate(page).length).toBeLessThan(page.length / 2);
  });
});
