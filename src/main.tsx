import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform/platform';
import { createWebPlatform } from './platform/web/web_platform';
import { makeDecodeWorker } from './services/decode_worker_factory';
import { LanguageTranslatorScreen } from './screens/language_translator_screen';
import { HistoryController } from './state/history_controller';
import { Navigator } from './ui/navigator';
import { PhoneFrame } from './ui/phone_frame';

/** The application root. Until the main screen exists the app opens on the translator. */
export function MyApp() {
  return (
    <PhoneFrame>
      <Navigator initial={() => <LanguageTranslatorScreen />} />
    </PhoneFrame>
  );
}

/** Start-up: each step waits for the one before; the root is shown last. */
export async function main(): Promise<void> {
  // 1. Connect the app to the platform.
  installPlatform(createWebPlatform(makeDecodeWorker));
  // 2. Load the saved history.
  await HistoryController.instance.init();
  // 3.–4. The ad switches and the ad service join here.
  // 5. Show the root.
  document.title = 'Lexorin';
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
