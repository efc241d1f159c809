import { useRef, useState, type ReactNode } from 'react';
import { Glyph } from './glyph';
import { showMenu, type MenuItem } from './menu';
import { usePageStack, usePageStackElement } from './page_stack';

export interface DropDownProps<T> {
  value: T;
  items: readonly MenuItem<T>[];
  onChanged: (value: T) => void;
  /** Accessible name of the list, and of the chooser followed by its value ("Target language: Urdu"). */
  label: string;
  className?: string;
  /** Drawn after the value; Material's drop-down arrow by default. */
  trailing?: ReactNode;
}

/**
 * A drop-down chooser across its parent's width: shows the chosen value; a tap opens the list
 * over it, the chosen row over the chooser, scrolling when long.
 */
export function DropDown<T>({
  value,
  items,
  onChanged,
  label,
  className,
  trailing,
}: DropDownProps<T>) {
  const pages = usePageStack();
  const container = usePageStackElement();
  const button = useRef<HTMLButtonElement>(null);
  const current = items.find((item) => Object.is(item.value, value));
  const [expanded, setExpanded] = useState(false);

  const open = async () => {
    if (!button.current || !container.current) return;
    setExpanded(true);
    const picked = await showMenu(pages, {
      kind: 'dropdown',
      label,
      container: container.current,
      anchor: button.current,
      items,
      selected: value,
    });
    setExpanded(false);
    if (picked !== undefined) onChanged(picked);
  };

  return (
    <button
      ref={button}
      type="button"
      role="combobox"
      aria-label={current ? `${label}: ${current.label}` : label}
      aria-haspopup="listbox"
      aria-expanded={expanded}
      className={['ui-drop-down', className].filter(Boolean).join(' ')}
      onClick={open}
    >
      <span className="ui-drop-down__value">{current?.label ?? ''}</span>
      {trailing ?? <Glyph name="arrow_drop_down" size={24} />}
    </button>
  );
}
