// @ts-check
// Reads the app's request body: a multipart form of plain text fields (RFC 7578). Shared by the
// stand-in and the gateway, so both accept and refuse exactly the same bodies.
import busboy from 'busboy';

/** A body that cannot be read as the form; `status` is the HTTP status to answer with. */
export class FormError extends Error {
  /** @param {400 | 413} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.name = 'FormError';
    this.status = status;
  }
}

// Room for the boundaries, part headers and the short fields besides the longest value.
const overheadBytes = 64 * 1024;
// After a refusal the rest of the body is read and dropped, so that the client sees the answer
// rather than a reset connection (browsers report an upload cut short as a network error, not
// as the answer that came before); a client that keeps sending past this much is cut off.
const drainBytes = 64 * 1024 * 1024;

/**
 * Reads the form fields of `req`. Resolves with the fields by name (a repeated name keeps its
 * last value); rejects with a FormError: 413 when a value is longer than `maxFieldBytes` bytes of
 * UTF-8 (or the body announces more than that), 400 for a body that is no multipart form, is
 * cut short, or carries a file. Never logs.
 * @param {import('node:http').IncomingMessage} req
 * @param {{ maxFieldBytes: number, maxFields?: number }} limits
 * @returns {Promise<Record<string, string>>}
 */
export function readForm(req, { maxFieldBytes, maxFields = 10 }) {
  return new Promise((resolve, reject) => {
    let settled = false;
    /** @param {FormError} error */
    const refuse = (error) => {
      if (settled) return;
      settled = true;
      req.unpipe();
      let dropped = 0;
      req.on('data', (/** @type {Buffer} */ chunk) => {
        dropped += chunk.length;
        if (dropped > drainBytes) req.destroy();
      });
      req.resume();
      reject(error);
    };
    const tooLarge = () =>
      new FormError(
        413,
        `the text is longer than the ${sizeText(maxFieldBytes)} this service takes`,
      );

    const announced = Number(req.headers['content-length']);
    if (announced > maxFieldBytes + overheadBytes) return refuse(tooLarge());

    let parser;
    try {
      parser = busboy({
        headers: req.headers,
        limits: { fieldSize: maxFieldBytes, fields: maxFields, files: 0 },
        defParamCharset: 'utf8',
        defCharset: 'utf8',
      });
    } catch (error) {
      return refuse(new FormError(400, `expected a multipart form (${messageOf(error)})`));
    }
    /** @type {Record<string, string>} */
    const fields = {};
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) refuse(tooLarge());
      else fields[name] = value;
    });
    parser.on('file', (_name, stream) => {
      stream.resume();
      refuse(new FormError(400, 'the form carries a file; only text fields are read'));
    });
    parser.on('filesLimit', () =>
      refuse(new FormError(400, 'the form carries a file; only text fields are read')),
    );
    parser.on('fieldsLimit', () =>
      refuse(new FormError(400, `the form has more than ${maxFields} fields`)),
    );
    parser.on('error', (error) =>
      refuse(new FormError(400, `the form cannot be read (${messageOf(error)})`)),
    );
    parser.on('close', () => {
      if (settled) return;
      settled = true;
      resolve(fields);
    });
    req.on('error', () => refuse(new FormError(400, 'the request was cut short')));
    req.pipe(parser);
  });
}

/** @param {number} bytes */
export function sizeText(bytes) {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / 1024 / 1024} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} bytes`;
}

/** @param {unknown} error */
function messageOf(error) {
  return error instanceof Error ? error.message : String(error);
}
