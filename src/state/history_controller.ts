import { HistoryEntry } from '../models/history_entry';
import { platform } from '../platform/platform';
import { Listenable } from '../models/listenable';

export const historyStorageKey = 'history_entries_v1';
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
  private constructor() {
    super();
  }

  static get instance(): HistoryController {
    return (HistoryController._instance ??= new HistoryController());
  }

  /** Forgets the store, so the next `instance` is a new one. For tests. */
  static _resetInstance(): void {
    HistoryController._instance = null;
  }

  /** A copy of the list at this moment, newest first. */
  get entries(): readonly HistoryEntry[] {
    return Object.freeze([...this._entries]);
  }

  /**
   * Loads the stored list once; later calls do nothing. Never fails: an unreadable stored text,
   * or a store that cannot be read at all, leaves an empty history (the stored text stays
   * until the next save). Notifies once loaded.
   */
  async init(): Promise<void> {
    if (this._loaded) return;
    let stored: string | null = null;
    try {
      stored = await platform().preferences.getString(historyStorageKey);
    } catch (error) {
      // Without this the app would never get past start-up.
      platform().log.log(
        `[History] Could not read the saved history, starting empty: ${String(error)}`,
      );
    }
    if (stored !== null && stored.trim() !== '') {
      try {
        const decoded: unknown = JSON.parse(stored);
        if (Array.isArray(decoded)) {
          this._entries = [];
          for (const element of decoded) {
            if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
            this._entries.push(HistoryEntry.fromJson(element as Record<string, unknown>));
          }
        }
      } catch {
        this._entries = [];
      }
    }
    this._loaded = true;
    this.notifyListeners();
  }

  /**
   * Puts a new entry first, keeps the newest 50, saves and notifies. A failure of the store is
   * passed on; the entry then stays in memory and no listener is called.
   */
  async add(feature: string, input: string, output: string): Promise<void> {
    const { clock } = platform();
    const micros = clock.nowMicros();
    const now = clock.localTime(micros);
    const id = `${micros}_${titleHash(feature)}`;
    this._entries.unshift(new HistoryEntry(id, feature, input, output, now));
    if (this._entries.length > historyLimit) this._entries.length = historyLimit;
    await this._persist();
    this.notifyListeners();
  }

  /** Removes the newest entry with this id, saves and notifies; does nothing when none has it. */
  async removeById(id: string): Promise<void> {
    const index = this._entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    this._entries.splice(index, 1);
    await this._persist();
    this.notifyListeners();
  }

  /** Removes every entry, saves and notifies, also when the list was empty. */
  async clear(): Promise<void> {
    this._entries = [];
    await this._persist();
    this.notifyListeners();
  }

  private async _persist(): Promise<void> {
    const store = platform().preferences;
    const text = JSON.stringify(this._entries.map((entry) => entry.toJson()));
    await store.setString(historyStorageKey, text);
  }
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
