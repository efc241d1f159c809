// White space as the app trims and splits texts: every Unicode white-space character, the
// byte-order mark included. JavaScript's `\s` lacks U+0085 (NEXT LINE), so it is added here.

/** A character class (for a RegExp source) of one white-space character. */
export const whiteSpaceClass = '[\\s\\u0085]';

let _table: Uint8Array | undefined;

/** 1 for every UTF-16 code unit that `whiteSpaceClass` matches, taken from the class itself. */
export function whiteSpaceTable(): Uint8Array {
  if (_table === undefined) {
    const one = new RegExp(`^${whiteSpaceClass}$`);
    const table = new Uint8Array(0x10000);
    for (let c = 0; c < 0x10000; c++) if (one.test(String.fromCharCode(c))) table[c] = 1;
    _table = table;
  }
  return _table;
}

/**
 * `text` without leading and trailing white space. Scans in from both ends: a pattern anchored
 * at the end (`\s+$`) would try again at every character of a long inner run of white space,
 * seconds for a text with a few hundred thousand blank characters in a row.
 */
export function trimText(text: string): string {
  const white = whiteSpaceTable();
  let start = 0;
  let end = text.length;
  while (start < end && white[text.charCodeAt(start)] === 1) start++;
  while (end > start && white[text.charCodeAt(end - 1)] === 1) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

const notWhite = new RegExp(whiteSpaceClass.replace('[', '[^'));

/**
 * True when `text` holds nothing but white space. Looks for the first other character only: a
 * long text is not copied, as trimming it would.
 */
export function isBlank(text: string): boolean {
  return !notWhite.test(text);
}
