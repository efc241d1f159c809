// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadStarted } from './save_dialog';
import { WebSaveDialog } from './web_save_dialog';

/** Records the download links the dialog clicks. */
function downloadLinks(): { download: string; href: string }[] {
  // Filled by later clicks, so a test calls this helper before `saveFile` and reads the array
  // afterwards.
  const clicked: { download: string; href: string }[] = [];
  // A plain function rather than an arrow, because `this` has to be the clicked link. The mock
  // also replaces the real click, so no navigation starts.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ download: this.download, href: this.href });
  });
  return clicked;
}

const pdf = { bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]), mimeType: 'application/pdf' };

afterEach(() => {
  vi.unstubAllGlobals();
  // The tests put the picker on `window` with `Object.assign`, which `vi.unstubAllGlobals` does
  // not undo. Left in place, it would keep the test without a picker from reaching the download
  // path.
  Reflect.deleteProperty(window, 'showSaveFilePicker');
});

describe('WebSaveDialog', () => {
  it('writes the bytes through the save picker, offered for PDF files only', async () => {
    const written: unknown[] = [];
    const picker = vi.fn(async () => ({
      name: 'chosen.pdf',
      // The smallest handle that `saveFile` can use: a name to answer, and a writable whose
      // `write` records its data.
      createWritable: async () => ({
        write: async (data: unknown) => void written.push(data),
        close: async () => undefined,
      }),
    }));
    Object.assign(window, { showSaveFilePicker: picker });
    const path = await new WebSaveDialog().saveFile({ suggestedName: 'result_x.pdf', ...pdf });
    expect(path).toBe('chosen.pdf');
    expect(picker).toHaveBeenCalledWith({
      suggestedName: 'result_x.pdf',
      types: [{ description: 'PDF document', accept: { 'application/pdf': ['.pdf'] } }],
      excludeAcceptAllOption: true,
    });
    // Compares contents, not identity: `saveFile` writes a copy made with `slice()`.
    expect(written).toEqual([pdf.bytes]);
  });

  // The error's name decides: `AbortError` becomes null, while `NotAllowedError` is neither an
  // abort nor a missing gesture and is thrown again.
  it('answers null when the user dismisses the picker, and passes other failures on', async () => {
    Object.assign(window, {
      showSaveFilePicker: vi.fn().mockRejectedValue(new DOMException('aborted', 'AbortError')),
    });
    await expect(new WebSaveDialog().saveFile({ suggestedName: 'a.pdf', ...pdf })).resolves.toBe(
      null,
    );
    Object.assign(window, {
      showSaveFilePicker: vi.fn().mockRejectedValue(new DOMException('no', 'NotAllowedError')),
    });
    await expect(
      new WebSaveDialog().saveFile({ suggestedName: 'a.pdf', ...pdf }),
    ).rejects.toMatchObject({ name: 'NotAllowedError' });
  });

  // Two routes to the same download. In the first the tap counts as recent, so the picker is
  // called and its `SecurityError` is caught. In the second `isActive` is false, so the picker
  // must not be called at all: its plain `Error` would be passed on and fail the test.
  it.each([
    [
      'refuses the picker for lack of a recent tap',
      { isActive: true },
      () =>
        Promise.reject(
          new DOMException(
            'Must be handling a user gesture to show a file picker.',
            'SecurityError',
          ),
        ),
    ],
    [
      'says the tap is too long ago',
      { isActive: false },
      () => Promise.reject(new Error('opened')),
    ],
  ])('downloads through a link when the browser %s', async (_case, userActivation, picker) => {
    // Replaces the whole `navigator`, so `tapIsRecent` sees exactly the activation state of this
    // case.
    vi.stubGlobal('navigator', { userActivation });
    Object.assign(window, { showSaveFilePicker: vi.fn(picker) });
    const links = downloadLinks();
    const answer = await new WebSaveDialog().saveFile({ suggestedName: 'late.pdf', ...pdf });
    expect(answer).toEqual(new DownloadStarted('late.pdf'));
    expect(links.map((link) => link.download)).toEqual(['late.pdf']);
  });

  // The picker succeeds here and the failure comes from `write`, after the point where a download
  // could still take over.
  it('drops a half-written file and passes the failure on when writing fails', async () => {
    const abort = vi.fn(async () => undefined);
    const close = vi.fn(async () => undefined);
    Object.assign(window, {
      showSaveFilePicker: async () => ({
        name: 'chosen.pdf',
        createWritable: async () => ({
          write: async () => {
            throw new DOMException('The disk is full.', 'QuotaExceededError');
          },
          close,
          abort,
        }),
      }),
    });
    // The caller must get the error of the write itself; `abort` is awaited first, and a failure
    // of its own would be swallowed.
    await expect(
      new WebSaveDialog().saveFile({ suggestedName: 'a.pdf', ...pdf }),
    ).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(abort).toHaveBeenCalledOnce();
    // `write` throws before the `close` line is reached. Closing would commit the unfinished
    // content to the chosen file.
    expect(close).not.toHaveBeenCalled();
  });

  it('downloads through a link where the browser has no save picker', async () => {
    const clicked = downloadLinks();
    // With no picker function on `window`, `saveFile` goes straight to the download link.
    const answer = await new WebSaveDialog().saveFile({ suggestedName: 'result_y.pdf', ...pdf });
    expect(answer).toEqual(new DownloadStarted('result_y.pdf'));
    expect(clicked).toHaveLength(1);
    expect(clicked[0]?.download).toBe('result_y.pdf');
    // The link points at an object URL made from the bytes, which is revoked by a timer only 60
    // seconds after the click.
    expect(clicked[0]?.href).toMatch(/^blob:/);
    // The link is in the document just for the click and must not stay behind.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
