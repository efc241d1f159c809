// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showMenu } from './menu';
import { renderScreen } from '../testing/render_screen';
import { usePageStack, usePageStackElement, useRoute } from './page_stack';
import { TitleBar } from './title_bar';

/**
 * The page that most stacks below are built from. The count lives in local state, so it shows
 * whether a page was kept or built anew, and the paragraph shows `isCurrent`, which a covered page
 * loses. The finish button closes the top route with a value made from the name, such as "second
 * done".
 */
function Page({ name }: { name: string }) {
  const pages = usePageStack();
  const route = useRoute();
  const [count, setCount] = useState(0);
  return (
    <div>
      <TitleBar title={name} />
      <p>
        {name} {route.isCurrent ? 'current' : 'covered'}
      </p>
      <button type="button" onClick={() => setCount(count + 1)}>
        {name} count {count}
      </button>
      <button type="button" onClick={() => pages.maybePop(`${name} done`)}>
        finish {name}
      </button>
    </div>
  );
}

describe('Navigator', () => {
  it('opens pages on top, keeps the ones below alive and hidden, and gives back the closing value', async () => {
    const { navigator } = renderScreen(() => <Page name="first" />);
    // Raises the count to 1. After the second page has come and gone, "first count 1" can only be
    // found if this page stayed mounted under it.
    await userEvent.click(screen.getByRole('button', { name: 'first count 0' }));
    expect(navigator.canPop).toBe(false);

    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // The braces matter: returning the promise would make `act` wait for it, and it settles only
      // when the page closes.
      result = navigator.push(() => <Page name="second" />);
    });
    expect(navigator.canPop).toBe(true);
    expect(screen.getByRole('heading', { name: 'second' })).toBeTruthy();
    // The page below is out of the accessibility tree but keeps its state.
    expect(screen.queryByRole('heading', { name: 'first' })).toBeNull();
    // A text query, unlike a role query, also finds content hidden from the accessibility tree, so
    // it can reach the covered page.
    expect(screen.getByText('first covered', { selector: 'p' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'finish second' }));
    await expect(result).resolves.toBe('second done');
    expect(screen.getByRole('button', { name: 'first count 1' })).toBeTruthy();
    expect(screen.getByText('first current')).toBeTruthy();
  });

  it('closes the top page with the back arrow, and does nothing on the first page', async () => {
    const { navigator } = renderScreen(() => <Page name="first" />);
    // Popping stops at one entry: `maybePop` answers false there and the loop in `handleBack`
    // ends, so the first page stays.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'first' })).toBeTruthy();

    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(() => <Page name="second" />);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // No closing value was given, so the opener receives the entry's `noValue`, which is undefined
    // for pages.
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'first' })).toBeTruthy();
  });

  it('replaces the current page', async () => {
    const { navigator } = renderScreen(() => <Page name="first" />);
    let old: Promise<unknown> = Promise.resolve();
    act(() => {
      old = navigator.push(() => <Page name="second" />);
    });
    act(() => {
      // The new promise settles only when the third page closes, which this test never does, so it
      // is not awaited.
      void navigator.replace(() => <Page name="third" />);
    });
    await expect(old).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'third' })).toBeTruthy();
    expect(screen.queryByText(/second/)).toBeNull();
    // Only the last entry is swapped: first and second become first and third, so the depth stays
    // the same.
    expect(navigator.entries).toHaveLength(2);
  });

  it('shows a prepared page as it was built: hidden, with no effect run, until the replace', async () => {
    const built = vi.fn();
    const shown = vi.fn();
    function Prepared() {
      // React runs a state initializer when it creates the component's state, so a second call
      // would mean that the page was built again instead of being kept.
      useState(built);
      // A hidden `Activity` holds back effects until it becomes visible, so this call marks the
      // moment of showing, not of building.
      useEffect(shown, []);
      return <Page name="prepared" />;
    }
    const { navigator } = renderScreen(() => <Page name="first" />);
    const build = vi.fn(() => <Page name="never built" />);
    // The async callback makes `act` wait, which lets React finish the low-priority render of the
    // hidden page before the checks.
    await act(async () => navigator.prepare(() => <Prepared />));
    // Built ahead, but out of sight and with its effects waiting.
    expect(built).toHaveBeenCalledOnce();
    expect(shown).not.toHaveBeenCalled();
    expect(screen.queryByRole('heading', { name: 'prepared' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'first' })).toBeTruthy();

    act(() => {
      // The prepared entry keeps its key when it moves into `entries`, so React matches the same
      // `Activity` and only switches it from hidden to visible.
      void navigator.replace(build);
    });
    expect(screen.getByRole('heading', { name: 'prepared' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'first' })).toBeNull();
    // The same page, not a new one: nothing built twice, its effects run once it is shown.
    expect(built).toHaveBeenCalledOnce();
    expect(shown).toHaveBeenCalledOnce();
    expect(build).not.toHaveBeenCalled();
    // `replace` uses up the prepared page; a later one without a new `prepare` would call its own
    // `build`.
    expect(navigator.prepared).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'prepared count 0' }));
    expect(screen.getByRole('button', { name: 'prepared count 1' })).toBeTruthy();
  });

  it('lays out a hidden copy of a prepared page while it waits, and leaves nothing of it behind', async () => {
    const { navigator } = renderScreen(() => <Page name="first" />);
    const copies: HTMLElement[] = [];
    // The copy is inserted and removed within one task, so a query would come too late. The
    // mutation records still hold the added node after it has left the document.
    const watcher = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // React hides the waiting page with `display: none`, while the copy has `visibility:
          // hidden`, so this test picks out the copy alone.
          if (node instanceof HTMLElement && node.style.visibility === 'hidden') copies.push(node);
        }
      }
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    await act(async () => navigator.prepare(() => <Page name="prepared" />));
    // The copy is made in idle time after the page's content arrives, hence the polling. There is
    // just one because the hook disconnects its observer before inserting the copy.
    await waitFor(() => expect(copies).toHaveLength(1));
    watcher.disconnect();
    const copy = copies[0]!;
    expect(copy.textContent).toContain('prepared count 0');
    expect(copy.getAttribute('aria-hidden')).toBe('true');
    expect(copy.inert).toBe(true);
    expect(copy.isConnected).toBe(false);
    // The page itself stays hidden and whole until the replace.
    expect(screen.queryByRole('heading', { name: 'prepared' })).toBeNull();
    act(() => {
      void navigator.replace(() => <Page name="never built" />);
    });
    expect(screen.getAllByRole('heading', { name: 'prepared' })).toHaveLength(1);
  });

  it('pops down to the depth the user went back to', () => {
    const { navigator } = renderScreen(() => <Page name="first" />);
    act(() => {
      void navigator.push(() => <Page name="second" />);
      void navigator.push(() => <Page name="third" />);
    });
    // The depth is the index of the route to end on. With three entries the loop pops while the
    // last index is above 0: from 2 to 1, then to 0, leaving one entry.
    act(() => navigator.handleBack(0));
    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'first' })).toBeTruthy();
  });
});

describe('Navigator focus', () => {
  it('moves the focus to the heading of a page that opens and back to its opener when it closes', async () => {
    const { navigator } = renderScreen(() => <Page name="first" />);
    const opener = screen.getByRole('button', { name: 'first count 0' });
    // Must come before the push, since an entry records the focused element as its opener at the
    // moment it is created.
    opener.focus();
    act(() => {
      void navigator.push(() => <Page name="second" />);
    });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'second' }));
    act(() => {
      void navigator.push(() => <Page name="third" />);
    });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'third' }));

    // Two pages closed at once: the focus goes back to what opened the lower one.
    act(() => navigator.handleBack(0));
    // The third page's opener was the second's heading, but popping the second then sets
    // `returnFocusTo` on the first page to this button.
    expect(document.activeElement).toBe(opener);

    act(() => {
      void navigator.push(() => <Page name="fourth" />);
    });
    // Closes through `maybePop` instead of `handleBack`. The click itself moves the focus, but the
    // opener was stored at the push and is not affected.
    await userEvent.click(screen.getByRole('button', { name: 'finish fourth' }));
    expect(document.activeElement).toBe(opener);
  });

  it('gives the focus to the heading when the opener is gone or the focused control leaves', async () => {
    function Vanishing() {
      const [shown, setShown] = useState(true);
      return (
        <div>
          <TitleBar title="list" showBack={false} />
          {shown && (
            <button type="button" onClick={() => setShown(false)}>
              remove me
            </button>
          )}
        </div>
      );
    }
    renderScreen(() => <Vanishing />);
    // The click focuses the button before removing it, so the navigator's `focusin` listener has
    // remembered it. A first page does not take the focus on opening, so the heading can only get
    // it from the observer.
    await userEvent.click(screen.getByRole('button', { name: 'remove me' }));
    // The observer runs after the removal, as a microtask.
    await act(() => Promise.resolve());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'list' }));
  });
});

describe('Navigator with the browser history', () => {
  /** The next `popstate`, heard after the navigator's own listener has handled it. */
  const nextPopState = () =>
    new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

  it('closes the top page on the browser back button', async () => {
    const { navigator } = renderScreen(() => <Page name="first" />, { browserHistory: true });
    // The history may already hold entries, so only the growth is compared.
    const before = window.history.length;
    act(() => {
      void navigator.push(() => <Page name="second" />);
    });
    expect(window.history.length).toBe(before + 1);
    // Registered before going back, so the event cannot be missed. Waiting for it inside `act`
    // lets the resulting redraw finish before the checks.
    const wentBack = nextPopState();
    act(() => window.history.back());
    await act(() => wentBack);
    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'first' })).toBeTruthy();
  });

  it('goes back in the history itself when the program closes a page, without closing a second one', async () => {
    const { navigator } = renderScreen(() => <Page name="first" />, { browserHistory: true });
    act(() => {
      void navigator.push(() => <Page name="second" />);
      void navigator.push(() => <Page name="third" />);
    });
    // The navigator's own listener runs the waiting push.
    const wentBack = nextPopState();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // A push right after the pop waits for the history to have gone back.
    act(() => {
      void navigator.push(() => <Page name="fourth" />);
    });
    await act(() => wentBack);
    // `pushed` receives the last index: first, second and fourth make three entries, so the depth
    // is 2.
    expect(window.history.state).toEqual({ __lexorinNavDepth: 2 });
    // Had the program's own step back been taken for the user's, `handleBack(1)` would have closed
    // the fourth page too, leaving two entries.
    expect(navigator.entries).toHaveLength(3);
    expect(screen.getByRole('heading', { name: 'fourth' })).toBeTruthy();
    const wentBackAgain = nextPopState();
    act(() => window.history.back());
    await act(() => wentBackAgain);
    expect(screen.getByRole('heading', { name: 'second' })).toBeTruthy();
    expect(navigator.entries).toHaveLength(2);
  });
});

describe('Navigator transitions', () => {
  const animate = vi.fn();
  // `RouteView` plays a transition only where `animate` is a function, so a stub on the prototype
  // records them; deleting it afterwards keeps it from reaching other tests.
  const prototype = HTMLElement.prototype as { animate?: unknown };

  afterEach(() => {
    delete prototype.animate;
    animate.mockReset();
  });

  /** The entrance and return transitions of pages played so far, by the heading of the page. */
  function pageMoves(): string[] {
    // `contexts` holds the `this` of each call, here the route's own box. The class filter drops
    // modal routes, which also animate when they open.
    return (animate.mock.contexts as HTMLElement[])
      .filter((element) => element.classList.contains('ui-route--page'))
      .map((element) => element.querySelector('h1')?.textContent ?? '');
  }

  function MenuPage() {
    const pages = usePageStack();
    const container = usePageStackElement();
    return (
      <div>
        <TitleBar title="menu page" />
        <button
          type="button"
          onClick={(event) =>
            void showMenu(pages, {
              kind: 'popup',
              label: 'Choices',
              container: container.current!,
              anchor: event.currentTarget,
              items: [{ value: 'a', label: 'Choice A' }],
            })
          }
        >
          open menu
        </button>
      </div>
    );
  }

  it('replays the return of the page below when a page closes, not when a menu over it closes', async () => {
    prototype.animate = animate;
    const { navigator } = renderScreen(() => <Page name="first" />);
    act(() => {
      void navigator.push(() => <MenuPage />);
    });
    // The first page is absent because the entry with key 1 appears without a transition.
    expect(pageMoves()).toEqual(['menu page']);

    // A choice, Escape and going back each close the menu. The stack is first page, menu page,
    // menu, so `handleBack(1)` removes the menu alone.
    for (const close of [
      () => userEvent.click(screen.getByRole('menuitem', { name: 'Choice A' })),
      () => userEvent.keyboard('{Escape}'),
      async () => act(() => navigator.handleBack(1)),
    ]) {
      await userEvent.click(screen.getByRole('button', { name: 'open menu' }));
      expect(screen.getByRole('menu', { name: 'Choices' })).toBeTruthy();
      await close();
      expect(screen.queryByRole('menu')).toBeNull();
    }
    // Closing a modal route leaves `reveals` unchanged, so the layout effect of the page below has
    // nothing new to play.
    expect(pageMoves()).toEqual(['menu page']);

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Closing a page raises `reveals` of the one below from 0 to 1, which differs from the count
    // last played, so its return is animated.
    expect(pageMoves()).toEqual(['menu page', 'first']);
  });
});
