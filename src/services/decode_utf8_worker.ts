/**
 * The background worker of the file text reader: receives the bytes of a text file whose
 * encoding takes the detector to find (transferred, so they are the worker's own; the UI
 * thread decodes every other file itself, see `TextFilePicker.decode`), decodes them with the
 * rules of `decodeText` and posts the text back in pieces of a megabyte as it decodes them
 * (`startAgain` when the pieces so far were read as UTF-8 that turned out not to be), then
 * `done` with the encoding found. Handing back 32 MB of text as one message would hold the UI
 * thread for as long as the copy takes; pieces keep each pause short, and the UI thread takes
 * in each piece while the next is decoded.
 * It imports only the decoding rules and the encoding detector, so pdf.js and the app stay out
 * of the worker bundle, and the detector out of the app's.
 */
import { analyse } from 'chardet';
import { decodeTextPieces, START_AGAIN, type DecodedText } from './text_decoding';

const pieceBytes = 1024 * 1024;

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; bytes: Uint8Array }>) => void) | null;
  postMessage(message: {
    id: number;
    piece?: string;
    startAgain?: true;
    done?: true;
    decoded?: DecodedText;
    error?: string;
  }): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, bytes } = event.data;
  try {
    const pieces = decodeTextPieces(bytes, pieceBytes, analyse);
    for (;;) {
      const step = pieces.next();
      if (step.done) {
        // With a detector given, the decoding always comes to a result.
        scope.postMessage({ id, done: true, decoded: step.value! });
        return;
      }
      if (step.value === START_AGAIN) scope.postMessage({ id, startAgain: true });
      else scope.postMessage({ id, piece: step.value });
    }
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
