export interface HttpPostRequest {
  readonly url: string;
  /** The full value of the content-type header, e.g. "multipart/form-data; boundary=…". */
  readonly contentType: string;
  readonly body: Uint8Array;
  /** Aborting it ends the request with an error. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
  /** The response's content-type header, or null when it has none. */
  readonly contentType: string | null;
}

/**
 * An HTTP client that POSTs a ready-made body. Any status is an answer, not an error. Fails
 * with the client's own error when no answer comes (no connection, name look-up, TLS, reset,
 * abort). Redirects are followed as the browser follows them: a fetch that stops at a redirect
 * only sees an opaque answer without its status.
 * Web: `fetch`; Android: Capacitor's native HTTP (`CapacitorHttp`), not subject to CORS, redirects
 * not followed, the client's abort signal honoured; fake: a scripted handler.
 */
export interface HttpClient {
  post(request: HttpPostRequest): Promise<HttpResponse>;
}
