import {
  AnswerTooLargeError,
  type HttpClient,
  type HttpPostRequest,
  type HttpResponse,
} from '../http/http';

/** `fetch` that stops at a redirect; the browser then hides the redirect's status and body. */
export class FetchHttpClient implements HttpClient {
  async post(request: HttpPostRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: 'POST',
      headers: { 'content-type': request.contentType },
      // A fresh copy whose buffer is exactly the body.
      body: request.body.slice(),
      signal: request.signal,
      redirect: 'manual',
    });
    if (response.type === 'opaqueredirect') {
      return { status: null, body: new Uint8Array(0), contentType: null };
    }
    const body = await readBody(response, request.maxAnswerBytes ?? Infinity);
    return { status: response.status, body, contentType: response.headers.get('content-type') };
  }
}

/** The body, read as it comes and given up as soon as it passes `max` bytes. */
async function readBody(response: Response, max: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > max) {
    await response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLargeError(max);
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > max) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(max);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}
