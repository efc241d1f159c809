// Benchmark of TextFilePicker._decode on a 50 MB UTF-8 file, in Chromium, against a
// bare `new TextDecoder().decode` on the main thread, with the longest main-thread pause of each.
//
//   npm run bench:decode         (node bench/decode_bench.mjs [--quick] [--size-mb=N])
//
// It starts its own Vite dev server (the project's config, no HMR) on a free port, opens the
// module harness (the browser adapters installed, so `_decode` of more than 204,800 bytes goes to
// the real decoding Web Worker) in Chromium through playwright-core, makes the file in the page
// (mostly ASCII, a multi-byte character now and then) and times each way several times after a
// warm-up, alternating them. The pause is the longest gap between the ticks of a setTimeout(0)
// ticker on the main thread while the decoding runs (a tick every ~4 ms when the thread is free);
// Chromium's long-task entries are reported beside it.
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { createServer as createNetServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { findChromium } from '../scripts/find_chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const quick = process.argv.includes('--quick');
const sizeArg = process.argv.find((a) => a.startsWith('--size-mb='));
const sizeMb = sizeArg ? Number(sizeArg.slice('--size-mb='.length)) : 50;
const runs = quick ? 3 : 7;

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const executablePath = findChromium() ?? '/usr/bin/chromium';
const port = await freePort();
const server = await createServer({
  root,
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: 'warn',
  clearScreen: false,
  server: { host: '127.0.0.1', port, strictPort: true, hmr: false, watch: null },
});
await server.listen();
const browser = await chromium.launch({
  executablePath,
  args: ['--no-first-run', '--disable-background-networking'],
});

try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/e2e/harness.html`);
  await page.waitForFunction(
    () =>
      /** @type {{ harnessReady?: boolean }} */ (/** @type {unknown} */ (window)).harnessReady ===
      true,
    null,
    { timeout: 60_000 },
  );

  const result = await page.evaluate(
    async ({ sizeMb, runs }) => {
      /** @type {typeof import('../src/services/text_file_picker')} */
      const m = await import(/** @type {string} */ ('/src/services/text_file_picker.ts'));
      const size = Math.round(sizeMb * 1024 * 1024);

      // The file: lines of ASCII prose with, on every fourth line, a few multi-byte characters.
      const ascii = new TextEncoder().encode(
        'The quick brown fox jumps over the lazy dog, again and again. 0123456789\n',
      );
      const mixed = new TextEncoder().encode(
        'Café naïve – “quoted” 日本語 한국어 😀 and plain ASCII around it.\n',
      );
      const bytes = new Uint8Array(size);
      let multiByteChars = 0;
      for (let at = 0, line = 0; at < size; line++) {
        const unit = line % 4 === 3 ? mixed : ascii;
        const n = Math.min(unit.length, size - at);
        bytes.set(unit.subarray(0, n), at);
        if (unit === mixed && n === unit.length) multiByteChars += 11;
        at += n;
      }
      // Cut on a character boundary so both ways decode the same well-formed text.
      let end = size;
      while (end > 0 && (bytes[end - 1] & 0xc0) === 0x80) end--;
      if (end > 0 && bytes[end - 1] >= 0xc0) end--;
      const input = bytes.subarray(0, end);

      /** @typedef {{ ms: number, pause: number, longTask: number, text?: string }} Sample */
      /**
       * Runs `work`, timing it and the longest main-thread pause while it runs.
       * @param {() => Promise<string>} work
       * @returns {Promise<Sample>}
       */
      async function measure(work) {
        let longestGap = 0;
        let last = performance.now();
        let ticking = true;
        const tick = () => {
          const now = performance.now();
          longestGap = Math.max(longestGap, now - last);
          last = now;
          if (ticking) setTimeout(tick, 0);
        };
        /** @type {number[]} */
        const longTasks = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        });
        try {
          observer.observe({ type: 'longtask', buffered: false });
        } catch {
          // long tasks not reported here
        }
        // Let the ticker settle before starting.
        setTimeout(tick, 0);
        await new Promise((r) => setTimeout(r, 30));
        longestGap = 0;
        last = performance.now();

        const started = performance.now();
        const text = await work();
        const ms = performance.now() - started;

        // One more tick after the work, so a pause at its very end is counted.
        await new Promise((r) => setTimeout(r, 0));
        await new Promise((r) => setTimeout(r, 10));
        ticking = false;
        observer.disconnect();
        return {
          ms,
          pause: longestGap,
          longTask: longTasks.length ? Math.max(...longTasks) : 0,
          text,
        };
      }

      /** @type {Record<'decode' | 'bare', () => Promise<string>>} */
      const ways = {
        decode: () => m.TextFilePicker._decode(input),
        bare: async () => new TextDecoder().decode(input),
      };
      const reference = new TextDecoder().decode(input);
      /** @type {Record<'decode' | 'bare', Sample[]>} */
      const samples = { decode: [], bare: [] };
      for (let run = 0; run <= runs; run++) {
        /** @type {('decode' | 'bare')[]} */
        const order = run % 2 === 0 ? ['decode', 'bare'] : ['bare', 'decode'];
        for (const name of order) {
          const sample = await measure(ways[name]);
          if (sample.text !== reference)
            throw new Error(`${name}: text differs from TextDecoder's`);
          sample.text = undefined;
          if (run > 0) samples[name].push(sample); // run 0 is the warm-up
          await new Promise((r) => setTimeout(r, 50));
        }
      }
      return {
        bytes: input.length,
        chars: reference.length,
        multiByteChars,
        samples,
        inputIntact: input.length === end,
      };
    },
    { sizeMb, runs },
  );

  /** @param {number[]} values */
  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  /** @param {'decode' | 'bare'} name */
  const stats = (name) => {
    const list = result.samples[name];
    return {
      ms: median(list.map((s) => s.ms)),
      min: Math.min(...list.map((s) => s.ms)),
      pause: median(list.map((s) => s.pause)),
      worstPause: Math.max(...list.map((s) => s.pause)),
      longTask: Math.max(...list.map((s) => s.longTask)),
    };
  };
  const decode = stats('decode');
  const bare = stats('bare');
  const version = browser.version();
  /** @param {number} ms */
  const f = (ms) => `${ms.toFixed(1)} ms`;

  console.log(
    `Chromium ${version}; ${(result.bytes / 1024 / 1024).toFixed(1)} MiB (${result.bytes.toLocaleString('en-US')} bytes, ${result.chars.toLocaleString('en-US')} UTF-16 units); medians of ${runs} runs after a warm-up`,
  );
  console.log('');
  console.log(
    'way                                   time (median / min)     longest main-thread pause (median / worst)   longest long task',
  );
  console.log(
    `TextFilePicker._decode (Web Worker)   ${f(decode.ms).padStart(9)} / ${f(decode.min).padStart(9)}   ${f(decode.pause).padStart(9)} / ${f(decode.worstPause).padStart(9)}                       ${f(decode.longTask).padStart(9)}`,
  );
  console.log(
    `new TextDecoder().decode (main)       ${f(bare.ms).padStart(9)} / ${f(bare.min).padStart(9)}   ${f(bare.pause).padStart(9)} / ${f(bare.worstPause).padStart(9)}                       ${f(bare.longTask).padStart(9)}`,
  );
  console.log('');
  console.log(`time ratio _decode / TextDecoder: ${(decode.ms / bare.ms).toFixed(2)}×`);
  console.log(
    `pause ratio TextDecoder / _decode: ${(bare.pause / decode.pause).toFixed(1)}× (the main thread is blocked ${f(bare.pause)} by the bare decoder, ${f(decode.pause)} by _decode)`,
  );
} finally {
  await browser.close();
  await server.close();
}
