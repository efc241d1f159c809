/*
 * Runs `CapacitorShare` against mocked filesystem and share plugins and checks its sequence: empty
 * the folder, write the file, share the URI that the write returned. The answers set before each
 * test describe a share that works, and single tests replace one of them to make that step fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../../base/base64';
import { CapacitorShare, sharedFilesFolder } from './native_share';

/** Stand-ins for the plugins, shaped as their typings say. */
const plugins = vi.hoisted(() => ({
  filesystem: { rmdir: vi.fn(), writeFile: vi.fn() },
  share: { share: vi.fn() },
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: plugins.filesystem,
}));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));

beforeEach(() => {
  vi.clearAllMocks();
});

describe('CapacitorShare', () => {
  const share = (fileName = 'result_1.pdf') =>
    new CapacitorShare().shareFile({
      fileName,
      bytes: new Uint8Array([1, 2, 3]),
      mimeType: 'application/pdf',
    });

  // Runs after the outer `beforeEach`, so these answers are set once the mocks have been cleared.
  beforeEach(() => {
    plugins.filesystem.rmdir.mockResolvedValue(undefined);
    // Builds the URI from the path it receives, so the URI that gets shared shows where the file
    // was written.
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
    // Vitest numbers calls across all mocks, so a lower number means an earlier call. In the
    // opposite order the recursive `rmdir` would delete the file just written.
    expect(plugins.filesystem.rmdir.mock.invocationCallOrder[0]!).toBeLessThan(
      plugins.filesystem.writeFile.mock.invocationCallOrder[0]!,
    );
  });

  it('shares the first time too, when there is no folder to clear', async () => {
    // `shareFile` ignores a failing `rmdir`, as `writeFile` creates the folder itself with
    // `recursive: true`.
    plugins.filesystem.rmdir.mockRejectedValue(new Error('Folder does not exist.'));
    await share();
    expect(plugins.share.share).toHaveBeenCalledTimes(1);
  });

  it('keeps the file inside the share folder whatever its name', async () => {
    // Each slash becomes an underscore, giving `.._.._shared_prefs_x.pdf`; then the leading dots
    // are cut, leaving `_.._shared_prefs_x.pdf`, a single path segment.
    await share('../../shared_prefs/x.pdf');
    expect(plugins.filesystem.writeFile.mock.calls[0]![0].path).toBe(
      `${sharedFilesFolder}/_.._shared_prefs_x.pdf`,
    );
  });

  it('counts a closed share sheet as done and passes on other failures', async () => {
    // The exact message marks a closed sheet, so any other text is thrown again.
    plugins.share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(share()).resolves.toBeUndefined();
    plugins.share.share.mockRejectedValueOnce(
      new Error("Can't share while sharing is in progress"),
    );
    await expect(share()).rejects.toThrow('sharing is in progress');
    // The write stands outside both `try` blocks, so its failure reaches the caller directly.
    plugins.filesystem.writeFile.mockRejectedValueOnce(new Error('No space left'));
    await expect(share()).rejects.toThrow('No space left');
  });
});
