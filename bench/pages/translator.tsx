// The translator page of the production build, alone and without the start-up flow, for the
// typing and loading rows of bench/browser_bench.mjs; the reader is
// handed to the benchmark for the decoding row. The file picker answers with the file
// the benchmark puts in `benchFile`, read fresh as the browser's picker reads it.
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../src/platform/platform';
import { createWebPlatform } from '../../src/platform/web_platform';
import { LanguageTranslatorScreen } from '../../src/screens/language_translator_screen';
import { TextFilePicker } from '../../src/services/text_file_picker';
import { workerFactories } from '../../src/services/worker_factories';
import { PageStack } from '../../src/ui/page_stack';
import { PhoneFrame } from '../../src/ui/phone_frame';
import { measurePause } from './measure';

interface BenchWindow {
  benchFile?: File;
  bench?: {
    TextFilePicker: typeof TextFilePicker;
    measurePause: typeof measurePause;
  };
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
benchWindow.bench = { TextFilePicker, measurePause };
createRoot(document.getElementById('root')!).render(
  <PhoneFrame>
    <PageStack initial={() => <LanguageTranslatorScreen />} />
  </PhoneFrame>,
);
