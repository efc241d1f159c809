/*
 * Adapts the Capacitor plugin to PreferencesStore: each method awaits a single plugin call, so a
 * rejection reaches the caller unchanged, and reading unwraps the value, null included.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from '../preferences/preferences';

/** `@capacitor/preferences`: Android's shared preferences, each key stored as given. */
export class CapacitorPreferences implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
