import {
  PluginMissingError,
  type AdsInitializationStatus,
  type AdsPort,
  type BannerAd,
  type NativeAd,
} from '../ads';
import type { RemoteConfigPort } from '../remote_config';
import { settings } from '../../settings';
import { readDevScenario, type DevScenario } from './dev_scenario';
import { FirebaseRemoteConfig, firebaseOptionsFrom } from './firebase_remote_config';
import { ScenarioRemoteConfig } from './scenario_remote_config';
import { TestAdNetwork, testAdNetworkConfigFrom } from './test_ad_network';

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

const missing = () => new PluginMissingError('The ads SDK is part of the Android app only');

/** No ads SDK: every operation fails as when the SDK's native part is absent. */
export class MissingAdsSdk implements AdsPort {
  async initialize(): Promise<AdsInitializationStatus> {
    throw missing();
  }

  async loadAppOpenAd(): Promise<void> {
    throw missing();
  }

  async loadInterstitialAd(): Promise<void> {
    throw missing();
  }

  createBannerAd(): BannerAd {
    return missingInPageAd();
  }

  createNativeAd(): NativeAd {
    return missingInPageAd();
  }
}

function missingInPageAd(): BannerAd {
  return {
    load: async () => {
      throw missing();
    },
    mount: () => () => undefined,
    release: () => undefined,
  };
}
