import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from '../clipboard/clipboard';

/** The plugin's answer when the clipboard holds nothing. */
const emptyClipboardMessage = 'There is no data on the clipboard';

/** `@capacitor/clipboard`, plain text only: no data, or data that is not text, reads as "". */
export class CapacitorClipboard implements ClipboardPort {
  async readText(): Promise<string> {
    let clip;
    try {
      clip = await Clipboard.read();
    } catch (error) {
      if (error instanceof Error && error.message === emptyClipboardMessage) return '';
      throw error;
    }
    return clip.type.startsWith('text/plain') ? (clip.value ?? '') : '';
  }

  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
