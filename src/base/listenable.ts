export type Listener = () => void;

/**
 * The observable base of state objects, editors and controllers: listeners are told when the
 * object changed, and a view redraws through the ui toolkit's `useListenable`. Free of any UI framework,
 * so that the state layer can build on it.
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
