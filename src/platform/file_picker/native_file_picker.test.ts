/*
 * Checks the Android file picker without a device by replacing both of its outside calls. The
 * plugin's `pickFiles` is a shared mock that each test scripts, and the reading function goes in
 * through the constructor. The cases follow a pick in order: media types offered, file chosen or
 * dismissed, bytes read or withheld, failure passed on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFilePicker } from './native_file_picker';

/** Stand-ins for the plugins, shaped as their typings say. */
const plugins = vi.hoisted(() => ({ filePicker: { pickFiles: vi.fn() } }));

// Vitest lifts this call above the imports, so its factory can use `plugins` only because
// `vi.hoisted` lifts that too.
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: plugins.filePicker }));

// Clears recorded calls, which `mock.calls[0]` and the call counts below depend on.
beforeEach(() => {
  vi.clearAllMocks();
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
  // Builds a new Response per call, since a response body can be consumed only once.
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
    // The answer is a function so that the rejected promise arises only when the picker awaits it.
    // The picker matches the text `pickFiles canceled.` exactly; other errors are rethrown.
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
    // A wrong extension or a size of 33,554,433 against a limit of 33,554,432 is turned away
    // before any read, so zero fetches; the 404 and the rejected fetch each take one.
    expect(read).toHaveBeenCalledTimes(fetched ? 1 : 0);
  });

  it('passes on a failure of the picker', async () => {
    plugins.filePicker.pickFiles.mockRejectedValue(new Error('pickFiles failed.'));
    await expect(
      new CapacitorFilePicker(fetchBytes([])).pickFile({ extensions, maxBytes }),
    ).rejects.toThrow('pickFiles failed.');
  });
});
