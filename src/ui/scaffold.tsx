import type { CSSProperties, ReactNode } from 'react';
import { useKeyboardHeight } from './keyboard';
import { useRoute, useSnackMessenger } from './navigator';
import { SnackOverlay } from './snack';

export interface ScaffoldProps {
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

/** The frame of a page: title bar, body, bottom bar and the place of the snack messages. */
export function Scaffold({
  titleBar,
  bottomBar,
  background,
  avoidKeyboard = true,
  className,
  style,
  children,
}: ScaffoldProps) {
  const keyboard = useKeyboardHeight();
  const route = useRoute();
  const messenger = useSnackMessenger();
  return (
    <div
      className={['ui-scaffold', className].filter(Boolean).join(' ')}
      style={{ background, paddingBottom: avoidKeyboard ? keyboard : 0, ...style }}
    >
      {titleBar}
      <main className="ui-scaffold__body">{children}</main>
      <div className="ui-scaffold__bottom">
        {route.isCurrent && <SnackOverlay messenger={messenger} />}
        {bottomBar}
      </div>
    </div>
  );
}
