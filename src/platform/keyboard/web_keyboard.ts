/*
 * Derives the keyboard height on demand from the window and visual viewport sizes, and recomputes
 * it for listeners whenever that viewport changes.
 */
import type { KeyboardPort } from './keyboard';

/** The keyboard covers the part of the layout viewport that the visual viewport lost. */
export class VisualViewportKeyboard implements KeyboardPort {
  height(): number {
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    // With an inner height of 800, a viewport height of 500 and an offset of 20, this gives 280.
    return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  }

  subscribe(listener: (height: number) => void): () => void {
    const viewport = window.visualViewport;
    if (!viewport) return () => undefined;
    const onResize = () => listener(this.height());
    viewport.addEventListener('resize', onResize);
    // Scrolling can change offsetTop without any resize.
    viewport.addEventListener('scroll', onResize);
    return () => {
      viewport.removeEventListener('resize', onResize);
      viewport.removeEventListener('scroll', onResize);
    };
  }
}
