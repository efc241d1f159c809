/**
 * The background worker of the file text reader: receives a private copy of a text
 * file's bytes (a Uint8Array), decodes it with `_decodeUtf8` and posts the string back.
 * It imports only the decoding rules, so pdf.js and the app stay out of the worker bundle.
 */
import { _decodeUtf8 } from './utf8_decoding';

interface WorkerScope {
  onmessage: ((event: MessageEvent<Uint8Array>) => void) | null;
  postMessage(message: string): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  scope.postMessage(_decodeUtf8(event.data));
};
