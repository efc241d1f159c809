import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../../base/base64';
import { GenerateTextApi } from '../../services/generate_text_api';
import { fakePlatform } from '../../testing/setup_tests';
import { installPlatform } from '../platform';
import { CapacitorHttpClient } from './native_http';

/** Stand-ins for the plugins, shaped as their typings say. */
const plugins = vi.hoisted(() => ({ http: { request: vi.fn() } }));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: plugins.http,
}));

const encoder = new TextEncoder();

beforeEach(() => {
  vi.clearAllMocks();
});

describe('CapacitorHttpClient', () => {
  const body = encoder.encode(
    '--b\r\ncontent-disposition: form-data; name="text_input"\r\n\r\nZoë «quoted»\r\n--b--\r\n',
  );
  const post = (signal?: AbortSignal) =>
    new CapacitorHttpClient().post({
      url: 'https://text.example/generate_text',
      contentType: 'multipart/form-data; boundary=b',
      body,
      signal,
    });

  it('posts the exact body with its content type, asks for raw bytes and follows no redirect', async () => {
    plugins.http.request.mockResolvedValue({ status: 200, headers: {}, data: '', url: '' });
    await post();
    expect(plugins.http.request).toHaveBeenCalledTimes(1);
    const [options] = plugins.http.request.mock.calls[0]!;
    expect(options).toEqual({
      url: 'https://text.example/generate_text',
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
      data: expect.any(String),
      responseType: 'arraybuffer',
      disableRedirects: true,
    });
    // Android writes the text's UTF-8 bytes: they are the body's bytes.
    expect(encoder.encode(options.data)).toEqual(body);
  });

  it.each([
    [
      'raw bytes as base64',
      200,
      { 'Content-Type': 'text/plain' },
      bytesToBase64(new Uint8Array([0x48, 0xc3, 0xa9, 0xff])),
      [0x48, 0xc3, 0xa9, 0xff],
    ],
    [
      'base64 wrapped over lines',
      200,
      { 'content-type': 'text/plain' },
      'SGVs\nbG8=\n',
      [...encoder.encode('Hello')],
    ],
    ['a redirect, not followed', 302, { Location: 'https://elsewhere.example/' }, '', []],
    ['no content', 204, {}, '', []],
    [
      'an error body read as text',
      503,
      { 'Content-Type': 'text/plain' },
      'Service Unavailable',
      [...encoder.encode('Service Unavailable')],
    ],
    [
      'a JSON answer parsed by the plugin',
      200,
      { 'content-type': 'application/json' },
      { answer: 'é' },
      [...encoder.encode('{"answer":"é"}')],
    ],
    [
      'a JSON error read as text',
      422,
      { 'Content-Type': 'application/json' },
      'not json',
      [...encoder.encode('not json')],
    ],
  ])('hands back %s', async (_, status, headers, data, bytes) => {
    plugins.http.request.mockResolvedValue({ status, headers, data, url: '' });
    const response = await post();
    expect(response.status).toBe(status);
    expect([...response.body]).toEqual(bytes);
    const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type');
    expect(response.contentType).toBe(type?.[1] ?? null);
  });

  it('passes on the plugin error when no answer comes', async () => {
    plugins.http.request.mockRejectedValue(new Error('Unable to resolve host "text.example"'));
    await expect(post()).rejects.toThrow('Unable to resolve host');
  });

  it('stops waiting when the signal aborts, and sends nothing once it has', async () => {
    plugins.http.request.mockReturnValue(new Promise(() => undefined));
    const abort = new AbortController();
    const pending = post(abort.signal);
    abort.abort(new Error('timed out'));
    await expect(pending).rejects.toThrow('timed out');
    await expect(post(abort.signal)).rejects.toThrow('timed out');
    expect(plugins.http.request).toHaveBeenCalledTimes(1);
  });

  it('refuses a body that is not UTF-8 instead of sending other bytes', async () => {
    const client = new CapacitorHttpClient();
    const request = {
      url: 'https://x.example/',
      contentType: 'text/plain',
      body: new Uint8Array([0xff]),
    };
    await expect(client.post(request)).rejects.toThrow('not UTF-8');
    expect(plugins.http.request).not.toHaveBeenCalled();
  });

  it("lets the text client's rules read the answer unchanged", async () => {
    installPlatform({ ...fakePlatform(), http: new CapacitorHttpClient() });
    plugins.http.request.mockResolvedValue({
      status: 503,
      headers: { 'Content-Type': 'text/plain' },
      data: 'Service Unavailable',
      url: '',
    });
    await expect(GenerateTextApi.generateText('Hi')).rejects.toThrow(
      'API failed (503): Service Unavailable',
    );
    plugins.http.request.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      data: bytesToBase64(encoder.encode('\n Grüße \n')),
      url: '',
    });
    await expect(GenerateTextApi.generateText('Hi')).resolves.toBe('Grüße');
  });
});
