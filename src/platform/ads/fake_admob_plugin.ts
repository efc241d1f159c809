import type { PluginListenerHandle } from '@capacitor/core';
import type { AdMobPluginPart } from './native_admob_ads';

export type SimulatedLoad = 'fill' | 'fail' | 'never';

type Handler = (data: unknown) => void;

interface AppOpenManager {
  loaded: boolean;
  loading: boolean;
  showing: boolean;
}

/**
 * A stand-in for `@capacitor-community/admob` 8.1 on Android, for tests: it keeps ads the way
 * the plugin's Android sources do. One app-open ad per ad unit: a load of a unit already loaded
 * answers at once with that ad, a load of a unit still loading fails at once (code -1), the ad
 * is dropped when it closes or fails to show, and a show of a unit without an ad rejects with
 * "App Open Ad is not loaded". Interstitials are kept per unit until shown. One banner view.
 * Outcomes come after `latencyMs` on `setTimeout`, so fake timers drive them.
 */
export class SimulatedAdMobPlugin {
  readonly calls: string[] = [];
  /** What the next loads do, per format; `never` neither loads nor fails. */
  readonly behaviour: Record<'appOpen' | 'interstitial' | 'banner', SimulatedLoad> = {
    appOpen: 'fill',
    interstitial: 'fill',
    banner: 'fill',
  };
  latencyMs = 0;
  /** The plugin's native part is missing: every call fails with "not implemented". */
  unimplemented = false;
  /** The full-screen ad on screen: its format and ad unit. */
  onScreen: { format: 'appOpen' | 'interstitial'; adId: string } | null = null;

  private readonly _listeners = new Map<string, Set<Handler>>();
  private readonly _appOpen = new Map<string, AppOpenManager>();
  private readonly _interstitials = new Set<string>();
  private _closeOnScreen: (() => void) | null = null;

  /** The stand-in under the plugin's own type. */
  get plugin(): AdMobPluginPart {
    const part = {
      initialize: () => this._call('initialize', {}, async () => undefined),
      loadAppOpen: (options: { adId: string }) =>
        this._call('loadAppOpen', options, () => this._loadAppOpen(options.adId)),
      showAppOpen: (options: { adId: string }) =>
        this._call('showAppOpen', options, () => this._showAppOpen(options.adId)),
      prepareInterstitial: (options: { adId: string }) =>
        this._call('prepareInterstitial', options, () => this._prepareInterstitial(options.adId)),
      showInterstitial: (options: { adId: string }) =>
        this._call('showInterstitial', options, () => this._showInterstitial(options.adId)),
      showBanner: (options: object) =>
        this._call('showBanner', options, async () => {
          this._later('banner', () => this._emit('bannerAdLoaded', {}), {
            code: 3,
            message: 'No fill.',
            event: 'bannerAdFailedToLoad',
          });
        }),
      hideBanner: () => this._call('hideBanner', {}, async () => undefined),
      resumeBanner: () => this._call('resumeBanner', {}, async () => undefined),
      removeBanner: () => this._call('removeBanner', {}, async () => undefined),
      addListener: async (event: string, handler: Handler): Promise<PluginListenerHandle> => {
        if (this.unimplemented) throw unimplementedError();
        const set = this._listeners.get(event) ?? new Set<Handler>();
        set.add(handler);
        this._listeners.set(event, set);
        return { remove: async () => void set.delete(handler) };
      },
    };
    // The plugin's overloaded `addListener` cannot be written out here; the shape is the same.
    return part as unknown as AdMobPluginPart;
  }

  /** The user closes the full-screen ad on screen. */
  dismiss(): void {
    this._closeOnScreen?.();
  }

  private async _call<T>(name: string, options: object, body: () => Promise<T>): Promise<T> {
    this.calls.push(`${name} ${JSON.stringify(options)}`);
    if (this.unimplemented) throw unimplementedError();
    return body();
  }

  private _emit(event: string, data: unknown): void {
    for (const handler of [...(this._listeners.get(event) ?? [])]) handler(data);
  }

  /** Runs the outcome of a load after the latency, as the format's behaviour says. */
  private _later(
    format: 'appOpen' | 'interstitial' | 'banner',
    fill: () => void,
    failure: { code: number; message: string; event: string; reject?: (e: Error) => void },
  ): void {
    const behaviour = this.behaviour[format];
    if (behaviour === 'never') return;
    setTimeout(() => {
      if (behaviour === 'fill') return fill();
      this._emit(failure.event, { code: failure.code, message: failure.message });
      failure.reject?.(new Error(failure.message));
    }, this.latencyMs);
  }

  private _loadAppOpen(adId: string): Promise<{ adUnitId: string }> {
    let manager = this._appOpen.get(adId);
    if (!manager)
      this._appOpen.set(adId, (manager = { loaded: false, loading: false, showing: false }));
    const m = manager;
    if (m.loaded) {
      this._emit('appOpenAdLoaded', { adUnitId: adId });
      return Promise.resolve({ adUnitId: adId });
    }
    if (m.loading) {
      this._emit('appOpenAdFailedToLoad', { code: -1, message: 'Failed to load App Open Ad' });
      return Promise.reject(new Error('Failed to load App Open Ad'));
    }
    m.loading = true;
    return new Promise((resolve, reject) =>
      this._later(
        'appOpen',
        () => {
          m.loading = false;
          m.loaded = true;
          this._emit('appOpenAdLoaded', { adUnitId: adId });
          resolve({ adUnitId: adId });
        },
        {
          code: 3,
          message: 'No fill.',
          event: 'appOpenAdFailedToLoad',
          reject: (error) => {
            m.loading = false;
            reject(error);
          },
        },
      ),
    );
  }

  private _showAppOpen(adId: string): Promise<void> {
    const m = this._appOpen.get(adId);
    if (!m || !m.loaded) return Promise.reject(new Error('App Open Ad is not loaded'));
    if (m.showing || this.onScreen !== null) {
      this._emit('appOpenAdFailedToShow', { code: -1, message: 'Failed to show App Open Ad' });
      return Promise.reject(new Error('Failed to show App Open Ad'));
    }
    m.showing = true;
    return new Promise((resolve) => {
      setTimeout(() => {
        this.onScreen = { format: 'appOpen', adId };
        this._emit('appOpenAdOpened', {});
        this._closeOnScreen = () => {
          this._closeOnScreen = null;
          this.onScreen = null;
          this._appOpen.delete(adId);
          this._emit('appOpenAdClosed', {});
          resolve();
        };
      });
    });
  }

  private _prepareInterstitial(adId: string): Promise<{ adUnitId: string }> {
    return new Promise((resolve, reject) =>
      this._later(
        'interstitial',
        () => {
          this._interstitials.add(adId);
          this._emit('interstitialAdLoaded', { adUnitId: adId });
          resolve({ adUnitId: adId });
        },
        { code: 3, message: 'No fill.', event: 'interstitialAdFailedToLoad', reject },
      ),
    );
  }

  private async _showInterstitial(adId: string): Promise<void> {
    if (!this._interstitials.has(adId)) {
      const message =
        'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
      this._emit('interstitialAdFailedToLoad', { code: -1, message });
      throw new Error(message);
    }
    setTimeout(() => {
      this.onScreen = { format: 'interstitial', adId };
      this._emit('interstitialAdShowed', {});
      this._closeOnScreen = () => {
        this._closeOnScreen = null;
        this.onScreen = null;
        this._interstitials.delete(adId);
        this._emit('interstitialAdDismissed', {});
      };
    });
  }
}

function unimplementedError(): Error {
  return Object.assign(new Error('"AdMob" plugin is not implemented on android'), {
    code: 'UNIMPLEMENTED',
  });
}
