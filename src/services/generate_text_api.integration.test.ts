// @vitest-environment node
// The client against the local stand-in over real HTTP on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTextService } from '../../server/text_service.mjs';
import { installPlatform } from '../platform/platform';
import { createFakePlatform } from '../platform/fake_platform';
import { WebClock } from '../platform/clock/web_clock';
import { FetchHttpClient } from '../platform/http/web_http';
import { errorText } from '../base/errors';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AnswerTooLargeError } from '../platform/http/http';

let service: { port: number; close(): Promise<void> };
let api: typeof import('./generate_text_api').GenerateTextApi;

beforeAll(async () => {
  service = await startTextService(0);
  vi.doMock('../settings', async (original) => {
    const actual = await original<typeof import('../settings')>();
    return {
      ...actual,
      settings: { ...actual.settings, textServiceBaseUrl: `http://127.0.0.1:${service.port}` },
    };
  });
  api = (await import('./generate_text_api')).GenerateTextApi;
});

afterAll(() => service.close());

beforeEach(() => {
  installPlatform({ ...createFakePlatform(), http: new FetchHttpClient(), clock: new WebClock() });
});

describe('GenerateTextApi over HTTP', () => {
  it('sends a form the service can parse, non-ASCII text included', async () => {
    const text = 'naïve café — 東京 "quoted"\nsecond line';
    const answer = await api.generateText(
      `Count words in the following text and return the count.\n\n${text}`,
    );
    expect(answer).toBe('[Offline answer from the local stand-in service]\nWord count: 7');
    const echoed = await api.generateText(`Process the following text for "Other".\n\n${text}`);
    expect(echoed.endsWith(text)).toBe(true);
  });

  it.each([
    ['x [[status:503]]', 'Exception: API failed (503): Service Unavailable'],
    ['x [[status:404]]', 'Exception: API failed (404): Not Found'],
    ['x [[redirect]]', 'Exception: API failed (302): Found'],
    ['x [[malformed]]', 'TypeError: The encoded data was not valid for encoding utf-8'],
  ])('reports %j as %j', async (prompt, expected) => {
    const failure = await api.generateText(prompt).then(
      () => 'no failure',
      (error: unknown) => errorText(error),
    );
    expect(failure).toBe(expected);
  });

  it('returns the empty text for a blank answer', async () => {
    await expect(api.generateText('[[blank]]')).resolves.toBe('');
  });
});

describe('FetchHttpClient answer bound', () => {
  let server: Server;
  let base: string;
  /** How much of the last answer the server got to send before the client hung up. */
  let sent = 0;
  const size = 30 * 1024 * 1024;

  beforeAll(async () => {
    server = createServer((request, response) => {
      sent = 0;
      const declared = request.url === '/declared';
      response.writeHead(500, {
        'content-type': 'text/plain',
        ...(declared ? { 'content-length': String(size) } : {}),
      });
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      const write = () => {
        while (sent < size) {
          sent += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', write);
        }
        response.end();
      };
      response.on('error', () => undefined);
      write();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each(['/declared', '/chunked'])(
    'stops reading a 30 MB error body past the bound (%s)',
    async (path) => {
      const request = new FetchHttpClient().post({
        url: base + path,
        contentType: 'text/plain',
        body: new Uint8Array(0),
        maxAnswerBytes: 1024 * 1024,
      });
      await expect(request).rejects.toBeInstanceOf(AnswerTooLargeError);
      expect(sent).toBeLessThan(size);
    },
  );
});
