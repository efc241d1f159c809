import { Capacitor } from '@capacitor/core';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { createNativeAdAdapters } from './platform/native/native_ad_adapters';
import { installPlatform, platform, type Platform } from './platform/platform';
import { createWebPlatform } from './platform/web/web_platform';
import { SplashScreen } from './screens/splash_screen';
import { AdRemoteConfigService } from './services/ad_remote_config_service';
import { AdService, forwardLifecycle } from './services/ad_service';
import { workerFactories } from './services/worker_factories';
import { HistoryController } from './state/history_controller';
import { Navigator } from './ui/navigator';
import { PhoneFrame } from './ui/phone_frame';

/**
 * The application root: opens on the splash page, carries the seed colour scheme (the phone
 * frame), and forwards the app's lifecycle to the ad service while it exists. The title and
 * the en-US locale are set by index.html and `main`.
 */
export function MyApp() {
  useEffect(() => platform().lifecycle.subscribe(forwardLifecycle), []);
  return (
    <PhoneFrame>
      <Navigator initial={() => <SplashScreen />} />
    </PhoneFrame>
  );
}

/** The adapters of this device: the browser's, with the ads SDK and Remote Config native on a phone. */
function deviceAdapters(): Platform {
  const web = createWebPlatform(workerFactories);
  return Capacitor.isNativePlatform() ? { ...web, ...createNativeAdAdapters() } : web;
}

/** Steps 1–4 of start-up, each waiting for the one before. */
export async function prepareServices(adapters: Platform): Promise<void> {
  installPlatform(adapters);
  await HistoryController.instance.init();
  await AdRemoteConfigService.instance.initialize();
  await AdService.instance.initialize();
}

/** Start-up: the services are ready before the root is shown. */
export async function main(): Promise<void> {
  await prepareServices(deviceAdapters());
  document.title = 'Lexorin';
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

if (import.meta.env.MODE !== 'test') void main();
