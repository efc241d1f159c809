/*
 * Checks the table-driven encoder against the platform's `btoa`, then the stepwise encoder against
 * the one-pass one, and decodes the results back to the input bytes. Lengths are chosen around
 * multiples of 3 and of the step size, where padding and piece boundaries could go wrong.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64StepBytes, base64ToBytes, bytesToBase64, bytesToBase64InSteps } from './base64';

/**
 * Adding `i >> 8` shifts the pattern by one every 256 bytes (byte 0 is 0, byte 256 is 1), so
 * swapped or repeated pieces would show.
 */
function bytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 7 + (i >> 8)) & 0xff;
  return out;
}

const text = (data: Uint8Array) => new TextDecoder().decode(data);

describe('bytesToBase64', () => {
  it('encodes as btoa does, padding included, for every byte and every length mod 3', () => {
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Lengths 256, 255 and 254 leave 1, 0 and 2 bytes over.
    for (const input of [every, every.subarray(1), every.subarray(2), new Uint8Array(0)]) {
      expect(bytesToBase64(input)).toBe(btoa(String.fromCharCode(...input)));
    }
  });
});

describe('bytesToBase64InSteps', () => {
  // Pauses fall only between steps: one byte past a full step needs a second step, so one pause.
  it.each([
    [0, 0],
    [1, 0],
    [base64StepBytes, 0],
    [base64StepBytes + 1, 1],
    [base64StepBytes + 2, 1],
    [3 * base64StepBytes - 1, 2],
  ])('encodes %i bytes as one pass does, pausing %i times', async (length, pauses) => {
    const input = bytes(length);
    const pause = vi.fn(() => Promise.resolve());
    const encoded = await bytesToBase64InSteps(input, pause);
    expect(encoded).toBe(bytesToBase64(input));
    expect(pause).toHaveBeenCalledTimes(pauses);
    expect(base64ToBytes(encoded)).toEqual(input);
  });
});

describe('base64', () => {
  it('round-trips every byte value', () => {
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    expect(text(base64ToBytes(btoa('ok')))).toBe('ok');
  });
});
