// @ts-check
// `node scripts/target_check.mjs [folder]` (a step of `npm test`): the oldest WebView the app
// admits runs every script of the built app. One Chromium version is the floor: vite.config.ts
// builds for it (`build.target`), capacitor.config.ts shows the update page below it
// (`minWebViewVersion`) and package.json's browserslist names it for eslint-plugin-compat, which
// checks the sources. This script checks that the three agree, then every built script (the app,
// its workers, pdf.js and its worker) for syntax and built-ins above the floor.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runChecks } from 'es-check';

/**
 * Built-ins es-check does not look for, with the first Chromium that has them. Each pattern is
 * a call as it survives minifying.
 * @type {readonly { name: string, chromium: number, pattern: RegExp }[]}
 */
export const lateWebBuiltIns = [
  { name: 'URL.canParse', chromium: 120, pattern: /\bURL\.canParse\(/ },
  { name: 'URL.parse', chromium: 126, pattern: /\bURL\.parse\(/ },
  { name: 'Response/Blob bytes()', chromium: 132, pattern: /\.bytes\(\)/ },
  { name: 'Error.isError', chromium: 134, pattern: /\bError\.isError\(/ },
  { name: 'Symbol.dispose', chromium: 134, pattern: /\bSymbol\.(async)?[dD]ispose\b/ },
  { name: 'RegExp.escape', chromium: 136, pattern: /\bRegExp\.escape\(/ },
];

/**
 * What pdf.js's legacy build brings along for built-ins newer than the floor: core-js
 * polyfills, and fallbacks of its own. Its minified files lose the names, so each is proven by
 * its mark in the unminified twin of the same build (a core-js module it bundles, or pdf.js's
 * own test). A newer pdfjs-dist that drops one fails this check instead of the phone.
 * @type {Readonly<Record<string, string>>}
 */
const pdfJsFallbacks = {
  Iterator: 'core-js/modules/es.iterator.constructor.js',
  PromiseTry: 'core-js/modules/es.promise.try.js',
  SetIntersection: 'core-js/modules/es.set.intersection.v2.js',
  SetUnion: 'core-js/modules/es.set.union.v2.js',
  SetDifference: 'core-js/modules/es.set.difference.v2.js',
  SetSymmetricDifference: 'core-js/modules/es.set.symmetric-difference.v2.js',
  SetIsSubsetOf: 'core-js/modules/es.set.is-subset-of.v2.js',
  SetIsSupersetOf: 'core-js/modules/es.set.is-superset-of.v2.js',
  SetIsDisjointFrom: 'core-js/modules/es.set.is-disjoint-from.v2.js',
  MapGetOrInsert: 'core-js/modules/es.map.get-or-insert.js',
  MapGetOrInsertComputed: 'core-js/modules/es.map.get-or-insert-computed.js',
  MathSumPrecise: 'core-js/modules/es.math.sum-precise.js',
  Uint8ArrayFromBase64: 'core-js/modules/es.uint8-array.from-base64.js',
  Uint8ArrayToBase64: 'core-js/modules/es.uint8-array.to-base64.js',
  Uint8ArrayToHex: 'core-js/modules/es.uint8-array.to-hex.js',
  Uint8ArraySetFromBase64: 'core-js/modules/es.uint8-array.set-from-base64.js',
  Uint8ArraySetFromHex: 'core-js/modules/es.uint8-array.set-from-hex.js',
  // JSON.rawJSON is called only by core-js's JSON.stringify, where the browser has it.
  JSONRawJSON: 'core-js/modules/es.json.stringify.js',
  JSONIsRawJSON: 'core-js/modules/es.json.stringify.js',
  Float16Array: 'typeof Float16Array !== "undefined"',
  'URL.parse': 'core-js/modules/web.url.parse.js',
  'Response/Blob bytes()': 'typeof Response.prototype.bytes !== "function"',
};

/** The built pdf.js files, by name as Vite writes them, and the unminified twin of each. */
const pdfJsAssets = [
  { pattern: /^pdf-[\w-]+\.js$/, twin: 'legacy/build/pdf.mjs' },
  { pattern: /^pdf\.worker\.min-[\w-]+\.mjs$/, twin: 'legacy/build/pdf.worker.mjs' },
];

/** core-js's store of its own state: a name that survives minifying, in every legacy build. */
const coreJsMark = '__core-js_shared__';

/**
 * The features pdf.js's legacy build may use above the floor in a built file: those whose mark
 * its unminified twin has, when the file is a pdf.js file that carries core-js (the modern build
 * carries none and gets no allowance); empty for every other file.
 * @param {string} fileName
 * @param {string} code
 * @param {string} pdfJsDir
 * @returns {Set<string>}
 */
function pdfJsAllowances(fileName, code, pdfJsDir) {
  const asset = pdfJsAssets.find(({ pattern }) => pattern.test(fileName));
  if (!asset || !code.includes(coreJsMark)) return new Set();
  const twin = readFileSync(join(pdfJsDir, asset.twin), 'utf8');
  return new Set(
    Object.entries(pdfJsFallbacks)
      .filter(([, mark]) => twin.includes(mark))
      .map(([feature]) => feature),
  );
}

/** @param {string} dir @returns {string[]} */
function scriptsUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(m?js)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/**
 * Every use of syntax or of a built-in above Chromium `floor` in the scripts under `dir`, one
 * line each naming the file; empty when the oldest admitted WebView runs them all.
 * @param {string} dir
 * @param {number} floor
 * @param {{ pdfJsDir?: string }} [options]
 * @returns {string[]}
 */
export function targetProblems(dir, floor, options = {}) {
  const pdfJsDir =
    options.pdfJsDir ?? dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  const files = scriptsUnder(dir);
  if (files.length === 0) return [`${dir} holds no script: build the app first.`];
  /** @type {string[]} */
  const problems = [];
  for (const file of files) {
    const name = relative(dir, file);
    const code = readFileSync(file, 'utf8');
    const allowed = pdfJsAllowances(basename(file), code, pdfJsDir);
    const result = runChecks(
      [
        {
          files: [file],
          checkBrowser: true,
          browserslistQuery: `chrome >= ${floor}`,
          checkFeatures: true,
          module: true,
        },
      ],
      { logger: null },
    );
    for (const { err } of result.errors ?? []) {
      const error = err;
      const features = (error.features ?? []).filter((feature) => !allowed.has(feature));
      if (error.features && features.length === 0) continue;
      problems.push(
        error.features
          ? `${name}: ${features.join(', ')} (newer than Chromium ${floor})`
          : `${name}: ${String(error.message ?? err).split('\n')[0]}`,
      );
    }
    for (const builtIn of lateWebBuiltIns) {
      if (builtIn.chromium > floor && !allowed.has(builtIn.name) && builtIn.pattern.test(code)) {
        problems.push(`${name}: ${builtIn.name} (Chromium ${builtIn.chromium})`);
      }
    }
  }
  return problems;
}

/**
 * The floor as the three settings state it, or the reason they disagree.
 * @returns {Promise<{ floor: number } | { problem: string }>}
 */
export async function statedFloor() {
  const { loadConfigFromFile } = await import('vite');
  const env = { command: /** @type {const} */ ('build'), mode: 'production' };
  const vite = await loadConfigFromFile(env, 'vite.config.ts', undefined, 'silent');
  const capacitor = await loadConfigFromFile(env, 'capacitor.config.ts', undefined, 'silent');
  const target = vite?.config.build?.target;
  const webView = /** @type {{ android?: { minWebViewVersion?: number } } | undefined} */ (
    capacitor?.config
  )?.android?.minWebViewVersion;
  const browserslist = JSON.parse(readFileSync('package.json', 'utf8')).browserslist;
  const expected = {
    'vite.config.ts build.target': `chrome${webView}`,
    'package.json browserslist': JSON.stringify([`chrome >= ${webView}`]),
  };
  const actual = {
    'vite.config.ts build.target': JSON.stringify(target).replaceAll('"', ''),
    'package.json browserslist': JSON.stringify(browserslist),
  };
  if (typeof webView !== 'number') {
    return { problem: 'capacitor.config.ts sets no android.minWebViewVersion.' };
  }
  for (const [setting, value] of Object.entries(expected)) {
    if (actual[/** @type {keyof typeof actual} */ (setting)] !== value) {
      return {
        problem:
          `${setting} is ${actual[/** @type {keyof typeof actual} */ (setting)]}, but ` +
          `minWebViewVersion in capacitor.config.ts is ${webView}: they must name the same ` +
          `Chromium (${value}).`,
      };
    }
  }
  return { floor: webView };
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const dir = process.argv[2] ?? 'dist';
  const stated = await statedFloor();
  if ('problem' in stated) {
    console.error(stated.problem);
    process.exit(1);
  }
  const problems = targetProblems(dir, stated.floor);
  if (problems.length > 0) {
    console.error(`Built scripts in ${dir} that a Chromium ${stated.floor} WebView cannot run:`);
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  console.log(`Every script in ${dir} runs on Chromium ${stated.floor} (minWebViewVersion).`);
}
