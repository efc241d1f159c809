import type { ReactNode } from 'react';
import { Glyph } from './glyph';
import type { GlyphName } from './glyphs';
import { usePageStack } from './page_stack';

export interface TitleBarAction {
  glyph: GlyphName;
  /** Tooltip and accessible name. */
  tooltip: string;
  onTap: () => void;
}

export interface TitleBarProps {
  title: ReactNode;
  /** Shows a back arrow that closes the page if it can be closed (default true). */
  showBack?: boolean;
  actions?: readonly TitleBarAction[];
  /** Space between the back arrow and the heading: 16 pt as Material's, 0 for "no gap". */
  titleSpacing?: number;
}

/** A glyph button with a 48 × 48 touch target and a tooltip. */
export function IconButton({
  glyph,
  tooltip,
  onTap,
  size = 24,
  color,
}: TitleBarAction & { size?: number; color?: string }) {
  return (
    <button
      type="button"
      className="ui-icon-button"
      aria-label={tooltip}
      title={tooltip}
      onClick={onTap}
      style={{ color }}
    >
      <Glyph name={glyph} size={size} />
    </button>
  );
}

/** The flat title bar of every page: background 0xFFFAFAFA, 56 pt high, 20 pt bold heading. */
export function TitleBar({
  title,
  showBack = true,
  actions = [],
  titleSpacing = 16,
}: TitleBarProps) {
  const pages = usePageStack();
  return (
    <header className="ui-title-bar">
      {showBack && (
        <div className="ui-title-bar__leading">
          <IconButton glyph="arrow_back" tooltip="Back" onTap={() => pages.maybePop()} />
        </div>
      )}
      {/* Takes the focus when its page opens (see the page stack), never by Tab. */}
      <h1
        className="ui-title-bar__title"
        tabIndex={-1}
        style={{ marginLeft: showBack ? titleSpacing : 16 }}
      >
        {title}
      </h1>
      {actions.length > 0 && (
        <div className="ui-title-bar__actions">
          {actions.map((action) => (
            <IconButton key={action.tooltip} {...action} />
          ))}
        </div>
      )}
    </header>
  );
}
