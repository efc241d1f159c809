import {
  isPluginMissingError,
  type AdLoadError,
  type AdShowError,
  type AppOpenAd,
  type InterstitialAd,
} from '../platform/ads';
import { Completer, waitAtMost } from '../platform/clock';
import type { LifecycleState } from '../platform/lifecycle';
import { isOwnSystemScreenOpen, platform } from '../platform/platform';
import { settings } from '../settings';
import { AdRemoteConfigService } from './ad_remote_config_service';
import { errorText } from './error_text';

/** The toolkit's commands that rebuild the app with its native parts and run it again. */
export const rebuildCommands = 'npx cap sync android && npx cap run android';

const pollStepMs = 200;
const pauseBeforeShowMs = 50;
const startupRetryPauseMs = 400;
const interstitialPreloadDelayMs = 400;
const startupRetryWaitMs = 8_000;
const stuckRetryWaitMs = 6_000;
const fallbackResumeWaitMs = 6_000;
const resumeWaitMs = 4_000;
const interstitialWaitMs = 10_000;
const resumeRuleMicros = 10_000_000;
/** Start-up waits for `initialize`, so the SDK's initialisation is given this long at most. */
const sdkInitializeTimeoutMs = 10_000;
/** A show that the SDK neither shows, fails nor rejects within this long is given up. */
const showAnswerTimeoutMs = 10_000;

/** The ads SDK did not answer its initialisation in time. */
class AdsInitializeTimeoutError extends Error {
  constructor() {
    super(`the SDK did not answer within ${sdkInitializeTimeoutMs / 1000}s`);
    this.name = 'TimeoutError';
  }
}

/**
 * Owner of the ads SDK apart from the in-page ad views: initialises it once,
 * keeps the startup app-open, resume app-open and interstitial slots, and shows their ads one
 * at a time under its time budgets. No operation ever fails towards its caller.
 */
export class AdService {
  private static _instance: AdService | null = null;

  /** The process-wide service, created on first use. */
  static get instance(): AdService {
    return (AdService._instance ??= new AdService());
  }

  /** Tests only: the next `instance` is a new service. */
  static _resetInstance(): void {
    AdService._instance = null;
  }

  private _initialized = false;
  private _isShowingAppOpenAd = false;
  private _isLoadingStartupAppOpenAd = false;
  private _isLoadingResumeAppOpenAd = false;
  private _startupFlowCompleted = false;
  private _startupAppOpenAdAttempted = false;
  private _hasShownResumeAppOpenAd = false;
  private _wentToBackground = false;
  /** Wall-clock microseconds. */
  private _backgroundedAt: number | null = null;
  private _resumeLoadOutcome: Completer<boolean> | null = null;
  private _interstitialLoadOutcome: Completer<boolean> | null = null;
  private _startupAppOpenAd: AppOpenAd | null = null;
  private _resumeAppOpenAd: AppOpenAd | null = null;
  private _interstitialAd: InterstitialAd | null = null;
  private _isLoadingInterstitialAd = false;
  private _isShowingInterstitialAd = false;
  private _adsAvailable = true;

  private constructor() {}

  // ---- A. Initialisation ---------------------------------------------------------------

  /**
   * Initialises the SDK once and requests the startup app-open ad. Completes normally in every
   * case: with ads switched off, with the SDK unusable (logged), or once the load is requested.
   */
  async initialize(): Promise<void> {
    if (!this._switches.allAds) {
      this._log('remote config disabled all ads');
      this._initialized = true;
      return;
    }
    if (this._initialized) return;
    try {
      const answer = await waitAtMost(
        platform().clock,
        platform().ads.initialize(),
        sdkInitializeTimeoutMs,
      );
      if (!answer.completed) throw new AdsInitializeTimeoutError();
      const status = answer.value;
      // The Android plugin answers once the SDK has been started, before it is done, and
      // reports no adapter states: the log says only what is known.
      this._log(status.finished ? 'initialized (release)' : 'initialization started (release)');
      for (const [name, adapter] of status.adapterStatuses) {
        this._log(`adapter ${name}: ${adapter.state} ${adapter.description}`);
      }
      if (!status.finished && status.adapterStatuses.size === 0) {
        this._log('adapter states: not reported by the SDK');
      }
      await this.loadStartupAppOpenAd();
    } catch (error) {
      if (isPluginMissingError(error)) {
        this._log(
          `Mobile Ads native plugin missing (${errorText(error)}). Stop app and run full rebuild: ${rebuildCommands}`,
        );
      } else {
        this._log('Mobile Ads initialize failed: ' + errorText(error));
      }
      this._adsAvailable = false;
    } finally {
      this._initialized = true;
    }
  }

  // ---- B.–D. The startup app-open ad ---------------------------------------------------

  /** Requests the startup app-open ad unless a gate refuses; returns once the SDK took it. */
  async loadStartupAppOpenAd(): Promise<void> {
    const s = this._switches;
    if (!s.allAds || !s.isOpenAd || !this._adsAvailable) return;
    if (this._startupAppOpenAd !== null || this._isLoadingStartupAppOpenAd) return;
    this._isLoadingStartupAppOpenAd = true;
    try {
      await platform().ads.loadAppOpenAd({
        adUnitId: settings.startupAppOpenAdUnitId,
        onLoaded: (ad) => {
          this._log('startup app open loaded');
          this._isLoadingStartupAppOpenAd = false;
          // A load declared stuck may answer after its retry filled the slot, while that ad is
          // being shown, or after the start-up offer has shown its ad: the ad already there
          // stays, and the late one, which nothing would show, is released.
          if (this._startupAppOpenAd !== null || this._startupAppOpenAdAttempted) {
            ad.release();
            return;
          }
          this._startupAppOpenAd = ad;
        },
        onFailed: (error) => {
          this._log('startup app open failed: ' + this._describeLoadAdError(error));
          this._isLoadingStartupAppOpenAd = false;
          // The slot is left alone: it can hold an ad only when a load declared stuck fails
          // after its retry has filled the slot, and dropping that ad would lose it.
        },
      });
    } catch (error) {
      if (isPluginMissingError(error)) {
        this._log('startup app open load missing plugin: ' + errorText(error));
        this._adsAvailable = false;
      } else {
        this._log('startup app open load threw: ' + errorText(error));
      }
      this._isLoadingStartupAppOpenAd = false;
      // The slot was empty when this load began; an ad in it now came from a load declared
      // stuck that answered meanwhile, so it is kept, as in the failed action above.
    }
  }

  /**
   * Waits for the startup ad: `timeoutMs`, then 8 s after a retry of a load that ended empty,
   * then 6 s after resetting a stuck load. Answers whether the startup slot holds an ad.
   */
  async waitForStartupAppOpenAd(timeoutMs: number): Promise<boolean> {
    if (!this._adsAvailable) return false;
    if (this._startupAppOpenAd !== null) return true;
    await this.loadStartupAppOpenAd();

    // Phase 1.
    if (await this._pollStartupSlot(timeoutMs)) return true;

    // Phase 2: the load ended empty.
    if (this._startupAppOpenAd === null && !this._isLoadingStartupAppOpenAd) {
      this._log('startup app open: retrying load after wait');
      await this.loadStartupAppOpenAd();
      if (await this._pollStartupSlot(startupRetryWaitMs)) return true;
    }

    // Phase 3: the load is stuck.
    if (this._startupAppOpenAd === null && this._isLoadingStartupAppOpenAd) {
      this._log('startup app open: stuck loading — resetting state and retrying once');
      this._isLoadingStartupAppOpenAd = false;
      await this.loadStartupAppOpenAd();
      if (await this._pollStartupSlot(stuckRetryWaitMs)) return true;
    }

    const hasAd = this._startupAppOpenAd !== null;
    this._log(
      `startup app open wait ended: hasAd=${hasAd}, loading=${this._isLoadingStartupAppOpenAd}`,
    );
    return hasAd;
  }

  /**
   * The splash screen's offer: waits for the startup ad, retries once, falls back to
   * the resume ad, and shows what it found. Answers whether an app-open ad became visible; it
   * completes only after that ad has closed or failed, or when no ad can be shown.
   */
  async showStartupAppOpenAdIfAvailableAfterWaitingForResult(timeoutMs: number): Promise<boolean> {
    const s = this._switches;
    if (!s.allAds || !s.isOpenAd || this._startupAppOpenAdAttempted) return false;
    if (this._startupAppOpenAd === null) {
      let r = await this.waitForStartupAppOpenAd(timeoutMs);
      if (!r && this._startupAppOpenAd === null) {
        this._log('startup app open not ready; retrying load once');
        await this._sleep(startupRetryPauseMs);
        await this.loadStartupAppOpenAd();
        r = await this.waitForStartupAppOpenAd(startupRetryWaitMs);
      }
      if (!r) {
        this._log('startup app open unavailable, trying resume app open fallback');
        const r2 = await this.waitForResumeAppOpenAd(fallbackResumeWaitMs);
        if (r2 && this._resumeAppOpenAd !== null) {
          this._startupAppOpenAdAttempted = true;
          return this._showResumeAppOpenAdIfAvailable();
        }
        return false;
      }
    }
    const ad = this._startupAppOpenAd;
    if (ad === null) return false;
    this._startupAppOpenAdAttempted = true;
    return this._showAppOpenAd(ad, () => {
      if (this._startupAppOpenAd === ad) this._startupAppOpenAd = null;
    });
  }

  // ---- E.–F. The resume app-open ad ----------------------------------------------------

  /** Requests the resume app-open ad unless a gate refuses; returns once the SDK took it. */
  async loadResumeAppOpenAd(): Promise<void> {
    const s = this._switches;
    if (!s.allAds || !s.isOpenAd || !this._adsAvailable) return;
    if (this._resumeAppOpenAd !== null || this._isLoadingResumeAppOpenAd) return;
    this._isLoadingResumeAppOpenAd = true;
    const outcome = new Completer<boolean>();
    this._resumeLoadOutcome = outcome;
    try {
      await platform().ads.loadAppOpenAd({
        adUnitId: settings.resumeAppOpenAdUnitId,
        onLoaded: (ad) => {
          this._log('resume app open loaded');
          this._isLoadingResumeAppOpenAd = false;
          this._resumeAppOpenAd = ad;
          outcome.complete(true);
        },
        onFailed: (error) => {
          this._log('resume app open failed: ' + this._describeLoadAdError(error));
          this._isLoadingResumeAppOpenAd = false;
          this._resumeAppOpenAd = null;
          outcome.complete(false);
        },
      });
    } catch (error) {
      if (isPluginMissingError(error)) {
        this._log('resume app open load missing plugin: ' + errorText(error));
        this._adsAvailable = false;
      } else {
        this._log('resume app open load threw: ' + errorText(error));
      }
      this._isLoadingResumeAppOpenAd = false;
      this._resumeAppOpenAd = null;
      outcome.complete(false);
    }
  }

  /** Waits at most `timeoutMs` for the resume ad's load; answers whether one is ready. */
  async waitForResumeAppOpenAd(timeoutMs: number): Promise<boolean> {
    if (!this._adsAvailable) return false;
    if (this._resumeAppOpenAd !== null) return true;
    await this.loadResumeAppOpenAd();
    const outcome = this._resumeLoadOutcome;
    if (outcome === null) return this._resumeAppOpenAd !== null;
    const result = await waitAtMost(platform().clock, outcome.future, timeoutMs);
    if (result.completed) return result.value;
    this._log(`resume app open load timed out after ${Math.floor(timeoutMs / 1000)}s`);
    return this._resumeAppOpenAd !== null;
  }

  // ---- G.–H. Showing an app-open ad ----------------------------------------------------

  private async _showAppOpenAd(ad: AppOpenAd | null, onSlotConsumed: () => void): Promise<boolean> {
    if (ad === null) {
      onSlotConsumed();
      return false;
    }
    // One full-screen ad at a time, of either format.
    if (this._isShowingAppOpenAd || this._isShowingInterstitialAd) return false;
    this._isShowingAppOpenAd = true;
    let shown = false;
    let slotConsumed = false;
    const answered = new Completer<void>();
    const done = new Completer<void>();
    const consumeSlot = () => {
      if (slotConsumed) return;
      slotConsumed = true;
      onSlotConsumed();
    };

    ad.setFullScreenContentCallbacks({
      onShowed: () => {
        answered.complete();
        this._log('app open full screen visible');
        shown = true;
        consumeSlot();
      },
      onFailedToShow: (failed, error) => {
        answered.complete();
        this._log('app open failed to show: ' + this._describeAdError(error));
        consumeSlot();
        failed.release();
        this._isShowingAppOpenAd = false;
        done.complete();
      },
      onDismissed: (dismissed) => {
        answered.complete();
        this._log('app open dismissed');
        consumeSlot();
        dismissed.release();
        this._isShowingAppOpenAd = false;
        done.complete();
      },
    });

    this._log('showing app open ad');
    await this._sleep(pauseBeforeShowMs);
    void ad.show().then(
      () => undefined,
      (error: unknown) => {
        if (answered.isCompleted) return;
        answered.complete();
        this._log('app open show threw an exception: ' + errorText(error));
        consumeSlot();
        this._isShowingAppOpenAd = false;
        ad.release();
        done.complete();
      },
    );
    if (!(await this._answeredInTime(answered, ad))) {
      this._log(`app open show not answered after ${showAnswerTimeoutMs / 1000}s`);
      consumeSlot();
      this._isShowingAppOpenAd = false;
      ad.release();
      done.complete();
    }
    await done.future;
    return shown;
  }

  private _showResumeAppOpenAdIfAvailable(): Promise<boolean> {
    return this._showAppOpenAd(this._resumeAppOpenAd, () => {
      this._resumeAppOpenAd = null;
      this._resumeLoadOutcome = null;
      void this.loadResumeAppOpenAd();
    });
  }

  // ---- I.–K. Start-up flow and lifecycle -----------------------------------------------

  /**
   * The splash page is done: arms the resume logic, preloads the resume ad at once
   * and the first interstitial 400 ms later. Returns at once.
   */
  markStartupFlowCompleted(): void {
    this._startupFlowCompleted = true;
    this._hasShownResumeAppOpenAd = false;
    this._wentToBackground = false;
    this._backgroundedAt = null;
    void this.loadResumeAppOpenAd();
    void this._sleep(interstitialPreloadDelayMs).then(() => this.loadInterstitialAd());
  }

  /** The app left the foreground (inactive, hidden or paused). Returns at once. */
  handleAppBackgrounded(): void {
    const s = this._switches;
    if (!s.allAds || !s.isOpenAd || !this._adsAvailable || !this._startupFlowCompleted) return;
    if (this._isShowingAppOpenAd || this._wentToBackground) return;
    // A full-screen ad, or a system screen the app opened itself (file picker, save dialog,
    // share sheet, external app), sends the app to the background without the user leaving it.
    if (this._isShowingInterstitialAd || isOwnSystemScreenOpen()) return;
    this._backgroundedAt = platform().clock.nowMicros();
    this._wentToBackground = true;
    void this.loadResumeAppOpenAd();
  }

  /**
   * The app is back in the foreground: offers the resume ad under the 10-second rule, waiting
   * at most 4 s for its load. Callers do not wait for it.
   */
  async handleAppResumed(): Promise<void> {
    const s = this._switches;
    if (!s.allAds || !s.isOpenAd || !this._adsAvailable || !this._startupFlowCompleted) return;
    if (!this._wentToBackground) return;
    this._wentToBackground = false;
    if (this._isShowingAppOpenAd || this._isShowingInterstitialAd) return;
    if (this._backgroundedAt === null) return;
    const away = platform().clock.nowMicros() - this._backgroundedAt;
    if (this._hasShownResumeAppOpenAd && away < resumeRuleMicros) return;
    const ok = await this.waitForResumeAppOpenAd(resumeWaitMs);
    if (!ok) return;
    // The 10-second rule starts only once an ad has been shown.
    if (await this._showResumeAppOpenAdIfAvailable()) this._hasShownResumeAppOpenAd = true;
  }

  // ---- Interstitial ads --------------------------------------------------------------

  /** Requests an interstitial unless a gate refuses; returns once the SDK took the request. */
  async loadInterstitialAd(): Promise<void> {
    const s = this._switches;
    if (!s.allAds || !s.isInterstitial || !this._adsAvailable) return;
    if (this._interstitialAd !== null || this._isLoadingInterstitialAd) return;
    this._isLoadingInterstitialAd = true;
    const outcome = new Completer<boolean>();
    this._interstitialLoadOutcome = outcome;
    try {
      await platform().ads.loadInterstitialAd({
        adUnitId: settings.interstitialAdUnitId,
        onLoaded: (ad) => {
          this._log('interstitial loaded');
          this._isLoadingInterstitialAd = false;
          this._interstitialAd = ad;
          outcome.complete(true);
        },
        onFailed: (error) => {
          this._log('interstitial failed: ' + this._describeLoadAdError(error));
          this._isLoadingInterstitialAd = false;
          this._interstitialAd = null;
          outcome.complete(false);
        },
      });
    } catch (error) {
      if (isPluginMissingError(error)) {
        this._log('interstitial load missing plugin: ' + errorText(error));
        this._adsAvailable = false;
      } else {
        this._log('interstitial load threw: ' + errorText(error));
      }
      this._isLoadingInterstitialAd = false;
      this._interstitialAd = null;
      outcome.complete(false);
    }
  }

  /** Waits at most 10 s for an interstitial; answers whether one is in the slot. */
  async waitForInterstitialAd(): Promise<boolean> {
    if (!this._adsAvailable) return false;
    if (this._interstitialAd !== null) return true;
    await this.loadInterstitialAd();
    const outcome = this._interstitialLoadOutcome;
    if (outcome === null) return this._interstitialAd !== null;
    const result = await waitAtMost(platform().clock, outcome.future, interstitialWaitMs);
    if (result.completed) return result.value;
    this._log('interstitial load timed out after 10s');
    return this._interstitialAd !== null;
  }

  /**
   * Shows an interstitial if the switches allow and one is ready or arrives within 10 s.
   * Completes at once when a gate refuses, otherwise after the ad it showed has closed or
   * failed; never fails.
   */
  async showInterstitialAdIfAvailable(): Promise<void> {
    const s = this._switches;
    if (!s.allAds || !s.isInterstitial || !this._adsAvailable || this._isShowingInterstitialAd)
      return;
    if (this._isShowingAppOpenAd) return;
    if (this._interstitialAd === null) {
      const ok = await this.waitForInterstitialAd();
      if (!ok) return;
    }
    // An app-open ad may have come on screen during the wait: the ad stays for the next call.
    if (this._isShowingAppOpenAd || this._isShowingInterstitialAd) return;
    const ad = this._interstitialAd;
    this._interstitialAd = null;
    this._interstitialLoadOutcome = null;
    if (ad === null) return;

    this._isShowingInterstitialAd = true;
    const answered = new Completer<void>();
    const done = new Completer<void>();
    ad.setFullScreenContentCallbacks({
      onShowed: () => {
        answered.complete();
        this._log('interstitial showed full screen');
      },
      onFailedToShow: (failed, error) => {
        answered.complete();
        this._log('interstitial failed to show: ' + this._describeAdError(error));
        this._isShowingInterstitialAd = false;
        failed.release();
        done.complete();
        void this.loadInterstitialAd();
      },
      onDismissed: (dismissed) => {
        answered.complete();
        this._isShowingInterstitialAd = false;
        dismissed.release();
        done.complete();
        void this.loadInterstitialAd();
      },
    });

    this._log('showing interstitial ad');
    void ad.show().then(
      () => undefined,
      (error: unknown) => {
        if (answered.isCompleted) return;
        answered.complete();
        this._log('interstitial show threw exception: ' + errorText(error));
        this._isShowingInterstitialAd = false;
        ad.release();
        done.complete();
        void this.loadInterstitialAd();
      },
    );
    if (!(await this._answeredInTime(answered, ad))) {
      this._log(`interstitial show not answered after ${showAnswerTimeoutMs / 1000}s`);
      this._isShowingInterstitialAd = false;
      ad.release();
      done.complete();
      void this.loadInterstitialAd();
    }
    await done.future;
  }

  // ---- Helpers -------------------------------------------------------------------------

  private get _switches(): AdRemoteConfigService {
    return AdRemoteConfigService.instance;
  }

  private _sleep(ms: number): Promise<void> {
    return platform().clock.sleep(ms);
  }

  /**
   * Waits for the first answer to a show request (visible, failed to show, dismissed, or the
   * request failing) for at most `showAnswerTimeoutMs`. When none comes, the ad's actions are
   * dropped, so that a late answer touches nothing, and the caller gives the show up.
   */
  private async _answeredInTime(
    answered: Completer<void>,
    ad: AppOpenAd | InterstitialAd,
  ): Promise<boolean> {
    const result = await waitAtMost(platform().clock, answered.future, showAnswerTimeoutMs);
    if (result.completed) return true;
    answered.complete();
    ad.setFullScreenContentCallbacks({});
    return false;
  }

  /** Polls the startup slot every 200 ms until the deadline; answers true once it holds an ad. */
  private async _pollStartupSlot(timeoutMs: number): Promise<boolean> {
    const clock = platform().clock;
    const deadline = clock.nowMicros() + timeoutMs * 1000;
    while (clock.nowMicros() < deadline) {
      if (this._startupAppOpenAd !== null) return true;
      await this._sleep(pollStepMs);
    }
    return false;
  }

  private _log(message: string): void {
    platform().log.log('[AdService] ' + message);
  }

  private _describeAdError(error: AdShowError): string {
    return `code=${error.code}, domain=${error.domain}, message=${error.message}`;
  }

  private _describeLoadAdError(error: AdLoadError): string {
    const responseId = error.responseInfo?.responseId ?? 'n/a';
    return `code=${error.code}, domain=${error.domain}, message=${error.message}, responseId=${responseId}`;
  }
}

/**
 * The application root's lifecycle forwarding: resumed starts `handleAppResumed`
 * without waiting for it; inactive, hidden and paused call `handleAppBackgrounded`; detached
 * does nothing. Subscribe it with `platform().lifecycle.subscribe(forwardLifecycle)`.
 */
export function forwardLifecycle(state: LifecycleState): void {
  switch (state) {
    case 'resumed':
      void AdService.instance.handleAppResumed();
      return;
    case 'paused':
    case 'inactive':
    case 'hidden':
      AdService.instance.handleAppBackgrounded();
      return;
    case 'detached':
      return;
  }
}
