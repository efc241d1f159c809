import { useRef, useState, type ReactNode } from 'react';
import { showMenu, type MenuItem } from './menu';
import { usePageStack, usePageStackElement } from './page_stack';

export interface PopupMenuButtonProps<T> {
  items: readonly MenuItem<T>[];
  /** The current choice, marked in the list, which opens scrolled to it. */
  value?: T;
  onSelected: (value: T) => void;
  /** The button's accessible name; by default its text. */
  label?: string;
  /** The list's accessible name. */
  menuLabel: string;
  className?: string;
  children: ReactNode;
}

/** A button that opens a pop-up menu list over itself; the list scrolls when it is long. */
export function PopupMenuButton<T>({
  items,
  value,
  onSelected,
  label,
  menuLabel,
  className,
  children,
}: PopupMenuButtonProps<T>) {
  const pages = usePageStack();
  const container = usePageStackElement();
  const button = useRef<HTMLButtonElement>(null);
  const [expanded, setExpanded] = useState(false);

  const open = async () => {
    if (!button.current || !container.current) return;
    setExpanded(true);
    const picked = await showMenu(pages, {
      kind: 'popup',
      label: menuLabel,
      container: container.current,
      anchor: button.current,
      items,
      selected: value,
    });
    setExpanded(false);
    if (picked !== undefined) onSelected(picked);
  };

  return (
    <button
      ref={button}
      type="button"
      className={className}
      aria-label={label}
      aria-haspopup="menu"
      aria-expanded={expanded}
      onClick={open}
    >
      {children}
    </button>
  );
}
