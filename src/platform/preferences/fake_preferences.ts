import { PreferencesFullError, type PreferencesStore } from './preferences';

export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  /** When set, every operation fails with it. */
  failWith: Error | null = null;
  /**
   * When set, the store holds at most this many characters, keys and values counted together as
   * in a browser's storage; a write beyond it fails with a `PreferencesFullError`.
   */
  capacityChars: number | null = null;
  writes = 0;

  async getString(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    if (this.capacityChars !== null) {
      let used = key.length + value.length;
      for (const [k, v] of this.values) if (k !== key) used += k.length + v.length;
      if (used > this.capacityChars) throw new PreferencesFullError();
    }
    this.writes++;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}
