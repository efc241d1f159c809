// First: the fetch of this device's adapters begins here, before the app's other modules run.
import { loadAdapterChunk, startupAdapterChunk } from './platform/adapter_chunk';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform, platform, type Platform } from './platform/platform';
import { SplashScreen } from './screens/splash_screen';
import { AdRemoteConfigService } from './services/ad_remote_config_service';
import { AdService, forwardLifecycle } from './services/ad_service';
import { workerFactories } from './services/worker_factories';
import { HistoryController } from './state/history_controller';
import { PageStack } from './ui/page_stack';
import { PhoneFrame } from './ui/phone_frame';

/**
 * The application root: opens on the splash page, carries the seed colour scheme (the phone
 * frame), and forwards the app's lifecycle to the ad service while it exists. The title and
 * the en-US locale are set by index.html and `main`.
 */
export function LexorinApp() {
  useEffect(() => platform().lifecycle.subscribe(forwardLifecycle), []);
  return (
    <PhoneFrame>
      <PageStack initial={() => <SplashScreen />} />
    </PhoneFrame>
  );
}

/** The adapters of this device, from `chunk` (loaded here unless given). */
export async function deviceAdapters(chunk = loadAdapterChunk()): Promise<Platform> {
  return (await chunk).createPlatform(workerFactories);
}

/**
 * Start-up before the root is shown: the platform, then the saved history, then the remote ad
 * switches, then the ad service, each waiting for the one before.
 */
export async function prepareServices(adapters: Platform): Promise<void> {
  installPlatform(adapters);
  await HistoryController.instance.init();
  await AdRemoteConfigService.instance.initialize();
  await AdService.instance.initialize();
}

/** Start-up: the services are ready before the root is shown. */
export async function main(): Promise<void> {
  await prepareServices(await deviceAdapters(startupAdapterChunk ?? undefined));
  document.title = 'Lexorin';
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <LexorinApp />
    </StrictMode>,
  );
}

if (import.meta.env.MODE !== 'test') void main();
