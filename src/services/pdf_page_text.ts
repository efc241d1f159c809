/**
 * How the plain text of one PDF page is put together from pdf.js's text items: the items in
 * the extractor's order, a line feed after every item that pdf.js marks as ending a line, and
 * the separators pdf.js leaves out between items that lie apart on the page; a run set in
 * ZapfDingbats becomes its symbols; then a word that is hyphenated at a line end is joined
 * again.
 */

/** A text item of pdf.js (`TextItem`), or a marked-content marker, which has no `str`. */
export interface PageItem {
  readonly str?: string;
  readonly hasEOL?: boolean;
  /** "ltr", "rtl" or "ttb". */
  readonly dir?: string;
  /** [a, b, c, d, x, y]: the text matrix; x and y are where the item starts. */
  readonly transform?: readonly number[];
  /** The item's advance along its line, and its font's size, in page units. */
  readonly width?: number;
  readonly height?: number;
}

/**
 * How far apart two items on one line must be, in parts of their font size, to get a space:
 * a little less than the narrowest word space of common fonts.
 */
const WORD_GAP = 0.15;

/**
 * How far the start of an item may lie off the previous item's line, in parts of the font
 * size, and still count as on that line (a superscript, a change of font).
 */
const LINE_TOLERANCE = 0.5;

/** Where an unrotated item lies: its start, end and line, in page units. */
interface Placed {
  readonly x: number;
  readonly end: number;
  readonly y: number;
  readonly size: number;
}

function placed(item: PageItem): Placed | null {
  const t = item.transform;
  // Right-to-left runs go the other way; their order is pdf.js's to keep.
  if (item.dir === 'rtl' || t === undefined || t.length < 6) return null;
  const [a, b, c, d, x, y] = t as [number, number, number, number, number, number];
  // Rotated or skewed text: the extractor's order and line ends are trusted as they are.
  if (b !== 0 || c !== 0 || a <= 0 || d <= 0) return null;
  const size = item.height ?? 0;
  if (!(size > 0)) return null;
  return { x, end: x + (item.width ?? 0), y, size };
}

/** The separator between two items that pdf.js put next to each other with none. */
function separator(before: Placed, after: Placed): string {
  const size = Math.max(before.size, after.size);
  if (Math.abs(after.y - before.y) > size * LINE_TOLERANCE) return '\n';
  // On one line: a gap, or a step back to the left (another column's text), parts the runs.
  if (after.x - before.end > size * WORD_GAP || after.x < before.x) return ' ';
  return '';
}

/**
 * ZapfDingbats, as `code:character:width` in hex, hex and thousandths of the font size: each
 * character code of the font's own encoding, the Unicode character of its glyph and the
 * glyph's width (Adobe's metrics of the font).
 */
const zapfDingbatsTable = `
  21:2701:974 22:2702:961 23:2703:974 24:2704:980 25:260e:719 26:2706:789 27:2707:790 28:2708:791
  29:2709:690 2a:261b:960 2b:261e:939 2c:270c:549 2d:270d:855 2e:270e:911 2f:270f:933 30:2710:911
  31:2711:945 32:2712:974 33:2713:755 34:2714:846 35:2715:762 36:2716:761 37:2717:571 38:2718:677
  39:2719:763 3a:271a:760 3b:271b:759 3c:271c:754 3d:271d:494 3e:271e:552 3f:271f:537 40:2720:577
  41:2721:692 42:2722:786 43:2723:788 44:2724:788 45:2725:790 46:2726:793 47:2727:794 48:2605:816
  49:2729:823 4a:272a:789 4b:272b:841 4c:272c:823 4d:272d:833 4e:272e:816 4f:272f:831 50:2730:923
  51:2731:744 52:2732:723 53:2733:749 54:2734:790 55:2735:792 56:2736:695 57:2737:776 58:2738:768
  59:2739:792 5a:273a:759 5b:273b:707 5c:273c:708 5d:273d:682 5e:273e:701 5f:273f:826 60:2740:815
  61:2741:789 62:2742:789 63:2743:707 64:2744:687 65:2745:696 66:2746:689 67:2747:786 68:2748:787
  69:2749:713 6a:274a:791 6b:274b:785 6c:25cf:791 6d:274d:873 6e:25a0:761 6f:274f:762 70:2750:762
  71:2751:759 72:2752:759 73:25b2:892 74:25bc:892 75:25c6:788 76:2756:784 77:25d7:438 78:2758:138
  79:2759:277 7a:275a:415 7b:275b:392 7c:275c:392 7d:275d:668 7e:275e:668 80:f8d7:390 81:f8d8:390
  82:f8d9:317 83:f8da:317 84:f8db:276 85:f8dc:276 86:f8dd:509 87:f8de:509 88:f8df:410 89:f8e0:410
  8a:f8e1:234 8b:f8e2:234 8c:f8e3:334 8d:f8e4:334 a1:2761:732 a2:2762:544 a3:2763:544 a4:2764:910
  a5:2765:667 a6:2766:760 a7:2767:760 a8:2663:776 a9:2666:595 aa:2665:694 ab:2660:626 ac:2460:788
  ad:2461:788 ae:2462:788 af:2463:788 b0:2464:788 b1:2465:788 b2:2466:788 b3:2467:788 b4:2468:788
  b5:2469:788 b6:2776:788 b7:2777:788 b8:2778:788 b9:2779:788 ba:277a:788 bb:277b:788 bc:277c:788
  bd:277d:788 be:277e:788 bf:277f:788 c0:2780:788 c1:2781:788 c2:2782:788 c3:2783:788 c4:2784:788
  c5:2785:788 c6:2786:788 c7:2787:788 c8:2788:788 c9:2789:788 ca:278a:788 cb:278b:788 cc:278c:788
  cd:278d:788 ce:278e:788 cf:278f:788 d0:2790:788 d1:2791:788 d2:2792:788 d3:2793:788 d4:2794:894
  d5:2192:838 d6:2194:1016 d7:2195:458 d8:2798:748 d9:2799:924 da:279a:748 db:279b:918
  dc:279c:927 dd:279d:928 de:279e:928 df:279f:834 e0:27a0:873 e1:27a1:828 e2:27a2:924 e3:27a3:924
  e4:27a4:917 e5:27a5:930 e6:27a6:931 e7:27a7:463 e8:27a8:883 e9:27a9:836 ea:27aa:836 eb:27ab:867
  ec:27ac:867 ed:27ad:696 ee:27ae:696 ef:27af:874 f1:27b1:874 f2:27b2:760 f3:27b3:946 f4:27b4:771
  f5:27b5:865 f6:27b6:771 f7:27b7:888 f8:27b8:967 f9:27b9:888 fa:27ba:831 fb:27bb:873 fc:27bc:927
  fd:27bd:970 fe:27be:918
`;

const zapfDingbats: ReadonlyMap<number, readonly [string, number]> = new Map(
  zapfDingbatsTable
    .trim()
    .split(/\s+/)
    .map((entry) => {
      const [code, char, width] = entry.split(':') as [string, string, string];
      return [parseInt(code, 16), [String.fromCodePoint(parseInt(char, 16)), Number(width)]];
    }),
);

/** The width of a space in ZapfDingbats. */
const DINGBATS_SPACE = 278;

/** How closely a run's width must match its width in ZapfDingbats, in parts of it. */
const DINGBATS_WIDTH_MATCH = 0.002;

/**
 * The symbols of a run set in ZapfDingbats, or null. pdf.js hands such a run over as the
 * font's character codes ("l" for ●, "4" for ✔) and does not say which font it was in; the
 * run's width tells it: it is the sum of the symbols' widths, which is far from the width of
 * those letters in a text font. A lone M or R is left alone: Helvetica and Arial give them the
 * widths of their dingbats.
 */
function dingbatsOf(item: PageItem, at: Placed): string | null {
  const str = item.str ?? '';
  if (str === 'M' || str === 'R' || str.trim() === '') return null;
  let units = 0;
  let symbols = '';
  for (const char of str) {
    if (char === ' ') {
      units += DINGBATS_SPACE;
      symbols += ' ';
      continue;
    }
    const entry = zapfDingbats.get(char.charCodeAt(0));
    if (entry === undefined || char.length !== 1) return null;
    symbols += entry[0];
    units += entry[1];
  }
  const expected = (units / 1000) * at.size;
  return Math.abs(at.end - at.x - expected) <= expected * DINGBATS_WIDTH_MATCH ? symbols : null;
}

const endsInSpace = /\s$/u;
const startsWithSpace = /^\s/u;

/** The plain text of one page from its items. */
export function pageText(items: readonly PageItem[]): string {
  let text = '';
  let last: Placed | null = null;
  for (const item of items) {
    if (item.str === undefined) continue; // marked-content markers carry no text
    const here = item.str === '' ? null : placed(item);
    const str = (here !== null ? dingbatsOf(item, here) : null) ?? item.str;
    if (here !== null && last !== null && text !== '' && !endsInSpace.test(text)) {
      if (!startsWithSpace.test(str)) text += separator(last, here);
    }
    text += str;
    if (here !== null) last = here;
    if (item.hasEOL) {
      text += '\n';
      last = null;
    }
  }
  return joinHyphenatedWords(text);
}

/**
 * Joins a word split by a hyphen at a line end ("pack-\nages" → "packages") where the next
 * line goes on with a lower-case letter; a hyphen after anything but a letter, or before a
 * capital, a digit or a blank line, stays with its line end.
 */
export function joinHyphenatedWords(text: string): string {
  return text.replace(/(\p{L})[-\u00AD\u2010][ \t]*\r?\n[ \t]*(?=\p{Ll})/gu, '$1');
}
