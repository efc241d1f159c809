/**
 * A persistent key-value store of strings.
 * Web: `localStorage` under the key itself; Android: `@capacitor/preferences`; fake: a map that
 * can be scripted to fail.
 */
export interface PreferencesStore {
  /** The stored text, or null when the key is absent. */
  getString(key: string): Promise<string | null>;
  /** Stores the text; completes once the store has accepted it. */
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
