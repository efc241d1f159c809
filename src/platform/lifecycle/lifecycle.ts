/**
 * `inactive`: the app is still on screen but has lost the focus (a system shade or dialog, the
 * browser's address bar); `hidden` and `paused`: it has left the screen.
 */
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
