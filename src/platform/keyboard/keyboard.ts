/**
 * The on-screen keyboard's height in logical points, 0 when it is hidden.
 * Web: `visualViewport`; Android: `@capacitor/keyboard`'s show / hide events; fake: set by tests.
 */
export interface KeyboardPort {
  height(): number;
  subscribe(listener: (height: number) => void): () => void;
}
