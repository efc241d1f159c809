import { AnswerTooLargeError, type HttpResponse } from '../platform/http/http';
import { platform } from '../platform/platform';
import { trimText } from '../base/white_space';
import { settings } from '../settings';
import { AppError } from '../base/errors';
import { waitAtMost } from '../base/timeout';

/** How long a request may go unanswered before the caller gets an error. */
export const generateTextTimeLimitMs = 60_000;

/**
 * The longest answer or error body read (8 MiB): real answers are a few kilobytes, and reading
 * and showing tens of megabytes would hold the page for seconds.
 */
export const maxAnswerBytes = 8 * 1024 * 1024;
export const answerTooLargeText = `The text service's answer is too large (over ${maxAnswerBytes / 1024 / 1024} MB)`;

const model = 'Amazon Nova Micro';
const redirectText = 'The text service redirected the request; redirects are not followed';
const encoder = new TextEncoder();

export interface FormField {
  readonly name: string;
  readonly value: string;
}

/** The client of the remote text-generation service. It keeps no state and never retries. */
export class GenerateTextApi {
  private constructor() {}

  /**
   * Sends `prompt` unchanged and resolves with the service's answer, trimmed. Rejects with an
   * `AppError` "API failed (status): body" for an answer outside 200–299 (redirects
   * included: they are never followed, and one whose status the browser hides gives
   * "API failed (redirect): …"), with the decoder's
   * error for a success body that is not UTF-8, with `answerTooLargeText` for an answer or
   * error body over `maxAnswerBytes`, with the HTTP client's own error when no answer
   * comes, and with a time-out error after 60 s without an answer. Never shows or logs anything.
   */
  static async generateText(prompt: string): Promise<string> {
    const url = settings.textServiceBaseUrl + '/generate_text';
    const fields = [
      { name: 'text_input', value: prompt },
      { name: 'model', value: model },
    ];
    const boundary = boundaryFor(fields);
    const { http, clock } = platform();
    const abort = new AbortController();
    const request = http.post({
      url,
      contentType: 'multipart/form-data; boundary=' + boundary,
      body: multipartBody(fields, boundary),
      signal: abort.signal,
      maxAnswerBytes,
    });
    const outcome = await waitAtMost(
      clock,
      request.catch((error: unknown) => {
        if (error instanceof AnswerTooLargeError) throw new AppError(answerTooLargeText);
        throw error;
      }),
      generateTextTimeLimitMs,
    );
    if (!outcome.completed) {
      abort.abort();
      throw new AppError(
        `The text service did not answer in time (${generateTextTimeLimitMs / 1000} s)`,
      );
    }
    return answerOf(outcome.value);
  }
}

/** The answer text of a response, or the error the caller shows. */
export function answerOf(response: HttpResponse): string {
  if (response.status === null) {
    // A redirect whose status the browser hides. It is an error like any other 3xx answer: the
    // page it leads to is not the service's answer.
    throw new AppError(`API failed (redirect): ${redirectText}`);
  }
  if (response.status >= 200 && response.status <= 299) {
    return trimText(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
  }
  const body = decodeErrorBody(response.body, response.contentType);
  throw new AppError(`API failed (${response.status}): ${body}`);
}

/**
 * An error body in the charset its content type names (when the name is known), UTF-8 for JSON
 * without a charset, Latin-1 otherwise. A body that is not valid in its charset fails.
 */
export function decodeErrorBody(body: Uint8Array, contentType: string | null): string {
  const { mimeType, charset } = _parseContentType(contentType);
  if (charset !== null) {
    if (latin1Labels.has(charset)) return _decodeLatin1(body);
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      // An unknown charset name: fall through to the defaults below.
    }
    if (decoder) return decoder.decode(body);
  }
  if (mimeType === 'application/json')
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  return _decodeLatin1(body);
}

// The names of ISO 8859-1, and of US-ASCII, which it contains. The browser's decoder reads them
// all as windows-1252, which differs from ISO 8859-1 in 0x80–0x9F; ISO 8859-1 maps every byte to
// the character of the same number.
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'csisolatin1',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'us-ascii',
  'ascii',
  'us',
  'csascii',
  'iso646-us',
  'iso-ir-6',
  'iso_646.irv:1991',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'cp367',
  'ibm367',
]);

function _decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function _parseContentType(contentType: string | null): {
  mimeType: string;
  charset: string | null;
} {
  if (!contentType) return { mimeType: '', charset: null };
  const [type, ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (value) charset = value;
  }
  return { mimeType: (type ?? '').trim().toLowerCase(), charset };
}

/** A random boundary that occurs in none of the values. */
export function boundaryFor(fields: readonly FormField[]): string {
  for (;;) {
    const random = new Uint8Array(18);
    crypto.getRandomValues(random);
    const boundary =
      '----lexorin' + Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('');
    if (!fields.some((f) => f.value.includes(boundary))) return boundary;
  }
}

/**
 * The form-data body: per field a content-disposition line, and for a value that is not plain
 * ASCII also its charset and transfer encoding; values are sent as UTF-8, otherwise unchanged.
 */
export function multipartBody(fields: readonly FormField[], boundary: string): Uint8Array {
  let head = '';
  const chunks: Uint8Array[] = [];
  for (const field of fields) {
    head += `--${boundary}\r\ncontent-disposition: form-data; name="${field.name}"\r\n`;
    // eslint-disable-next-line no-control-regex
    if (/[^\x00-\x7f]/.test(field.value)) {
      head += 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
    }
    chunks.push(encoder.encode(head + '\r\n'), encoder.encode(field.value), encoder.encode('\r\n'));
    head = '';
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}
