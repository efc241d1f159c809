import { beforeEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../base/base64';
import { GenerateTextApi } from '../services/generate_text_api';
import { fakePlatform } from '../testing/setup_tests';
import { CapacitorClipboard } from './clipboard/native_clipboard';
import { CapacitorFilePicker } from './file_picker/native_file_picker';
import { CapacitorHttpClient } from './http/native_http';
import { CapacitorKeyboard } from './keyboard/native_keyboard';
import { CapacitorLauncher } from './launcher/native_launcher';
import { CapacitorLifecycle, listenToBackButton } from './lifecycle/native_lifecycle';
import { installPlatform } from './platform';
import { CapacitorPreferences } from './preferences/native_preferences';
import { SafSaveDialog } from './save_dialog/native_save_dialog';
import { CapacitorShare, sharedFilesFolder } from './share/native_share';

/** Stand-ins for the plugins, shaped as their typings say. */
const plugins = vi.hoisted(() => {
  type Handler = (data?: never) => void;
  /** An `addListener` that records listeners and can emit events to them. */
  const events = () => {
    const listeners = new Map<string, Set<Handler>>();
    const removed: string[] = [];
    return {
      listeners,
      removed,
      addListener: vi.fn((event: string, handler: Handler) => {
        const set = listeners.get(event) ?? new Set<Handler>();
        set.add(handler);
        listeners.set(event, set);
        return Promise.resolve({
          remove: async () => {
            set.delete(handler);
            removed.push(event);
          },
        });
      }),
      emit(event: string, data?: unknown) {
        for (const handler of listeners.get(event) ?? []) (handler as (d: unknown) => void)(data);
      },
    };
  };
  return {
    http: { request: vi.fn() },
    app: { ...events(), minimizeApp: vi.fn(async () => undefined) },
    keyboard: events(),
    launcher: { openUrl: vi.fn() },
    clipboard: { read: vi.fn(), write: vi.fn(async () => undefined) },
    preferences: {
      get: vi.fn(),
      set: vi.fn(async () => undefined),
      remove: vi.fn(async () => undefined),
    },
    filesystem: { rmdir: vi.fn(), writeFile: vi.fn() },
    share: { share: vi.fn() },
    filePicker: { pickFiles: vi.fn() },
    saveDocument: { saveDocument: vi.fn() },
  };
});

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: plugins.http,
}));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: plugins.keyboard }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.launcher }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.clipboard }));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.preferences }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: plugins.filesystem,
}));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: plugins.filePicker }));
vi.mock('./save_dialog/native_save_document_plugin', () => ({
  SaveDocument: plugins.saveDocument,
}));

const encoder = new TextEncoder();
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

beforeEach(() => {
  vi.clearAllMocks();
  plugins.app.listeners.clear();
  plugins.app.removed.length = 0;
  plugins.keyboard.listeners.clear();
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

describe('CapacitorPreferences', () => {
  it('reads, writes and removes the key as given', async () => {
    const store = new CapacitorPreferences();
    plugins.preferences.get
      .mockResolvedValueOnce({ value: '[]' })
      .mockResolvedValueOnce({ value: null });
    expect(await store.getString('history_entries_v1')).toBe('[]');
    expect(await store.getString('history_entries_v1')).toBeNull();
    await store.setString('history_entries_v1', '[1]');
    await store.remove('history_entries_v1');
    expect(plugins.preferences.get).toHaveBeenCalledWith({ key: 'history_entries_v1' });
    expect(plugins.preferences.set).toHaveBeenCalledWith({
      key: 'history_entries_v1',
      value: '[1]',
    });
    expect(plugins.preferences.remove).toHaveBeenCalledWith({ key: 'history_entries_v1' });
  });

  it('passes on a failure of the store', async () => {
    plugins.preferences.set.mockRejectedValueOnce(new Error('disk full'));
    await expect(new CapacitorPreferences().setString('k', 'v')).rejects.toThrow('disk full');
  });
});

describe('CapacitorClipboard', () => {
  it.each([
    ['plain text', () => Promise.resolve({ type: 'text/plain', value: 'copied' }), 'copied'],
    [
      'an image',
      () => Promise.resolve({ type: 'image/png', value: 'data:image/png;base64,AAAA' }),
      '',
    ],
    ['nothing', () => Promise.reject(new Error('There is no data on the clipboard')), ''],
  ])('reads %s', async (_, answer, expected) => {
    plugins.clipboard.read.mockImplementation(answer);
    expect(await new CapacitorClipboard().readText()).toBe(expected);
  });

  it('passes on other failures and writes plain text', async () => {
    plugins.clipboard.read.mockRejectedValue(
      new Error('Unable to read clipboard from the given Context'),
    );
    await expect(new CapacitorClipboard().readText()).rejects.toThrow('Unable to read');
    await new CapacitorClipboard().writeText('');
    expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: '' });
  });
});

describe('CapacitorFilePicker', () => {
  const extensions = ['txt', 'md', 'csv', 'json', 'xml', 'html', 'log', 'pdf'];
  const maxBytes = 32 * 1024 * 1024;
  const picked = (name: string, size = 3) => ({
    files: [
      {
        name,
        size,
        mimeType: 'text/plain',
        webPath: `https://localhost/_capacitor_content_/doc/${name}`,
      },
    ],
  });
  const fetchBytes = (bytes: number[]) => vi.fn(async () => new Response(new Uint8Array(bytes)));

  it('offers one file of the media types of the extensions, and nothing else but unmapped files', async () => {
    plugins.filePicker.pickFiles.mockResolvedValue({ files: [] });
    await new CapacitorFilePicker(fetchBytes([])).pickFile({ extensions, maxBytes });
    const [options] = plugins.filePicker.pickFiles.mock.calls[0]!;
    expect(options.limit).toBe(1);
    expect(options.readData).toBe(false);
    expect(options.types).toEqual(
      expect.arrayContaining([
        'text/plain',
        'text/markdown',
        'text/csv',
        'application/json',
        'text/xml',
        'text/html',
        'application/pdf',
        'application/octet-stream',
      ]),
    );
    expect(options.types).not.toContain('*/*');
    await new CapacitorFilePicker(fetchBytes([])).pickFile({ extensions: ['rtf'], maxBytes });
    expect(plugins.filePicker.pickFiles.mock.calls[1]![0].types).toEqual([
      '*/*',
      'application/octet-stream',
    ]);
  });

  it('reads the picked file from its web path', async () => {
    plugins.filePicker.pickFiles.mockResolvedValue(picked('Notes.TXT'));
    const read = fetchBytes([0x61, 0x62, 0x63]);
    const files = await new CapacitorFilePicker(read).pickFile({ extensions, maxBytes });
    expect(read).toHaveBeenCalledWith('https://localhost/_capacitor_content_/doc/Notes.TXT');
    expect(files).toEqual([
      { name: 'Notes.TXT', size: 3, bytes: new Uint8Array([0x61, 0x62, 0x63]) },
    ]);
  });

  it.each([
    ['the picker was dismissed', () => Promise.reject(new Error('pickFiles canceled.'))],
    ['the picker answered no file', () => Promise.resolve({ files: [] })],
  ])('answers null when %s', async (_, answer) => {
    plugins.filePicker.pickFiles.mockImplementation(answer);
    expect(
      await new CapacitorFilePicker(fetchBytes([])).pickFile({ extensions, maxBytes }),
    ).toBeNull();
  });

  it.each([
    ['an extension outside the filter', picked('report.docx'), fetchBytes([1]), false],
    ['a file too big to hand over', picked('big.txt', maxBytes + 1), fetchBytes([1]), false],
    [
      'a file that cannot be read',
      picked('gone.txt'),
      vi.fn(async () => new Response(null, { status: 404 })),
      true,
    ],
    [
      'a read that fails',
      picked('gone.txt'),
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      true,
    ],
  ])('hands back %s without bytes', async (_, answer, read, fetched) => {
    plugins.filePicker.pickFiles.mockResolvedValue(answer);
    const files = await new CapacitorFilePicker(read).pickFile({ extensions, maxBytes });
    expect(files).toEqual([{ name: answer.files[0]!.name, size: answer.files[0]!.size }]);
    expect(read).toHaveBeenCalledTimes(fetched ? 1 : 0);
  });

  it('passes on a failure of the picker', async () => {
    plugins.filePicker.pickFiles.mockRejectedValue(new Error('pickFiles failed.'));
    await expect(
      new CapacitorFilePicker(fetchBytes([])).pickFile({ extensions, maxBytes }),
    ).rejects.toThrow('pickFiles failed.');
  });
});

describe('SafSaveDialog', () => {
  const save = () =>
    new SafSaveDialog().saveFile({
      suggestedName: 'result_2025.pdf',
      bytes: new Uint8Array([37, 80, 68, 70]),
      mimeType: 'application/pdf',
    });

  it('asks for a PDF document under the suggested name and answers its URI', async () => {
    plugins.saveDocument.saveDocument.mockResolvedValue({ uri: 'content://docs/document/7' });
    expect(await save()).toBe('content://docs/document/7');
    expect(plugins.saveDocument.saveDocument).toHaveBeenCalledWith({
      fileName: 'result_2025.pdf',
      mimeType: 'application/pdf',
      data: bytesToBase64(new Uint8Array([37, 80, 68, 70])),
    });
  });

  it.each([[{}], [{ uri: null }], [{ uri: '' }]])('answers null on cancel (%j)', async (answer) => {
    plugins.saveDocument.saveDocument.mockResolvedValue(answer);
    expect(await save()).toBeNull();
  });

  it('passes on a write failure', async () => {
    plugins.saveDocument.saveDocument.mockRejectedValue(new Error('Could not write the document'));
    await expect(save()).rejects.toThrow('Could not write the document');
  });
});

describe('CapacitorShare', () => {
  const share = (fileName = 'result_1.pdf') =>
    new CapacitorShare().shareFile({
      fileName,
      bytes: new Uint8Array([1, 2, 3]),
      mimeType: 'application/pdf',
    });

  beforeEach(() => {
    plugins.filesystem.rmdir.mockResolvedValue(undefined);
    plugins.filesystem.writeFile.mockImplementation(async ({ path }: { path: string }) => ({
      uri: `file:///data/cache/${path}`,
    }));
    plugins.share.share.mockResolvedValue({ activityType: 'com.mail' });
  });

  it('clears the share folder, writes the file into it and shares its file URI', async () => {
    await share();
    expect(plugins.filesystem.rmdir).toHaveBeenCalledWith({
      path: sharedFilesFolder,
      directory: 'CACHE',
      recursive: true,
    });
    expect(plugins.filesystem.writeFile).toHaveBeenCalledWith({
      path: `${sharedFilesFolder}/result_1.pdf`,
      data: bytesToBase64(new Uint8Array([1, 2, 3])),
      directory: 'CACHE',
      recursive: true,
    });
    expect(plugins.share.share).toHaveBeenCalledWith({
      title: 'result_1.pdf',
      files: [`file:///data/cache/${sharedFilesFolder}/result_1.pdf`],
    });
    expect(plugins.filesystem.rmdir.mock.invocationCallOrder[0]!).toBeLessThan(
      plugins.filesystem.writeFile.mock.invocationCallOrder[0]!,
    );
  });

  it('shares the first time too, when there is no folder to clear', async () => {
    plugins.filesystem.rmdir.mockRejectedValue(new Error('Folder does not exist.'));
    await share();
    expect(plugins.share.share).toHaveBeenCalledTimes(1);
  });

  it('keeps the file inside the share folder whatever its name', async () => {
    await share('../../shared_prefs/x.pdf');
    expect(plugins.filesystem.writeFile.mock.calls[0]![0].path).toBe(
      `${sharedFilesFolder}/_.._shared_prefs_x.pdf`,
    );
  });

  it('counts a closed share sheet as done and passes on other failures', async () => {
    plugins.share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(share()).resolves.toBeUndefined();
    plugins.share.share.mockRejectedValueOnce(
      new Error("Can't share while sharing is in progress"),
    );
    await expect(share()).rejects.toThrow('sharing is in progress');
    plugins.filesystem.writeFile.mockRejectedValueOnce(new Error('No space left'));
    await expect(share()).rejects.toThrow('No space left');
  });
});

describe('CapacitorLauncher', () => {
  it.each([
    ['https://example.com/terms', () => Promise.resolve({ completed: true }), true],
    ['mailto:support@example.com', () => Promise.resolve({ completed: true }), true],
    ['https://example.com/privacy', () => Promise.resolve({ completed: false }), false],
    ['https://example.com/privacy', () => Promise.reject(new Error('boom')), false],
  ])('opens %s in another app and answers whether it did', async (url, answer, expected) => {
    plugins.launcher.openUrl.mockImplementation(answer);
    expect(await new CapacitorLauncher().openExternal(url)).toBe(expected);
    expect(plugins.launcher.openUrl).toHaveBeenCalledWith({ url });
  });

  it.each(['intent://scan/#Intent;end', 'file:///data/data/x', 'not a url'])(
    'does not hand %s to another app',
    async (url) => {
      expect(await new CapacitorLauncher().openExternal(url)).toBe(false);
      expect(plugins.launcher.openUrl).not.toHaveBeenCalled();
    },
  );
});

describe('CapacitorLifecycle', () => {
  it('maps pause, stop and resume onto the lifecycle states', () => {
    const states: string[] = [];
    new CapacitorLifecycle().subscribe((state) => states.push(state));
    plugins.app.emit('pause');
    plugins.app.emit('appStateChange', { isActive: false });
    plugins.app.emit('appStateChange', { isActive: true });
    plugins.app.emit('resume');
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
  });

  it('stops at once when unsubscribed and removes its listeners', async () => {
    const states: string[] = [];
    const unsubscribe = new CapacitorLifecycle().subscribe((state) => states.push(state));
    unsubscribe();
    plugins.app.emit('resume');
    expect(states).toEqual([]);
    await vi.waitFor(() =>
      expect(plugins.app.removed.sort()).toEqual(['appStateChange', 'pause', 'resume']),
    );
  });
});

describe('CapacitorKeyboard', () => {
  it('follows the keyboard events and tells its listeners', () => {
    const keyboard = new CapacitorKeyboard();
    const heights: number[] = [];
    const unsubscribe = keyboard.subscribe((height) => heights.push(height));
    plugins.keyboard.emit('keyboardWillShow', { keyboardHeight: 301.6 });
    plugins.keyboard.emit('keyboardDidShow', { keyboardHeight: 301.6 });
    expect(keyboard.height()).toBe(302);
    plugins.keyboard.emit('keyboardWillHide');
    plugins.keyboard.emit('keyboardDidHide');
    expect(keyboard.height()).toBe(0);
    unsubscribe();
    plugins.keyboard.emit('keyboardDidShow', { keyboardHeight: 280 });
    expect(heights).toEqual([302, 0]);
    expect(keyboard.height()).toBe(280);
  });
});

describe('listenToBackButton', () => {
  it('goes back where the WebView can, and else moves the app to the background', () => {
    const goBack = vi.fn();
    listenToBackButton(goBack);
    plugins.app.emit('backButton', { canGoBack: true });
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(plugins.app.minimizeApp).not.toHaveBeenCalled();
    plugins.app.emit('backButton', { canGoBack: false });
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(plugins.app.minimizeApp).toHaveBeenCalledTimes(1);
  });
});

describe('base64', () => {
  it('round-trips every byte value', () => {
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    expect(text(base64ToBytes(btoa('ok')))).toBe('ok');
  });
});
