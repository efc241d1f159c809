// pdf.js in the production build: its character maps and standard font data ship with the app
// (under the app's base, so they are there under Capacitor's https://localhost/ too), and pdf.js
// is not part of what the start page loads. The extraction itself is exercised in the build by
// the upload flows of the tool pages.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, test } from '../fixtures/app_test';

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

test('pdf.js is not in the start-up bundle', async ({ request }) => {
  const html = await (await request.get('/')).text();
  const scripts = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g),
  ].map((match) => match[1]!);
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const code = await (await request.get(script)).text();
    // A message that pdf.js's main module carries in every build (and the app's code does not).
    expect(code.includes('Setting up fake worker'), script).toBe(false);
  }
});
