import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PageStack, type PageStackController } from '../ui/page_stack';

export interface RenderedScreen extends RenderResult {
  /** The navigation stack the page lies on. */
  navigator: PageStackController;
}

/**
 * Renders a page as the first page of a navigation stack, against the fake platform that
 * setup_tests installed. The browser history is left alone unless `browserHistory` is set.
 */
export function renderScreen(
  page: () => ReactNode,
  options: { browserHistory?: boolean } = {},
): RenderedScreen {
  let pages: PageStackController | null = null;
  const result = render(
    <div style={{ width: 412, height: 915, position: 'relative' }}>
      <PageStack
        initial={page}
        browserHistory={options.browserHistory ?? false}
        controllerRef={(controller) => {
          pages = controller;
        }}
      />
    </div>,
  );
  if (!pages) throw new Error('renderScreen: the navigator did not start');
  return { ...result, navigator: pages };
}
