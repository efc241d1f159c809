// The text service as the tests play it: through the fake platform's HTTP handler, so the app's
// own client builds every request and decodes every answer, and the wire format is exercised too.
import type { HttpPostRequest, HttpResponse } from '../platform/http/http';
import { fakePlatform } from './setup_tests';

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** The fields of a multipart form body, decoded as UTF-8. */
function formFields(request: HttpPostRequest): Map<string, string> {
  const boundary = /boundary=(.+)$/.exec(request.contentType)?.[1];
  if (!boundary) throw new Error(`Not a multipart form: ${request.contentType}`);
  const body = utf8Decoder.decode(request.body);
  const fields = new Map<string, string>();
  for (const part of body.split(`--${boundary}`).slice(1, -1)) {
    // Each part: a line break, its headers, an empty line, its value, a line break.
    const [head, ...rest] = part.slice(2, -2).split('\r\n\r\n');
    const name = /name="([^"]*)"/.exec(head ?? '')?.[1];
    if (name !== undefined) fields.set(name, rest.join('\r\n\r\n'));
  }
  return fields;
}

/**
 * The prompt of a request: the value of its "text_input" form field. A request to anything but
 * "/generate_text", or without the model field, fails the test.
 */
export function promptOf(request: HttpPostRequest): string {
  if (!request.url.endsWith('/generate_text')) throw new Error(`Unexpected URL ${request.url}`);
  const fields = formFields(request);
  const prompt = fields.get('text_input');
  if (prompt === undefined || fields.get('model') !== 'Amazon Nova Micro') {
    throw new Error(`Malformed form: ${[...fields.keys()].join(', ')}`);
  }
  return prompt;
}

/** A plain-text answer of the service. */
export function textResponse(text: string, status = 200): HttpResponse {
  return { status, body: utf8.encode(text), contentType: 'text/plain; charset=utf-8' };
}

/** What the fake service answers: a 200 with this text, or a status and body of its own. */
export type TextServiceReply = string | { status: number; body: string; contentType?: string };

export interface FakeTextService {
  /** The prompts of the requests so far, oldest first. */
  readonly prompts: string[];
  /** How every later request is answered; a promise holds the answer until it settles. */
  answerWith(reply: (prompt: string) => TextServiceReply | Promise<TextServiceReply>): void;
}

/** The service, answering each prompt with "answer" until the test says otherwise. */
export function fakeTextService(): FakeTextService {
  const prompts: string[] = [];
  let reply: (prompt: string) => TextServiceReply | Promise<TextServiceReply> = () => 'answer';
  fakePlatform().http.handler = async (request): Promise<HttpResponse> => {
    const prompt = promptOf(request);
    prompts.push(prompt);
    const answer = await reply(prompt);
    if (typeof answer === 'string') return textResponse(answer);
    return {
      status: answer.status,
      body: utf8.encode(answer.body),
      contentType: answer.contentType ?? 'text/plain; charset=utf-8',
    };
  };
  return {
    prompts,
    answerWith(next) {
      reply = next;
    },
  };
}

/** Every request is answered with `text`; returns the prompts received. */
export function serviceAnswers(text: string): string[] {
  const service = fakeTextService();
  service.answerWith(() => text);
  return service.prompts;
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
