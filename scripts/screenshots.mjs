// @ts-check
// `npm run screenshots`: one picture of each page at 412 × 915, taken from the production build
// served against the local stand-in text service, into docs/screenshots/; the README's table
// of pictures is rewritten to show the ones taken. Pages are reached as a user reaches them
// (the splash page, the tabs of the main screen, the cards of the home grid); a page the app
// does not have yet is left out with a note, and the rest are still taken.
import { chromium } from '@playwright/test';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startTextService } from '../server/text_service.mjs';
import { findChromium } from './find_chromium.mjs';
import { freePorts } from './free_ports.mjs';

const outDir = 'docs/screenshots';
const readme = 'README.md';
const tableStart = '<!-- screenshots: written by npm run screenshots -->';
const tableEnd = '<!-- /screenshots -->';
/** How long a step waits for what it expects before the page counts as missing. */
const patience = 15_000;

/** Every ad off, so that the pictures show the app's own pages. */
const scenario = { remoteConfig: { allAds: false } };

/** A few saved results, newest first, as the app stores them. */
const historyEntries = [
  {
    id: '1734687000000_100',
    feature: 'Translator',
    input: 'From: English\nTo: French\n\nWhere is the nearest train station?',
    output: 'Où se trouve la gare la plus proche ?',
    createdAt: '2024-12-20T09:30:00.000000',
  },
  {
    id: '1734683400000_200',
    feature: 'Lexorin',
    input: 'She dont like going their on weekends.',
    output: "She doesn't like going there on weekends.",
    createdAt: '2024-12-20T08:30:00.000000',
  },
  {
    id: '1734600000000_300',
    feature: 'Summarizer',
    input: 'The meeting covered the budget, the hiring plan and the launch date.',
    output: 'Budget, hiring and the launch date were agreed.',
    createdAt: '2024-12-19T09:20:00.000000',
  },
];

/** @typedef {import('@playwright/test').Page} Page */

/** @param {Page} page */
async function home(page) {
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ timeout: patience });
}

/** @param {Page} page @param {string} title */
async function openTool(page, title) {
  await home(page);
  // A card is named by its title followed by its subtitle.
  await page.getByRole('button', { name: new RegExp(`^${title} `) }).click();
  await page
    .getByRole('heading', { name: title === 'Translator' ? 'Language Translator' : title })
    .waitFor({ timeout: patience });
}

/** @param {Page} page */
async function typeIntoToolPage(page) {
  const field = page.getByRole('textbox').first();
  await field.waitFor({ timeout: patience });
  await field.fill('She dont like going their on weekends, becuase it is to far.');
}

/** The pages, in the order of the README's table: how to reach each, and what proves it is there. */
const shots = [
  {
    name: 'splash',
    label: 'Splash',
    /** @param {Page} page */
    async show(page) {
      await page.getByText('Loading content').waitFor({ timeout: patience });
    },
  },
  {
    name: 'home',
    label: 'Home',
    /** @param {Page} page */
    async show(page) {
      await home(page);
      await page.getByRole('button', { name: /^Lexorin / }).waitFor();
    },
  },
  {
    name: 'history',
    label: 'History',
    /** @param {Page} page */
    async show(page) {
      await home(page);
      await page.getByRole('tab', { name: 'History', exact: true }).click();
      // Every saved result shows as a card.
      await page
        .getByRole('article')
        .nth(historyEntries.length - 1)
        .waitFor({ timeout: patience });
    },
  },
  {
    name: 'settings',
    label: 'Settings',
    /** @param {Page} page */
    async show(page) {
      await home(page);
      await page.getByRole('tab', { name: 'Settings', exact: true }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor({ timeout: patience });
    },
  },
  {
    name: 'tool',
    label: 'A tool page',
    /** @param {Page} page */
    async show(page) {
      await openTool(page, 'Lexorin');
      await typeIntoToolPage(page);
    },
  },
  {
    name: 'result',
    label: 'A result',
    /** @param {Page} page */
    async show(page) {
      await openTool(page, 'Lexorin');
      await typeIntoToolPage(page);
      await page.getByRole('button', { name: 'Lexorin', exact: true }).click();
      await page.getByRole('heading', { name: 'Result' }).waitFor({ timeout: patience });
    },
  },
  {
    name: 'translator',
    label: 'Translator',
    /** @param {Page} page */
    async show(page) {
      await openTool(page, 'Translator');
      await page.getByRole('textbox', { name: 'Your Content' }).fill('Good morning, my friend.');
      await page.getByRole('button', { name: 'Translate' }).click();
      await page.getByText('Translation will appear here...').waitFor({ state: 'detached' });
    },
  },
];

/** The README's table of the pictures taken, four to a row. @param {typeof shots} taken */
function pictureTable(taken) {
  const rows = [];
  for (let i = 0; i < taken.length; i += 4) {
    const row = taken.slice(i, i + 4);
    rows.push(`| ${row.map((shot) => shot.label).join(' | ')} |`);
    rows.push(`|${row.map(() => '---|').join('')}`);
    rows.push(
      `| ${row
        .map((shot) => `<img src="${outDir}/${shot.name}.png" width="160" alt="${shot.label}">`)
        .join(' | ')} |`,
    );
    rows.push('');
  }
  return rows.join('\n');
}

/** @param {typeof shots} taken */
function updateReadme(taken) {
  const text = readFileSync(readme, 'utf8');
  const start = text.indexOf(tableStart);
  const end = text.indexOf(tableEnd);
  if (start < 0 || end < start) {
    console.warn(`${readme} has no ${tableStart} … ${tableEnd} block; left alone.`);
    return;
  }
  const table = taken.length > 0 ? pictureTable(taken) : '(no pictures yet)\n';
  writeFileSync(
    readme,
    text.slice(0, start + tableStart.length) + '\n\n' + table + '\n' + text.slice(end),
  );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('No Chromium found: install it or set CHROMIUM_PATH to its executable.');
  }
  const [servicePort, appPort] = freePorts(2);
  const buildDir = mkdtempSync(join(tmpdir(), 'lexorin-screenshots-'));
  const service = await startTextService(/** @type {number} */ (servicePort));
  /** @type {import('vite').PreviewServer | null} */
  let server = null;
  /** @type {import('@playwright/test').Browser | null} */
  let browser = null;
  try {
    process.env.VITE_TEXT_SERVICE_BASE_URL = `http://127.0.0.1:${service.port}`;
    console.log('Building the app…');
    await build({ logLevel: 'warn', build: { outDir: buildDir, emptyOutDir: true } });
    server = await preview({
      logLevel: 'warn',
      build: { outDir: buildDir },
      preview: { host: '127.0.0.1', port: appPort, strictPort: true },
    });
    browser = await chromium.launch({ executablePath });

    mkdirSync(outDir, { recursive: true });
    const taken = [];
    for (const shot of shots) {
      const path = join(outDir, `${shot.name}.png`);
      rmSync(path, { force: true });
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
        reducedMotion: 'reduce',
      });
      await context.addInitScript(([config, entries]) => {
        /** @type {any} */ (window).lexorinDevConfig = config;
        localStorage.setItem('history_entries_v1', JSON.stringify(entries));
      }, /** @type {const} */ ([scenario, historyEntries]));
      const page = await context.newPage();
      try {
        await page.goto(`http://127.0.0.1:${appPort}/`);
        await shot.show(page);
        await page.screenshot({ path, animations: 'disabled' });
        taken.push(shot);
        console.log(`  ${path}`);
      } catch (error) {
        const reason = String(error instanceof Error ? error.message : error).split('\n')[0];
        console.log(`  ${shot.name}: left out, the page is not there yet (${reason})`);
      } finally {
        await context.close();
      }
    }
    updateReadme(taken);
    console.log(`${taken.length} of ${shots.length} pictures in ${outDir}/; README table updated.`);
  } finally {
    await browser?.close();
    await server?.close();
    await service.close();
    rmSync(buildDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`npm run screenshots failed: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
