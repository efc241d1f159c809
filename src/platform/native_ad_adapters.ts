import type { AdsPort } from './ads/ads';
import { AdMobAds } from './ads/native_admob_ads';
import { CapacitorRemoteConfig } from './remote_config/native_remote_config';
import type { RemoteConfigPort } from './remote_config/remote_config';

/** Android's remote switches and ads SDK: the Capacitor Firebase and AdMob plugins. */
export function createNativeAdAdapters(): { remoteConfig: RemoteConfigPort; ads: AdsPort } {
  return { remoteConfig: new CapacitorRemoteConfig(), ads: new AdMobAds() };
}
