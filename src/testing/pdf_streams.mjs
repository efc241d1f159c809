// @ts-check
// Reading back the streams of a PDF the app wrote, for the unit tests, the browser tests and
// the benchmarks (plain JavaScript, so that the benchmarks run it without a build). The app
// writes each stream compressed with FlateDecode; anything else is an error here.
import { inflateSync } from 'node:zlib';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';

/**
 * The stream at `ref`, inflated, as Latin-1 text (one character per byte, as PDF operators and
 * strings are read).
 * @param {import('pdf-lib').PDFContext} context
 * @param {import('pdf-lib').PDFObject} ref
 * @returns {string}
 */
export function inflatedStream(context, ref) {
  const stream = context.lookup(ref);
  if (!(stream instanceof PDFRawStream)) throw new Error('not a stored stream');
  const filter = stream.dict.get(PDFName.of('Filter'));
  if (filter?.toString() !== '/FlateDecode') throw new Error(`a stream with filter ${filter}`);
  return Buffer.from(inflateSync(stream.getContents())).toString('latin1');
}

/**
 * Each page's content stream, inflated, in page order; '' for a page without content.
 * @param {import('pdf-lib').PDFDocument} doc
 * @returns {string[]}
 */
export function pageContentsOf(doc) {
  return doc.getPages().map((page) => {
    const ref = page.node.get(PDFName.of('Contents'));
    return ref === undefined ? '' : inflatedStream(doc.context, ref);
  });
}

/**
 * Each page's content stream of the PDF in `bytes`, inflated (see `pageContentsOf`).
 * @param {Uint8Array} bytes
 * @returns {Promise<string[]>}
 */
export async function pageContents(bytes) {
  return pageContentsOf(await PDFDocument.load(bytes, { updateMetadata: false }));
}
