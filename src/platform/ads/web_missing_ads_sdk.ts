/*
 * Fills the ads port where no SDK exists: the asynchronous calls reject with a
 * `PluginMissingError`, while the two create calls succeed and hand out an inert ad whose `load`
 * rejects.
 */
import {
  PluginMissingError,
  type AdsInitializationStatus,
  type AdsPort,
  type BannerAd,
  type NativeAd,
} from './ads';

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
    // Mounting still gives back a callable function, so a caller can unmount without a check.
    mount: () => () => undefined,
    release: () => undefined,
  };
}
