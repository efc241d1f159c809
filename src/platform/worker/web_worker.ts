import type { BackgroundWorkerPort, DecodedText } from './worker';

/** Starts the module worker of each kind of background work. */
export interface BackgroundWorkerFactories {
  decodeUtf8(): Worker;
  resultPdf(): Worker;
}

/**
 * What the background workers answer, each message naming the request by its `id`: the decoder
 * sends the text in pieces (`piece`), `startAgain` when the pieces so far are void, then `done`
 * with what it found (`decoded`, its text left empty); the PDF worker sends `bytes`; either may send `error` instead.
 */
export interface BackgroundWorkerAnswer {
  id: number;
  piece?: string;
  startAgain?: true;
  done?: true;
  decoded?: DecodedText;
  bytes?: Uint8Array;
  error?: string;
}

interface _Request {
  onAnswer(answer: BackgroundWorkerAnswer): void;
  fail(error: Error): void;
}

/**
 * One module worker for the app's life, started on first use. Requests are told apart by id,
 * so several may run at once. When the worker itself fails (its script does not load, it
 * crashes), every open request fails and the next one starts a new worker.
 */
class _LongLivedWorker {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _open = new Map<number, _Request>();

  constructor(
    private readonly _make: () => Worker,
    private readonly _failure: string,
  ) {}

  /** Posts `message` with an id; `request` hears the answers until it is done. */
  send(message: object, transfer: Transferable[], request: _Request): void {
    const id = this._nextId++;
    this._open.set(id, request);
    try {
      this._started().postMessage({ ...message, id }, transfer);
    } catch (error) {
      this._open.delete(id);
      throw error;
    }
  }

  /** Ends request `id`: its answers are no longer awaited. */
  finish(id: number): void {
    this._open.delete(id);
  }

  private _started(): Worker {
    if (this._worker !== null) return this._worker;
    const worker = this._make();
    worker.onmessage = (event: MessageEvent<BackgroundWorkerAnswer>) => {
      this._open.get(event.data.id)?.onAnswer(event.data);
    };
    const fail = (message: string) => {
      worker.terminate();
      if (this._worker === worker) this._worker = null;
      const open = [...this._open.values()];
      this._open.clear();
      for (const request of open) request.fail(new Error(message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message || this._failure);
    };
    worker.onmessageerror = () => fail(this._failure);
    this._worker = worker;
    return worker;
  }
}

/**
 * The background work of the browser and the WebView on long-lived module workers. The bytes
 * to decode are transferred, never copied; the text comes back in pieces of a megabyte, each
 * sent as soon as it is decoded, so that no single message holds the UI thread for long, and
 * the pieces are joined as they come (a rope, not one more copy of the whole text); the PDF's
 * bytes are transferred back.
 */
export class WebBackgroundWorkers implements BackgroundWorkerPort {
  private readonly _decoder: _LongLivedWorker;
  private readonly _pdf: _LongLivedWorker;

  constructor(factories: BackgroundWorkerFactories) {
    this._decoder = new _LongLivedWorker(factories.decodeUtf8, 'Background decoding failed');
    this._pdf = new _LongLivedWorker(factories.resultPdf, 'Building the PDF failed');
  }

  decodeText(bytes: Uint8Array): Promise<DecodedText> {
    return new Promise((resolve, reject) => {
      let text = '';
      this._decoder.send({ bytes }, [bytes.buffer], {
        onAnswer: (answer) => {
          if (answer.piece !== undefined) {
            text += answer.piece;
            return;
          }
          if (answer.startAgain) {
            text = '';
            return;
          }
          this._decoder.finish(answer.id);
          if (answer.error !== undefined || answer.decoded === undefined)
            reject(new Error(answer.error ?? 'Background decoding failed'));
          else if ('binary' in answer.decoded) resolve(answer.decoded);
          else resolve({ ...answer.decoded, text });
        },
        fail: reject,
      });
    });
  }

  buildResultPdf(text: string, title: string): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      this._pdf.send({ text, title }, [], {
        onAnswer: (answer) => {
          this._pdf.finish(answer.id);
          if (answer.bytes !== undefined) resolve(answer.bytes);
          else reject(new Error(answer.error ?? 'Building the PDF failed'));
        },
        fail: reject,
      });
    });
  }
}
