// `npm run bench`: every row of the speed table, each as a ratio of ours to its peer measured in
// the same run, with the goal beside it. The PDF row runs in Node (bench/result_pdf_bench.mjs),
// the text service gateway's in Node processes of its own (bench/gateway_bench.mjs), the others
// in Chromium (bench/browser_bench.mjs); their details are printed first.
//
//   npm run bench                (node bench/run_all.mjs [--quick])
import { printWhatRemains, runBrowserBench } from './browser_bench.mjs';
import { runGatewayBench } from './gateway_bench.mjs';
import { runPdfBench } from './result_pdf_bench.mjs';

const quick = process.argv.includes('--quick');
const started = Date.now();
const rows = [
  await runPdfBench({ quick }),
  await runGatewayBench({ quick }),
  ...(await runBrowserBench({ quick })),
];

console.log('');
console.log(
  `Summary (${new Date().toISOString()}, ${((Date.now() - started) / 1000).toFixed(0)} s)`,
);
console.table(
  rows.map(({ row, ours, peer, ratio, goal, met }) => ({
    row,
    ours,
    peer,
    'ours / peer': `${ratio.toFixed(2)}×`,
    goal,
    met: met ? 'yes' : 'NO',
  })),
);
printWhatRemains(rows);
