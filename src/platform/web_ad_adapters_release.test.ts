/*
 * Checks that with the build mode set to release, the factory ignores the dev scenario it is given
 * and returns an ads port whose operations all reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPluginMissingError, standardBannerSize } from './ads/ads';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('createWebAdAdapters in a release bundle', () => {
  it('has Firebase and no ads SDK: every ad operation fails as a missing plugin', async () => {
    // `withDevTools` is computed once, when the module is evaluated, so the mode must be stubbed
    // and the module cache emptied before the import.
    vi.stubEnv('MODE', 'release');
    vi.resetModules();
    const { createWebAdAdapters } = await import('./web_ad_adapters');
    // Imported after the reset as well, so that `toBeInstanceOf` compares with the same class
    // objects the factory uses.
    const { MissingAdsSdk } = await import('./ads/web_missing_ads_sdk');
    const { FirebaseRemoteConfig } = await import('./remote_config/web_firebase_remote_config');
    const { remoteConfig, ads } = createWebAdAdapters({ remoteConfig: 'fail' });
    expect(remoteConfig).toBeInstanceOf(FirebaseRemoteConfig);
    expect(ads).toBeInstanceOf(MissingAdsSdk);
    const failures = [
      ads.initialize(),
      ads.loadAppOpenAd({ adUnitId: 'u', onLoaded: () => undefined, onFailed: () => undefined }),
      ads.loadInterstitialAd({
        adUnitId: 'u',
        onLoaded: () => undefined,
        onFailed: () => undefined,
      }),
      ads
        .createBannerAd({
          adUnitId: 'u',
          size: standardBannerSize,
          onLoaded: () => undefined,
          onFailed: () => undefined,
        })
        .load(),
    ];
    for (const failure of failures) {
      await expect(failure).rejects.toSatisfy(isPluginMissingError);
    }
  });
});
