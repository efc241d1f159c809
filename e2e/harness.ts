// Installs the browser's adapters, as main.tsx does, then tells the test it is ready.
import { installPlatform } from '../src/platform/platform';
import { createWebPlatform } from '../src/platform/web_platform';
import { workerFactories } from '../src/services/worker_factories';

installPlatform(createWebPlatform(workerFactories));
(window as unknown as { harnessReady: boolean }).harnessReady = true;
