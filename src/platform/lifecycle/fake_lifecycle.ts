/*
 * Passes states sent by hand to the current listeners and exposes how many there are.
 */
import type { LifecyclePort, LifecycleState } from './lifecycle';

export class FakeLifecycle implements LifecyclePort {
  private readonly _listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(state: LifecycleState): void {
    // The copy lets a listener unsubscribe while the state is being delivered.
    for (const listener of [...this._listeners]) listener(state);
  }
}
