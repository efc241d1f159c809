/*
 * Runs the Remote Config adapter against a mocked Firebase plugin. One test walks through the
 * operations in the order initialise, get client, configure, fetch, read, and checks how arguments
 * and answers are translated; the other makes a fetch fail.
 */
import { describe, expect, test, vi } from 'vitest';

/**
 * Created through vi.hoisted because the vi.mock factory below is hoisted too and needs this
 * object before ordinary constants are initialised.
 */
const plugin = vi.hoisted(() => ({
  setSettings: vi.fn(async () => undefined),
  setDefaults: vi.fn(async () => undefined),
  fetchAndActivate: vi.fn(async () => undefined),
  getAll: vi.fn(async () => ({
    values: { allAds: { value: 'false', source: 2 }, isOpenAd: { value: 'true', source: 1 } },
  })),
  getBoolean: vi.fn(async ({ key }: { key: string }) => ({ value: key === 'isOpenAd' })),
}));

vi.mock('@capacitor-firebase/remote-config', () => ({ FirebaseRemoteConfig: plugin }));

import { CapacitorRemoteConfig } from './native_remote_config';

describe('CapacitorRemoteConfig', () => {
  test('the seven operations over the plugin', async () => {
    const port = new CapacitorRemoteConfig();
    await port.initializeApp();
    const client = await port.getClient();
    await client.setSettings({ fetchTimeoutSeconds: 8, minimumFetchIntervalSeconds: 1800 });
    // Only the property names change on the way to the plugin; 8 and 1800 stay in seconds.
    expect(plugin.setSettings).toHaveBeenCalledWith({
      fetchTimeoutInSeconds: 8,
      minimumFetchIntervalInSeconds: 1800,
    });
    await client.setDefaults({ allAds: true, isOpenAd: true });
    expect(plugin.setDefaults).toHaveBeenCalledWith({ defaults: { allAds: true, isOpenAd: true } });
    await client.fetchAndActivate();
    expect(plugin.fetchAndActivate).toHaveBeenCalled();
    // The plugin wraps each value with its source; the adapter keeps just the text, so 'false'
    // stays a string here, while getBoolean returns a real boolean.
    expect([...(await client.getAll())]).toEqual([
      ['allAds', 'false'],
      ['isOpenAd', 'true'],
    ]);
    expect(await client.getBoolean('isOpenAd')).toBe(true);
    expect(await client.getBoolean('allAds')).toBe(false);
  });

  test('a plugin failure fails the operation', async () => {
    // Rejects a single call, after which the mock resolves again. Getting the client does not
    // touch the plugin, so the error first shows at the fetch.
    plugin.fetchAndActivate.mockRejectedValueOnce(
      new Error('"FirebaseRemoteConfig" plugin is not implemented on android'),
    );
    const client = await new CapacitorRemoteConfig().getClient();
    await expect(client.fetchAndActivate()).rejects.toThrow('not implemented');
  });
});
