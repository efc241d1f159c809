import {
  AnswerTooLargeError,
  type HttpClient,
  type HttpPostRequest,
  type HttpResponse,
} from './http';

export type HttpHandler = (request: HttpPostRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Fails every request unless a test sets `handler`, so no test reaches a network by accident.
 * Holds to the request's `maxAnswerBytes` as the real clients do.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpPostRequest[] = [];
  handler: HttpHandler = (request) => {
    throw new Error(`Unexpected HTTP request to ${request.url}`);
  };

  async post(request: HttpPostRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const response = await this.handler(request);
    const max = request.maxAnswerBytes ?? Infinity;
    if (response.body.length > max) throw new AnswerTooLargeError(max);
    return response;
  }
}
