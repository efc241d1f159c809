// The text service as the tests play it: through the fake platform's HTTP handler, so the real
// client builds and reads every request.
import type { HttpPostRequest, HttpResponse } from '../platform/http';
import { fakePlatform } from './setup_tests';

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** The prompt of a request: the value of its "text_input" form field. */
export function promptOf(request: HttpPostRequest): string {
  const boundary = /boundary=(.+)$/.exec(request.contentType)?.[1];
  if (!boundary) throw new Error('No multipart boundary in the request');
  const body = utf8Decoder.decode(request.body);
  for (const part of body.split(`--${boundary}`)) {
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd < 0 || !part.slice(0, headEnd).includes('name="text_input"')) continue;
    // The value runs to the line break before the next boundary.
    return part.slice(headEnd + 4, -2);
  }
  throw new Error('No text_input field in the request');
}

/** A plain-text answer of the service. */
export function textResponse(text: string, status = 200): HttpResponse {
  return { status, body: utf8.encode(text), contentType: 'text/plain; charset=utf-8' };
}

/** Every request is answered with `text`; returns the prompts received. */
export function serviceAnswers(text: string): string[] {
  const prompts: string[] = [];
  fakePlatform().http.handler = (request) => {
    prompts.push(promptOf(request));
    return textResponse(text);
  };
  return prompts;
}

/** Every request waits for the test: call `answer` or `fail` to settle the last one. */
export function serviceWaits() {
  const prompts: string[] = [];
  let settle: { resolve: (r: HttpResponse) => void; reject: (e: unknown) => void } | null = null;
  fakePlatform().http.handler = (request) => {
    prompts.push(promptOf(request));
    return new Promise<HttpResponse>((resolve, reject) => {
      settle = { resolve, reject };
    });
  };
  return {
    prompts,
    answer(text: string, status = 200) {
      settle?.resolve(textResponse(text, status));
    },
    fail(error: unknown) {
      settle?.reject(error);
    },
  };
}
