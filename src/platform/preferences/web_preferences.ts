/*
 * Keeps strings in the browser's localStorage behind the promise-based store interface. The
 * storage calls are synchronous, but an error they throw reaches the caller as a rejection because
 * the methods are async.
 */
import { PreferencesFullError, type PreferencesStore } from '../preferences/preferences';

export class LocalStoragePreferences implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    try {
      localStorage.setItem(key, value);
    } catch (error) {
      // Callers can tell a full store by its error class; other errors pass through as they came.
      if (isQuotaError(error)) throw new PreferencesFullError();
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}

/** The browsers' ways of saying that the storage quota is used up. */
function isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')
  );
}
