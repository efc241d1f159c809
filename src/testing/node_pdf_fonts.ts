import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { pdfFacePackage, type PdfFontSource } from '../services/result_pdf_fonts';

const require = createRequire(import.meta.url);

/** The PDF fonts read from the installed packages, as the app's build ships them. */
export const nodePdfFonts: PdfFontSource = {
  font: async (file) =>
    new Uint8Array(await readFile(require.resolve(`${pdfFacePackage(file)}/files/${file}`))),
  subsetter: async () =>
    new Uint8Array(await readFile(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'))),
};
