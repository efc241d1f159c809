/**
 * The background worker of the file text reader: receives a text file's bytes (transferred, so
 * they are the worker's own), decodes them with the rules of `decodeUtf8` and posts the text
 * back in pieces of a few megabytes, then `done`. Handing back 50 MB of text as one message
 * would hold the UI thread for as long as the copy takes; pieces keep each pause short.
 * It imports only the decoding rules, so pdf.js and the app stay out of the worker bundle.
 */
import { decodeUtf8Pieces } from './utf8_decoding';

const pieceBytes = 4 * 1024 * 1024;

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; bytes: Uint8Array }>) => void) | null;
  postMessage(message: { id: number; piece?: string; done?: true; error?: string }): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, bytes } = event.data;
  try {
    for (const piece of decodeUtf8Pieces(bytes, pieceBytes)) scope.postMessage({ id, piece });
    scope.postMessage({ id, done: true });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
