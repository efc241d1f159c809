/*
 * Replaces both Firebase modules with mocks and checks what `FirebaseRemoteConfig` passes to them
 * and reads back. The mocked `getRemoteConfig` hands out the shared `sdk.remoteConfig` object, so
 * the settings and defaults the client assigns can be read from there. A new object takes its
 * place before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the factories below can use only values that
 * `vi.hoisted` creates just as early.
 */
const sdk = vi.hoisted(() => ({
  initializeApp: vi.fn(),
  remoteConfig: { settings: {}, defaultConfig: {} } as {
    settings: unknown;
    defaultConfig: unknown;
  },
  getRemoteConfig: vi.fn(),
  fetchAndActivate: vi.fn(async () => true),
  getAll: vi.fn(),
  getBoolean: vi.fn(),
}));

vi.mock('firebase/app', () => ({ initializeApp: sdk.initializeApp }));
vi.mock('firebase/remote-config', () => ({
  getRemoteConfig: sdk.getRemoteConfig,
  fetchAndActivate: sdk.fetchAndActivate,
  getAll: sdk.getAll,
  getBoolean: sdk.getBoolean,
}));

import { FirebaseRemoteConfig } from './web_firebase_remote_config';

beforeEach(() => {
  sdk.remoteConfig = { settings: {}, defaultConfig: {} };
  // Reads `sdk.remoteConfig` at call time, so the client gets the object of the current test.
  sdk.getRemoteConfig.mockImplementation(() => sdk.remoteConfig);
});

describe('FirebaseRemoteConfig over the SDK', () => {
  test('initialises the default app with the build options', async () => {
    await new FirebaseRemoteConfig({ apiKey: 'k', appId: 'a' }).initializeApp();
    expect(sdk.initializeApp).toHaveBeenCalledWith({ apiKey: 'k', appId: 'a' });
  });

  test('the client maps the five operations', async () => {
    const client = await new FirebaseRemoteConfig({ apiKey: 'k' }).getClient();
    expect(sdk.getRemoteConfig).toHaveBeenCalledWith();
    await client.setSettings({ fetchTimeoutSeconds: 8, minimumFetchIntervalSeconds: 1800 });
    // Seconds become milliseconds: 8 * 1000 = 8,000 and 1800 * 1000 = 1,800,000.
    expect(sdk.remoteConfig.settings).toEqual({
      fetchTimeoutMillis: 8_000,
      minimumFetchIntervalMillis: 1_800_000,
    });
    await client.setDefaults({ allAds: true, isOpenAd: true });
    expect(sdk.remoteConfig.defaultConfig).toEqual({ allAds: true, isOpenAd: true });
    await client.fetchAndActivate();
    expect(sdk.fetchAndActivate).toHaveBeenCalledWith(sdk.remoteConfig);
    // Values need only `asString`, as `getAll` keeps their text: the result holds the string
    // 'false', not a boolean.
    sdk.getAll.mockReturnValue({
      allAds: { asString: () => 'false' },
      isOpenAd: { asString: () => 'true' },
    });
    expect([...(await client.getAll())]).toEqual([
      ['allAds', 'false'],
      ['isOpenAd', 'true'],
    ]);
    sdk.getBoolean.mockReturnValue(false);
    expect(await client.getBoolean('allAds')).toBe(false);
    expect(sdk.getBoolean).toHaveBeenCalledWith(sdk.remoteConfig, 'allAds');
  });

  test('a failing fetch fails the operation', async () => {
    // Rejects the next call only; later calls resolve again.
    sdk.fetchAndActivate.mockRejectedValueOnce(
      new Error('FirebaseError: Remote Config: fetch failed'),
    );
    const client = await new FirebaseRemoteConfig({ apiKey: 'k' }).getClient();
    await expect(client.fetchAndActivate()).rejects.toThrow('fetch failed');
  });
});
