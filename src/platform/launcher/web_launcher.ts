import type { LauncherPort } from './launcher';

/**
 * Opens web pages and mailto links in a new browsing context, as another app would: the new
 * window is cut from this page at once (`opener` is cleared before its document can run).
 * A window that the browser refused (a pop-up blocker) answers failure.
 *
 * Not the `noopener` feature of `window.open`: with it the browser always answers null, so an
 * opened link could not be told from a blocked one.
 */
export class WindowLauncher implements LauncherPort {
  async openExternal(url: string): Promise<boolean> {
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  }
}
