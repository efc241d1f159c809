// A published text in each of the translator's 45 languages, saved as a PDF from the result page
// of the production build (the PDF worker, the shipped fonts): read back with pdf.js, the text
// comes back in order, every font is embedded, no placeholder box is drawn. The files are kept
// under reports/pdf_scripts/ for a look with other readers.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '../fixtures/app_test';
import { openApp, settled, toolCard } from '../fixtures/app_shell';
import { declarations, inOrderShare, publishedText } from '../fixtures/published_texts';
import { characters, markedText } from '../../src/testing/pdf_read_back';
import { loadPdfJs } from '../../src/testing/pdfjs_in_node';

// pdf.js reads these in order; the others' shaped clusters it reads only character by character
// (it takes no ActualText), and Hebrew's punctuation at the wrong end of the line.
const complex = new Set([
  'Urdu',
  'Arabic',
  'Persian',
  'Hindi',
  'Bengali',
  'Punjabi',
  'Hebrew',
  'Thai',
  'Vietnamese',
  'Yoruba',
]);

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

async function pdfJsText(bytes: Uint8Array): Promise<string> {
  const { getDocument } = await loadPdfJs();
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  let text = '';
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    for (const item of content.items)
      if ('str' in item) text += item.str + (item.hasEOL ? '\n' : '');
  }
  return text;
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
    const read = await markedText(bytes);
    results.push(
      `${language}: pdf.js ${(share * 100).toFixed(1)} % in order, ${bytes.length} bytes`,
    );
    if (!complex.has(language)) expect.soft(share, language).toBeGreaterThanOrEqual(0.99);
    expect.soft(characters(read.text), language).toBe(characters('Result' + shown));
    expect.soft(read.boxes, `${language}: boxes`).toBe(0);
    for (const font of read.fonts) {
      if (font.subtype !== '/Type1') expect.soft(font.embedded, language).toBe(true);
    }
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await settled(page);
  }
  console.log(results.join('\n'));
});
