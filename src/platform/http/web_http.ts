import type { HttpClient, HttpPostRequest, HttpResponse } from '../http/http';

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
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body, contentType: response.headers.get('content-type') };
  }
}
