import { platform } from '../platform/platform';

/** The PDF of one result; the layout and the file are made in result_pdf_builder.ts. */
export class ResultPdf {
  /**
   * The bytes of an A4 PDF: the trimmed `title` as heading ("Result" when blank), then `text`.
   * Built on the background worker, so that a long text never holds the page; fails only when
   * the builder fails, never with partial bytes.
   */
  static build(text: string, title: string): Promise<Uint8Array> {
    return platform().worker.buildResultPdf(text, title);
  }
}
