// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareNeedsTapError } from './share';
import { WebShare } from './web_share';

const pdf = { bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]), mimeType: 'application/pdf' };

// Brings back the real `navigator`, which each test replaces as a whole.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebShare', () => {
  const share = () =>
    new WebShare().shareFile({
      fileName: 'result_z.pdf',
      bytes: pdf.bytes,
      mimeType: pdf.mimeType,
    });

  it('shares one PDF file under its name', async () => {
    // The unused parameter types the recorded calls, so that `files` can be read from the first
    // argument below.
    const sent = vi.fn(async (_data: ShareData) => undefined);
    // The stub has no `userActivation`, so `isActive` is undefined rather than false and the share
    // goes ahead.
    vi.stubGlobal('navigator', { share: sent, canShare: () => true });
    await share();
    const files = sent.mock.calls[0]?.[0].files ?? [];
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([
      ['result_z.pdf', 'application/pdf', 4],
    ]);
  });

  // Without the two functions the first check throws; with them, `canShare` answering false leads
  // to the second message.
  it.each([
    ['has no Web Share', {}, 'This browser cannot share files'],
    [
      'cannot share this file',
      { share: vi.fn(), canShare: () => false },
      'This browser cannot share PDF files',
    ],
  ])('fails clearly where the browser %s', async (_case, nav, message) => {
    vi.stubGlobal('navigator', nav);
    await expect(share()).rejects.toThrow(message);
  });

  // The `AbortError` name marks a dismissed sheet, whatever the message says; `InvalidStateError`
  // is passed on.
  it('takes a dismissed share sheet as done, and passes other failures on', async () => {
    vi.stubGlobal('navigator', {
      share: vi.fn().mockRejectedValue(new DOMException('Share canceled', 'AbortError')),
      canShare: () => true,
    });
    await expect(share()).resolves.toBeUndefined();
    vi.stubGlobal('navigator', {
      share: vi.fn().mockRejectedValue(new DOMException('busy', 'InvalidStateError')),
      canShare: () => true,
    });
    await expect(share()).rejects.toMatchObject({ name: 'InvalidStateError' });
  });

  // `canShare` answers true so that the tap check is reached. It throws before `navigator.share`
  // is called, and its own error class lets a caller tell this case from other failures and ask
  // for another tap.
  it('asks for a fresh tap, opening nothing, when the tap that asked is too long ago', async () => {
    const sent = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', {
      share: sent,
      canShare: () => true,
      userActivation: { isActive: false },
    });
    await expect(share()).rejects.toBeInstanceOf(ShareNeedsTapError);
    expect(sent).not.toHaveBeenCalled();
  });
});
