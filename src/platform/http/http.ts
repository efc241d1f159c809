export interface HttpPostRequest {
  readonly url: string;
  /** The full value of the content-type header, e.g. "multipart/form-data; boundary=…". */
  readonly contentType: string;
  readonly body: Uint8Array;
  /** Aborting it ends the request with an error. */
  readonly signal?: AbortSignal;
  /** The largest answer body read; a longer one fails with `AnswerTooLargeError`. */
  readonly maxAnswerBytes?: number;
}

/** The answer's body is longer than the request's `maxAnswerBytes`; the rest was not read. */
export class AnswerTooLargeError extends Error {
  override readonly name = 'AnswerTooLargeError';
  constructor(readonly maxAnswerBytes: number) {
    super(`The answer is longer than ${maxAnswerBytes} bytes`);
  }
}

export interface HttpResponse {
  /**
   * The status code; null for a redirect whose status the platform keeps hidden (the browser's
   * opaque answer to a fetch that does not follow redirects).
   */
  readonly status: number | null;
  readonly body: Uint8Array;
  /** The response's content-type header, or null when it has none. */
  readonly contentType: string | null;
}

/**
 * An HTTP client that POSTs a ready-made body. Any status is an answer, not an error. Fails
 * with the client's own error when no answer comes (no connection, name look-up, TLS, reset,
 * abort). Redirects are never followed, since following one would turn the POST into a GET of
 * another page: a 3xx answer comes back as it is, in the browser without its status.
 * Web: `fetch` with `redirect: 'manual'`; Android: Capacitor's native HTTP (`CapacitorHttp`, not
 * subject to CORS) with redirects off; fake: a scripted handler.
 */
export interface HttpClient {
  post(request: HttpPostRequest): Promise<HttpResponse>;
}
