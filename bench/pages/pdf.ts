// The result PDF as the app builds it (on its worker, in the production bundle) and jsPDF doing
// the same layout in the same page, for the PDF row of bench/browser_bench.mjs; and Android's
// save and share adapters, whose plugins answer through a stubbed bridge that the benchmark
// installs before this script runs (the base64 encoding and the bridge's JSON are ours to time).
import { installPlatform } from '../../src/platform/platform';
import { SafSaveDialog } from '../../src/platform/save_dialog/native_save_dialog';
import { CapacitorShare } from '../../src/platform/share/native_share';
import { createWebPlatform } from '../../src/platform/web_platform';
import { ResultPdf } from '../../src/services/result_pdf';
import { workerFactories } from '../../src/services/worker_factories';
import { buildJsPdf } from '../pdf_peers.mjs';
import { measurePause } from './measure';

installPlatform(createWebPlatform(workerFactories));
(window as unknown as { bench: unknown }).bench = {
  ResultPdf,
  buildJsPdf,
  saveDialog: new SafSaveDialog(),
  share: new CapacitorShare(),
  measurePause,
};
