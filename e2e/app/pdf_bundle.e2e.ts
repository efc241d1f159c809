// pdf.js in the production build: its character maps and standard font data ship with the app
// (under the app's base, so they are there under Capacitor's https://localhost/ too), and pdf.js
// is not part of what the start page loads. The extraction itself is exercised in the build by
// the upload flows of the tool pages.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, test } from '../fixtures/app_test';
import { openApp, settled, toolCard } from '../fixtures/app_shell';
import { pagesPdf } from '../fixtures/pdf_fixtures';

const pdfjsDir = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

const shipped = [
  ['pdfjs/cmaps/UniJIS-UCS2-H.bcmap', 'cmaps/UniJIS-UCS2-H.bcmap'],
  ['pdfjs/cmaps/Adobe-Japan1-UCS2.bcmap', 'cmaps/Adobe-Japan1-UCS2.bcmap'],
  ['pdfjs/cmaps/UniKS-UCS2-H.bcmap', 'cmaps/UniKS-UCS2-H.bcmap'],
  ['pdfjs/cmaps/UniGB-UCS2-H.bcmap', 'cmaps/UniGB-UCS2-H.bcmap'],
  ['pdfjs/standard_fonts/LiberationSans-Regular.ttf', 'standard_fonts/LiberationSans-Regular.ttf'],
  ['pdfjs/standard_fonts/FoxitSerif.pfb', 'standard_fonts/FoxitSerif.pfb'],
  ['pdfjs/standard_fonts/FoxitSymbol.pfb', 'standard_fonts/FoxitSymbol.pfb'],
] as const;

test('the build serves pdf.js’s character maps and standard font data', async ({ page }) => {
  await page.goto('/');
  const answers = await page.evaluate(
    (paths) =>
      Promise.all(
        paths.map(async (path) => {
          const response = await fetch(new URL(path, document.baseURI));
          return { status: response.status, size: (await response.arrayBuffer()).byteLength };
        }),
      ),
    shipped.map(([path]) => path),
  );
  shipped.forEach(([path, source], i) => {
    expect(answers[i], path).toEqual({
      status: 200,
      size: readFileSync(join(pdfjsDir, source)).length,
    });
  });
});

const eagerCompileHint = '//# allFunctionsCalledOnLoad';

// What the first page does not need, each by a text that its code carries in every build (and
// the start-up code does not).
const notAtStart = [
  ['pdf.js', 'Setting up fake worker'],
  // The tool input and translator pages' upload button.
  ['the input pages', 'Upload File'],
  ['the result page', 'Download PDF'],
  // The main screen's tabs come while the splash page waits.
  ['the history tab', 'Clear all'],
  ['the settings tab', 'Privacy Policy'],
  // The Capacitor adapters register the ads plugin; the browser's adapters are a chunk too.
  ['the Capacitor adapters', 'AdMob'],
  ["the browser's adapters", 'showSaveFilePicker'],
] as const;

test('pdf.js, the main screen, the pages a tap opens and the adapters are not in the start-up bundle', async ({
  request,
}) => {
  const html = await (await request.get('/')).text();
  const scripts = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g),
  ].map((match) => match[1]!);
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const code = await (await request.get(script)).text();
    for (const [what, text] of notAtStart)
      expect(code.includes(text), `${what} in ${script}`).toBe(false);
    // Start-up runs them all, so Chromium compiles them whole as they stream in.
    expect(code.startsWith(eagerCompileHint), `${script} compiled eagerly`).toBe(true);
  }
});

test('the pages a tap opens are loaded once the main screen is shown', async ({
  page,
  request,
}) => {
  const chunks = new Map<string, string>();
  page.on('request', (sent) => {
    const name = /\/assets\/(tool_input_screen|language_translator_screen|result_screen)-/.exec(
      sent.url(),
    );
    if (name) chunks.set(name[1]!, sent.url());
  });
  await openApp(page);
  await expect
    .poll(() => [...chunks.keys()].sort())
    .toEqual(['language_translator_screen', 'result_screen', 'tool_input_screen']);
  // Not compiled ahead: most of their code runs only when a page is opened.
  for (const url of chunks.values()) {
    const code = await (await request.get(url)).text();
    expect(code.startsWith(eagerCompileHint), `${url} compiled eagerly`).toBe(false);
  }
});

/**
 * Takes away the built-ins that Chromium 119, the oldest WebView the app admits, lacks and that
 * pdf.js's legacy build calls (scripts/target_check.mjs lists them): run in the page and at
 * the top of pdf.js's worker, before any of their code.
 */
function withoutLateBuiltIns() {
  const take = (owner: object | undefined, ...names: string[]) => {
    for (const name of names) if (owner) Reflect.deleteProperty(owner, name);
  };
  const g = globalThis as unknown as Record<string, { prototype?: object } | undefined>;
  take(Math, 'sumPrecise');
  take(Promise, 'try');
  take(URL, 'parse');
  take(Uint8Array, 'fromBase64', 'fromHex');
  take(Uint8Array.prototype, 'toBase64', 'toHex', 'setFromBase64', 'setFromHex');
  take(Map.prototype, 'getOrInsert', 'getOrInsertComputed');
  take(WeakMap.prototype, 'getOrInsert', 'getOrInsertComputed');
  take(Set.prototype, 'union', 'intersection', 'difference', 'symmetricDifference');
  take(Set.prototype, 'isSubsetOf', 'isSupersetOf', 'isDisjointFrom');
  take(g.Response?.prototype, 'bytes');
  take(g.Blob?.prototype, 'bytes');
  const iteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()));
  take(iteratorPrototype, 'map', 'filter', 'take', 'drop', 'flatMap', 'reduce', 'toArray');
  take(iteratorPrototype, 'forEach', 'some', 'every', 'find');
  take(globalThis, 'Iterator', 'Float16Array');
}

test('a PDF reads where the built-ins newer than the oldest admitted WebView are missing', async ({
  page,
}) => {
  await page.addInitScript(withoutLateBuiltIns);
  await page.route(/\/assets\/pdf\.worker\.min-[\w-]+\.mjs$/, async (route) => {
    const worker = await (await route.fetch()).text();
    await route.fulfill({
      contentType: 'text/javascript',
      body: `(${withoutLateBuiltIns.toString()})();\n${worker}`,
    });
  });
  await openApp(page);
  expect(await page.evaluate(() => 'sumPrecise' in Math || 'Iterator' in globalThis)).toBe(false);
  await toolCard(page, 'Paraphrasing').click();
  await settled(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload File' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'Letter.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(await pagesPdf(['Read on an older phone', 'and its second page'])),
  });
  await expect(page.getByRole('textbox')).toHaveValue(
    /Read on an older phone[\s\S]*and its second page/,
  );
});

test('the result PDF’s fonts are read only when a PDF needs them, each one once', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/pdf-fonts\/|\.wasm$/.test(path)) fetched.push(path.slice(path.lastIndexOf('/') + 1));
  });
  await page.addInitScript(() => {
    Object.assign(window, {
      showSaveFilePicker: async () => ({
        name: 'result.pdf',
        createWritable: async () => ({
          write: async () => undefined,
          close: async () => undefined,
        }),
      }),
    });
  });
  await openApp(page);
  await toolCard(page, 'Paraphrasing').click();
  await settled(page);
  expect(fetched).toEqual([]);

  for (const text of ['Plain English, nothing more.', 'اردو ایک زبان ہے', 'اردو دوبارہ']) {
    await page.getByRole('textbox').first().fill(text);
    await page.getByRole('button', { name: 'Paraphrasing', exact: true }).click();
    await page.getByRole('button', { name: 'Download PDF' }).click();
    await expect(page.getByTestId('snack')).toHaveText('Saved successfully');
    await page.getByRole('button', { name: 'Back' }).click();
  }
  // English needs none; Urdu the Arabic-script face, HarfBuzz and its subsetter, once.
  expect(fetched.sort()).toEqual(
    [
      'harfbuzz-subset.wasm',
      'noto-naskh-arabic-arabic-400-normal.woff',
      expect.stringMatching(/^harfbuzz.*\.wasm$/),
    ].sort(),
  );
});
