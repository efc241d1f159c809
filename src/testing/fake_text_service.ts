import type { HttpPostRequest, HttpResponse } from '../platform/http';
import { fakePlatform } from './setup_tests';

/** What the fake service answers: a 200 with this text, or a status and body of its own. */
export type TextServiceReply = string | { status: number; body: string; contentType?: string };

export interface FakeTextService {
  /** The prompts ("text_input") of the requests so far, oldest first. */
  readonly prompts: string[];
  /** How every later request is answered; a promise holds the answer until it settles. */
  answerWith(reply: (prompt: string) => TextServiceReply | Promise<TextServiceReply>): void;
}

/** The fields of a multipart form body, decoded as UTF-8. */
function formFields(request: HttpPostRequest): Map<string, string> {
  const boundary = /boundary=(.+)$/.exec(request.contentType)?.[1];
  if (!boundary) throw new Error(`Not a multipart form: ${request.contentType}`);
  const body = new TextDecoder().decode(request.body);
  const fields = new Map<string, string>();
  for (const part of body.split(`--${boundary}`).slice(1, -1)) {
    const [head, ...rest] = part.slice(2, -2).split('\r\n\r\n');
    const name = /name="([^"]*)"/.exec(head ?? '')?.[1];
    if (name !== undefined) fields.set(name, rest.join('\r\n\r\n'));
  }
  return fields;
}

/**
 * The text-generation service as the fake platform's HTTP client answers it: the app's own
 * client builds each request and decodes each answer, so a page test exercises the wire format
 * too. Every request to anything but "/generate_text", or without the model field, fails the
 * test. By default each prompt is answered with "answer".
 */
export function fakeTextService(): FakeTextService {
  const prompts: string[] = [];
  let reply: (prompt: string) => TextServiceReply | Promise<TextServiceReply> = () => 'answer';
  fakePlatform().http.handler = async (request): Promise<HttpResponse> => {
    if (!request.url.endsWith('/generate_text')) throw new Error(`Unexpected URL ${request.url}`);
    const fields = formFields(request);
    const prompt = fields.get('text_input');
    if (prompt === undefined || fields.get('model') !== 'Amazon Nova Micro') {
      throw new Error(`Malformed form: ${[...fields.keys()].join(', ')}`);
    }
    prompts.push(prompt);
    const answer = await reply(prompt);
    const { status, body, contentType } =
      typeof answer === 'string' ? { status: 200, body: answer, contentType: undefined } : answer;
    return {
      status,
      body: new TextEncoder().encode(body),
      contentType: contentType ?? 'text/plain; charset=utf-8',
    };
  };
  return {
    prompts,
    answerWith(next) {
      reply = next;
    },
  };
}
