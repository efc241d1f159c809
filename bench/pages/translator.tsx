// The translator page of the production build, alone and without the start-up flow, for the
// typing and loading rows of bench/browser_bench.mjs; the reader, the PDF and its builder are
// handed to the benchmark for the decoding and PDF rows. The file picker answers with the file
// the benchmark puts in `benchFile`, read fresh as the browser's picker reads it.
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../src/platform/platform';
import { createWebPlatform } from '../../src/platform/web_platform';
import { LanguageTranslatorScreen } from '../../src/screens/language_translator_screen';
import { ResultPdf } from '../../src/services/result_pdf';
import { buildResultPdfFile } from '../../src/services/result_pdf_builder';
import { TextFilePicker } from '../../src/services/text_file_picker';
import { workerFactories } from '../../src/services/worker_factories';
import { PageStack } from '../../src/ui/page_stack';
import { PhoneFrame } from '../../src/ui/phone_frame';

interface BenchWindow {
  benchFile?: File;
  bench?: {
    TextFilePicker: typeof TextFilePicker;
    ResultPdf: typeof ResultPdf;
    buildResultPdfFile: typeof buildResultPdfFile;
    measurePause: typeof measurePause;
  };
}

/**
 * Runs `work` and measures it: its time, and the longest gap between two ticks of a 0 ms timer
 * meanwhile (the longest the main thread was kept from answering). The ticks run 30 ms ahead,
 * so the first one does not count the page's own start.
 */
async function measurePause<T>(
  work: () => Promise<T>,
): Promise<{ ms: number; pause: number; value: T }> {
  let longest = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (ticking) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  await new Promise((done) => setTimeout(done, 30));
  longest = 0;
  last = performance.now();
  const t0 = performance.now();
  const value = await work();
  const ms = performance.now() - t0;
  await new Promise((done) => setTimeout(done, 10));
  ticking = false;
  return { ms, pause: longest, value };
}

const benchWindow = window as unknown as BenchWindow;
const web = createWebPlatform(workerFactories);
installPlatform({
  ...web,
  filePicker: {
    async pickFile() {
      const file = benchWindow.benchFile;
      if (!file) return null;
      return [{ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) }];
    },
  },
});
benchWindow.bench = { TextFilePicker, ResultPdf, buildResultPdfFile, measurePause };
createRoot(document.getElementById('root')!).render(
  <PhoneFrame>
    <PageStack initial={() => <LanguageTranslatorScreen />} />
  </PhoneFrame>,
);
