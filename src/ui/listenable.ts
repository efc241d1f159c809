import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * The observable base of state objects, editors and controllers: listeners are told when the
 * object changed, and a React view redraws through `useListenable`.
 */
export class Listenable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Tells every listener, in the order they were added, that the object changed. */
  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Grows on every notification; what `useListenable` compares to know a redraw is due. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}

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
