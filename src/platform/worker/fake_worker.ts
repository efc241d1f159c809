import type { BackgroundWorkerPort, DecodedText } from './worker';

/**
 * Does the work on the spot and counts the calls. Decoding runs `textDecoder`, which the test
 * set-up points at the reader's own rules, and takes the bytes' buffer away as the transfer
 * does; the PDF is built by `resultPdfBuilder`, which the set-up points at the app's builder.
 */
export class FakeWorker implements BackgroundWorkerPort {
  calls = 0;
  pdfBuilds = 0;
  resultPdfBuilder: ((text: string, title: string) => Promise<Uint8Array>) | null = null;
  textDecoder: ((bytes: Uint8Array) => DecodedText) | null = null;

  async decodeText(bytes: Uint8Array): Promise<DecodedText> {
    this.calls++;
    const moved = structuredClone(bytes, { transfer: [bytes.buffer as ArrayBuffer] });
    if (this.textDecoder === null) throw new Error('No text decoder given to the fake');
    return this.textDecoder(moved);
  }

  async buildResultPdf(text: string, title: string): Promise<Uint8Array> {
    this.pdfBuilds++;
    if (this.resultPdfBuilder === null) throw new Error('No result PDF builder given to the fake');
    return this.resultPdfBuilder(text, title);
  }
}
