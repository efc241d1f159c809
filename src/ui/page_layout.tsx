import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { useKeyboardHeight } from './keyboard';
import { useRoute, useSnackMessenger } from './page_stack';
import { SnackOverlay } from './snack';

export interface PageLayoutProps {
  titleBar?: ReactNode;
  /** Fixed at the bottom, under the body; snack messages appear just above it. */
  bottomBar?: ReactNode;
  /** CSS colour of the whole page. */
  background?: string;
  /** Keeps the body and bottom bar above the on-screen keyboard (default true). */
  avoidKeyboard?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/** Set inside a page layout, so that one nested in it (a tab page) leaves the messages to it. */
const InsidePageLayout = createContext(false);

/**
 * The frame of a page: title bar, body, bottom bar and the place of the snack messages. A
 * page layout inside another one (a tab page inside the main screen) shows no messages and leaves
 * the keyboard to the outer one: the outer layout shows them above its own bottom bar.
 */
export function PageLayout({
  titleBar,
  bottomBar,
  background,
  avoidKeyboard = true,
  className,
  style,
  children,
}: PageLayoutProps) {
  const keyboard = useKeyboardHeight();
  const route = useRoute();
  const messenger = useSnackMessenger();
  const nested = useContext(InsidePageLayout);
  // One main landmark per page.
  const Body = nested ? 'div' : 'main';
  return (
    <div
      className={['ui-page-layout', className].filter(Boolean).join(' ')}
      style={{ background, paddingBottom: avoidKeyboard && !nested ? keyboard : 0, ...style }}
    >
      {titleBar}
      <Body className="ui-page-layout__body">
        <InsidePageLayout.Provider value={true}>{children}</InsidePageLayout.Provider>
      </Body>
      <div className="ui-page-layout__bottom">
        {route.isCurrent && !nested && <SnackOverlay messenger={messenger} />}
        {bottomBar}
      </div>
    </div>
  );
}
