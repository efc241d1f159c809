import { AppLauncher } from '@capacitor/app-launcher';
import type { LauncherPort } from './launcher';

/** Only these kinds of address are handed to another app. */
const launchableSchemes = new Set(['https:', 'http:', 'mailto:']);

/**
 * `@capacitor/app-launcher`: the address as an Android view intent, so the system's browser or
 * mail app opens it. Answers false when no app took it, or when the launch failed.
 */
export class CapacitorLauncher implements LauncherPort {
  async openExternal(url: string): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    if (!launchableSchemes.has(scheme)) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
