// The layout the peers of the result PDF are given (the metrics ResultPdf uses), and jsPDF
// doing it: shared by the Node benchmark (result_pdf_bench.mjs) and the Chromium one, which
// bundles this module into a benchmark page.
import { jsPDF } from 'jspdf';

export const contentWidth = 531.28;
export const left = 32;
export const rightEdge = left + contentWidth; // 563.28
export const top = 841.89 - 32;
export const bottom = 32;
export const heading = { size: 20, box: 23, pitch: 23, drop: (23 - 0.925 * 20) / 2 + 0.718 * 20 };
export const body = {
  size: 12,
  box: 13.8,
  pitch: 17.8,
  drop: (13.8 - 0.925 * 12) / 2 + 0.718 * 12,
};
export const gap = 16;

/** Places lines top to bottom as ResultPdf does; `onLine(baseline, newPage)`. */
export function makeFlow(onNewPage) {
  let y = top;
  return {
    skip(space) {
      y -= space;
    },
    place(style, first) {
      if (!first) y -= style.pitch - style.box;
      if (y - style.box < bottom - 1e-9 && y < top - 1e-9) {
        onNewPage();
        y = top;
      }
      const baseline = y - style.drop;
      y -= style.box;
      return baseline;
    },
  };
}

// WinAnsi's characters at 0x80–0x9F (the unused codes kept as they are).
export const winAnsi80 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

/**
 * What the peers can set: listed white space as a space, characters outside the fonts (WinAnsi)
 * as '?'.
 */
export function peerText(s) {
  let out = '';
  for (const ch of s) {
    const c = ch.codePointAt(0);
    if (c === 0x0a) out += ch;
    else if (
      c === 0x09 ||
      c === 0x0d ||
      c === 0xa0 ||
      c === 0x1680 ||
      (c >= 0x2000 && c <= 0x200a) ||
      c === 0x202f ||
      c === 0x205f ||
      c === 0x3000
    )
      out += ' ';
    else if (c < 0x20 || (c >= 0x7f && c < 0xa0) || (c > 0xff && !winAnsi80.includes(ch)))
      out += '?';
    else out += ch;
  }
  return out;
}

// jsPDF: splitTextToSize per paragraph, one text() per line. `onLine` sees every line set, for
// the margin check of an extra, untimed build; the timed builds pass none.

export function buildJsPdf(text, title, onLine) {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
  const flow = makeFlow(() => doc.addPage());
  const block = (s, style, fontStyle, fontName) => {
    doc.setFont('helvetica', fontStyle);
    doc.setFontSize(style.size);
    let first = true;
    for (const paragraph of s.split('\n')) {
      const lines = paragraph === '' ? [''] : doc.splitTextToSize(paragraph, contentWidth);
      for (const line of lines) {
        const baseline = flow.place(style, first);
        first = false;
        if (line.trim() === '') continue;
        doc.text(line, left, baseline);
        onLine?.(fontName, style.size, line);
      }
    }
  };
  block(peerText(title.trim() || 'Result'), heading, 'bold', 'Helvetica-Bold');
  flow.skip(gap);
  block(peerText(text), body, 'normal', 'Helvetica');
  return new Uint8Array(doc.output('arraybuffer'));
}
