import {
  isPluginMissingError,
  type AdLoadError,
  type FullScreenAd,
  type FullScreenAdLoadRequest,
} from '../platform/ads/ads';
import { platform } from '../platform/platform';
import { Deferred } from '../base/deferred';
import { errorText } from '../base/errors';

/** What a slot needs of its owner. */
export interface FullScreenAdSlotOptions<A extends FullScreenAd> {
  /** Names the slot at the start of its log lines, e.g. "resume app open". */
  readonly name: string;
  /** The ad unit, read at each load. */
  readonly adUnitId: () => string;
  /** The SDK's load of this format. */
  readonly request: (request: FullScreenAdLoadRequest<A>) => Promise<void>;
  /** A held ad older than this is released instead of shown. */
  readonly maxAgeHours: number;
  readonly log: (message: string) => void;
  /** A load request failed with the plugin-missing error. */
  readonly onPluginMissing: () => void;
}

/**
 * One full-screen ad slot: the loaded ad waiting for its show, the load in progress and that
 * load's one-shot outcome. The slot loads when asked and keeps what arrives; whether to load,
 * wait or show is the ad service's decision.
 *
 * Each load settles only what it owns: its own outcome, and the loading flag only while it is
 * still the slot's current load (a load declared stuck and replaced no longer clears the flag of
 * its replacement). An ad that arrives while the slot already holds one, or after the slot was
 * retired, is released at once: the ad already there may be on its way to the screen.
 */
export class FullScreenAdSlot<A extends FullScreenAd> {
  private _ad: A | null = null;
  private _loadedAtMicros = 0;
  /** The current load; null when none is outstanding. */
  private _load: object | null = null;
  /** Outcome of the most recent load; unset once its ad was taken for a show. */
  loadOutcome: Deferred<boolean> | null = null;
  /** The slot will not be shown again: nothing more is loaded into it and a late ad is released. */
  retired = false;

  constructor(private readonly _options: FullScreenAdSlotOptions<A>) {}

  get name(): string {
    return this._options.name;
  }

  get isLoading(): boolean {
    return this._load !== null;
  }

  /**
   * The held ad. One held longer than the slot's maximum age (the ads SDK's guidance: 4 hours
   * for app-open ads, 1 hour for interstitials) is released here, so that the caller loads a
   * fresh one instead of showing it.
   */
  get ad(): A | null {
    const ad = this._ad;
    if (ad === null) return null;
    const maxAgeMicros = this._options.maxAgeHours * 3_600_000_000;
    if (platform().clock.nowMicros() - this._loadedAtMicros <= maxAgeMicros) return ad;
    this._options.log(`${this.name} expired after ${this._options.maxAgeHours}h; released`);
    this._ad = null;
    this.loadOutcome = null;
    ad.release();
    return null;
  }

  get isEmpty(): boolean {
    return this.ad === null;
  }

  /**
   * Requests a load of the slot's unit; the caller has checked its gates. Completes once the SDK
   * has taken the request; the outcome arrives later (logged, and completing `loadOutcome`).
   */
  async load(): Promise<void> {
    const { log, name } = this._options;
    const load = {};
    this._load = load;
    const outcome = new Deferred<boolean>();
    this.loadOutcome = outcome;
    const settle = (loaded: boolean) => {
      if (this._load === load) this._load = null;
      outcome.resolve(loaded);
    };
    try {
      await this._options.request({
        adUnitId: this._options.adUnitId(),
        onLoaded: (ad) => {
          log(`${name} loaded`);
          settle(true);
          if (this._ad !== null || this.retired) {
            ad.release();
            return;
          }
          this._ad = ad;
          this._loadedAtMicros = platform().clock.nowMicros();
        },
        onFailed: (error) => {
          log(`${name} failed: ` + describeLoadAdError(error));
          settle(false);
        },
      });
    } catch (error) {
      if (isPluginMissingError(error)) {
        log(`${name} load missing plugin: ` + errorText(error));
        this._options.onPluginMissing();
      } else {
        log(`${name} load threw: ` + errorText(error));
      }
      settle(false);
    }
  }

  /**
   * The slot will not be shown again: an ad it still holds (one whose show was refused) is
   * released, as is any ad that arrives later. Held for good, it would keep its ad unit from
   * serving other slots on an SDK that keeps one ad per unit.
   */
  retire(): void {
    this.retired = true;
    const ad = this._ad;
    this._ad = null;
    this.loadOutcome = null;
    ad?.release();
  }

  /** The outstanding load is declared stuck: the slot counts as not loading. Its answer still comes. */
  forgetLoad(): void {
    this._load = null;
  }

  /** Empties the slot if it still holds `ad` (its show has begun or ended). */
  consume(ad: A): void {
    if (this._ad !== ad) return;
    this._ad = null;
  }

  /** Takes the held ad out for a show: the slot is empty and its outcome unset afterwards. */
  take(): A | null {
    const ad = this.ad;
    this._ad = null;
    this.loadOutcome = null;
    return ad;
  }
}

/** The SDK's load error as the log writes it. */
export function describeLoadAdError(error: AdLoadError): string {
  const responseId = error.responseInfo?.responseId ?? 'n/a';
  return `code=${error.code}, domain=${error.domain}, message=${error.message}, responseId=${responseId}`;
}
