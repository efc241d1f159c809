// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowLauncher } from './web_launcher';

afterEach(() => {
  // Puts the real window.open back, so one test's spy does not leak into the next.
  vi.restoreAllMocks();
});

describe('WindowLauncher', () => {
  it.each(['https://example.com/terms', 'mailto:support@example.com'])(
    'opens %s in a new window cut from this page',
    async (url) => {
      // The opener starts out set, so the null check below proves that the launcher cleared it.
      const opened = { opener: window as unknown } as Window;
      const open = vi.spyOn(window, 'open').mockReturnValue(opened);
      await expect(new WindowLauncher().openExternal(url)).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith(url, '_blank');
      expect(opened.opener).toBeNull();
    },
  );

  it('answers failure when the browser refuses the window', async () => {
    // window.open returns null for a blocked window, which has to become false without touching an
    // opener.
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new WindowLauncher().openExternal('https://example.com/')).resolves.toBe(false);
  });
});
