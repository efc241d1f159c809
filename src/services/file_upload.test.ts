/*
 * Runs `FileUpload` against a picker stub whose progress and result the test controls, so that
 * each moment between the pick and its end can be looked at. `holdRead` replaces `pickAndRead`. A
 * test starts `pick` without awaiting it, reports progress, then either finishes the read or has
 * it aborted, and last awaits the pick's answer. The busy state begins with the first progress
 * report, not with `pick` itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileUpload } from './file_upload';
import {
  PickedTextFile,
  PickTextResult,
  TextFilePicker,
  type ReadOptions,
} from './text_file_picker';

/** Holds the next read: the test tells its progress and lets it end. */
function holdRead() {
  let options: ReadOptions = {};
  let finish: (result: PickTextResult) => void = () => undefined;
  // Each call overwrites `options` and `finish`, so after a second pick the handle speaks for the
  // newer read.
  const read = vi.spyOn(TextFilePicker, 'pickAndRead').mockImplementation((given = {}) => {
    options = given;
    return new Promise((resolve) => {
      finish = resolve;
      // An abort settles the promise as cancelled; a later `finish` on the same read then has no
      // effect, since a promise settles once.
      given.signal?.addEventListener('abort', () => resolve(PickTextResult.cancelled));
    });
  });
  return {
    read,
    progress: (page: number, pages: number) => options.onProgress?.({ page, pages }),
    finish: (result: PickTextResult) => finish(result),
    signal: () => options.signal,
  };
}

describe('FileUpload', () => {
  it('is busy from the pick on, with the page count of a PDF as it goes', async () => {
    const held = holdRead();
    const upload = new FileUpload();
    const changes = vi.fn();
    upload.addListener(changes);
    const picking = upload.pick();
    expect(upload.reading).toBe(false); // the picker is still open

    held.progress(0, 0);
    expect([upload.reading, upload.status]).toEqual([true, 'Reading the file…']);
    held.progress(0, 1321);
    expect(upload.status).toBe('Reading page 1 of 1,321…');
    // Pages are reported from 0 and shown from 1: 1320 + 1 gives 1,321, which is also the cap.
    held.progress(1320, 1321);
    expect(upload.status).toBe('Reading page 1,321 of 1,321…');

    held.finish(PickTextResult.ok(new PickedTextFile('text', 'pdf')));
    expect(await picking).toEqual({ text: 'text' });
    expect(upload.reading).toBe(false);
    // Three progress reports plus the clearing of the progress when the read ends.
    expect(changes).toHaveBeenCalledTimes(4);
  });

  it('ignores a second pick while a file is read', async () => {
    const held = holdRead();
    const upload = new FileUpload();
    const first = upload.pick();
    // Without this report the first pick would still count as unanswered, and the second would
    // replace it instead of answering null.
    held.progress(0, 0);
    expect(await upload.pick()).toBeNull();
    expect(held.read).toHaveBeenCalledTimes(1);
    held.finish(PickTextResult.ok(new PickedTextFile('first', 'txt')));
    expect(await first).toEqual({ text: 'first' });
  });

  it('gives up a pick whose picker never answered for a new one', async () => {
    const held = holdRead();
    const upload = new FileUpload();
    const lost = upload.pick();
    const again = upload.pick();
    expect(held.read).toHaveBeenCalledTimes(2);
    // The second pick aborted the first one's signal. The first then ends without touching the
    // shared state, because the current read is no longer its own.
    expect(await lost).toBeNull();
    held.progress(0, 0);
    expect(upload.reading).toBe(true);
    held.finish(PickTextResult.ok(new PickedTextFile('second', 'txt')));
    expect(await again).toEqual({ text: 'second' });
    expect(upload.reading).toBe(false);
  });

  it('cancels the read: its pick answers null and the busy state ends at once', async () => {
    const held = holdRead();
    const upload = new FileUpload();
    const picking = upload.pick();
    held.progress(3, 900);
    upload.cancel();
    // Checked before the pick is awaited: `cancel` clears the progress itself and does not wait
    // for the read to end.
    expect(upload.reading).toBe(false);
    expect(held.signal()?.aborted).toBe(true);
    expect(await picking).toBeNull();
    held.progress(4, 900); // a late report changes nothing
    expect(upload.reading).toBe(false);
  });
});
