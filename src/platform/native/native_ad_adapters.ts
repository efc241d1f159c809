import type { AdsPort } from '../ads';
import type { RemoteConfigPort } from '../remote_config';
import { AdMobAds } from './admob_ads';
import { CapacitorRemoteConfig } from './capacitor_remote_config';

/** Android's remote switches and ads SDK: the Capacitor Firebase and AdMob plugins. */
export function createNativeAdAdapters(): { remoteConfig: RemoteConfigPort; ads: AdsPort } {
  return { remoteConfig: new CapacitorRemoteConfig(), ads: new AdMobAds() };
}
