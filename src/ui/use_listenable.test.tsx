import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Listenable } from '../models/listenable';
import { useListenable } from './use_listenable';
import { PageState, usePageState } from './page_state';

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
    expect(counter.version).toBe(2);
  });

  it('lets a listener remove itself while being told', () => {
    const counter = new Counter();
    const second = vi.fn();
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
  static made = 0;
  value = 0;
  constructor() {
    super();
    DemoState.made++;
  }
  bump(): void {
    this.value++;
    this._refresh();
  }
}

describe('usePageState', () => {
  it('makes the state once, redraws on refresh, and disposes it on unmount', () => {
    let seen: DemoState | null = null;
    function Page() {
      const state = usePageState(() => new DemoState());
      seen = state;
      return <p>value {state.value}</p>;
    }
    const { rerender, unmount } = render(<Page />);
    const first = seen!;
    rerender(<Page />);
    expect(seen).toBe(first);
    act(() => first.bump());
    expect(screen.getByText('value 1')).toBeTruthy();
    expect(first.mounted).toBe(true);
    unmount();
    expect(first.mounted).toBe(false);
    // A refresh after disposal is dropped.
    first.bump();
    expect(first.version).toBe(1);
  });

  it('never leaves a shown page with a disposed state under StrictMode', () => {
    let seen: DemoState | null = null;
    function Page() {
      const state = usePageState(() => new DemoState());
      seen = state;
      return <p>value {state.value}</p>;
    }
    render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    expect(seen!.mounted).toBe(true);
    act(() => seen!.bump());
    expect(screen.getByText('value 1')).toBeTruthy();
  });
});
