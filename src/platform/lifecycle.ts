export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * App-lifecycle notifications.
 * Web: `visibilitychange`, `blur` / `focus` and `pagehide` mapped to the states; Android:
 * `@capacitor/app`'s state and pause / resume events; fake: states sent by the test.
 */
export interface LifecyclePort {
  /** Registers a listener; the result unregisters it. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/**
 * The on-screen keyboard's height in logical points, 0 when it is hidden.
 * Web: `visualViewport`; Android: `@capacitor/keyboard`'s show / hide events; fake: set by tests.
 */
export interface KeyboardPort {
  height(): number;
  subscribe(listener: (height: number) => void): () => void;
}
