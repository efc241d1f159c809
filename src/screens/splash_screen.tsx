import { useLayoutEffect, useRef } from 'react';
import { platform } from '../platform/platform';
import { AdService } from '../services/ad_service';
import { AppImage } from '../ui/app_image';
import { Glyph } from '../ui/glyph';
import { usePageStack } from '../ui/page_stack';
import { PageState, usePageState } from '../ui/page_state';
import { MainScreen } from './main_screen';
import './splash_screen.css';
import { Stopwatch } from '../platform/clock/clock';
import { waitAtMost } from '../base/timeout';

/** The whole visit of the splash page is budgeted at 8 s, measured from its own start. */
export const totalBudgetMs = 8_000;
/** The splash page stays at least 2 s. */
export const minimumVisibleMs = 2_000;

/** The packaged picture of the splash page. */
export const splashPicture = 'assets/images/splash.png';

/**
 * The splash page's flow: gives the ad service a bounded chance to show the startup app-open
 * ad, then replaces the page by the main screen, once.
 */
export class SplashScreenState extends PageState {
  /** `_routeNext` has run: the move to the main screen happens at most once. */
  private _routed = false;
  private _flowStarted = false;

  /** `replaceWithMain` puts the main screen in place of this page. */
  constructor(private readonly _replaceWithMain: () => void) {
    super();
  }

  /** The flow starts when the page is first shown (StrictMode may attach it again). */
  override attach(): void {
    super.attach();
    if (this._flowStarted) return;
    this._flowStarted = true;
    void this._startSplashFlow();
  }

  private async _startSplashFlow(): Promise<void> {
    const ads = AdService.instance;
    const clock = platform().clock;
    // All budget arithmetic is on the monotonic stopwatch, never the wall clock.
    const stopwatch = new Stopwatch(clock);
    // Initialisation was started before the page existed; a repeated call is harmless.
    let budget = this._remainingBudget(stopwatch);
    if (budget > 0) await waitAtMost(clock, ads.initialize(), budget);
    // The minimum visible time.
    const rest = minimumVisibleMs - stopwatch.elapsedMs;
    if (rest > 0) await clock.sleep(rest);
    if (!this.mounted) return;
    // The rest of the budget, both for the ad service's own wait and as this page's limit.
    budget = this._remainingBudget(stopwatch);
    if (budget > 0) {
      await waitAtMost(
        clock,
        ads.showStartupAppOpenAdIfAvailableAfterWaitingForResult(budget),
        budget,
      );
    }
    if (this.mounted) await this.routeNext();
  }

  /** What is left of the 8 s budget, never less than zero. */
  private _remainingBudget(stopwatch: Stopwatch): number {
    const left = totalBudgetMs - stopwatch.elapsedMs;
    return left > 0 ? left : 0;
  }

  async routeNext(): Promise<void> {
    if (this._routed || !this.mounted) return;
    this._routed = true;
    AdService.instance.markStartupFlowCompleted();
    if (this.mounted) this._replaceWithMain();
  }
}

/**
 * The first page: the app's picture, title and a spinner while the startup ad gets its chance.
 * It draws the same markup as index.html's splash (the same stylesheet), which it replaces.
 */
export function SplashScreen() {
  const pages = usePageStack();
  usePageState(() => new SplashScreenState(() => void pages.replace(() => <MainScreen />)));
  return (
    <main className="splash-screen">
      <div className="splash-screen__picture">
        <AppImage
          src={splashPicture}
          width={216}
          height={400}
          fallback={<Glyph name="spellcheck" size={140} />}
        />
      </div>
      <div className="splash-screen__status">
        <SplashSpinner />
        <p className="splash-screen__title">Lexorin</p>
        <p className="splash-screen__message">Loading content</p>
      </div>
    </main>
  );
}

/**
 * The turning ring. Its turn is set from the page's age, as the pre-script splash's ring
 * started when the page was first drawn, so the ring does not jump when this one replaces it.
 */
function SplashSpinner() {
  const ring = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const period = 1000;
    ring.current?.style.setProperty(
      'animation-delay',
      `-${Math.round(platform().clock.monotonicMs() % period)}ms`,
    );
  }, []);
  return (
    <span ref={ring} className="splash-screen__spinner" role="progressbar" aria-label="Loading" />
  );
}
