import {
  isPluginMissingError,
  type AdShowError,
  type AppOpenAd,
  type FullScreenAd,
  type InterstitialAd,
} from '../platform/ads/ads';
import { once } from '../base/once';
import { isOwnSystemScreenOpen, platform } from '../platform/platform';
import { settings } from '../settings';
import { AdRemoteConfigService } from './ad_remote_config_service';
import { errorText } from '../base/errors';
import { FullScreenAdSlot, type FullScreenAdSlotOptions } from './full_screen_ad_slot';
import { Deferred } from '../base/deferred';
import { waitAtMost, waitOrFail } from '../base/timeout';
import type { LifecycleState } from '../platform/lifecycle/lifecycle';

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
/** The ads SDK's guidance on how long a loaded ad may be held before it is shown. */
const appOpenMaxAgeHours = 4;
const interstitialMaxAgeHours = 1;

/** The ads SDK did not answer its initialisation in time. */
/** The log lines of one full-screen format's show. */
interface ShowLines {
  readonly showing: string;
  readonly visible: string;
  readonly failedToShow: string;
  /** Null: a dismissal is not logged. */
  readonly dismissed: string | null;
  readonly requestFailed: string;
  readonly notAnswered: string;
}

const appOpenShowLines: ShowLines = {
  showing: 'showing app open ad',
  visible: 'app open full screen visible',
  failedToShow: 'app open failed to show: ',
  dismissed: 'app open dismissed',
  requestFailed: 'app open show threw an exception: ',
  notAnswered: `app open show not answered after ${showAnswerTimeoutMs / 1000}s`,
};

const interstitialShowLines: ShowLines = {
  showing: 'showing interstitial ad',
  visible: 'interstitial showed full screen',
  failedToShow: 'interstitial failed to show: ',
  dismissed: null,
  requestFailed: 'interstitial show threw exception: ',
  notAnswered: `interstitial show not answered after ${showAnswerTimeoutMs / 1000}s`,
};

/**
 * Owner of the ads SDK apart from the in-page ad views: initialises it once, keeps the startup
 * app-open, resume app-open and interstitial slots, and shows their ads one at a time under its
 * time budgets. No operation ever fails towards its caller.
 *
 * The slots (`FullScreenAdSlot`) load and hold ads; this class decides when: the start-up
 * offer with its waits and retries, the resume ad under the 10-second rule, the interstitial
 * before a page, all under the remote switches.
 */
export class AdService {
  private static _instance: AdService | null = null;

  /** The process-wide service, created on first use. */
  static get instance(): AdService {
    return (AdService._instance ??= new AdService());
  }

  /** Tests only: the next `instance` is a new service. */
  static resetInstance(): void {
    AdService._instance = null;
  }

  private _initialized = false;
  /** The initialisation in progress, shared by calls that overlap it. */
  private _initializing: Promise<void> | null = null;
  /** The format of the full-screen ad being put on screen or on screen; only one at a time. */
  private _showing: FullScreenAd['format'] | null = null;
  private _startupFlowCompleted = false;
  private _startupAppOpenAdAttempted = false;
  private _hasShownResumeAppOpenAd = false;
  private _wentToBackground = false;
  /** Wall-clock microseconds. */
  private _backgroundedAt: number | null = null;
  private _adsAvailable = true;

  private readonly _startupSlot = this._slot<AppOpenAd>({
    name: 'startup app open',
    adUnitId: () => settings.startupAppOpenAdUnitId,
    request: (request) => platform().ads.loadAppOpenAd(request),
    maxAgeHours: appOpenMaxAgeHours,
  });
  private readonly _resumeSlot = this._slot<AppOpenAd>({
    name: 'resume app open',
    adUnitId: () => settings.resumeAppOpenAdUnitId,
    request: (request) => platform().ads.loadAppOpenAd(request),
    maxAgeHours: appOpenMaxAgeHours,
  });
  private readonly _interstitialSlot = this._slot<InterstitialAd>({
    name: 'interstitial',
    adUnitId: () => settings.interstitialAdUnitId,
    request: (request) => platform().ads.loadInterstitialAd(request),
    maxAgeHours: interstitialMaxAgeHours,
  });

  private constructor() {}

  /** A slot that logs through the service and marks the ads unavailable when the plugin is missing. */
  private _slot<A extends FullScreenAd>(
    options: Omit<FullScreenAdSlotOptions<A>, 'log' | 'onPluginMissing'>,
  ): FullScreenAdSlot<A> {
    return new FullScreenAdSlot<A>({
      ...options,
      log: (message) => this._log(message),
      onPluginMissing: () => (this._adsAvailable = false),
    });
  }

  // ---- Initialisation ------------------------------------------------------------------

  /**
   * Initialises the SDK once and requests the startup app-open ad. Completes normally in every
   * case: with ads switched off, with the SDK unusable (logged), or once the load is requested.
   * The line "remote config disabled all ads" is written on every call while ads are off; a
   * call made while the first is still initialising waits for that one instead of starting the
   * SDK a second time.
   */
  async initialize(): Promise<void> {
    if (!this._switches.allAds) {
      this._log('remote config disabled all ads');
      this._initialized = true;
      return;
    }
    if (this._initialized) return;
    this._initializing ??= this._initializeSdk();
    await this._initializing;
  }

  /** The SDK's one initialisation and the startup load; every failure is logged here. */
  private async _initializeSdk(): Promise<void> {
    try {
      const status = await waitOrFail(
        platform().clock,
        platform().ads.initialize(),
        sdkInitializeTimeoutMs,
        `the SDK did not answer within ${sdkInitializeTimeoutMs / 1000}s`,
      );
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
      this._initializing = null;
    }
  }

  // ---- The startup app-open ad ---------------------------------------------------------

  /** Requests the startup app-open ad unless a gate refuses; returns once the SDK took it. */
  async loadStartupAppOpenAd(): Promise<void> {
    const slot = this._startupSlot;
    if (!this._appOpenAllowed || !slot.isEmpty || slot.isLoading || slot.retired) return;
    await slot.load();
  }

  /**
   * Waits for the startup ad: `timeoutMs`, then 8 s after a retry of a load that ended empty,
   * then 6 s after resetting a stuck load. Answers whether the startup slot holds an ad.
   */
  async waitForStartupAppOpenAd(timeoutMs: number): Promise<boolean> {
    const slot = this._startupSlot;
    if (!this._adsAvailable) return false;
    if (!slot.isEmpty) return true;
    await this.loadStartupAppOpenAd();

    // The first wait.
    if (await this._pollStartupSlot(timeoutMs)) return true;

    // The load ended empty: one more load.
    if (slot.isEmpty && !slot.isLoading) {
      this._log('startup app open: retrying load after wait');
      await this.loadStartupAppOpenAd();
      if (await this._pollStartupSlot(startupRetryWaitMs)) return true;
    }

    // The load is stuck: forget it and load once more. Its answer, should it come, still counts.
    if (slot.isEmpty && slot.isLoading) {
      this._log('startup app open: stuck loading — resetting state and retrying once');
      slot.forgetLoad();
      await this.loadStartupAppOpenAd();
      if (await this._pollStartupSlot(stuckRetryWaitMs)) return true;
    }

    const hasAd = !slot.isEmpty;
    this._log(`startup app open wait ended: hasAd=${hasAd}, loading=${slot.isLoading}`);
    return hasAd;
  }

  /**
   * The splash screen's offer: waits for the startup ad, retries once, falls back to the resume
   * ad, and shows what it found. Answers whether an app-open ad became visible; it completes
   * only after that ad has closed or failed, or when no ad can be shown. Offered once: after it
   * the startup slot is retired, and a startup ad that was not shown is released.
   */
  async showStartupAppOpenAdIfAvailableAfterWaitingForResult(timeoutMs: number): Promise<boolean> {
    const s = this._switches;
    if (!s.allAds || !s.isOpenAd || this._startupAppOpenAdAttempted) return false;
    try {
      return await this._offerStartupAppOpenAd(timeoutMs);
    } finally {
      this._startupSlot.retire();
    }
  }

  private async _offerStartupAppOpenAd(timeoutMs: number): Promise<boolean> {
    const slot = this._startupSlot;
    if (slot.isEmpty) {
      let r = await this.waitForStartupAppOpenAd(timeoutMs);
      if (!r && slot.isEmpty) {
        this._log('startup app open not ready; retrying load once');
        await this._sleep(startupRetryPauseMs);
        await this.loadStartupAppOpenAd();
        r = await this.waitForStartupAppOpenAd(startupRetryWaitMs);
      }
      if (!r) {
        this._log('startup app open unavailable, trying resume app open fallback');
        const r2 = await this.waitForResumeAppOpenAd(fallbackResumeWaitMs);
        if (r2 && !this._resumeSlot.isEmpty) {
          this._startupAppOpenAdAttempted = true;
          slot.retired = true;
          return this._showResumeAppOpenAdIfAvailable();
        }
        return false;
      }
    }
    const ad = slot.ad;
    if (ad === null) return false;
    this._startupAppOpenAdAttempted = true;
    slot.retired = true;
    return this._showAppOpenAd(ad, () => slot.consume(ad));
  }

  // ---- The resume app-open ad ----------------------------------------------------------

  /** Requests the resume app-open ad unless a gate refuses; returns once the SDK took it. */
  async loadResumeAppOpenAd(): Promise<void> {
    const slot = this._resumeSlot;
    if (!this._appOpenAllowed || !slot.isEmpty || slot.isLoading) return;
    await slot.load();
  }

  /** Waits at most `timeoutMs` for the resume ad's load; answers whether one is ready. */
  async waitForResumeAppOpenAd(timeoutMs: number): Promise<boolean> {
    const slot = this._resumeSlot;
    if (!this._adsAvailable) return false;
    if (!slot.isEmpty) return true;
    await this.loadResumeAppOpenAd();
    const outcome = slot.loadOutcome;
    if (outcome === null) return !slot.isEmpty;
    const result = await waitAtMost(platform().clock, outcome.promise, timeoutMs);
    if (result.completed) return result.value;
    this._log(`resume app open load timed out after ${Math.floor(timeoutMs / 1000)}s`);
    return !slot.isEmpty;
  }

  // ---- Showing an app-open ad ----------------------------------------------------------

  /**
   * Shows an app-open ad; `onSlotConsumed` empties its slot when the ad becomes visible or
   * fails. Refused while another full-screen ad is showing: the ad then stays in its slot.
   */
  private async _showAppOpenAd(ad: AppOpenAd | null, onSlotConsumed: () => void): Promise<boolean> {
    if (ad === null) {
      onSlotConsumed();
      return false;
    }
    if (this._showing !== null) return false;
    return this._showFullScreenAd(ad, appOpenShowLines, pauseBeforeShowMs, onSlotConsumed);
  }

  /** Shows the resume ad; once it is visible a replacement starts loading. */
  private _showResumeAppOpenAdIfAvailable(): Promise<boolean> {
    const slot = this._resumeSlot;
    const ad = slot.ad;
    return this._showAppOpenAd(ad, () => {
      if (ad !== null) slot.consume(ad);
      slot.loadOutcome = null;
      void this.loadResumeAppOpenAd();
    });
  }

  // ---- Start-up flow and lifecycle -----------------------------------------------------

  /**
   * The splash page is done: arms the resume logic, preloads the resume ad at once and the
   * first interstitial 400 ms later. Returns at once.
   */
  markStartupFlowCompleted(): void {
    this._startupFlowCompleted = true;
    this._hasShownResumeAppOpenAd = false;
    this._wentToBackground = false;
    this._backgroundedAt = null;
    void this.loadResumeAppOpenAd();
    void this._sleep(interstitialPreloadDelayMs).then(() => this.loadInterstitialAd());
  }

  /**
   * The app left the foreground (inactive, hidden or paused). Returns at once. Only the first
   * notification of a departure counts. A full-screen ad, or a system screen the app opened
   * itself (file picker, save dialog, share sheet, external app), sends the app to the
   * background without the user leaving it: such a departure does not count.
   */
  handleAppBackgrounded(): void {
    if (!this._appOpenAllowed || !this._startupFlowCompleted) return;
    if (this._showing !== null || this._wentToBackground || isOwnSystemScreenOpen()) return;
    this._backgroundedAt = platform().clock.nowMicros();
    this._wentToBackground = true;
    void this.loadResumeAppOpenAd();
  }

  /**
   * The app is back in the foreground: offers the resume ad under the 10-second rule, waiting
   * at most 4 s for its load. Callers do not wait for it.
   */
  async handleAppResumed(): Promise<void> {
    if (!this._appOpenAllowed || !this._startupFlowCompleted) return;
    if (!this._wentToBackground) return;
    this._wentToBackground = false;
    if (this._showing !== null || this._backgroundedAt === null) return;
    const away = platform().clock.nowMicros() - this._backgroundedAt;
    // After one resume ad has been shown, an absence under 10 seconds offers none.
    if (this._hasShownResumeAppOpenAd && away < resumeRuleMicros) return;
    const ok = await this.waitForResumeAppOpenAd(resumeWaitMs);
    if (!ok) return;
    if (await this._showResumeAppOpenAdIfAvailable()) this._hasShownResumeAppOpenAd = true;
  }

  // ---- Interstitial ads ----------------------------------------------------------------

  /** Requests an interstitial unless a gate refuses; returns once the SDK took the request. */
  async loadInterstitialAd(): Promise<void> {
    const slot = this._interstitialSlot;
    if (!this._interstitialAllowed || !slot.isEmpty || slot.isLoading) return;
    await slot.load();
  }

  /** Waits at most 10 s for an interstitial; answers whether one is in the slot. */
  async waitForInterstitialAd(): Promise<boolean> {
    const slot = this._interstitialSlot;
    if (!this._adsAvailable) return false;
    if (!slot.isEmpty) return true;
    await this.loadInterstitialAd();
    const outcome = slot.loadOutcome;
    if (outcome === null) return !slot.isEmpty;
    const result = await waitAtMost(platform().clock, outcome.promise, interstitialWaitMs);
    if (result.completed) return result.value;
    this._log('interstitial load timed out after 10s');
    return !slot.isEmpty;
  }

  /**
   * Shows an interstitial if the switches allow and one is ready or arrives within 10 s.
   * Completes at once when a gate refuses or another full-screen ad is showing, otherwise after
   * the ad it showed has closed or failed; never fails.
   */
  async showInterstitialAdIfAvailable(): Promise<void> {
    const slot = this._interstitialSlot;
    if (!this._interstitialAllowed || this._showing !== null) return;
    if (slot.isEmpty) {
      const ok = await this.waitForInterstitialAd();
      if (!ok) return;
    }
    // Another full-screen ad may have come on screen during the wait: the ad stays for later.
    if (this._showing !== null) return;
    // Another call may have taken the ad during the wait.
    const ad = slot.take();
    if (ad === null) return;
    await this._showFullScreenAd(ad, interstitialShowLines, 0, () => undefined);
    void this.loadInterstitialAd();
  }

  // ---- The one full-screen show --------------------------------------------------------

  /**
   * Puts `ad` on screen and completes once it has closed, failed to show, its show request has
   * failed, or the SDK has not answered within `showAnswerTimeoutMs`; answers whether it became
   * visible. `onAnswered` runs at the first of these, and the ad is released at the end.
   */
  private async _showFullScreenAd(
    ad: FullScreenAd,
    lines: ShowLines,
    pauseMs: number,
    onAnswered: () => void,
  ): Promise<boolean> {
    this._showing = ad.format;
    let shown = false;
    const answered = new Deferred<void>();
    const done = new Deferred<void>();
    const answer = once(onAnswered);
    const end = once(() => {
      answer();
      ad.release();
      this._showing = null;
      done.resolve();
    });

    ad.setFullScreenContentCallbacks({
      onShowed: () => {
        answered.resolve();
        this._log(lines.visible);
        shown = true;
        answer();
      },
      onFailedToShow: (error) => {
        answered.resolve();
        this._log(lines.failedToShow + this._describeAdError(error));
        end();
      },
      onDismissed: () => {
        answered.resolve();
        if (lines.dismissed !== null) this._log(lines.dismissed);
        end();
      },
    });

    this._log(lines.showing);
    if (pauseMs > 0) await this._sleep(pauseMs);
    void ad.show().then(
      () => undefined,
      (error: unknown) => {
        if (answered.isSettled) return;
        answered.resolve();
        this._log(lines.requestFailed + errorText(error));
        end();
      },
    );
    const answeredInTime = await waitAtMost(
      platform().clock,
      answered.promise,
      showAnswerTimeoutMs,
    );
    if (!answeredInTime.completed) {
      // A late answer of this ad touches nothing.
      ad.setFullScreenContentCallbacks({});
      answered.resolve();
      this._log(lines.notAnswered);
      end();
    }
    await done.promise;
    return shown;
  }

  // ---- Helpers -------------------------------------------------------------------------

  private get _switches(): AdRemoteConfigService {
    return AdRemoteConfigService.instance;
  }

  /** The switches allow app-open ads and the SDK is usable. */
  private get _appOpenAllowed(): boolean {
    const s = this._switches;
    return s.allAds && s.isOpenAd && this._adsAvailable;
  }

  /** The switches allow interstitials and the SDK is usable. */
  private get _interstitialAllowed(): boolean {
    const s = this._switches;
    return s.allAds && s.isInterstitial && this._adsAvailable;
  }

  private _sleep(ms: number): Promise<void> {
    return platform().clock.sleep(ms);
  }

  /**
   * Polls the startup slot every 200 ms until the deadline; answers true once it holds an ad.
   * The deadline is on the monotonic clock, so setting the system clock neither ends the wait
   * early nor stretches it.
   */
  private async _pollStartupSlot(timeoutMs: number): Promise<boolean> {
    const clock = platform().clock;
    const deadline = clock.monotonicMs() + timeoutMs;
    while (clock.monotonicMs() < deadline) {
      if (!this._startupSlot.isEmpty) return true;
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
