import { createContext, useContext, type ReactNode } from 'react';
import { useRoute } from './page_stack';

const ShownContext = createContext(true);

/**
 * Marks a part of a page that may be kept alive while out of sight, such as a hidden tab: the
 * views inside learn through `useIsShown` whether they can be seen.
 */
export function ShownScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && shown}>{children}</ShownContext.Provider>;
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
