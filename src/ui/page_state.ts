import { useEffect, useState } from 'react';
import { Listenable } from '../models/listenable';
import { useListenable } from './use_listenable';

/**
 * The changing values of one page (DESIGN.md "Pages and their state"). Made when the page is
 * shown, disposed when it goes away. Every async flow re-checks `mounted` after each wait and
 * drops a late result; `_refresh` after disposal is a no-op.
 */
export class PageState extends Listenable {
  private _mounted = true;

  /** True from creation until `dispose`. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Redraws the page; does nothing once the page is gone. */
  protected _refresh(): void {
    if (this._mounted) this.notifyListeners();
  }

  /** Called once when the page is closed. Subclasses release their editors, then call super. */
  dispose(): void {
    this._mounted = false;
  }
}

/**
 * Creates the page's state object once, redraws on its notifications and disposes it when the
 * component unmounts. Under React's StrictMode, whose trial unmount would dispose it, a disposed
 * state is replaced by a new one, so a shown page never holds a disposed state.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state, setState] = useState(create);
  useEffect(() => {
    if (!state.mounted) {
      // Only after StrictMode's trial unmount; a real unmount never comes back here.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setState(create);
      return undefined;
    }
    return () => state.dispose();
    // `create` is read once per state, as a constructor is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return useListenable(state);
}
