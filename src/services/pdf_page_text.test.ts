/*
 * Checks how one page's text is assembled from hand-placed items and how hyphenated line ends are
 * closed up. `at` gives items a size of 10 unless a case overrides it, so a gap must exceed 1.5
 * units to become a space and a step off the line must exceed 5 to become a line feed.
 * joinHyphenatedWords, the last step of pageText, is then tested alone on raw strings.
 */
import { describe, expect, it } from 'vitest';
import { joinHyphenatedWords, pageText, type PageItem } from './pdf_page_text';

/** An unrotated item at (x, y), `width` long, in a 10-point font. */
const at = (str: string, x: number, y: number, width: number, more: Partial<PageItem> = {}) => ({
  str,
  transform: [10, 0, 0, 10, x, y],
  width,
  height: 10,
  ...more,
});

describe('pageText', () => {
  // "vice versa)." ends at 110 and the next run starts at 140, a gap of 30, hence a space; "con"
  // starts 0.5 after "Lexi" and gets none. The superscript lies 3 off the line, within the 5 that
  // the larger of the two sizes allows.
  it.each([
    [
      'runs apart on one line get a space',
      [at('vice versa).', 50, 700, 60), at('Legal Notice', 140, 700, 60)],
      'vice versa). Legal Notice',
    ],
    [
      'a run on a lower line without a line end from pdf.js starts a line',
      [at('first line', 50, 700, 50), at('second line', 50, 686, 55)],
      'first line\nsecond line',
    ],
    [
      'pieces of one word that touch stay one word',
      [at('Lexi', 50, 700, 20), at('con', 70.5, 700, 15)],
      'Lexicon',
    ],
    [
      'a superscript on the same line is no new line',
      [at('x', 50, 700, 5), at('2', 55.2, 703, 3, { height: 6 })],
      'x2',
    ],
    [
      'a step back to the left (the next column) is parted',
      [at('left column', 300, 700, 60), at('right', 50, 700, 30)],
      'left column right',
    ],
    [
      'items with their own spaces and line ends are left as they are',
      [at('one ', 50, 700, 22, { hasEOL: true }), at('two', 50, 686, 18)],
      'one \ntwo',
    ],
    [
      'right-to-left runs are kept in the extractor’s order',
      [at('שלום', 100, 700, 30, { dir: 'rtl' }), at('עולם', 50, 700, 30, { dir: 'rtl' })],
      'שלוםעולם',
    ],
    [
      'rotated text is kept in the extractor’s order',
      [
        { str: 'up', transform: [0, 10, -10, 0, 50, 50], width: 10, height: 10 },
        { str: 'wards', transform: [0, 10, -10, 0, 50, 200], width: 20, height: 10 },
      ],
      'upwards',
    ],
    [
      'marked-content markers and empty items add nothing',
      [
        at('a', 50, 700, 5),
        { type: 'beginMarkedContent' } as PageItem,
        { str: '' },
        at('b', 55, 700, 5),
      ],
      'ab',
    ],
  ])('%s', (_, items, text) => {
    expect(pageText(items)).toBe(text);
  });

  // The width decides: 32.86 is the exact sum at size 10, and a match may be off by 0.2 %, about
  // 0.066. A lone M is 8.33 wide in both fonts, so the exception for that letter alone keeps it
  // text.
  it.each([
    // ✓ ✔ ● ➔ are the codes 3, 4, l and Ô of ZapfDingbats, 755 + 846 + 791 + 894 wide.
    ['a run in ZapfDingbats becomes its symbols', at('34lÔ', 20, 700, 32.86), '✓✔●➔'],
    ['a bullet and a space', at('l ', 20, 700, 10.69), '● '],
    ['the same codes in a text font stay letters', at('34lÔ', 20, 700, 21.12), '34lÔ'],
    ['a lone M in Helvetica stays a letter', at('M', 20, 700, 8.33), 'M'],
    ['a code ZapfDingbats does not have stays', at('\u00ff', 20, 700, 5), '\u00ff'],
  ])('%s', (_, item, text) => {
    expect(pageText([item])).toBe(text);
  });

  it('joins a word hyphenated at a line end', () => {
    // hasEOL adds the line feed and forgets the last position, so the lower second item brings no
    // second one; a blank line here would stop the join.
    const items = [
      at('the pack-', 50, 700, 45, { hasEOL: true }),
      at('ages are here', 50, 686, 60),
    ];
    expect(pageText(items)).toBe('the packages are here');
  });
});

describe('joinHyphenatedWords', () => {
  // A join needs a letter before the hyphen and a lower-case letter after a single line end; the
  // unchanged rows each break one of these conditions.
  it.each([
    ['pack-\nages', 'packages'],
    ['pack-\r\nages', 'packages'],
    ['soft\u00AD\nhyphen', 'softhyphen'],
    ['pack- \n  ages', 'packages'],
    ['Lexorin-\nMail', 'Lexorin-\nMail'], // a capital: a name, kept
    ['pages 10-\n12', 'pages 10-\n12'],
    ['list:\n-\nitem', 'list:\n-\nitem'],
    ['end-\n\nnext', 'end-\n\nnext'],
    ['a - \nb', 'a - \nb'],
  ])('%j → %j', (text, joined) => {
    expect(joinHyphenatedWords(text)).toBe(joined);
  });
});
