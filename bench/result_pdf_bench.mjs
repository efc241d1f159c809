// Benchmark of the result PDF builder against pdfmake and jsPDF doing the same layout:
// A4, 32 pt margins, a 20 pt bold heading, a 16 pt gap, a 12 pt Helvetica body 17.8 pt apart
// (13.8 pt line box + 4 pt), wrapped at 531.28 pt. Texts of 10 KB, 100 KB and 1 MB; the times are
// medians of several runs after a warm-up, all in this one process. The goal for 1 MB: at least
// 8× faster than jsPDF, with no line of ours past the right margin (563.28 pt), which this script
// checks by reading our content streams back and measuring every line with the AFM widths.
// Ours compresses with the deflate of its worker in the app (src/services/result_pdf_deflate.ts);
// the peers with their own. The same build in Chromium, through the app's worker, is a row of
// bench/browser_bench.mjs.
//
//   npm run bench:pdf            (node bench/result_pdf_bench.mjs [--quick])
//
// src/services/result_pdf_builder.ts is bundled first with Vite's SSR build (pdf-lib stays
// external, so it is the same pdf-lib as the peers' width table) into node_modules/.cache/.
import { build as viteBuild } from 'vite';
import { jsPDF } from 'jspdf';
import { buildJsPdf, gap, left, peerText, rightEdge, winAnsi80 } from './pdf_peers.mjs';
import pdfmake from 'pdfmake';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { pageContents } from '../src/testing/pdf_streams.mjs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'node_modules', '.cache', 'result_pdf_bench');

// ---------------------------------------------------------------------------------------------
// Our module, bundled.

await viteBuild({
  configFile: false,
  root,
  logLevel: 'warn',
  build: {
    ssr: true,
    outDir,
    emptyOutDir: true,
    minify: false,
    target: 'node20',
    rollupOptions: {
      input: {
        result_pdf_builder: path.join(root, 'src/services/result_pdf_builder.ts'),
        result_pdf_deflate: path.join(root, 'src/services/result_pdf_deflate.ts'),
      },
      output: { format: 'es', entryFileNames: '[name].mjs' },
    },
  },
});
const { buildResultPdfFile } = await import(
  pathToFileURL(path.join(outDir, 'result_pdf_builder.mjs')).href
);
const { syncDeflate } = await import(
  pathToFileURL(path.join(outDir, 'result_pdf_deflate.mjs')).href
);
const ResultPdf = {
  /** @param {string} text @param {string} title */
  build: (text, title) => buildResultPdfFile(text, title, syncDeflate),
};

/** The widths of the standard fonts (AFM, no kerning: what Tj sets), in points at `size`. */
const widthDoc = await PDFDocument.create();
const fonts = {
  Helvetica: await widthDoc.embedFont(StandardFonts.Helvetica),
  'Helvetica-Bold': await widthDoc.embedFont(StandardFonts.HelveticaBold),
};
const widthCache = new Map();
function charWidth(font, ch) {
  const key = font + ch;
  let w = widthCache.get(key);
  if (w === undefined) {
    w = fonts[font].widthOfTextAtSize(ch, 1000);
    widthCache.set(key, w);
  }
  return w;
}
function textWidth(font, size, s) {
  let u = 0;
  for (const ch of s) u += charWidth(font, ch);
  return (u * size) / 1000;
}

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------
// pdfmake: a text node for the heading and one per line of the body; pdfkit's Helvetica line height is
// (ascender − descender) = 0.925 × size, so lineHeight scales it to 23 pt and 17.8 pt.

pdfmake.setFonts({
  Helvetica: {
    normal: 'Helvetica',
    bold: 'Helvetica-Bold',
    italics: 'Helvetica-Oblique',
    bolditalics: 'Helvetica-BoldOblique',
  },
});
pdfmake.setUrlAccessPolicy(() => false);
pdfmake.setLocalAccessPolicy((p) => p.startsWith('Helvetica')); // the standard faces only

async function buildPdfmake(text, title) {
  const doc = {
    pageSize: 'A4',
    pageMargins: [32, 32, 32, 32],
    compress: true,
    defaultStyle: { font: 'Helvetica' },
    content: [
      {
        text: peerText(title.trim() || 'Result'),
        bold: true,
        fontSize: 20,
        lineHeight: 23 / (0.925 * 20),
        margin: [0, 0, 0, gap],
      },
      // One node per line of the text (one node of the whole 1 MB text took about 300 s here);
      // an empty line is a node of one space.
      ...peerText(text)
        .split('\n')
        .map((line) => ({
          text: line === '' ? ' ' : line,
          fontSize: 12,
          lineHeight: 17.8 / (0.925 * 12),
          preserveLeadingSpaces: true,
        })),
    ],
  };
  return new Uint8Array(await pdfmake.createPdf(doc).getBuffer());
}

// ---------------------------------------------------------------------------------------------
// Reading our file back: every line's right edge from the width table, every box's right edge.

function unescapePdfString(s) {
  return s
    .replace(/\\([\\()])/g, '$1')
    .replace(/[\u0080-\u009f]/g, (ch) => winAnsi80[ch.charCodeAt(0) - 0x80]);
}

async function checkOurMargin(bytes) {
  const fontNames = { F1: 'Helvetica', F2: 'Helvetica-Bold' };
  let maxRight = 0;
  let lines = 0;
  let boxes = 0;
  const contents = await pageContents(bytes);
  for (const src of contents) {
    let font = 'Helvetica';
    let size = 12;
    let lineWidth = 0;
    // Our streams put one operator group per line (see result_pdf.ts).
    for (const op of src.split('\n')) {
      let m;
      if ((m = /^\/(F\d) (\d+) Tf .* 1 0 0 1 ([\d.]+) [\d.]+ Tm$/.exec(op))) {
        font = fontNames[m[1]];
        size = Number(m[2]);
        if (Number(m[3]) !== left) throw new Error(`line starts at ${m[3]}`);
      } else if ((m = /^\((.*)\) Tj$/.exec(op))) {
        const right = left + textWidth(font, size, unescapePdfString(m[1]));
        maxRight = Math.max(maxRight, right);
        lines++;
      } else if ((m = /^\[(.*)\] TJ$/.exec(op))) {
        let x = left;
        for (const part of m[1].matchAll(/\(((?:\\.|[^\\)])*)\)|(-?\d+)/g)) {
          if (part[1] !== undefined) x += textWidth(font, size, unescapePdfString(part[1]));
          else x -= (Number(part[2]) * size) / 1000;
        }
        maxRight = Math.max(maxRight, x);
        lines++;
      } else if ((m = /^([\d.]+) w$/.exec(op))) {
        lineWidth = Number(m[1]);
      } else if ((m = /^([\d.]+) [\d.]+ ([\d.]+) [\d.]+ re$/.exec(op))) {
        maxRight = Math.max(maxRight, Number(m[1]) + Number(m[2]) + lineWidth / 2);
        boxes++;
      }
    }
  }
  return { maxRight, lines, boxes, pages: contents.length };
}

// ---------------------------------------------------------------------------------------------
// Texts: English-like paragraphs, some long words (a few wider than a line), a few characters
// outside Latin-1 (curly quotes, dashes, Greek, Chinese, emoji).

function makeText(length, seed) {
  const vocab = (
    'the of and to in is that for it as was with be by on not he this are or his from at which ' +
    'but have an they you were her she there been one all we their has would when if so no will ' +
    'more about can out other into than them these time only could new some very after most also ' +
    'made many before must through back years where much your way well down should because each ' +
    'just those people how too little state good very make world still own see men work long get ' +
    'here between both life being under never day same another know while last might us great ' +
    'old year off come since against go came right used take three grammar correction summary ' +
    'paragraph sentence language writing assistant document carefully interesting particularly ' +
    'café naïve résumé façade coöperate'
  ).split(' ');
  const rare = ['it’s', '—', '“quoted”', 'Ω', '中文', '😀', 'العربية', '•'];
  let x = seed >>> 0;
  const rand = (n) => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x % n;
  };
  const parts = [];
  let size = 0;
  while (size < length) {
    const sentences = 3 + rand(6);
    let paragraph = '';
    for (let s = 0; s < sentences; s++) {
      const words = 8 + rand(14);
      for (let w = 0; w < words; w++) {
        let word = vocab[rand(vocab.length)];
        const r = rand(1000);
        if (r < 4) word = rare[rand(rare.length)];
        else if (r < 6)
          word = 'https://example.com/' + 'path/segment-'.repeat(2 + rand(10)) + 'end';
        if (w === 0) word = word[0].toUpperCase() + word.slice(1);
        paragraph += (w === 0 ? '' : ' ') + word;
      }
      paragraph += rand(10) === 0 ? '!  ' : '. ';
    }
    parts.push(paragraph.trimEnd());
    size += paragraph.length + 2;
  }
  return parts.join('\n\n').slice(0, length);
}

// ---------------------------------------------------------------------------------------------

/** The page count of a file whose page tree root is not compressed (ours, jsPDF's, pdfmake's). */
function pageCount(bytes) {
  const counts = [
    ...Buffer.from(bytes)
      .toString('latin1')
      .matchAll(/\/Count (\d+)/g),
  ];
  return Math.max(...counts.map((m) => Number(m[1])));
}

async function time(fn, runs) {
  const times = [];
  let result;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    result = await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], result };
}

/**
 * Runs the benchmark, prints its table and returns the summary row of the 1 MiB text.
 * @param {{ quick?: boolean }} options
 */
export async function runPdfBench({ quick = false } = {}) {
  const sizes = [
    { name: '10 KB', length: 10_000, runs: quick ? 3 : 15 },
    { name: '100 KB', length: 100_000, runs: quick ? 2 : 5 },
    { name: '1 MiB', length: 1024 * 1024, runs: quick ? 1 : 3 },
  ];
  const title = 'Result';

  // The first call of the process, before any warm-up (module set-up, font metrics, JIT).
  const coldText = makeText(1024 * 1024, 1);
  const cold = await time(() => ResultPdf.build(coldText, title), 1);

  // Warm-up of all three.
  const warm = makeText(10_000, 99);
  for (let i = 0; i < 3; i++) {
    await ResultPdf.build(warm, title);
    buildJsPdf(warm, title);
    await buildPdfmake(warm, title);
  }

  const rows = [];
  let ok = true;
  for (const { name, length, runs } of sizes) {
    const text = makeText(length, 1);
    const ours = await time(() => ResultPdf.build(text, title), runs);
    const js = await time(() => buildJsPdf(text, title), runs);
    let jsPdfMaxRight = 0;
    buildJsPdf(text, title, (fontName, size, line) => {
      const right = left + textWidth(fontName, size, line.replace(/ +$/, ''));
      if (right > jsPdfMaxRight) jsPdfMaxRight = right;
    });
    const pm = await time(() => buildPdfmake(text, title), runs);
    const check = await checkOurMargin(ours.result);
    if (check.maxRight > rightEdge + 1e-9) ok = false;
    rows.push({
      size: name,
      chars: text.length,
      pages: `${check.pages} / ${pageCount(js.result)} / ${pageCount(pm.result)}`,
      'ours ms': ours.ms.toFixed(1),
      'jsPDF ms': js.ms.toFixed(1),
      'pdfmake ms': pm.ms.toFixed(1),
      'jsPDF/ours': (js.ms / ours.ms).toFixed(2),
      'pdfmake/ours': (pm.ms / ours.ms).toFixed(2),
      'ours KB': (ours.result.length / 1024).toFixed(0),
      'jsPDF KB': (js.result.length / 1024).toFixed(0),
      'pdfmake KB': (pm.result.length / 1024).toFixed(0),
      'our max right': check.maxRight.toFixed(3),
      'jsPDF max right': jsPdfMaxRight.toFixed(3),
      'lines, boxes checked': `${check.lines}, ${check.boxes}`,
    });
  }

  console.log(`ResultPdf.build vs jsPDF ${jsPDF.version} and pdfmake, Node ${process.version}`);
  console.log(
    `median of runs after warm-up; pages: ours / jsPDF / pdfmake; right margin at ${rightEdge} pt`,
  );
  console.table(rows);
  console.log(`first call in the process (1 MiB, cold): ${cold.ms.toFixed(1)} ms`);
  const big = rows.at(-1);
  console.log(
    `1 MiB: jsPDF/ours = ${big['jsPDF/ours']} (goal ≥ 8), our widest line ends at ${big['our max right']} pt ` +
      `(jsPDF's at ${big['jsPDF max right']} pt, ${(Number(big['jsPDF max right']) - rightEdge).toFixed(2)} pt past the margin)`,
  );
  if (!ok) {
    console.error('FAIL: a line of ours passes the right margin');
    process.exitCode = 1;
  }
  const ratio = Number(big['jsPDF/ours']);
  return {
    row: 'result PDF of 1 MiB, Node',
    ours: `${big['ours ms']} ms, widest line ends at ${big['our max right']} pt`,
    peer: `jsPDF ${big['jsPDF ms']} ms`,
    ratio: 1 / ratio,
    goal: '≥ 8× faster (ratio ≤ 0.125), 0 pt past the margin',
    met: ratio >= 8 && ok,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runPdfBench({ quick: process.argv.includes('--quick') });
}
