/*
 * Runs the clipboard adapter against a mocked plugin whose answers the tests script: which ones
 * read as "", which failures pass through, and what is written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorClipboard } from './native_clipboard';

/** Stand-ins for the plugins, shaped as their typings say. */
const plugins = vi.hoisted(() => ({
  clipboard: { read: vi.fn(), write: vi.fn(async () => undefined) },
}));

// Vitest moves this call above the imports, so the object it uses must come from `vi.hoisted`.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.clipboard }));

beforeEach(() => {
  vi.clearAllMocks();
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
    // Any message other than the one for an empty clipboard must reach the caller.
    plugins.clipboard.read.mockRejectedValue(
      new Error('Unable to read clipboard from the given Context'),
    );
    await expect(new CapacitorClipboard().readText()).rejects.toThrow('Unable to read');
    // An empty text is still written, not skipped.
    await new CapacitorClipboard().writeText('');
    expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: '' });
  });
});
