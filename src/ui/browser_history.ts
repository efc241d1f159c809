/**
 * Keeps the browser's session history in step with a navigation stack, so that the browser's
 * back button, and on Android the system back gesture (Capacitor's WebView goes back in its
 * history when the app registers no back handler), closes the top page.
 *
 * Each route above the first owns one history entry, marked with its depth. A back press shows
 * up as `popstate` with a smaller depth; the stack then pops down to it. A pop made by the
 * program goes back one entry itself; until that `popstate` has arrived, later history changes
 * wait, so a quick pop-then-push cannot leave the two out of step.
 */
export interface HistorySync {
  /** A route was pushed: the stack now has `depth` + 1 routes. */
  pushed(depth: number): void;
  /** The program popped the top route. */
  popped(): void;
  dispose(): void;
}

const stateKey = '__lexorinNavDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && stateKey in state) {
    const depth = (state as Record<string, unknown>)[stateKey];
    if (typeof depth === 'number' && depth >= 0) return depth;
  }
  return 0;
}

/** Where the browser's own `popstate` has not come within this time, stop waiting for it. */
const ownBackTimeoutMs = 1000;

export class BrowserHistorySync implements HistorySync {
  private _awaitingOwnBack = false;
  private readonly _queue: (() => void)[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _depth = 0;

  /** `onBack(depth)`: the user went back to the entry of `depth`; pop down to it. */
  constructor(private readonly _onBack: (depth: number) => void) {
    window.history.replaceState({ ...(window.history.state ?? {}), [stateKey]: 0 }, '');
    window.addEventListener('popstate', this._onPopState);
  }

  pushed(depth: number): void {
    this._run(() => {
      this._depth = depth;
      window.history.pushState({ [stateKey]: depth }, '');
    });
  }

  popped(): void {
    this._run(() => {
      if (this._depth === 0) return;
      this._depth--;
      this._go(-1);
    });
  }

  dispose(): void {
    window.removeEventListener('popstate', this._onPopState);
    clearTimeout(this._timer);
    this._queue.length = 0;
  }

  private _go(delta: number): void {
    this._awaitingOwnBack = true;
    this._timer = setTimeout(() => this._release(), ownBackTimeoutMs);
    window.history.go(delta);
  }

  private _run(op: () => void): void {
    if (this._awaitingOwnBack) this._queue.push(op);
    else op();
  }

  private _release(): void {
    clearTimeout(this._timer);
    this._awaitingOwnBack = false;
    while (this._queue.length > 0 && !this._awaitingOwnBack) this._queue.shift()!();
  }

  private readonly _onPopState = (event: PopStateEvent) => {
    if (this._awaitingOwnBack) {
      this._release();
      return;
    }
    const depth = depthOf(event.state);
    if (depth > this._depth) {
      // Forward into pages that no longer exist: go back to where the stack is.
      this._go(this._depth - depth);
      return;
    }
    this._depth = depth;
    this._onBack(depth);
  };
}
