/*
 * Records each requested address and resolves with a preset answer, opening nothing.
 */
import type { LauncherPort } from './launcher';

export class FakeLauncher implements LauncherPort {
  readonly opened: string[] = [];
  answer = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}
