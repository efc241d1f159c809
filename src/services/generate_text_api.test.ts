/*
 * Checks `GenerateTextApi` against the fake platform's HTTP client: the bytes it sends, how it
 * turns a status and body into text or an error, and its time limit. A test sets the handler
 * first, because the request goes out as soon as `generateText` is called. Failures are compared
 * through `errorText`, so the expected strings are what a page would show, the error's class name
 * included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../testing/setup_tests';
import type { HttpPostRequest, HttpResponse } from '../platform/http/http';
import { settings } from '../settings';
import { GenerateTextApi, boundaryFor, multipartBody } from './generate_text_api';
import { errorText } from '../base/errors';

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * The handler stays in place until replaced, so one test can call this again between requests. A
 * string body is encoded as UTF-8; pass raw bytes to test another encoding.
 */
function answer(
  status: number | null,
  body: Uint8Array | string,
  contentType: string | null = 'text/plain',
): void {
  fakePlatform().http.handler = () => ({
    status,
    body: typeof body === 'string' ? bytes(body) : body,
    contentType,
  });
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  // Stands outside the `try`, so that an unexpected success fails the test instead of being
  // returned as if it were the failure's text.
  throw new Error('expected a failure');
}

describe('GenerateTextApi.generateText request', () => {
  let sent: HttpPostRequest;
  beforeEach(() => {
    fakePlatform().http.handler = (request) => {
      sent = request;
      return { status: 200, body: bytes('ok'), contentType: 'text/plain' } satisfies HttpResponse;
    };
  });

  it('posts the prompt then the model as form data, extra headers only for non-ASCII values', async () => {
    const prompt = 'Line one\r\n"quoted" — ünïcödé\n\n  kept  ';
    await GenerateTextApi.generateText(prompt);

    expect(sent.url).toBe(settings.textServiceBaseUrl + '/generate_text');
    // The boundary is random, so the expected body is built from the one the request declares.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(sent.contentType)![1];
    // Compared whole, since line ends and blank lines are part of the format. The prompt's CR LF,
    // bare LF and outer spaces must come through unchanged, and the ASCII model field carries no
    // charset lines.
    expect(new TextDecoder().decode(sent.body)).toBe(
      `--${boundary}\r\n` +
        'content-disposition: form-data; name="text_input"\r\n' +
        'content-type: text/plain; charset=utf-8\r\n' +
        'content-transfer-encoding: binary\r\n' +
        '\r\n' +
        prompt +
        '\r\n' +
        `--${boundary}\r\n` +
        'content-disposition: form-data; name="model"\r\n' +
        '\r\n' +
        'Amazon Nova Micro\r\n' +
        `--${boundary}--\r\n`,
    );
  });

  it('sends a plain ASCII prompt without the charset headers', async () => {
    await GenerateTextApi.generateText('plain');
    expect(new TextDecoder().decode(sent.body)).not.toContain('content-type');
  });

  it('chooses a boundary that occurs in no value', () => {
    // Drawn before the spy is installed, so this draw is not in the count below.
    const taken = boundaryFor([{ name: 'a', value: 'x' }]);
    const values = [{ name: 'text_input', value: `--${taken}` }];
    const random = vi.spyOn(crypto, 'getRandomValues');
    // Leaving the fresh 18-byte array untouched yields 18 times "00", the very boundary that the
    // first field contains. The loop has to draw again, and the second call reaches the real
    // generator.
    random.mockImplementationOnce((array) => array); // the first draw repeats an all-zero boundary
    const zero = '----lexorin' + '00'.repeat(18);
    const boundary = boundaryFor([{ name: 'text_input', value: zero }, ...values]);
    expect(boundary).not.toBe(zero);
    expect(random).toHaveBeenCalledTimes(2);
    // One field gives two delimiters, the opening and the closing one, and so three pieces. A
    // fourth piece would mean that the value itself contained the delimiter.
    expect(
      new TextDecoder().decode(multipartBody(values, boundary)).split(`--${boundary}`),
    ).toHaveLength(3);
  });
});

describe('GenerateTextApi.generateText answers', () => {
  // Covers both ends of the success range and the trimming: outer white space goes, U+0085
  // included, which JavaScript's own `trim` keeps, while inner white space stays.
  it.each([
    [200, '\n\n  Corrected text.  \n', 'Corrected text.'],
    [200, ' \n\t ', ''],
    [200, '\u0085Answer\u0085', 'Answer'],
    [204, '', ''],
    [299, 'edge of success', 'edge of success'],
    [201, 'inner  white\n\nspace stays', 'inner  white\n\nspace stays'],
  ])('status %i with %j gives %j', async (status, body, expected) => {
    answer(status, body);
    await expect(GenerateTextApi.generateText('p')).resolves.toBe(expected);
  });

  it('decodes a success body as strict UTF-8', async () => {
    answer(200, bytes('Bonjour à tous'));
    await expect(GenerateTextApi.generateText('p')).resolves.toBe('Bonjour à tous');
    // 0xC3 opens a two-byte sequence, but 0x28 cannot continue it. The decoder is fatal, so it
    // throws a `TypeError` rather than putting in a replacement character.
    answer(200, new Uint8Array([0x4f, 0x4b, 0xc3, 0x28]));
    await expect(GenerateTextApi.generateText('p')).rejects.toBeInstanceOf(TypeError);
  });

  // 199 and 300 are the nearest statuses outside the success range, and a null status stands for a
  // redirect the browser hides. The last rows cover the charset choice: JSON without a charset is
  // read as UTF-8, a quoted charset loses its quotes, and an unknown name falls back to the
  // default for the type.
  it.each([
    [503, 'Service Unavailable', 'text/plain', 'Exception: API failed (503): Service Unavailable'],
    [300, 'Multiple Choices', null, 'Exception: API failed (300): Multiple Choices'],
    [302, 'Found', 'text/plain', 'Exception: API failed (302): Found'],
    [
      null,
      '',
      null,
      'Exception: API failed (redirect): The text service redirected the request; redirects are not followed',
    ],
    [199, '', null, 'Exception: API failed (199): '],
    [
      500,
      '{"detail":"Café"}',
      'application/json',
      'Exception: API failed (500): {"detail":"Café"}',
    ],
    [500, 'Café', 'text/plain; charset="UTF-8"', 'Exception: API failed (500): Café'],
    [404, 'nope', 'text/plain; charset=x-unknown', 'Exception: API failed (404): nope'],
  ])(
    'status %s is a failure with the body as text',
    async (status, body, contentType, expected) => {
      answer(status, body, contentType);
      expect(await failureOf(GenerateTextApi.generateText('p'))).toBe(expected);
    },
  );

  it('reads an error body without a charset as Latin-1 and a bad one as a decoding error', async () => {
    // Latin-1 maps each byte to the character of the same number, so 0x80 becomes U+0080; as
    // windows-1252 it would be the euro sign.
    answer(500, new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x80]), 'text/html');
    expect(await failureOf(GenerateTextApi.generateText('p'))).toBe(
      'Exception: API failed (500): Caf\u00e9\u0080',
    );
    // The byte 0xFF occurs nowhere in valid UTF-8. A charset that is named and known is binding,
    // so there is no fallback to Latin-1.
    answer(500, new Uint8Array([0xff]), 'text/plain; charset=utf-8');
    expect(await failureOf(GenerateTextApi.generateText('p'))).toMatch(/^TypeError/);
  });

  it.each([
    ['us-ascii'],
    ['US-ASCII'],
    ['iso88591'],
    ['csisolatin1'],
    ['iso-ir-100'],
    ['iso_8859-1:1987'],
    ['ansi_x3.4-1968'],
    ['latin1'],
  ])('reads an error body in charset %s as Latin-1, byte for byte', async (charset) => {
    // Node's decoder reads windows-1252 as Latin-1 too; the browser tests show the difference.
    answer(500, new Uint8Array([0x80, 0x9f, 0xe9]), `text/plain; charset=${charset}`);
    expect(await failureOf(GenerateTextApi.generateText('p'))).toBe(
      'Exception: API failed (500): \u0080\u009f\u00e9',
    );
  });

  // The JSON rule needs exactly `application/json`. A `+json` type gets Latin-1, where the two
  // UTF-8 bytes of "é", C3 A9, show as "Ã©". In the second row the parameter after the charset
  // must not disturb it.
  it.each([
    ['application/problem+json', bytes('{"title":"Café"}'), '{"title":"CafÃ©"}'],
    ['text/plain; charset=utf-8; format=flowed', bytes('Café'), 'Café'],
    [null, new Uint8Array([0x43, 0x61, 0x66, 0xe9]), 'Café'],
  ])('reads an error body of type %s by its own rule', async (contentType, body, text) => {
    answer(500, body, contentType);
    expect(await failureOf(GenerateTextApi.generateText('p'))).toBe(
      `Exception: API failed (500): ${text}`,
    );
  });

  it('fails to decode a JSON error body that is not UTF-8', async () => {
    // 0xE9 would open a three-byte sequence in UTF-8, and 0x7D cannot continue it.
    answer(500, new Uint8Array([0x7b, 0xe9, 0x7d]), 'application/json');
    expect(await failureOf(GenerateTextApi.generateText('p'))).toMatch(/^TypeError/);
  });

  it.each([
    ['an answer', 200],
    ['an error body', 500],
  ])(
    'refuses %s over 8 MiB with a clear error, and asks the client for no more',
    async (_, status) => {
      // One byte over the bound. `generateText` does not measure the body itself: it passes the
      // bound to the HTTP client and rewords the client's `AnswerTooLargeError`.
      answer(status, new Uint8Array(8 * 1024 * 1024 + 1).fill(0x61));
      expect(await failureOf(GenerateTextApi.generateText('p'))).toBe(
        "Exception: The text service's answer is too large (over 8 MB)",
      );
      expect(fakePlatform().http.requests[0]!.maxAnswerBytes).toBe(8 * 1024 * 1024);
      // Exactly 8 MiB is still accepted. The 500 case rejects even so, with the body in its
      // message, hence the `catch` that turns either result into text.
      answer(status, new Uint8Array(8 * 1024 * 1024).fill(0x61));
      const atBound = await GenerateTextApi.generateText('p').catch((error: unknown) =>
        errorText(error),
      );
      expect(atBound).not.toMatch(/too large/);
    },
  );

  it('passes on the HTTP client error with its own text', async () => {
    fakePlatform().http.handler = () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await failureOf(GenerateTextApi.generateText('p'))).toBe('TypeError: Failed to fetch');
  });
});

describe('GenerateTextApi.generateText time limit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives up after 60 s without an answer and aborts the request', async () => {
    let signal: AbortSignal | undefined;
    fakePlatform().http.handler = (request) => {
      signal = request.signal;
      // Never settles, so nothing but the time limit can end the call.
      return new Promise<HttpResponse>(() => undefined);
    };
    // Started before the clock moves, so that the rejection already has a handler when the limit
    // strikes.
    const result = failureOf(GenerateTextApi.generateText('p'));
    // One millisecond short of the limit the request must still be running; the next step brings
    // the total to 60,000. The async form also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('Exception: The text service did not answer in time (60 s)');
    expect(signal?.aborted).toBe(true);
  });

  it('takes an answer that comes just in time', async () => {
    fakePlatform().http.handler = () =>
      new Promise((resolve) =>
        setTimeout(() => resolve({ status: 200, body: bytes('late'), contentType: null }), 59_000),
      );
    const result = GenerateTextApi.generateText('p');
    // Fires the handler's own timer, 1,000 ms before the limit would end the call.
    await vi.advanceTimersByTimeAsync(59_000);
    await expect(result).resolves.toBe('late');
  });
});
