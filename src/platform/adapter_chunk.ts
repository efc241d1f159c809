import { runsInAndroidShell } from './android_shell';
import type { Platform } from './platform';
import type { BackgroundWorkerFactories } from './worker/web_worker';

/** The adapters of one kind of device, from their own chunk. */
export interface AdapterChunk {
  createPlatform(workers: BackgroundWorkerFactories): Platform;
}

/**
 * Loads the adapters of this device: in the Android shell a Capacitor plugin for every
 * facility, with the system back button closing the top page, dialog or menu; in a browser the
 * browser's own. Each set is its own chunk, so a device loads only the one it runs.
 */
export async function loadAdapterChunk(): Promise<AdapterChunk> {
  if (!runsInAndroidShell()) {
    const { createWebPlatform } = await import('./web_platform');
    return { createPlatform: createWebPlatform };
  }
  const [{ createNativePlatform }, { listenToBackButton }] = await Promise.all([
    import('./native_platform'),
    import('./lifecycle/native_lifecycle'),
  ]);
  return {
    createPlatform(workers) {
      listenToBackButton();
      return createNativePlatform(workers);
    },
  };
}

/**
 * The start-up's load of the adapter chunk, begun as this module is evaluated: main.tsx imports
 * it first, so the chunk is fetched while the rest of the start-up script is evaluated (React's
 * own chunk, which the start-up script imports, has run before it). Unit tests pick the device
 * per test and load it themselves.
 */
export const startupAdapterChunk: Promise<AdapterChunk> | null =
  import.meta.env.MODE === 'test' ? null : loadAdapterChunk();
