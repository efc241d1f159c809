/**
 * The background worker of the file text reader: receives a private copy of a text file's
 * bytes (a Uint8Array), decodes it with the rules of `_decodeUtf8` and posts the text back in
 * pieces of a few megabytes, then null. Handing back 50 MB of text as one message would hold
 * the UI thread for as long as the copy takes; pieces keep each pause short.
 * It imports only the decoding rules, so pdf.js and the app stay out of the worker bundle.
 */
import { _decodeUtf8Pieces } from './utf8_decoding';

const pieceBytes = 4 * 1024 * 1024;

interface WorkerScope {
  onmessage: ((event: MessageEvent<Uint8Array>) => void) | null;
  postMessage(message: string | null): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  for (const piece of _decodeUtf8Pieces(event.data, pieceBytes)) scope.postMessage(piece);
  scope.postMessage(null);
};
