// White space as the app trims and splits texts: every Unicode white-space character, the
// byte-order mark included. JavaScript's `\s` lacks U+0085 (NEXT LINE), so it is added here.

/** A character class (for a RegExp source) of one white-space character. */
export const whiteSpaceClass = '[\\s\\u0085]';

const leading = new RegExp(`^${whiteSpaceClass}+`);
const trailing = new RegExp(`${whiteSpaceClass}+$`);

/** `text` without leading and trailing white space. */
export function trimText(text: string): string {
  return text.replace(leading, '').replace(trailing, '');
}

const notWhite = new RegExp(whiteSpaceClass.replace('[', '[^'));

/**
 * True when `text` holds nothing but white space. Looks for the first other character only: a
 * long text is not copied, as trimming it would.
 */
export function isBlank(text: string): boolean {
  return !notWhite.test(text);
}
