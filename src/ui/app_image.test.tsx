// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppImage, isImageCached, precacheImage } from './app_image';

describe('AppImage', () => {
  // The test fires the error event itself; AppImage then stores the failed src and renders the
  // fallback instead of the img, so no img role is left.
  it('shows the fallback when the image cannot be loaded', () => {
    render(<AppImage src="/missing.png" alt="logo" fallback={<span>fallback glyph</span>} />);
    fireEvent.error(screen.getByRole('img', { name: 'logo' }));
    expect(screen.getByText('fallback glyph')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('completes the preloading whether the image loads or not', async () => {
    // Collects the stub images in the order they are constructed, so the test decides when and how
    // each load ends by calling its handler.
    const made: { onload: (() => void) | null; onerror: (() => void) | null; src: string }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        src = '';
        constructor() {
          made.push(this);
        }
      },
    );
    const good = precacheImage('/good.png');
    // Asked for while the first load is still pending, so it shares that promise and constructs no
    // second Image.
    const again = precacheImage('/good.png');
    expect(made).toHaveLength(1);
    // The stub has no decode method, so precacheImage goes straight on to resolving.
    made[0]!.onload!();
    await good;
    await again;
    expect(isImageCached('/good.png')).toBe(true);
    const bad = precacheImage('/bad.png');
    // Index 1, because the two calls for the good image made only one.
    made[1]!.onerror!();
    await bad;
    expect(isImageCached('/bad.png')).toBe(false);
    vi.unstubAllGlobals();
  });
});
