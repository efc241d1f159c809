import { Listenable } from '../base/listenable';
import { useListenable } from './use_listenable';
import { platform } from '../platform/platform';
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
  /** The tab page it belongs to (see `useSnackOwner`); null: the page on top draws it. */
  readonly owner: object | null;
  /** An error: read out at once, interrupting (an assertive live region). */
  readonly urgent: boolean;
}

/** What screen readers are told: the message on screen, or a busy state or a result. */
export interface Announcement {
  readonly id: number;
  readonly text: string;
  /** Read out at once (errors); otherwise after what is being read. */
  readonly urgent: boolean;
}

/** The most of a message a snack shows: three or four lines on a phone. */
export const snackMaxChars = 150;

/**
 * What a snack shows of `text`: all of it when it is short; else its words on one run of at
 * most `snackMaxChars` characters, ending in "…". A long error body (a gateway's HTML page)
 * would otherwise cover the page.
 */
export function snackText(text: string): string {
  if (text.length <= snackMaxChars) return text;
  let shown = text.replace(/\s+/g, ' ').slice(0, snackMaxChars - 1);
  // Never half a character.
  if (/[\uD800-\uDBFF]$/.test(shown)) shown = shown.slice(0, -1);
  return shown.trimEnd() + '…';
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
  private _announcement: Announcement | null = null;

  /** What the live regions say now (see `SnackAnnouncer`). */
  get announcement(): Announcement | null {
    return this._announcement;
  }

  /**
   * Tells screen readers `text` without showing anything (a busy state, a result that
   * appeared); `urgent` interrupts what is being read.
   */
  announce(text: string, urgent = false): void {
    this._announcement = { id: this._nextId++, text, urgent };
    this.notifyListeners();
  }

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

  /**
   * A plain message for 4 s, after the ones already shown or queued. With an `owner` (a tab
   * page) it is drawn on that tab only, and waits there while another tab is shown. `urgent`:
   * an error, read out at once.
   */
  showSnack(text: string, owner: object | null = null, urgent = false): void {
    this._queue.push({
      id: this._nextId++,
      text: this._shown(text),
      kind: 'plain',
      durationMs: plainSnackDurationMs,
      owner,
      urgent,
    });
    if (!this._current) this._showNext();
  }

  /**
   * The result page's kind: removes every message shown or queued, then shows `text` floating
   * for 2 s on `background` (neutral when not given). One on the failure colour is an error,
   * read out at once.
   */
  showFloatingSnack(text: string, background: number = snackColors.neutral): void {
    this._queue.length = 0;
    clearTimeout(this._timer);
    this._current = null;
    this._leaving = false;
    this._queue.push({
      id: this._nextId++,
      text: this._shown(text),
      kind: 'floating',
      background,
      durationMs: floatingSnackDurationMs,
      owner: null,
      urgent: background === snackColors.failure,
    });
    this._showNext();
  }

  /** What the snack shows of `text`; a message that had to be cut goes to the log whole. */
  private _shown(text: string): string {
    const shown = snackText(text);
    if (shown !== text) platform().log.log('[Snack] ' + text);
    return shown;
  }

  /** Removes every message at once. */
  clear(): void {
    this._queue.length = 0;
    clearTimeout(this._timer);
    this._current = null;
    this._leaving = false;
    this._announcement = null;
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
    const previous = this._current;
    const next = this._queue.shift() ?? null;
    this._current = next;
    this._leaving = false;
    // The live regions say what is on screen: a message that goes takes its words with it.
    if (next) this._announcement = { id: next.id, text: next.text, urgent: next.urgent };
    else if (this._announcement?.id === previous?.id) this._announcement = null;
    this.notifyListeners();
    if (next) this._timer = setTimeout(() => this._leave(), next.durationMs);
  }

  private _leave(): void {
    this._leaving = true;
    this.notifyListeners();
    this._timer = setTimeout(() => this._showNext(), snackExitMs);
  }
}

/**
 * Draws the messenger's current message if it belongs to `owner` (null: messages of no tab);
 * the scaffold puts it above its bottom bar.
 */
export function SnackOverlay({
  messenger,
  owner = null,
}: {
  messenger: SnackMessenger;
  owner?: object | null;
}) {
  useListenable(messenger);
  const current = messenger.current;
  const message = current !== null && current.owner === owner ? current : null;
  return (
    <div className="ui-snack-slot">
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

/**
 * The app's two live regions, drawn once beside the pages (never inside a hidden or inert
 * one): the polite one reads the messages and busy states after what is being read, the
 * assertive one reads errors at once. Each new announcement is a new node, so that the same
 * words twice ("Copied", "Copied") are read twice.
 */
export function SnackAnnouncer({ messenger }: { messenger: SnackMessenger }) {
  useListenable(messenger);
  const said = messenger.announcement;
  return (
    <div className="ui-visually-hidden">
      <div role="status" aria-live="polite">
        {said && !said.urgent && <span key={said.id}>{said.text}</span>}
      </div>
      <div role="alert" aria-live="assertive">
        {said?.urgent && <span key={said.id}>{said.text}</span>}
      </div>
    </div>
  );
}
