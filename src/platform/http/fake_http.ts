import type { HttpClient, HttpPostRequest, HttpResponse } from './http';

export type HttpHandler = (request: HttpPostRequest) => HttpResponse | Promise<HttpResponse>;

/** Fails every request unless a test sets `handler`, so no test reaches a network by accident. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpPostRequest[] = [];
  handler: HttpHandler = (request) => {
    throw new Error(`Unexpected HTTP request to ${request.url}`);
  };

  async post(request: HttpPostRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }
}
