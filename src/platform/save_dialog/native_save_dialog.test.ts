/*
 * Runs `SafSaveDialog` against a mocked `SaveDocument` plugin and checks the request it sends and
 * how the plugin's answer becomes a URI, null or a rejection. Each test sets that answer before it
 * calls the shared `save` helper, since `saveFile` destructures the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../../base/base64';
import { SafSaveDialog } from './native_save_dialog';

/** Stand-ins for the plugins, shaped as their typings say. */
const plugins = vi.hoisted(() => ({ saveDocument: { saveDocument: vi.fn() } }));

// Resolves to the same module that the dialog imports by a longer relative path, so the dialog
// gets the mock too.
vi.mock('./native_save_document_plugin', () => ({
  SaveDocument: plugins.saveDocument,
}));

beforeEach(() => {
  vi.clearAllMocks();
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

  // A missing, null or empty `uri` is falsy, and `saveFile` folds all three into null.
  it.each([[{}], [{ uri: null }], [{ uri: '' }]])('answers null on cancel (%j)', async (answer) => {
    plugins.saveDocument.saveDocument.mockResolvedValue(answer);
    expect(await save()).toBeNull();
  });

  it('passes on a write failure', async () => {
    plugins.saveDocument.saveDocument.mockRejectedValue(new Error('Could not write the document'));
    await expect(save()).rejects.toThrow('Could not write the document');
  });
});
