import { createContext, useContext, useState, type ReactNode } from 'react';
import { useRoute } from './page_stack';

const ShownContext = createContext(true);
/** The innermost scope's identity, which owns the snack messages shown from inside it. */
const ScopeContext = createContext<object | null>(null);

/**
 * Marks a part of a page that may be kept alive while out of sight, such as a hidden tab: the
 * views inside learn through `useIsShown` whether they can be seen.
 */
export function ShownScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  const [scope] = useState(() => ({}));
  return (
    <ShownContext.Provider value={outer && shown}>
      <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>
    </ShownContext.Provider>
  );
}

/**
 * The enclosing `ShownScope` (a tab page) as the owner of snack messages: a message shown with
 * it stays on that tab, drawn by the tab's own page layout. Null outside any scope.
 */
export function useSnackOwner(): object | null {
  return useContext(ScopeContext);
}

/**
 * Whether the calling view can be seen uncovered: nothing lies over its page (no other page,
 * menu or dialog) and no enclosing `ShownScope` (a hidden tab) hides it. Views that draw over
 * the page by other means (the Android banner overlay, which would cover a menu) follow it.
 */
export function useIsShown(): boolean {
  const route = useRoute();
  const inShownScope = useContext(ShownContext);
  return route.isUncovered && inShownScope;
}

/** Whether no enclosing `ShownScope` (a hidden tab) hides the calling view; pages over it aside. */
export function useIsInShownScope(): boolean {
  return useContext(ShownContext);
}
