import {
  Activity,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { BrowserHistorySync, type HistorySync } from './browser_history';
import { Listenable } from '../base/listenable';
import { useListenable } from './use_listenable';
import { whenIdle } from './when_idle';
import { SnackAnnouncer, SnackMessenger } from './snack';

type RouteKind = 'page' | 'modal';

interface RouteEntry {
  readonly key: number;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  readonly complete: (value: unknown) => void;
  readonly noValue: unknown;
  /** Grows each time the route is shown again by a pop, to replay its entrance. */
  reveals: number;
  /** What had the focus when the route opened: it gets the focus back when the route closes. */
  readonly opener: Element | null;
  /** Set on the page uncovered by a pop, before its `reveals` grows: where its focus goes back to. */
  returnFocusTo: Element | null;
}

/** The element with the focus, if there is a document. */
function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/**
 * The stack of pages, plus the modal routes (dialogs, menus) that lie over the top page.
 * `push` completes with the value the page was closed with; closing by the back gesture or the
 * back arrow gives `undefined`, and a modal route gives its "no" value.
 */
export class PageStackController extends Listenable {
  private _entries: RouteEntry[] = [];
  /** The page `prepare` built ahead of the `replace` that will show it. */
  private _prepared: RouteEntry | null = null;
  private _nextKey = 1;
  private _history: HistorySync | null = null;
  readonly messenger = new SnackMessenger();

  constructor(initial: () => ReactNode) {
    super();
    this._entries.push(this._entry('page', initial(), () => undefined, undefined));
  }

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  /** The page built ahead by `prepare`, drawn hidden until `replace` shows it. */
  get prepared(): RouteEntry | null {
    return this._prepared;
  }

  /** Whether a route lies above the first page. */
  get canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Opens a page on top; completes when it is closed, with the value it was closed with. */
  push<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._entries = [
        ...this._entries,
        this._entry('page', build(), resolve as (v: unknown) => void, undefined),
      ];
      this._history?.pushed(this._entries.length - 1);
      this.notifyListeners();
    });
  }

  /**
   * Builds the page that the next `replace` puts on top, ahead of time: it is rendered hidden,
   * in idle time, and none of its effects run until `replace` shows it, which then costs only
   * the showing. A later `prepare` takes the place of an earlier one.
   */
  prepare(build: () => ReactNode): void {
    this._prepared = this._entry('page', build(), () => undefined, undefined);
    this.notifyListeners();
  }

  /**
   * Puts a new page in place of the top one, which completes with `undefined`. The page
   * `prepare` built, if any, is the one shown (`build` is then not called).
   */
  replace<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this._topEntry;
      const complete = resolve as (v: unknown) => void;
      const prepared = this._prepared;
      this._prepared = null;
      const next = prepared
        ? { ...prepared, complete, opener: focusedElement() }
        : this._entry('page', build(), complete, undefined);
      this._entries = [...this._entries.slice(0, -1), next];
      old.complete(old.noValue);
      this.notifyListeners();
    });
  }

  /**
   * Opens a modal route (a dialog or a menu) over the page. `build` receives `close(value)`;
   * closing it any other way (back, a tap outside, Escape) completes with `noValue`.
   */
  showModal<T>(build: (close: (value: T) => void) => ReactNode, noValue: T): Promise<T> {
    return new Promise<T>((resolve) => {
      let entry: RouteEntry | null = null;
      const close = (value: T) => {
        if (entry) this._remove(entry, value);
      };
      entry = this._entry('modal', build(close), resolve as (v: unknown) => void, noValue);
      this._entries = [...this._entries, entry];
      this._history?.pushed(this._entries.length - 1);
      this.notifyListeners();
    });
  }

  /** Closes the top route if one lies above the first page; answers whether it did. */
  maybePop(value?: unknown): boolean {
    if (!this.canPop) return false;
    this._remove(this._topEntry, value);
    return true;
  }

  /** The user went back (browser back, Android back gesture) to the route at `depth`. */
  handleBack(depth: number): void {
    let popped = false;
    let pagePopped = false;
    while (this._entries.length - 1 > depth && this._entries.length > 1) {
      const top = this._topEntry;
      this._entries = this._entries.slice(0, -1);
      top.complete(top.noValue);
      popped = true;
      if (top.kind === 'page') {
        pagePopped = true;
        // Several pages closed at once: the focus goes back to what opened the lowest of them.
        this._topEntry.returnFocusTo = top.opener;
      }
    }
    if (pagePopped) this._revealTop();
    else if (popped) this.notifyListeners();
  }

  /** Ties the stack to the browser's history; returns the undo. */
  attachHistory(sync: HistorySync): () => void {
    this._history = sync;
    return () => {
      if (this._history === sync) this._history = null;
      sync.dispose();
    };
  }

  private _remove(entry: RouteEntry, value: unknown): void {
    const index = this._entries.indexOf(entry);
    if (index < 0) return;
    const isTop = index === this._entries.length - 1;
    this._entries = this._entries.filter((e) => e !== entry);
    if (isTop) this._history?.popped();
    entry.complete(value === undefined ? entry.noValue : value);
    // A closed menu or dialog never hid the page under it: only a closed page uncovers one.
    if (isTop && entry.kind === 'page') {
      this._topEntry.returnFocusTo = entry.opener;
      this._revealTop();
    } else this.notifyListeners();
  }

  /** The route on top; the first page is never removed, so there always is one. */
  private get _topEntry(): RouteEntry {
    const top = this._entries.at(-1);
    if (top === undefined) throw new Error('The navigation stack is empty');
    return top;
  }

  /** The page now on top was covered by the page just closed: replay its return. */
  private _revealTop(): void {
    const top = this._topEntry;
    if (top.kind === 'page') top.reveals++;
    this.notifyListeners();
  }

  private _entry(
    kind: RouteKind,
    element: ReactNode,
    complete: (v: unknown) => void,
    noValue: unknown,
  ): RouteEntry {
    return {
      key: this._nextKey++,
      kind,
      element,
      complete,
      noValue,
      reveals: 0,
      opener: focusedElement(),
      returnFocusTo: null,
    };
  }
}

interface RouteInfo {
  /** The route is the top page (modal routes may lie over it). */
  readonly isCurrent: boolean;
  /** Nothing lies over the route: neither a page nor a menu or dialog. */
  readonly isUncovered: boolean;
}

const NavigatorContext = createContext<PageStackController | null>(null);
const RouteContext = createContext<RouteInfo>({ isCurrent: true, isUncovered: true });
const NavigatorElementContext = createContext<RefObject<HTMLDivElement | null> | null>(null);

/** The navigator of the calling page. */
export function usePageStack(): PageStackController {
  const pages = useContext(NavigatorContext);
  if (!pages) throw new Error('usePageStack: no <PageStack> above this component');
  return pages;
}

/** The app-wide snack messages. */
export function useSnackMessenger(): SnackMessenger {
  return usePageStack().messenger;
}

/**
 * Tells screen readers `text` once, when the calling component first appears (a busy
 * spinner, a result page); nothing outside a page stack.
 */
export function useAnnouncement(text: string | undefined, urgent = false): void {
  const pages = useContext(NavigatorContext);
  // StrictMode runs the effect twice on the same component: it is said once.
  const said = useRef(false);
  useEffect(() => {
    if (said.current || text === undefined || !pages) return;
    said.current = true;
    pages.messenger.announce(text, urgent);
  }, [pages, text, urgent]);
}

/** Facts about the route that holds the calling component. */
export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/** The navigator's box, against which menus and dialogs are placed. */
export function usePageStackElement(): RefObject<HTMLDivElement | null> {
  const ref = useContext(NavigatorElementContext);
  if (!ref) throw new Error('usePageStackElement: no <PageStack> above this component');
  return ref;
}

export interface PageStackProps {
  /** Builds the first page. */
  initial: () => ReactNode;
  /** Ties the stack to the browser's back (default true); tests may turn it off. */
  browserHistory?: boolean;
  /** Receives the controller, for the app root or a test. */
  controllerRef?: (controller: PageStackController) => void;
}

const enterMs = 220;

function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

function RouteView({
  entry,
  covered,
  inert,
  isCurrent,
}: {
  entry: RouteEntry;
  covered: boolean;
  inert: boolean;
  isCurrent: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The `reveals` count last animated; null before the entrance. (StrictMode's second run of
  // the effect then finds nothing new to play.)
  const played = useRef<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (played.current === entry.reveals) return;
    const entrance = played.current === null;
    played.current = entry.reveals;
    if (entry.kind === 'page' && element) {
      // A page that opens takes the focus to its heading; one uncovered by a pop gives it back
      // to the control that opened the page above. (The first page leaves the focus alone.)
      if (!entrance) {
        const back = entry.returnFocusTo;
        if (back instanceof HTMLElement && back.isConnected && element.contains(back)) {
          back.focus({ preventScroll: true });
        } else {
          focusPage(element);
        }
      } else if (entry.key !== 1) {
        focusPage(element);
      }
    }
    // The first page of the app appears without a transition.
    if (entrance && entry.key === 1) return;
    if (!element || typeof element.animate !== 'function' || reducedMotion()) return;
    if (entry.kind === 'modal') {
      element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 150, easing: 'ease-out' });
    } else if (entrance) {
      element.animate(
        [
          { opacity: 0, transform: 'translateX(24px)' },
          { opacity: 1, transform: 'none' },
        ],
        { duration: enterMs, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
      );
    } else {
      element.animate(
        [
          { opacity: 0.6, transform: 'translateX(-16px)' },
          { opacity: 1, transform: 'none' },
        ],
        { duration: enterMs, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
      );
    }
  }, [entry.key, entry.kind, entry.reveals, entry.returnFocusTo]);

  return (
    <div
      ref={ref}
      className={`ui-route ui-route--${entry.kind}`}
      data-covered={covered ? 'true' : undefined}
      aria-hidden={covered ? 'true' : undefined}
      inert={inert}
    >
      <RouteContext.Provider value={{ isCurrent, isUncovered: !inert }}>
        {entry.element}
      </RouteContext.Provider>
    </div>
  );
}

/**
 * Lays out a copy of the prepared page once React has drawn it: hidden, the page itself is not
 * laid out, and the first layout of a page sets up the fonts of its text (a few milliseconds for
 * each weight and size the document has not used yet). Done in idle time while the page waits,
 * that work is not in the `replace` that shows it. The copy is invisible, out of the
 * accessibility tree and out of the document again within the same task.
 */
function usePreparedLayoutWarmed(
  navigator: RefObject<HTMLDivElement | null>,
  preparedKey: number | undefined,
) {
  useEffect(() => {
    const routes = navigator.current;
    if (preparedKey === undefined || !routes) return undefined;
    // React puts a hidden page's content in the document in idle time, after this effect; the
    // prepared page is the first in the list, and React hides it with `display: none`.
    const preparedPage = () => {
      const first = routes.firstElementChild;
      return first instanceof HTMLElement && first.style.display === 'none' ? first : null;
    };
    const layOutCopy = () => {
      const page = preparedPage();
      if (!page) return;
      observer.disconnect();
      const copy = page.cloneNode(true) as HTMLElement;
      copy.removeAttribute('style');
      copy.style.visibility = 'hidden';
      copy.setAttribute('aria-hidden', 'true');
      copy.inert = true;
      page.after(copy);
      void copy.offsetHeight;
      copy.remove();
    };
    let cancelIdle: () => void = () => {};
    const observer = new MutationObserver(() => {
      cancelIdle();
      cancelIdle = whenIdle(layOutCopy, 1000);
    });
    observer.observe(routes, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
      cancelIdle();
    };
  }, [navigator, preparedKey]);
}

/** Whether `element` lies in a part of the page that is out of use (a hidden tab). */
function isInert(element: Element, root: Element): boolean {
  for (let e: Element | null = element; e && e !== root; e = e.parentElement) {
    if (e.hasAttribute('inert')) return true;
  }
  return false;
}

const _controls =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Puts the focus on a page's heading, or on its first control where it has none. A screen
 * reader then starts reading at the page's name, and the next Tab goes on from there.
 */
export function focusPage(route: Element): void {
  const pick = (selector: string) =>
    [...route.querySelectorAll<HTMLElement>(selector)].find((e) => !isInert(e, route));
  const target = pick('h1') ?? pick(_controls);
  target?.focus({ preventScroll: true });
}

/**
 * Keeps the focus from falling to the document's body when the focused control leaves the
 * page (a deleted history card, a button that gave way to another): it goes to the top route's
 * heading, or its first control.
 */
function useFocusNotLost(navigator: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const root = navigator.current;
    if (!root || typeof MutationObserver !== 'function') return undefined;
    let focused: Element | null = null;
    const onFocusIn = (event: FocusEvent) => {
      focused = event.target instanceof Element ? event.target : null;
    };
    const observer = new MutationObserver(() => {
      if (!focused || focused.isConnected) return;
      focused = null;
      const active = document.activeElement;
      if (active !== null && active !== document.body) return;
      const top = root.lastElementChild;
      if (top) focusPage(top);
    });
    root.addEventListener('focusin', onFocusIn);
    observer.observe(root, { childList: true, subtree: true });
    return () => {
      root.removeEventListener('focusin', onFocusIn);
      observer.disconnect();
    };
  }, [navigator]);
}

/**
 * The navigation stack: draws the first page, and every page and modal route opened on top.
 * Pages below the top one stay mounted (their state lives on) but are hidden and inert.
 */
export function PageStack({ initial, browserHistory = true, controllerRef }: PageStackProps) {
  const [controller] = useState(() => new PageStackController(initial));
  const element = useRef<HTMLDivElement>(null);
  useListenable(controller);

  useEffect(() => {
    controllerRef?.(controller);
  }, [controller, controllerRef]);

  useEffect(() => {
    if (!browserHistory) return undefined;
    return controller.attachHistory(
      new BrowserHistorySync((depth) => controller.handleBack(depth)),
    );
  }, [controller, browserHistory]);

  useEffect(() => () => controller.messenger.dispose(), [controller]);
  useFocusNotLost(element);
  usePreparedLayoutWarmed(element, controller.prepared?.key);

  const entries = controller.entries;
  const prepared = controller.prepared;
  let topPage = entries.length - 1;
  while (topPage > 0 && entries[topPage]?.kind !== 'page') topPage--;

  return (
    <NavigatorContext.Provider value={controller}>
      <NavigatorElementContext.Provider value={element}>
        <div ref={element} className="ui-navigator">
          {/* One list, each route in its Activity, so that a prepared page keeps what was
              rendered of it when `replace` makes it a route; it comes first, so the last child
              is always the top route. */}
          {[
            prepared && (
              <Activity key={prepared.key} mode="hidden">
                <RouteView entry={prepared} covered={false} inert={false} isCurrent={false} />
              </Activity>
            ),
            ...entries.map((entry, index) => (
              <Activity key={entry.key} mode="visible">
                <RouteView
                  entry={entry}
                  covered={index < topPage}
                  inert={index < entries.length - 1}
                  isCurrent={index === topPage}
                />
              </Activity>
            )),
          ]}
        </div>
        <SnackAnnouncer messenger={controller.messenger} />
      </NavigatorElementContext.Provider>
    </NavigatorContext.Provider>
  );
}
