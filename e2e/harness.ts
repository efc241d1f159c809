// Installs the browser's adapters, as main.tsx does, then tells the test it is ready.
import { installPlatform } from '../src/platform/platform';
import { createWebPlatform } from '../src/platform/web/web_platform';
import { makeDecodeWorker } from '../src/services/decode_worker_factory';

installPlatform(createWebPlatform(makeDecodeWorker));
(window as unknown as { harnessReady: boolean }).harnessReady = true;
