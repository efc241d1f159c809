// @vitest-environment happy-dom
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../testing/setup_tests';
import { renderScreen } from '../testing/render_screen';
import { AppImage, isImageCached, precacheImage } from './app_image';
import { Glyph } from './glyph';
import { glyphData, glyphNames } from './glyphs';
import { hideKeyboard, useKeyboardHeight } from './keyboard';
import { PhoneFrame } from './phone_frame';
import { colorScheme, cssColor } from './theme';
import { TitleBar } from './title_bar';

// Checks small UI parts, each with only as much around it as it needs. Most are rendered alone;
// the title bar goes through `renderScreen`. What the outside world would do is driven by hand:
// keyboard heights through the fake platform, image results through fired events or a stubbed
// `Image`.
describe('glyphs', () => {
  it('draws every registered glyph from its Material SVG', () => {
    // Walks the registry itself, so a newly added glyph is checked without a change here.
    for (const name of glyphNames) {
      const data = glyphData(name);
      expect(data.viewBox).toBe('0 0 24 24');
      expect(data.body).toMatch(/^<path/);
    }
  });

  it('renders a glyph at its size, decorative', () => {
    const { container } = render(<Glyph name="swap_vert" size={20} color="#fff" />);
    // Role queries skip `aria-hidden` elements, so the svg is looked up by its tag.
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('20');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.innerHTML).toContain('<path');
  });
});

describe('PhoneFrame', () => {
  it('holds the app with the colour scheme and the system font', () => {
    render(
      <PhoneFrame>
        <p>app</p>
      </PhoneFrame>,
    );
    const frame = screen.getByText('app').parentElement!;
    expect(frame.className).toBe('ui-phone-frame');
    expect(frame.style.getPropertyValue('--md-primary')).toBe(cssColor(colorScheme.primary));
    expect(frame.style.fontFamily).toContain('system-ui');
  });
});

describe('keyboard height', () => {
  it('follows the keyboard port', () => {
    const { result } = renderHook(() => useKeyboardHeight());
    expect(result.current).toBe(0);
    // `act` lets React apply the new height before `result.current` is read.
    act(() => fakePlatform().keyboard.setHeight(280));
    expect(result.current).toBe(280);
    // Going back to 0 matters: the scaffold pads its bottom by this height, and a stale 280 would
    // leave a gap.
    act(() => fakePlatform().keyboard.setHeight(0));
    expect(result.current).toBe(0);
  });

  it('is hidden by taking the focus from the editor', () => {
    render(<textarea aria-label="text" />);
    const field = screen.getByRole('textbox');
    field.focus();
    // Proves the field had the focus first; otherwise the last check could pass without
    // `hideKeyboard` doing anything.
    expect(document.activeElement).toBe(field);
    hideKeyboard();
    expect(document.activeElement).not.toBe(field);
  });
});

describe('AppImage', () => {
  it('shows the fallback when the image cannot be loaded', () => {
    render(<AppImage src="/missing.png" alt="logo" fallback={<span>fallback glyph</span>} />);
    fireEvent.error(screen.getByRole('img', { name: 'logo' }));
    expect(screen.getByText('fallback glyph')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('completes the preloading whether the image loads or not', async () => {
    // Collects each `Image` constructed, so the test can count them and fire their handlers
    // itself.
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
    // A second request while the first is still loading makes no new image; the single `onload`
    // below settles both promises.
    const again = precacheImage('/good.png');
    expect(made).toHaveLength(1);
    made[0]!.onload!();
    await good;
    await again;
    expect(isImageCached('/good.png')).toBe(true);
    const bad = precacheImage('/bad.png');
    // Index 1 is the image for `/bad.png`, because the repeated request made none. The promise
    // must resolve on an error too: a rejection would fail the test at the `await`.
    made[1]!.onerror!();
    await bad;
    expect(isImageCached('/bad.png')).toBe(false);
    // Puts the real `Image` back for the tests that follow.
    vi.unstubAllGlobals();
  });
});

describe('TitleBar', () => {
  it('has the heading, a back arrow and actions with tooltips', async () => {
    const onCopy = vi.fn();
    renderScreen(() => (
      <TitleBar
        title="Result"
        actions={[{ glyph: 'content_copy', tooltip: 'Copy', onTap: onCopy }]}
      />
    ));
    expect(screen.getByRole('heading', { name: 'Result', level: 1 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    const copy = screen.getByRole('button', { name: 'Copy' });
    // The one tooltip text serves as both the accessible name and the `title` attribute.
    expect(copy.getAttribute('title')).toBe('Copy');
    await userEvent.click(copy);
    expect(onCopy).toHaveBeenCalledOnce();
  });

  it('can go without the back arrow', () => {
    renderScreen(() => <TitleBar title="Home" showBack={false} />);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
