import { CapacitorHttp } from '@capacitor/core';
import { base64ToBytes } from '../../base/base64';
import { untilAborted } from '../../base/abortable';
import {
  AnswerTooLargeError,
  type HttpClient,
  type HttpPostRequest,
  type HttpResponse,
} from '../http/http';

const utf8 = new TextDecoder('utf-8', { fatal: true });

const encoder = new TextEncoder();

/** A value of `headers`, its name compared without regard to case, or null. */
function headerValue(headers: Readonly<Record<string, string>>, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return null;
}

/**
 * Capacitor's native HTTP (`CapacitorHttp`): the request leaves from Android, not from the
 * WebView's origin, so the text service need not allow cross-origin requests.
 *
 * What the plugin hands over on Android: the body is sent as the UTF-8 bytes of the text it is
 * given, so a UTF-8 body goes out byte for byte. The answer comes back as base64 of its raw bytes
 * (`responseType: 'arraybuffer'`) when its status is below 400 and it is not JSON; otherwise
 * the plugin has already read it as text (UTF-8, lines joined with "\n") or parsed the JSON, and
 * this client hands back that text as UTF-8. A status of 400 or more with no body at all makes the
 * plugin fail instead of answering. Redirects are not followed. Aborting the signal stops the
 * wait (the native request itself runs on to its end).
 */
export class CapacitorHttpClient implements HttpClient {
  constructor(private readonly _http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp) {}

  async post(request: HttpPostRequest): Promise<HttpResponse> {
    const { signal } = request;
    signal?.throwIfAborted();
    let text: string;
    try {
      text = utf8.decode(request.body);
    } catch {
      throw new Error('The request body is not UTF-8 text, which native HTTP cannot send as is');
    }
    const answer = this._http.request({
      url: request.url,
      method: 'POST',
      headers: { 'Content-Type': request.contentType },
      data: text,
      responseType: 'arraybuffer',
      disableRedirects: true,
    });
    const response = await (signal ? untilAborted(answer, signal) : answer);
    const contentType = headerValue(response.headers, 'content-type');
    // The plugin has the whole answer in memory by now; the bound keeps it from going further.
    const body = answerBytes(response, contentType);
    const max = request.maxAnswerBytes ?? Infinity;
    if (body.length > max) throw new AnswerTooLargeError(max);
    return { status: response.status, body, contentType };
  }
}

/** The answer's bytes, from the form in which the Android plugin delivered them. */
function answerBytes(
  response: { status: number; data: unknown },
  contentType: string | null,
): Uint8Array {
  const { data } = response;
  const isJson = contentType?.toLowerCase().includes('application/json') ?? false;
  if (typeof data === 'string') {
    // Raw bytes as base64 exactly when the plugin did not read the answer as text itself.
    return response.status < 400 && !isJson ? base64ToBytes(data) : encoder.encode(data);
  }
  if (data === undefined) return new Uint8Array(0);
  return encoder.encode(JSON.stringify(data));
}
