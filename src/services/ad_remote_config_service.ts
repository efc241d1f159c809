import { platform } from '../platform/platform';
import type { RemoteConfigClient } from '../platform/remote_config/remote_config';
import { errorText } from '../base/errors';
import { TimeoutError, waitOrFail } from '../base/timeout';

/** The defaults handed to Remote Config, in this order. */
const remoteDefaults: Readonly<Record<string, boolean>> = {
  allAds: true,
  isBannerAd: true,
  isInterstitial: true,
  isInterstital: true,
  isInterstial: true,
  isOpenAd: true,
};

const fetchTimeoutSeconds = 8;
const minimumFetchIntervalSeconds = 1800;

/**
 * Bound of the whole fetch: Firebase set-up, client, settings, defaults, fetch and activate, and
 * the reads. The Firebase JS SDK's fetch time-out does not cover its installation request,
 * which can stay pending for minutes without an answer; start-up waits for `initialize`, so the
 * fetch as a whole gives up after this long (the work itself is not cancelled, and what it
 * answers later is dropped).
 */
export const remoteConfigStepTimeoutMs = 10_000;

/**
 * The four remote ad switches: read once at start-up from Remote Config, all true
 * until then and whenever the fetch fails; every ad operation reads them at the moment it
 * decides.
 */
export class AdRemoteConfigService {
  private static _instance: AdRemoteConfigService | null = null;

  /** The process-wide service, created on first use. */
  static get instance(): AdRemoteConfigService {
    return (AdRemoteConfigService._instance ??= new AdRemoteConfigService());
  }

  /** Tests only: the next `instance` is a new service. */
  static resetInstance(): void {
    AdRemoteConfigService._instance = null;
  }

  private _initialized = false;
  /** Master switch: when false no ad of any kind is loaded or shown. Key "allAds". */
  allAds = true;
  /** The banner view and the settings native view. Key "isBannerAd". */
  isBannerAd = true;
  /** Interstitial ads. Key "isInterstitial", or "isInterstital" / "isInterstial". */
  isInterstitial = true;
  /** The startup and resume app-open ads. Key "isOpenAd". */
  isOpenAd = true;

  private constructor() {}

  /**
   * Fetches the switches once; later calls return at once. Never fails: every failure is
   * logged and the switches not yet assigned keep their value true. Completes within about
   * 10 seconds plus the time of the app's initialisation.
   */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    const { remoteConfig, clock } = platform();
    // Set once the bound has run out: from then on the late work neither logs nor assigns.
    let abandoned = false;
    const log = (message: string) => {
      if (!abandoned) this._log(message);
    };

    const fetch = async () => {
      try {
        await remoteConfig.initializeApp();
      } catch (error) {
        log('Firebase init skipped: ' + errorText(error));
      }
      const client = await remoteConfig.getClient();
      await client.setSettings({ fetchTimeoutSeconds, minimumFetchIntervalSeconds });
      await client.setDefaults(remoteDefaults);
      await client.fetchAndActivate();
      const activeValues = await client.getAll();

      const allAds = await client.getBoolean('allAds');
      if (abandoned) return;
      this.allAds = allAds;
      const isBannerAd = await client.getBoolean('isBannerAd');
      if (abandoned) return;
      this.isBannerAd = isBannerAd;
      const isInterstitial = await this._readBoolWithAliases(activeValues, client);
      if (abandoned) return;
      this.isInterstitial = isInterstitial;
      const isOpenAd = await client.getBoolean('isOpenAd');
      if (abandoned) return;
      this.isOpenAd = isOpenAd;

      log(
        `allAds=${this.allAds} banner=${this.isBannerAd} interstitial=${this.isInterstitial} open=${this.isOpenAd}`,
      );
    };

    try {
      await waitOrFail(
        clock,
        fetch(),
        remoteConfigStepTimeoutMs,
        `Remote Config fetch timed out after ${remoteConfigStepTimeoutMs / 1000}s`,
      );
    } catch (error) {
      if (error instanceof TimeoutError) abandoned = true;
      this._log('fetch failed, using defaults: ' + errorText(error));
    }
  }

  /** The interstitial switch: "isInterstitial", else the first alias present, else true. */
  private async _readBoolWithAliases(
    activeValues: ReadonlyMap<string, string>,
    client: RemoteConfigClient,
  ): Promise<boolean> {
    for (const key of ['isInterstitial', 'isInterstital', 'isInterstial']) {
      if (activeValues.has(key)) return client.getBoolean(key);
    }
    return true;
  }

  private _log(message: string): void {
    platform().log.log('[AdRemoteConfig] ' + message);
  }
}
