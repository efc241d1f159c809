import { Listenable } from '../base/listenable';
import { useListenable } from './use_listenable';
import { cssColor } from './theme';

/** Backgrounds of the result page's snack messages, by kind. */
export const snackColors = {
  success: 0xff10b981,
  failure: 0xffef4444,
  neutral: 0xff0f172a,
} as const;

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  /** `plain`: at the bottom edge, 4 s, queued. `floating`: inset 16 pt, radius 14, 2 s. */
  readonly kind: 'plain' | 'floating';
  /** ARGB; only for the floating kind. */
  readonly background?: number;
  readonly durationMs: number;
}

export const plainSnackDurationMs = 4000;
export const floatingSnackDurationMs = 2000;
/** Time a message takes to leave before the next one comes in. */
export const snackExitMs = 200;

/**
 * The app-wide queue of snack messages. One message is on screen
 * at a time, drawn by the scaffold of the page on top; when that page closes, the message goes
 * on showing on the page below.
 */
export class SnackMessenger extends Listenable {
  private _current: SnackMessage | null = null;
  private _leaving = false;
  private readonly _queue: SnackMessage[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;

  /** The message on screen, or null. */
  get current(): SnackMessage | null {
    return this._current;
  }

  /** True while the current message plays its exit. */
  get leaving(): boolean {
    return this._leaving;
  }

  /** Messages waiting after the current one. */
  get queued(): readonly SnackMessage[] {
    return this._queue;
  }

  /** A plain message for 4 s, after the ones already shown or queued. */
  showSnack(text: string): void {
    this._queue.push({ id: this._nextId++, text, kind: 'plain', durationMs: plainSnackDurationMs });
    if (!this._current) this._showNext();
  }

  /**
   * The result page's kind: removes every message shown or queued, then shows `text` floating
   * for 2 s on `background` (neutral when not given).
   */
  showFloatingSnack(text: string, background: number = snackColors.neutral): void {
    this._queue.length = 0;
    clearTimeout(this._timer);
    this._current = null;
    this._leaving = false;
    this._queue.push({
      id: this._nextId++,
      text,
      kind: 'floating',
      background,
      durationMs: floatingSnackDurationMs,
    });
    this._showNext();
  }

  /** Removes every message at once. */
  clear(): void {
    this._queue.length = 0;
    clearTimeout(this._timer);
    this._current = null;
    this._leaving = false;
    this.notifyListeners();
  }

  /** Ends the current message early (its exit still plays). */
  hideCurrent(): void {
    if (!this._current || this._leaving) return;
    clearTimeout(this._timer);
    this._leave();
  }

  dispose(): void {
    this._queue.length = 0;
    clearTimeout(this._timer);
  }

  private _showNext(): void {
    const next = this._queue.shift() ?? null;
    this._current = next;
    this._leaving = false;
    this.notifyListeners();
    if (next) this._timer = setTimeout(() => this._leave(), next.durationMs);
  }

  private _leave(): void {
    this._leaving = true;
    this.notifyListeners();
    this._timer = setTimeout(() => this._showNext(), snackExitMs);
  }
}

/** Draws the messenger's current message; the scaffold puts it above its bottom bar. */
export function SnackOverlay({ messenger }: { messenger: SnackMessenger }) {
  useListenable(messenger);
  const message = messenger.current;
  return (
    <div className="ui-snack-slot" role="status" aria-live="polite">
      {message && (
        <div
          key={message.id}
          className={`ui-snack ui-snack--${message.kind}${messenger.leaving ? ' ui-snack--leaving' : ''}`}
          style={
            message.kind === 'floating'
              ? { background: cssColor(message.background ?? snackColors.neutral) }
              : undefined
          }
          data-testid="snack"
        >
          <span className="ui-snack__text">{message.text}</span>
        </div>
      )}
    </div>
  );
}
