// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Listenable } from '../base/listenable';
import { useListenable } from './use_listenable';
import { PageState, usePageState } from './page_state';

/**
 * The count changes before the notification, so a listener that reads it sees the new value.
 */
class Counter extends Listenable {
  count = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe('Listenable', () => {
  it('tells its listeners in order until they are removed', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    counter.addListener(a);
    counter.addListener(b);
    counter.increment();
    counter.removeListener(a);
    counter.increment();
    expect(calls).toEqual(['a', 'b', 'b']);
    // The version counts notifications, not listener calls: two increments made three calls but
    // leave it at 2. `useListenable` uses it as its snapshot, so a version that stood still would
    // mean no redraw.
    expect(counter.version).toBe(2);
  });

  it('lets a listener remove itself while being told', () => {
    const counter = new Counter();
    const second = vi.fn();
    // `first` leaves the list in the middle of the first round. Were the list walked while it
    // shrinks, `second` could be skipped in that round and end with one call instead of two.
    const first = () => counter.removeListener(first);
    counter.addListener(first);
    counter.addListener(second);
    counter.increment();
    counter.increment();
    expect(second).toHaveBeenCalledTimes(2);
    expect(counter.hasListeners).toBe(true);
  });

  it('redraws a component through useListenable', () => {
    const counter = new Counter();
    function View() {
      useListenable(counter);
      return <p>count {counter.count}</p>;
    }
    const { unmount } = render(<View />);
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => counter.increment());
    expect(screen.getByText('count 1')).toBeTruthy();
    unmount();
    expect(counter.hasListeners).toBe(false);
  });
});

class DemoState extends PageState {
  static attached = new Set<DemoState>();
  value = 0;
  readonly ticker = new Listenable();
  /**
   * Kept in a field so that `attach` and `detach` pass the very same function; a new arrow in
   * `detach` would remove nothing.
   */
  private readonly _onTick = () => this.bump();
  override attach(): void {
    super.attach();
    // `detach` does not take the state out again, so the set holds every distinct state attached
    // since the last clear, not those attached now.
    DemoState.attached.add(this);
    this.ticker.addListener(this._onTick);
  }
  override detach(): void {
    this.ticker.removeListener(this._onTick);
    super.detach();
  }
  bump(): void {
    this.value++;
    this._refresh();
  }
}

describe('usePageState', () => {
  // The set is static and outlives a test; without the clear, the second run would count the first
  // run's state as well.
  afterEach(() => DemoState.attached.clear());

  it.each([
    ['plainly', false],
    ['under StrictMode', true],
  ])('keeps one state object per opened page %s and releases it on close', (_, strict) => {
    const rendered = new Set<DemoState>();
    function Page() {
      const state = usePageState(() => new DemoState());
      // The set keeps distinct objects, so its size stays 1 however often the page is drawn, as
      // long as the hook returns the same state.
      rendered.add(state);
      return <p>value {state.value}</p>;
    }
    const { rerender, unmount } = render(
      strict ? (
        <StrictMode>
          <Page />
        </StrictMode>
      ) : (
        <Page />
      ),
    );
    rerender(
      strict ? (
        <StrictMode>
          <Page />
        </StrictMode>
      ) : (
        <Page />
      ),
    );
    expect(rendered.size).toBe(1);
    expect(DemoState.attached.size).toBe(1);
    const [state] = [...rendered];
    expect(state!.mounted).toBe(true);
    // The tick goes through `_onTick` to `bump`, which raises the value to 1 and refreshes the
    // page.
    act(() => state!.ticker.notifyListeners());
    expect(screen.getByText('value 1')).toBeTruthy();

    unmount();
    expect(state!.mounted).toBe(false);
    expect(state!.ticker.hasListeners).toBe(false);
    expect(state!.hasListeners).toBe(false);
    // A refresh after the page closed is dropped.
    state!.bump();
    // The one counted notification is the tick's refresh while the page was open; the late `bump`
    // still raises `value` but adds no version.
    expect(state!.version).toBe(1);
  });
});
