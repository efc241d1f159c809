import { useLayoutEffect, useRef } from 'react';
import { platform } from '../platform/platform';
import { AdService } from '../services/ad_service';
import { AppImage } from '../ui/app_image';
import spellcheckSvg from '@material-design-icons/svg/filled/spellcheck.svg?raw';
import { parseSvgGlyph, SvgGlyph } from '../ui/svg_glyph';
import { usePageStack, type PageStackController } from '../ui/page_stack';
import { PageState, usePageState } from '../ui/page_state';
import { loadMainScreen, pageLoadFailedMessage } from './page_chunks';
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
  /** Why the main screen could not be shown, once its code failed to load; null before. */
  failure: string | null = null;

  /**
   * `replaceWithMain` puts the main screen in place of this page; `prepareMain`, called when
   * the flow starts, gets it ready meanwhile (its code loaded, its page built ahead, hidden).
   */
  constructor(
    private readonly _replaceWithMain: () => Promise<void> | void,
    private readonly _prepareMain: () => void = () => undefined,
  ) {
    super();
  }

  /**
   * Starts the flow, once (StrictMode may call it again): when the page is first put on
   * screen, before the browser draws it. Its 2 s count from the frame that index.html's copy
   * of the page drew, or from now where there was none.
   */
  startFlow(): void {
    if (this._flowStarted) return;
    this._flowStarted = true;
    void this._startSplashFlow();
    // In a task of its own, so that the page is drawn first.
    void platform()
      .clock.sleep(0)
      .then(() => this._prepareMain());
  }

  private async _startSplashFlow(): Promise<void> {
    const ads = AdService.instance;
    const clock = platform().clock;
    // All budget arithmetic is on the monotonic stopwatch, never the wall clock.
    const stopwatch = new Stopwatch(clock, clock.firstContentAtMs() ?? undefined);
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
    if (!this.mounted) return;
    try {
      await this._replaceWithMain();
    } catch (error) {
      // Only in a browser that lost its connection to the app's server: the page says so.
      this.failure = pageLoadFailedMessage(error);
      this._refresh();
    }
  }
}

/**
 * The main screen's way in: its code is a chunk of its own, so the start-up script holds
 * little more than this page; the chunk is fetched and the main screen built, hidden, while
 * this page waits, so that replacing it costs only the showing. A failed fetch is tried once
 * more when the main screen is due.
 */
function mainScreenRoute(pages: PageStackController) {
  let loading: ReturnType<typeof loadMainScreen> | null = null;
  return {
    prepare(): void {
      loading = loadMainScreen();
      loading.then(
        ({ MainScreen }) => pages.prepare(() => <MainScreen />),
        () => undefined,
      );
    },
    async replace(): Promise<void> {
      const { MainScreen } = await (loading ?? loadMainScreen()).catch(() => loadMainScreen());
      void pages.replace(() => <MainScreen />);
    },
  };
}

/**
 * The first page: the app's picture, title and a spinner while the startup ad gets its chance.
 * It draws the same markup as index.html's splash (the same stylesheet), which it replaces.
 */
export function SplashScreen() {
  const pages = usePageStack();
  const state = usePageState(() => {
    const main = mainScreenRoute(pages);
    return new SplashScreenState(main.replace, main.prepare);
  });
  useLayoutEffect(() => state.startFlow(), [state]);
  return (
    <main className="splash-screen">
      <div className="splash-screen__picture">
        <AppImage
          src={splashPicture}
          width={216}
          height={400}
          fallback={<SvgGlyph name="spellcheck" data={parseSvgGlyph(spellcheckSvg)} size={140} />}
        />
      </div>
      <div className="splash-screen__status">
        {state.failure === null && <SplashSpinner />}
        <p className="splash-screen__title">Lexorin</p>
        {state.failure === null ? (
          <p className="splash-screen__message">Loading content</p>
        ) : (
          <p className="splash-screen__message" role="alert">
            {state.failure}
          </p>
        )}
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
