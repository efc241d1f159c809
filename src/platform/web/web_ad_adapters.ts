import type { AdsPort } from '../ads';
import type { RemoteConfigPort } from '../remote_config';
import { settings } from '../../settings';
import { readDevScenario, type DevScenario } from './dev_scenario';
import { FirebaseRemoteConfig, firebaseOptionsFrom } from './firebase_remote_config';
import { ScenarioRemoteConfig } from './scenario_remote_config';
import { TestAdNetwork, testAdNetworkConfigFrom } from './test_ad_network';

/**
 * The browser build's remote switches and ads SDK, from the dev scenario of this page: with a
 * `remoteConfig` scenario the stand-in answers from it, otherwise Firebase with the build-time
 * options; the ads are always the test ad network, set up by the scenario's `ads`.
 */
export function createWebAdAdapters(scenario: DevScenario = readDevScenario()): {
  remoteConfig: RemoteConfigPort;
  ads: AdsPort;
} {
  const remoteConfig =
    scenario.remoteConfig !== undefined
      ? new ScenarioRemoteConfig(scenario.remoteConfig)
      : new FirebaseRemoteConfig(firebaseOptionsFrom(settings.firebase));
  return { remoteConfig, ads: new TestAdNetwork(testAdNetworkConfigFrom(scenario.ads)) };
}
