// A published text in each of the translator's 45 languages, saved as a PDF from the result page
// of the production build (the PDF worker, the shipped fonts): read back with pdf.js, the text
// comes back in order, every font is embedded, no placeholder box is drawn. The files are kept
// under reports/pdf_scripts/ for a look with other readers.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { PDFDict, PDFDocument, PDFName, PDFRawStream, type PDFRef } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { expect, test, type Page } from '../fixtures/app_test';
import { openApp, settled, toolCard } from '../fixtures/app_shell';
import { declarations, inOrderShare, publishedText } from '../fixtures/published_texts';

const outDir = join('reports', 'pdf_scripts');

/** The save picker, stubbed: every file saved is kept in `window.savedPdfs`. */
async function stubSavePicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const saved: number[][] = [];
    Object.assign(window, {
      savedPdfs: saved,
      showSaveFilePicker: async () => {
        const bytes: number[] = [];
        return {
          name: 'result.pdf',
          createWritable: async () => ({
            write: async (data: Uint8Array) => void bytes.push(...data),
            close: async () => void saved.push(bytes),
          }),
        };
      },
    });
  });
}

// pdf.js's Node build calls Promise.withResolvers, which Node 20 lacks.
const promises = Promise as unknown as { withResolvers?: () => unknown };
promises.withResolvers ??= () => {
  let resolve: unknown;
  let reject: unknown;
  const promise = new Promise((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
};

async function pdfJsText(bytes: Uint8Array): Promise<string> {
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  let text = '';
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    for (const item of content.items)
      if ('str' in item) text += item.str + (item.hasEOL ? '\n' : '');
  }
  return text;
}

/** Every font of the file, and whether it is embedded; and the number of boxes drawn. */
async function fontsAndBoxes(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const fonts: Array<{ name: string; embedded: boolean }> = [];
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict) || object.get(PDFName.of('Type'))?.toString() !== '/Font')
      continue;
    const subtype = object.get(PDFName.of('Subtype'))?.toString();
    if (subtype === '/Type0') continue; // its descendant is counted
    const name = object.get(PDFName.of('BaseFont'))?.toString() ?? '';
    const descriptor = object.lookupMaybe(PDFName.of('FontDescriptor'), PDFDict);
    fonts.push({ name, embedded: descriptor?.has(PDFName.of('FontFile2')) ?? false });
  }
  let boxes = 0;
  for (const p of doc.getPages()) {
    const ref = p.node.get(PDFName.of('Contents')) as PDFRef | undefined;
    if (!ref) continue;
    const content = inflateSync((doc.context.lookup(ref) as PDFRawStream).getContents());
    boxes += Buffer.from(content).toString('latin1').match(/ re\n/g)?.length ?? 0;
  }
  return { fonts, boxes };
}

test('45 languages: saved from the result page, every one read back whole', async ({ page }) => {
  test.setTimeout(240_000);
  mkdirSync(outDir, { recursive: true });
  await stubSavePicker(page);
  await openApp(page);
  const results: string[] = [];
  for (const [language, code] of declarations) {
    const text = publishedText(code);
    await toolCard(page, 'Paraphrasing').click();
    await settled(page);
    await page.getByRole('textbox').first().fill(text);
    await page.getByRole('button', { name: 'Paraphrasing', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Result' })).toBeVisible();
    const shown = (await page.getByTestId('result-text').textContent()) ?? '';
    await page.getByRole('button', { name: 'Download PDF' }).click();
    await expect(page.getByTestId('snack')).toHaveText('Saved successfully');
    const saved = () =>
      page.evaluate(() => (window as unknown as { savedPdfs: number[][] }).savedPdfs);
    await expect.poll(async () => (await saved()).length).toBe(results.length + 1);
    const bytes = Uint8Array.from((await saved())[results.length]!);
    writeFileSync(join(outDir, `${language.replace(/\W+/g, '_')}.pdf`), bytes);
    writeFileSync(join(outDir, `${language.replace(/\W+/g, '_')}.txt`), shown);

    const share = inOrderShare(shown, await pdfJsText(bytes));
    const { fonts, boxes } = await fontsAndBoxes(bytes);
    results.push(`${language}: ${(share * 100).toFixed(1)} %, ${bytes.length} bytes`);
    expect.soft(share, language).toBeGreaterThanOrEqual(0.99);
    expect.soft(boxes, `${language}: boxes`).toBe(0);
    for (const font of fonts) {
      if (!/Helvetica/.test(font.name)) expect.soft(font.embedded, font.name).toBe(true);
    }
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await settled(page);
  }
  console.log(results.join('\n'));
});
