import { describe, expect, it, vi } from 'vitest';
import { whiteSpaceClass } from './white_space';
import { wordCount, wordCountStepUnits, WordCountTracker } from './word_count';

/** The count as defined: trim, split at every run of white space, count the non-empty pieces. */
function definedCount(text: string): number {
  const trimmed = text
    .replace(new RegExp(`^${whiteSpaceClass}+`), '')
    .replace(new RegExp(`${whiteSpaceClass}+$`), '');
  if (trimmed === '') return 0;
  return trimmed.split(new RegExp(`${whiteSpaceClass}+`)).filter((piece) => piece !== '').length;
}

/** A small pseudo-random generator, so that a failing case can be run again. */
function random(seed: number) {
  let x = seed >>> 0;
  return (n: number) => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x % n;
  };
}

// Letters, every white-space character (NEXT LINE and the BOM among them), and characters that
// look like white space but are not (zero-width space, word joiner), and a surrogate pair.
const alphabet = [
  'a',
  'b',
  'é',
  '中',
  '😀',
  '.',
  '\u200b',
  '\u2060',
  ' ',
  '\t',
  '\n',
  '\r',
  '\u000b',
  '\u000c',
  '\u0085',
  '\u00a0',
  '\u1680',
  '\u2000',
  '\u200a',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
  '\ufeff',
];

function randomText(next: (n: number) => number, length: number): string {
  let text = '';
  while (text.length < length) text += alphabet[next(alphabet.length)];
  return text;
}

describe('wordCount', () => {
  it('is the defined count for every UTF-16 code unit between two letters', () => {
    for (let c = 0; c < 0x10000; c++) {
      const text = `a${String.fromCharCode(c)}b`;
      if (wordCount(text) !== definedCount(text)) {
        expect([c.toString(16), wordCount(text)]).toEqual([c.toString(16), definedCount(text)]);
      }
    }
  });

  it('is the defined count for random texts of words and white space', () => {
    const next = random(7);
    for (let i = 0; i < 300; i++) {
      const text = randomText(next, next(60));
      expect(wordCount(text), JSON.stringify(text)).toBe(definedCount(text));
    }
  });
});

describe('WordCountTracker', () => {
  it('stays exact through random edits, whatever the caret says', () => {
    const next = random(11);
    const tracker = new WordCountTracker();
    // Long enough that most edits are counted in a window, not over the whole text.
    let text = randomText(next, 20_000);
    tracker.update(text, text.length);
    for (let step = 0; step < 3000; step++) {
      const at = next(text.length + 1);
      const removed = next(4) === 0 ? next(Math.min(40, text.length - at) + 1) : next(2);
      const inserted = randomText(next, next(3) === 0 ? next(30) : next(2));
      text = text.slice(0, at) + inserted + text.slice(at + removed);
      // Usually the caret after the insertion; sometimes anywhere (undo, autocorrect elsewhere).
      const caret = next(5) === 0 ? next(text.length + 1) : at + inserted.length;
      expect(tracker.update(text, caret)).toBe(true);
      // The whole-text count, checked against the definition above, is the reference here.
      if (tracker.count !== wordCount(text)) {
        expect({ step, text, count: tracker.count }).toEqual({
          step,
          text,
          count: wordCount(text),
        });
      }
    }
  });

  // Changes that end right at the edge of the window the caret suggests, or lie before it.
  const w50 = 'w'.repeat(50);
  it.each<[string, string, string, number]>([
    ['a space removed 16 after the caret', `${w50} ${w50}`, w50 + w50, 34],
    ['a space put in 16 after the caret', w50 + w50, `${w50} ${w50}`, 35],
    ['a word joined far before the caret', `a b ${w50}${w50}`, `ab ${w50}${w50}`, 103],
    ['a word split far after the caret', `${w50}${w50} ab`, `${w50}${w50} a b`, 0],
  ])('%s', (_name, before, after, caret) => {
    const tracker = new WordCountTracker();
    tracker.update(before, before.length);
    expect(tracker.update(after, caret)).toBe(true);
    expect(tracker.count).toBe(definedCount(after));
  });

  it('follows a program replacing the whole text, and an emptied one', () => {
    const tracker = new WordCountTracker();
    tracker.update('  Hello,   world  ', 18);
    expect(tracker.count).toBe(2);
    tracker.update('one two three', 13);
    expect(tracker.count).toBe(3);
    tracker.update('', 0);
    expect(tracker.count).toBe(0);
  });

  it('tells its listeners when the count changes, not for every change of the text', () => {
    const tracker = new WordCountTracker();
    const listener = vi.fn();
    tracker.addListener(listener);
    tracker.update('a', 1);
    tracker.update('ab', 2);
    tracker.update('ab ', 3);
    expect(listener).toHaveBeenCalledTimes(1);
    tracker.update('ab c', 4);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('counts a long text in steps, keeping the last count until it is done', () => {
    const tracker = new WordCountTracker();
    tracker.update('one two', 7);
    const long = 'w '.repeat(wordCountStepUnits + 10);
    expect(tracker.update(long, long.length)).toBe(false);
    expect(tracker.counting).toBe(true);
    expect(tracker.count).toBe(2);
    expect(tracker.countSome()).toBe(false);
    expect(tracker.count).toBe(2);
    // A change while counting starts the count again on the newest text.
    const longer = long + 'x y';
    expect(tracker.update(longer, longer.length)).toBe(false);
    while (!tracker.countSome()) {
      /* one step at a time */
    }
    expect(tracker.count).toBe(wordCountStepUnits + 12);
    // From there on, edits near the caret are counted at once again.
    expect(tracker.update(longer + ' z', longer.length + 2)).toBe(true);
    expect(tracker.count).toBe(wordCountStepUnits + 13);
  });

  // Words of two letters, three units apart: as the text is shifted by 0, 1 or 2 units, the
  // steps at 1 000 000 and 2 000 000 end inside a word, right before one, or right after one.
  it.each(['', 'a', 'ab'])('counts a word across a step boundary once (shift %j)', (shift) => {
    const text = shift + 'ww '.repeat(700_000);
    const tracker = new WordCountTracker();
    expect(tracker.update(text, text.length)).toBe(false);
    while (!tracker.countSome()) {
      /* one step at a time */
    }
    expect(tracker.count).toBe(definedCount(text));
  });
});
