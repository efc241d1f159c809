import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../base/listenable';

/**
 * Redraws the calling component whenever `listenable` notifies, and returns it. Several objects
 * can be observed by calling the hook once for each.
 */
export function useListenable<T extends Listenable>(listenable: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  const version = useCallback(() => listenable.version, [listenable]);
  useSyncExternalStore(subscribe, version, version);
  return listenable;
}
