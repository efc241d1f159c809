/**
 * A persistent key-value store of strings.
 * Web: `localStorage` under the key itself; Android: `@capacitor/preferences`; fake: a map that
 * can be scripted to fail or to be full.
 */
export interface PreferencesStore {
  /** The stored text, or null when the key is absent. */
  getString(key: string): Promise<string | null>;
  /**
   * Stores the text; completes once the store has accepted it. Fails with a
   * `PreferencesFullError` when the store has no room for it, the old value then staying.
   */
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The store has no room for a value (the browser's storage quota is used up). */
export class PreferencesFullError extends Error {
  override readonly name = 'PreferencesFullError';

  constructor(message = 'The storage of this app is full') {
    super(message);
  }
}
