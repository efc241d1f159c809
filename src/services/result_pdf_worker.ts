/**
 * The background worker of the result PDF: builds the file of each `{ id, text, title }` it
 * receives (its page streams deflated in one synchronous pass each) and transfers the bytes
 * back, so that laying out and compressing a long text never holds the UI thread.
 */
import { buildResultPdfFile } from './result_pdf_builder';
import { syncDeflate } from './result_pdf_deflate';
import { readShippedFile } from '../platform/worker/shipped_files';
import { pdfSubsetterFile, type PdfFontSource } from './result_pdf_fonts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; text: string; title: string }>) => void) | null;
  postMessage(
    message: { id: number; bytes?: Uint8Array; error?: string },
    transfer?: Transferable[],
  ): void;
}

const scope = self as unknown as WorkerScope;

// The fonts and the subsetter ship under `pdf-fonts/` (vite.config.ts), read when a PDF needs them.
const fonts: PdfFontSource = {
  font: (file) => readShippedFile(`pdf-fonts/${file}`),
  subsetter: () => readShippedFile(`pdf-fonts/${pdfSubsetterFile}`),
};

scope.onmessage = async (event) => {
  const { id, text, title } = event.data;
  try {
    const file = await buildResultPdfFile(text, title, syncDeflate, fonts);
    // Only a view that covers its buffer whole is transferred; anything else is copied first.
    const bytes =
      file.byteOffset === 0 && file.byteLength === file.buffer.byteLength ? file : file.slice();
    scope.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
