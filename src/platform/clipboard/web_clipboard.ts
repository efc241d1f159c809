/*
 * Passes plain text to and from `navigator.clipboard`; a missing answer reads as "".
 */
import type { ClipboardPort } from '../clipboard/clipboard';

export class NavigatorClipboard implements ClipboardPort {
  async readText(): Promise<string> {
    return (await navigator.clipboard.readText()) ?? '';
  }

  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
