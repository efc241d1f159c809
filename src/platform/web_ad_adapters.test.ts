// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { AdRemoteConfigService } from '../services/ad_remote_config_service';
import { TestAdNetwork } from './ads/web_test_ad_network';
import { createFakePlatform } from './fake_platform';
import { installPlatform } from './platform';
import { FirebaseRemoteConfig } from './remote_config/web_firebase_remote_config';
import { ScenarioRemoteConfig } from './remote_config/web_scenario_remote_config';
import { createWebAdAdapters } from './web_ad_adapters';

describe('createWebAdAdapters', () => {
  test('without a scenario: Firebase and the test ad network with its defaults', () => {
    // An empty object still counts as a scenario: `??` falls through to `readDevScenario` only for
    // null or undefined, so the page's own settings play no part here.
    const { remoteConfig, ads } = createWebAdAdapters({});
    expect(remoteConfig).toBeInstanceOf(FirebaseRemoteConfig);
    expect(ads).toBeInstanceOf(TestAdNetwork);
    // Nothing in the scenario sets the delay, so the 300 has to come from the defaults.
    expect((ads as TestAdNetwork).config.latencyMs).toBe(300);
  });

  test('with a remoteConfig scenario: the stand-in; the ads from the scenario', () => {
    const { remoteConfig, ads } = createWebAdAdapters({
      remoteConfig: 'fail',
      ads: { banner: 'fail' },
    });
    expect(remoteConfig).toBeInstanceOf(ScenarioRemoteConfig);
    expect((ads as TestAdNetwork).config.banner).toBe('fail');
  });
});

describe('the remote-config stand-in under the service rules', () => {
  // A switch absent from the scenario stays true. Text and boolean values must end alike: in the
  // third case 'false' and false both come out as `=false`.
  test.each<{ scenario: 'fail' | Record<string, boolean | string>; line: string }>([
    { scenario: {}, line: '[AdRemoteConfig] allAds=true banner=true interstitial=true open=true' },
    {
      scenario: { allAds: false },
      line: '[AdRemoteConfig] allAds=false banner=true interstitial=true open=true',
    },
    {
      scenario: { isBannerAd: 'false', isOpenAd: false },
      line: '[AdRemoteConfig] allAds=true banner=false interstitial=true open=false',
    },
    {
      scenario: { isInterstitial: false },
      line: '[AdRemoteConfig] allAds=true banner=true interstitial=false open=true',
    },
    {
      scenario: 'fail',
      line: '[AdRemoteConfig] fetch failed, using defaults: Error: Remote Config fetch failed (dev scenario)',
    },
  ])('$scenario', async ({ scenario, line }) => {
    const fake = createFakePlatform();
    // The key after the spread replaces the fake's own `remoteConfig`. It has to be installed
    // before `initialize`, which is handed no adapter.
    installPlatform({ ...fake, remoteConfig: new ScenarioRemoteConfig(scenario) });
    await AdRemoteConfigService.instance.initialize();
    // Compares the whole log, so an extra line fails the case too. For 'fail', `initialize` must
    // also resolve, since a rejection would end the test at the await above.
    expect(fake.log.lines).toEqual([line]);
  });

  test('the active values hold the defaults and the fetched keys', async () => {
    const rc = new ScenarioRemoteConfig({ extra: true });
    await rc.setDefaults({ allAds: true });
    await rc.fetchAndActivate();
    // The order counts: the default comes first, then the fetched key, and both booleans come back
    // as the text 'true'.
    expect([...(await rc.getAll())]).toEqual([
      ['allAds', 'true'],
      ['extra', 'true'],
    ]);
    // A key found in neither the defaults nor the fetch reads as false instead of throwing.
    expect(await rc.getBoolean('missing')).toBe(false);
  });
});
