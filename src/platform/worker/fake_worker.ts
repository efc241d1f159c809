import type { BackgroundWorkerPort } from './worker';

/**
 * Does the work on the spot and counts the calls. Decoding follows the real worker's rules and
 * takes the bytes' buffer away as the transfer does; the PDF is built by `resultPdfBuilder`,
 * which the test set-up points at the app's own builder.
 */
export class FakeWorker implements BackgroundWorkerPort {
  calls = 0;
  pdfBuilds = 0;
  resultPdfBuilder: ((text: string, title: string) => Promise<Uint8Array>) | null = null;

  async decodeUtf8(bytes: Uint8Array): Promise<string> {
    this.calls++;
    const moved = structuredClone(bytes, { transfer: [bytes.buffer as ArrayBuffer] });
    return new TextDecoder('utf-8', { fatal: false, ignoreBOM: false }).decode(moved);
  }

  async buildResultPdf(text: string, title: string): Promise<Uint8Array> {
    this.pdfBuilds++;
    if (this.resultPdfBuilder === null) throw new Error('No result PDF builder given to the fake');
    return this.resultPdfBuilder(text, title);
  }
}
