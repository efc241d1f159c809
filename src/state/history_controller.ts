import { AppError } from '../base/errors';
import { HistoryEntry } from '../models/history_entry';
import { isBlank } from '../base/white_space';
import { platform } from '../platform/platform';
import { PreferencesFullError } from '../platform/preferences/preferences';
import { Listenable } from '../base/listenable';
import type { Clock } from '../platform/clock/clock';

export const historyStorageKey = 'history_entries_v1';
/** Where a stored text that could not be read is kept before the first save replaces it. */
export const unreadableHistoryKey = 'history_entries_v1.unreadable';
export const historyLimit = 50;

/**
 * The history of results, newest first, kept in memory and as one JSON text in the
 * preferences store. One store per process, reached through `instance`. Listeners are called
 * after every completed change and once after loading; they read `entries` again.
 */
export class HistoryController extends Listenable {
  private static _instance: HistoryController | null = null;

  private _entries: HistoryEntry[] = [];
  private _loaded = false;
  /** A stored text that could not be read, until it has been copied to `unreadableHistoryKey`. */
  private _unreadableText: string | null = null;
  /**
   * The ids of the stored list as this store last read or wrote it. Another tab of the browser
   * shares the stored list: an id stored then and missing now was deleted there.
   */
  private _stored = new Set<string>();
  /** The save under way; saves run one after the other, each on the list the last one wrote. */
  private _saving: Promise<unknown> = Promise.resolve();

  private constructor() {
    super();
  }

  static get instance(): HistoryController {
    return (HistoryController._instance ??= new HistoryController());
  }

  /** Forgets the store, so the next `instance` is a new one. For tests. */
  static resetInstance(): void {
    HistoryController._instance = null;
  }

  /** A copy of the list at this moment, newest first. */
  get entries(): readonly HistoryEntry[] {
    return Object.freeze([...this._entries]);
  }

  /**
   * Loads the stored list once; later calls do nothing. Never fails: a stored element that
   * cannot be read is skipped, and a stored text that cannot be read at all, or a store that
   * cannot be read, leaves an empty history. Notifies once loaded.
   */
  async init(): Promise<void> {
    if (this._loaded) return;
    const { preferences, log, clock } = platform();
    let stored: string | null = null;
    try {
      stored = await preferences.getString(historyStorageKey);
    } catch (error) {
      // Without this the app would never get past start-up.
      log.log(`[History] Could not read the saved history, starting empty: ${String(error)}`);
    }
    if (stored !== null && !isBlank(stored)) {
      const decoded = decodeEntries(stored, clock);
      if (decoded !== null) {
        this._entries = decoded;
      } else {
        // The next save would replace the only copy of this text, so it is kept aside first.
        this._unreadableText = stored;
      }
    }
    this._stored = new Set(this._entries.map((entry) => entry.id));
    this._loaded = true;
    this.notifyListeners();
  }

  /**
   * Puts a new entry first, keeps the newest 50, saves and notifies. A failure of the store is
   * passed on; the entry then stays in memory and no listener is called. A full store costs the
   * oldest entries (see `_persist`), and the add answers how many it dropped for room (0 when
   * none; the cut to 50 does not count); when the new entry does not fit even on its own, the
   * others are saved and notified and the add fails with a `HistoryFullError`.
   */
  async add(feature: string, input: string, output: string): Promise<number> {
    const { clock } = platform();
    const micros = clock.nowMicros();
    const now = clock.localTime(micros);
    const id = `${micros}_${titleHash(feature)}`;
    const entry = new HistoryEntry(id, feature, input, output, now);
    this._entries.unshift(entry);
    if (this._entries.length > historyLimit) this._entries.length = historyLimit;
    const dropped = await this._persist('add');
    this.notifyListeners();
    if (!this._entries.includes(entry)) throw new HistoryFullError();
    return dropped;
  }

  /** Removes the newest entry with this id, saves and notifies; does nothing when none has it. */
  async removeById(id: string): Promise<void> {
    const index = this._entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    this._entries.splice(index, 1);
    await this._persist('remove');
    this.notifyListeners();
  }

  /** Removes every entry, saves and notifies, also when the list was empty. */
  async clear(): Promise<void> {
    this._entries = [];
    await this._persist('clear');
    this.notifyListeners();
  }

  /**
   * Writes the whole list, after the saves already under way. Another tab of the browser may
   * have changed the stored list meanwhile, so it is read first and its changes are taken in
   * (see `_merge`); no tab overwrites another's entries. "Clear all" (`clear`) writes this
   * store's list as it is, so it removes what other tabs stored too. After an `add` the list
   * keeps its newest 50. When the store is full, the oldest entries are dropped until the list
   * fits, because a full store would otherwise refuse every later save too; the newest entry
   * goes only when it does not fit on its own. Memory then keeps what was saved. Answers how
   * many entries other than the newest were dropped. Any other failure of the store is passed
   * on.
   */
  private _persist(change: 'add' | 'remove' | 'clear'): Promise<number> {
    const save = this._saving.then(() => this._save(change));
    this._saving = save.catch(() => undefined);
    return save;
  }

  private async _save(change: 'add' | 'remove' | 'clear'): Promise<number> {
    const { preferences, log, clock } = platform();
    await this._keepUnreadableText();
    if (change !== 'clear') {
      this._entries = this._merge(await preferences.getString(historyStorageKey), clock);
    }
    if (change === 'add' && this._entries.length > historyLimit) {
      this._entries.length = historyLimit;
    }
    const list = [...this._entries];
    let full: PreferencesFullError | null = null;
    for (const candidate of _fittingCandidates(list)) {
      try {
        await preferences.setString(historyStorageKey, encodeEntries(candidate));
      } catch (error) {
        if (!(error instanceof PreferencesFullError)) throw error;
        full = error;
        continue;
      }
      this._stored = new Set(candidate.map((entry) => entry.id));
      if (full === null) return 0;
      const dropped = list.filter((entry) => !candidate.includes(entry));
      this._entries = this._entries.filter((entry) => !dropped.includes(entry));
      log.log(
        `[History] The storage is full: dropped ${dropped.length} of ${list.length} entries to save the others`,
      );
      return dropped.filter((entry) => entry !== list[0]).length;
    }
    throw full;
  }

  /**
   * This store's list with what other tabs changed in the stored text since this store last
   * read or wrote it: their new entries in place by time, and without the entries they
   * deleted. An entry deleted here was stored before or never, so it does not come back. A
   * stored text that is absent or cannot be read changes nothing.
   */
  private _merge(storedText: string | null, clock: Clock): HistoryEntry[] {
    const stored = storedText === null ? null : decodeEntries(storedText, clock);
    if (stored === null) return this._entries;
    const storedIds = new Set(stored.map((entry) => entry.id));
    const ours = this._entries.filter(
      (entry) => storedIds.has(entry.id) || !this._stored.has(entry.id),
    );
    const ourIds = new Set(ours.map((entry) => entry.id));
    const theirs = stored.filter((entry) => !ourIds.has(entry.id) && !this._stored.has(entry.id));
    return mergeByTime(ours, theirs);
  }

  /**
   * Copies an unreadable stored text once to its own key, before anything replaces it. When the
   * storage has no room for the copy, the text is given up and the save goes on.
   */
  private async _keepUnreadableText(): Promise<void> {
    const text = this._unreadableText;
    if (text === null) return;
    const { preferences, log } = platform();
    try {
      await preferences.setString(unreadableHistoryKey, text);
    } catch (error) {
      if (!(error instanceof PreferencesFullError)) throw error;
      // Keeping it would stop every later save, so the new history goes first.
      this._unreadableText = null;
      log.log(
        '[History] The saved history could not be read, and the storage has no room for a copy of it',
      );
      return;
    }
    this._unreadableText = null;
    log.log(
      `[History] The saved history could not be read; its text is kept under ${unreadableHistoryKey}`,
    );
  }
}

/** The add's new entry is too large for the store even on its own; the others were kept. */
export class HistoryFullError extends AppError {
  override readonly name = 'HistoryFullError';

  constructor() {
    super('This result is too large for the storage');
  }
}

/**
 * The lists to try saving in a full store, the first one first: the whole list, then with fewer
 * and fewer of its oldest entries; then, as the newest entry does not fit on its own, the same
 * without it; last the empty list.
 */
function* _fittingCandidates(list: readonly HistoryEntry[]): Generator<readonly HistoryEntry[]> {
  for (let n = list.length; n >= 1; n--) yield list.slice(0, n);
  for (let n = list.length; n >= 2; n--) yield list.slice(1, n);
  yield [];
}

/**
 * The entries of a stored text, or null when it is no JSON array. An element that is not an
 * object, or that cannot be read, is skipped: one damaged entry costs only itself.
 */
function decodeEntries(text: string, clock: Clock): HistoryEntry[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const entries: HistoryEntry[] = [];
  for (const element of decoded) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
    try {
      entries.push(HistoryEntry.fromJson(element as Record<string, unknown>, clock));
    } catch {
      // Skipped.
    }
  }
  return entries;
}

/** Two lists, each newest first, as one newest first; at equal times `a`'s entry comes first. */
function mergeByTime(a: HistoryEntry[], b: readonly HistoryEntry[]): HistoryEntry[] {
  if (b.length === 0) return a;
  const merged: HistoryEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const x = a[i];
    const y = b[j];
    if (y === undefined || (x !== undefined && timeKey(x) >= timeKey(y))) {
      merged.push(x!);
      i++;
    } else {
      merged.push(y);
      j++;
    }
  }
  return merged;
}

/** An entry's local time as one number that orders entries by it. */
function timeKey(entry: HistoryEntry): number {
  const t = entry.createdAt;
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) * 1000 + t.microsecond;
}

function encodeEntries(entries: readonly HistoryEntry[]): string {
  return JSON.stringify(entries.map((entry) => entry.toJson()));
}

/** A 30-bit one-at-a-time hash of a tool title, never 0. */
export function titleHash(title: string): number {
  let h = 0;
  for (let i = 0; i < title.length; i++) {
    h = (h + title.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  const reduced = h & 0x3fffffff;
  return reduced === 0 ? 1 : reduced;
}
