import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardPort } from './keyboard';

/**
 * The on-screen keyboard's height from `@capacitor/keyboard`'s events, in logical points. The
 * activity does not resize for the keyboard (`adjustNothing` in the manifest), so the pages lift
 * their own bottom bars by this height.
 */
export class CapacitorKeyboard implements KeyboardPort {
  private _height = 0;
  private readonly _listeners = new Set<(height: number) => void>();

  /** Listens from its creation on, for as long as the app runs. */
  constructor() {
    const shown = ({ keyboardHeight }: { keyboardHeight: number }) =>
      this._set(Math.max(0, Math.round(keyboardHeight)));
    const hidden = () => this._set(0);
    void Keyboard.addListener('keyboardWillShow', shown);
    void Keyboard.addListener('keyboardDidShow', shown);
    void Keyboard.addListener('keyboardWillHide', hidden);
    void Keyboard.addListener('keyboardDidHide', hidden);
  }

  height(): number {
    return this._height;
  }

  subscribe(listener: (height: number) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _set(height: number): void {
    if (height === this._height) return;
    this._height = height;
    for (const listener of [...this._listeners]) listener(height);
  }
}
