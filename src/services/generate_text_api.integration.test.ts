// @vitest-environment node
// The client against the local stand-in over real HTTP on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTextService } from '../../server/text_service.mjs';
import { installPlatform } from '../platform/platform';
import { createFakePlatform } from '../platform/fake_platform';
import { WebClock } from '../platform/clock/web_clock';
import { FetchHttpClient } from '../platform/http/web_http';
import { errorText } from '../base/errors';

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
