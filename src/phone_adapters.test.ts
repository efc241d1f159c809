// @vitest-environment happy-dom
// The adapters a phone runs, built the way main.tsx builds them (`deviceAdapters()` in the
// Android shell): every default is the real one, and only the Capacitor
// plugins are replaced, at their packages. The upload's bytes come over real HTTP from a server
// the test starts, as the WebView fetches a picked document's web path.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deviceAdapters } from './main';

const shell = vi.hoisted(() => ({ android: false }));
vi.mock('./platform/android_shell', () => ({ runsInAndroidShell: () => shell.android }));
import { installPlatform, platform } from './platform/platform';
import { GenerateTextApi } from './services/generate_text_api';

const plugins = vi.hoisted(() => {
  type Handler = (data: unknown) => void;
  const listeners = new Map<string, Handler[]>();
  const events = {
    addListener: vi.fn(async (event: string, handler: Handler) => {
      listeners.set(event, [...(listeners.get(event) ?? []), handler]);
      return { remove: async () => undefined };
    }),
  };
  return {
    emit: (event: string, data: unknown) => listeners.get(event)?.forEach((h) => h(data)),
    clear: () => listeners.clear(),
    http: { request: vi.fn() },
    app: { ...events, minimizeApp: vi.fn(async () => undefined) },
    keyboard: events,
    filePicker: { pickFiles: vi.fn() },
  };
});

/** The text service's address, this test's server (the build-time setting is the stand-in's). */
const service = vi.hoisted(() => ({ base: '' }));
vi.mock('./settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./settings')>();
  return {
    ...actual,
    settings: {
      ...actual.settings,
      get textServiceBaseUrl() {
        return service.base;
      },
    },
  };
});

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: plugins.http,
}));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: plugins.keyboard }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: plugins.filePicker }));

/** What the picked documents hold, by path; the server answers each with its bytes. */
const documents = new Map<string, Uint8Array>();
/** The body the server answers a text request with, and its status and type. */
let serviceAnswer = { status: 200, type: 'text/plain', body: new Uint8Array() };
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    // The page's origin differs from the server's here (happy-dom asks before each request);
    // on the phone both are https://localhost.
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      response.end();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/generate_text') {
      request.resume();
      response.writeHead(serviceAnswer.status, { 'Content-Type': serviceAnswer.type });
      response.end(serviceAnswer.body);
      return;
    }
    const bytes = documents.get(path);
    response.writeHead(bytes ? 200 : 404);
    response.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  service.base = base;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

afterEach(() => {
  plugins.clear();
  documents.clear();
  vi.clearAllMocks();
});

/** The phone's adapters, installed as main.tsx installs them. */
async function onPhone() {
  shell.android = true;
  installPlatform(await deviceAdapters());
  return platform();
}

describe('the back button', () => {
  it('goes back one page, and on the main screen moves the app to the background', async () => {
    await onPhone();
    // The page stack keeps one history entry per page: a page is open over the main screen.
    history.pushState({ page: 'tool' }, '');
    const wentBack = new Promise((resolve) =>
      addEventListener('popstate', resolve, { once: true }),
    );
    plugins.emit('backButton', { canGoBack: true });
    await wentBack;
    expect(history.state).toBeNull();
    expect(plugins.app.minimizeApp).not.toHaveBeenCalled();
    plugins.emit('backButton', { canGoBack: false });
    expect(plugins.app.minimizeApp).toHaveBeenCalledTimes(1);
  });
});

describe('an upload', () => {
  /** The picker answers one document of `size` bytes (as its provider reports) at `path`. */
  function picks(name: string, size: number) {
    plugins.filePicker.pickFiles.mockResolvedValue({
      files: [{ name, size, mimeType: 'text/plain', webPath: `${base}/doc/${name}` }],
    });
  }
  const pick = () =>
    platform().filePicker.pickFile({ extensions: ['txt', 'pdf'], maxBytes: 32 * 1024 * 1024 });

  it('reads the bytes of the picked document from its web path', async () => {
    await onPhone();
    documents.set('/doc/Notes.txt', new TextEncoder().encode('From the phone'));
    picks('Notes.txt', 14);
    const [file] = (await pick())!;
    expect(file!.name).toBe('Notes.txt');
    expect(new TextDecoder().decode(file!.bytes)).toBe('From the phone');
  });

  // 32 MiB is the largest file the app loads into its memory.
  const limit = 33_554_432;

  it('reads a document of exactly 32 MiB', async () => {
    await onPhone();
    documents.set('/doc/big.txt', new Uint8Array(limit).fill(0x61));
    picks('big.txt', limit);
    const [file] = (await pick())!;
    expect(file!.bytes?.length).toBe(limit);
  });

  it.each([
    ['its provider says so', limit + 1, limit + 1],
    ['its provider reports less', 100, limit + 1],
  ])('refuses a document one byte over 32 MiB when %s', async (_, reported, actual) => {
    await onPhone();
    documents.set('/doc/big.txt', new Uint8Array(actual));
    picks('big.txt', reported);
    expect(await pick()).toEqual([{ name: 'big.txt', size: actual }]);
  });
});

describe('a text request', () => {
  it('rejects with the plugin error when native HTTP fails (the client always sends a signal)', async () => {
    await onPhone();
    plugins.http.request.mockRejectedValue(new Error('Unable to resolve host "text.example"'));
    await expect(GenerateTextApi.generateText('Hi')).rejects.toThrow(
      'Unable to resolve host "text.example"',
    );
    expect(plugins.http.request.mock.calls[0]![0]).toMatchObject({ method: 'POST' });
  });

  it.each([
    [404, 'text/plain; charset=utf-8', 'Nicht gefunden – „Grüße“ 😀'],
    [422, 'application/json', '{"error":"zu lang – kürzen"}'],
  ])('shows a %i answer as the browser shows it', async (status, type, body) => {
    // The browser: the stand-in's bytes through fetch.
    shell.android = false;
    installPlatform(await deviceAdapters());
    serviceAnswer = { status, type, body: new TextEncoder().encode(body) };
    const inBrowser = await errorOf(GenerateTextApi.generateText('Hi'));
    // The phone: Capacitor's Android plugin reads an error answer as text itself.
    await onPhone();
    plugins.http.request.mockResolvedValue({
      status,
      headers: { 'Content-Type': type },
      data: body,
    });
    const onThePhone = await errorOf(GenerateTextApi.generateText('Hi'));
    expect(inBrowser).toBe(`API failed (${status}): ${body}`);
    expect(onThePhone).toBe(inBrowser);
  });
});

async function errorOf(request: Promise<unknown>): Promise<string> {
  try {
    await request;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the request did not fail');
}
