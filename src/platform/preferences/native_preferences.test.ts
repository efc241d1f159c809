/*
 * Tests the preferences adapter against a mocked plugin. The first test follows one key through
 * two reads, a write and a removal, then checks the arguments the plugin received; the second
 * checks that a rejected write reaches the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPreferences } from './native_preferences';

/** Stand-ins for the plugins, shaped as their typings say. */
const plugins = vi.hoisted(() => ({
  preferences: {
    get: vi.fn(),
    set: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
  },
}));

vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.preferences }));

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to vi.fn, so set and remove
  // still resolve in every test.
  vi.clearAllMocks();
});

describe('CapacitorPreferences', () => {
  it('reads, writes and removes the key as given', async () => {
    const store = new CapacitorPreferences();
    // Two queued answers, used in order: the first read finds text, the second gets the plugin's
    // null for an absent key.
    plugins.preferences.get
      .mockResolvedValueOnce({ value: '[]' })
      .mockResolvedValueOnce({ value: null });
    expect(await store.getString('history_entries_v1')).toBe('[]');
    expect(await store.getString('history_entries_v1')).toBeNull();
    await store.setString('history_entries_v1', '[1]');
    await store.remove('history_entries_v1');
    expect(plugins.preferences.get).toHaveBeenCalledWith({ key: 'history_entries_v1' });
    expect(plugins.preferences.set).toHaveBeenCalledWith({
      key: 'history_entries_v1',
      value: '[1]',
    });
    expect(plugins.preferences.remove).toHaveBeenCalledWith({ key: 'history_entries_v1' });
  });

  it('passes on a failure of the store', async () => {
    plugins.preferences.set.mockRejectedValueOnce(new Error('disk full'));
    await expect(new CapacitorPreferences().setString('k', 'v')).rejects.toThrow('disk full');
  });
});
