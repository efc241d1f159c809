/*
 * Checks trimming and blank detection against the same set of white-space characters, U+0085
 * included.
 */
import { describe, expect, it } from 'vitest';
import { isBlank, trimText } from './white_space';

describe('trimText', () => {
  it.each([
    ['\u0085 a b \u0085', 'a b'],
    ['\t\n\r\v\f a', 'a'],
    ['\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeffa\u3000', 'a'],
    ['a\u200bb', 'a\u200bb'],
    ['', ''],
  ])('%j → %j', (text, trimmed) => {
    expect(trimText(text)).toBe(trimmed);
  });

  it('keeps inner white space and tells blank texts', () => {
    expect(trimText('  one \n two  ')).toBe('one \n two');
    // U+0085 matters here: `\s` alone does not match it, so the text would not count as blank.
    expect(isBlank(' \u0085\n')).toBe(true);
    expect(isBlank(' x ')).toBe(false);
  });
});
