/*
 * Holds a height set by hand and passes it to every current listener, even when the value has not
 * changed.
 */
import type { KeyboardPort } from './keyboard';

export class FakeKeyboard implements KeyboardPort {
  private _height = 0;
  private readonly _listeners = new Set<(height: number) => void>();

  height(): number {
    return this._height;
  }

  subscribe(listener: (height: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setHeight(height: number): void {
    this._height = height;
    // Iterates over a copy, so a listener may unsubscribe during the round.
    for (const listener of [...this._listeners]) listener(height);
  }
}
