/**
 * Start the module workers of the background work: the decoder of large text files
 * (decode_utf8_worker.ts) and the builder of result PDFs (result_pdf_worker.ts). `main.tsx`
 * hands them to the browser's adapters, which keep one of each for the app's life.
 */
export const workerFactories = {
  decodeUtf8: (): Worker =>
    new Worker(new URL('./decode_utf8_worker.ts', import.meta.url), { type: 'module' }),
  resultPdf: (): Worker =>
    new Worker(new URL('./result_pdf_worker.ts', import.meta.url), { type: 'module' }),
};
