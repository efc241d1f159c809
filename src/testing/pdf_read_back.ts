// Reads a result PDF back as a reader that honours ActualText does: the text of each marked
// cluster, the ToUnicode text of every other glyph, the standard fonts' strings; and its fonts,
// its boxes and the glyph ids drawn. For unit and browser tests.
import { PDFArray, PDFDict, PDFDocument, PDFName, type PDFRef } from 'pdf-lib';
import { inflatedStream, pageContentsOf } from './pdf_streams.mjs';

/** The document's pieces of text as a reader that honours ActualText gets them. */
export async function markedText(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const context = doc.context;
  const unicode = new Map<string, Map<number, string>>(); // resource name → gid → text
  const fonts: Array<{ subtype: string; embedded: boolean; encoding: string }> = [];
  const fontDict = doc.getPages()[0]!.node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
  for (const [name, ref] of fontDict.entries()) {
    const font = context.lookup(ref as PDFRef, PDFDict);
    const subtype = font.get(PDFName.of('Subtype'))!.toString();
    if (subtype !== '/Type0') {
      fonts.push({ subtype, embedded: false, encoding: String(font.get(PDFName.of('Encoding'))) });
      continue;
    }
    const cid = font.lookup(PDFName.of('DescendantFonts'), PDFArray).lookup(0, PDFDict);
    const descriptor = cid.lookup(PDFName.of('FontDescriptor'), PDFDict);
    fonts.push({
      subtype: cid.get(PDFName.of('Subtype'))!.toString(),
      embedded: descriptor.has(PDFName.of('FontFile2')),
      encoding: String(font.get(PDFName.of('Encoding'))),
    });
    const cmap = inflatedStream(context, font.get(PDFName.of('ToUnicode'))!);
    const map = new Map<number, string>();
    for (const [, gid, hex] of cmap.matchAll(/<([0-9a-f]{4})> <([0-9a-f]*)>/gi)) {
      map.set(parseInt(gid!, 16), hexText(hex!));
    }
    unicode.set(name.decodeText(), map);
  }
  const pieces: string[] = [];
  let boxes = 0;
  const gids: number[] = [];
  for (const content of pageContentsOf(doc)) {
    boxes += content.match(/ re\n/g)?.length ?? 0;
    let font = '';
    let actual: string | null = null;
    const ops =
      /\/(F\d+) [\d.]+ Tf|\/Span<<\/ActualText<([0-9A-F]+)>>>BDC|EMC|\((?:\\.|[^\\)])*\)|<([0-9a-f]{4})>/g;
    for (const [op, name, actualHex, gid] of content.matchAll(ops)) {
      if (name) font = name;
      else if (actualHex) {
        actual = hexText(actualHex.slice(4));
        pieces.push(actual);
      } else if (op === 'EMC') actual = null;
      else if (gid) {
        gids.push(parseInt(gid, 16));
        if (actual === null) pieces.push(unicode.get(font)?.get(parseInt(gid, 16)) ?? '\uFFFD');
      } else if (actual === null) pieces.push(winAnsi(op.slice(1, -1).replace(/\\(.)/g, '$1')));
    }
  }
  return { text: pieces.join(''), fonts, boxes, gids };
}

// WinAnsi's characters at 0x80–0x9F (the five unused codes kept as they are).
const winAnsi80 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

/** A string of the standard fonts (WinAnsi bytes, read as Latin-1) as the text it sets. */
function winAnsi(bytes: string): string {
  return bytes.replace(/[\u0080-\u009f]/g, (c) => winAnsi80[c.charCodeAt(0) - 0x80]!);
}

function hexText(hex: string): string {
  let s = '';
  for (let i = 0; i < hex.length; i += 4)
    s += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return s;
}

/**
 * The characters of `s` without white space (nor the zero-width spaces of glyphs that only
 * complete a cluster), sorted: the same text in any visual order.
 */
export const characters = (s: string) => [...s.replace(/[\s\u200b]+/g, '')].sort().join('');
