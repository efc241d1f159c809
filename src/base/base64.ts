// Bytes cross Capacitor's bridge as base64 text.

const chunk = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Bytes encoded per step of `bytesToBase64InSteps`: a multiple of 3, so no piece is padded. */
export const base64StepBytes = 3 * chunk;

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
