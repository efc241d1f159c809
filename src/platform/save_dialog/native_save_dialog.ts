/*
 * Encodes the bytes as base64 in steps, then has the `SaveDocument` plugin write them, and a
 * rejection from either reaches the caller.
 */
import { bytesToBase64InSteps } from '../../base/base64';
import { sleepOnTimers } from '../clock/clock';
import { SaveDocument } from '../save_dialog/native_save_document_plugin';
import type { SaveDialogPort } from './save_dialog';

/** The system's create-document dialog, through the app's own `SaveDocument` plugin. */
export class SafSaveDialog implements SaveDialogPort {
  async saveFile(options: {
    suggestedName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<string | null> {
    const { uri } = await SaveDocument.saveDocument({
      fileName: options.suggestedName,
      mimeType: options.mimeType,
      data: await bytesToBase64InSteps(options.bytes, () => sleepOnTimers(0)),
    });
    // An absent, null or empty `uri` becomes null, the port's answer for a cancelled dialog.
    return uri ? uri : null;
  }
}
