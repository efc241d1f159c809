/*
 * Pins down which characters count as white space for trimming and the blank test, NEXT LINE and
 * the byte-order mark included, and that trimming stays fast on long runs.
 */
import { describe, expect, it } from 'vitest';
import { isBlank, trimText } from './white_space';

describe('trimText', () => {
  // The zero-width space U+200B is not white space.
  it.each([
    ['\u0085 a b \u0085', 'a b'],
    ['\t\n\r\v\f a', 'a'],
    ['\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeffa\u3000', 'a'],
    ['a\u200bb', 'a\u200bb'],
    ['', ''],
  ])('%j → %j', (text, trimmed) => {
    expect(trimText(text)).toBe(trimmed);
  });

  it('trims a text with a long inner run of white space at once', () => {
    // An end-anchored pattern retries at every character of the run: about 20 s for this text.
    const text = ' a' + ' \n'.repeat(110_000) + 'b\u0085';
    // Only the first space and the final NEXT LINE go; the run before `b` is inner text.
    expect(trimText(text)).toBe(text.slice(1, -1));
    expect(trimText('\n'.repeat(1_000_000))).toBe('');
  });

  it('keeps inner white space and tells blank texts', () => {
    expect(trimText('  one \n two  ')).toBe('one \n two');
    expect(isBlank(' \u0085\n')).toBe(true);
    expect(isBlank(' x ')).toBe(false);
  });
});
