import { useEffect, useState } from 'react';
import { Listenable } from '../base/listenable';
import { useListenable } from './use_listenable';

/**
 * The changing values of one page. The page makes it once; `attach` runs when the page is shown
 * and `detach` when it goes away. Every async flow re-checks `mounted` after each wait and drops
 * a late result; `_refresh` while detached is a no-op.
 *
 * React's StrictMode detaches and attaches the same object once more right after the first
 * show, so `attach` may run again after `detach`: subclasses subscribe in `attach` and
 * unsubscribe in `detach`, and start one-time flows behind a flag of their own.
 */
export class PageState extends Listenable {
  private _mounted = false;

  /** True while the page is shown: from `attach` until `detach`. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Redraws the page; does nothing while it is not shown. */
  protected _refresh(): void {
    if (this._mounted) this.notifyListeners();
  }

  /** The page is shown. Subclasses call super first, then subscribe. */
  attach(): void {
    this._mounted = true;
  }

  /** The page went away. Subclasses release their subscriptions and timers, then call super. */
  detach(): void {
    this._mounted = false;
  }
}

/**
 * Makes the page's state object once, attaches it while the component is mounted and redraws on
 * its notifications. (In development, StrictMode calls the initializer twice and keeps one
 * result; the other is never attached, which is why constructors only set fields.)
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return useListenable(state);
}
