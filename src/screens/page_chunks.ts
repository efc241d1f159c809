import { errorText } from '../base/errors';
import { whenIdle } from '../ui/when_idle';

/**
 * The pages in chunks of their own, so that the start-up script holds little more than the
 * splash page. The splash page fetches the main screen while it waits. The pages that only a
 * tap opens are fetched by the main screen in idle time once it is shown (`prefetchPages`), so
 * a tap finds them loaded; a tap before that waits for its chunk.
 */
export const loadMainScreen = () => import('./main_screen');
export const loadToolInputScreen = () => import('./tool_input_screen');
export const loadTranslatorScreen = () => import('./language_translator_screen');
export const loadResultScreen = () => import('./result_screen');

/**
 * What a tap says when its page's chunk could not be loaded (in the browser: offline, or the
 * app updated on its server since the page was loaded).
 */
export function pageLoadFailedMessage(error: unknown): string {
  return 'Could not open the page: ' + errorText(error);
}

/** Loads every tap-opened page when the browser is idle, without waiting for them. */
export function prefetchPages(): void {
  const load = () => {
    for (const chunk of [loadToolInputScreen, loadTranslatorScreen, loadResultScreen]) {
      // A chunk that fails here is fetched again by the tap that needs it.
      chunk().catch(() => undefined);
    }
  };
  whenIdle(load, 2000);
}
