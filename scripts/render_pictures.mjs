// Renders the app's packaged pictures (public/assets/images/*.svg) into the PNGs the app
// loads, at three pixels per point, with Chromium. Run after changing a drawing:
//   node scripts/render_pictures.mjs
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './find_chromium.mjs';

const folder = join(process.cwd(), 'public', 'assets', 'images');
const scale = 3;

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.svg'))) {
    const svg = readFileSync(join(folder, name), 'utf8');
    const [, width, height] = /<svg[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(svg) ?? [];
    if (!width || !height) throw new Error(`${name}: the drawing needs a width and a height`);
    const page = await browser.newPage({
      viewport: { width: Number(width), height: Number(height) },
      deviceScaleFactor: scale,
    });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const out = join(folder, name.replace(/\.svg$/, '.png'));
    await page.locator('svg').first().screenshot({ path: out, omitBackground: true });
    await page.close();
    console.log(`${out} (${width} × ${height} pt)`);
  }
} finally {
  await browser.close();
}
