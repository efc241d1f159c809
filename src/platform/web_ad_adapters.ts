import { settings } from '../settings';
import type { AdsPort } from './ads/ads';
import { TestAdNetwork, testAdNetworkConfigFrom } from './ads/web_test_ad_network';
import type { RemoteConfigPort } from './remote_config/remote_config';
import {
  FirebaseRemoteConfig,
  firebaseOptionsFrom,
} from './remote_config/web_firebase_remote_config';
import { ScenarioRemoteConfig } from './remote_config/web_scenario_remote_config';
import { readDevScenario, type DevScenario } from './web_dev_scenario';
import { MissingAdsSdk } from './ads/web_missing_ads_sdk';

/**
 * Whether this bundle carries the development tools: the dev scenario and the test ad network.
 * A release build (`vite build --mode release`) does not: the comparison is settled when it is
 * built, and the tools' modules are then left out of the bundle.
 */
const withDevTools = import.meta.env.MODE !== 'release';

/**
 * The browser build's remote switches and ads SDK, from the dev scenario of this page: with a
 * `remoteConfig` scenario the stand-in answers from it, otherwise Firebase with the build-time
 * options; the ads are always the test ad network, set up by the scenario's `ads`. A release
 * bundle opened in a browser has Firebase and no ads SDK at all.
 */
export function createWebAdAdapters(scenario?: DevScenario): {
  remoteConfig: RemoteConfigPort;
  ads: AdsPort;
} {
  const firebase = () => new FirebaseRemoteConfig(firebaseOptionsFrom(settings.firebase));
  if (!withDevTools) return { remoteConfig: firebase(), ads: new MissingAdsSdk() };
  const dev = scenario ?? readDevScenario();
  const remoteConfig =
    dev.remoteConfig !== undefined ? new ScenarioRemoteConfig(dev.remoteConfig) : firebase();
  return { remoteConfig, ads: new TestAdNetwork(testAdNetworkConfigFrom(dev.ads)) };
}
