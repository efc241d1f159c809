// Bytes cross Capacitor's bridge as base64 text.

const _alphabet = new TextEncoder().encode(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
);
const _pad = 0x3d; // '='

/**
 * Standard base64 with padding. Written out by table rather than through `btoa`, whose input
 * (a string of one character per byte) costs far more to build than the encoding itself.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = _alphabet[v >>> 18]!;
    out[o++] = _alphabet[(v >>> 12) & 63]!;
    out[o++] = _alphabet[(v >>> 6) & 63]!;
    out[o++] = _alphabet[v & 63]!;
  }
  if (i < n) {
    const v = (bytes[i]! << 16) | (i + 1 < n ? bytes[i + 1]! << 8 : 0);
    out[o] = _alphabet[v >>> 18]!;
    out[o + 1] = _alphabet[(v >>> 12) & 63]!;
    out[o + 2] = i + 1 < n ? _alphabet[(v >>> 6) & 63]! : _pad;
    out[o + 3] = _pad;
  }
  return new TextDecoder().decode(out);
}

/**
 * Bytes encoded per step of `bytesToBase64InSteps`: a multiple of 3, so no piece is padded. A
 * step of 96 KiB takes a few milliseconds on a slow phone; a PDF of a megabyte of text is a
 * handful of steps.
 */
export const base64StepBytes = 3 * 0x8000;

/**
 * `bytesToBase64` in steps of `base64StepBytes`, awaiting `pause` between two steps, so that
 * encoding a large file never holds the UI thread for long.
 */
export async function bytesToBase64InSteps(
  bytes: Uint8Array,
  pause: () => Promise<void>,
): Promise<string> {
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += base64StepBytes) {
    if (at > 0) await pause();
    pieces.push(bytesToBase64(bytes.subarray(at, at + base64StepBytes)));
  }
  return pieces.join('');
}

/** Decodes base64, line breaks and other white space allowed (Android's encoder wraps lines). */
export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
