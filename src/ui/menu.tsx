import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ModalBarrier } from './modal_barrier';
import type { NavigatorController } from './navigator';

export interface MenuItem<T> {
  readonly value: T;
  readonly label: string;
}

/** Material's sizes: rows 48 high, 8 pt above and below the list. */
export const menuItemHeight = 48;
const menuPadding = 8;
/** A pop-up menu keeps 8 pt from the screen's edges; a drop-down's list 48 pt above and below. */
const popupScreenMargin = 8;
const dropDownScreenMargin = 48;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MenuPlacement {
  top: number;
  height: number;
  scrollTop: number;
}

/**
 * Where a menu list goes on a screen `screenHeight` high: the chosen row lies over the anchor
 * when it can, the list stays `margin` away from the top and bottom edges and scrolls when it
 * is longer than the room it has.
 */
export function placeMenu(options: {
  screenHeight: number;
  anchor: Box;
  itemCount: number;
  selectedIndex: number;
  margin: number;
}): MenuPlacement {
  const { screenHeight, anchor, itemCount, margin } = options;
  const selected = Math.max(0, options.selectedIndex);
  const contentHeight = itemCount * menuItemHeight + 2 * menuPadding;
  const height = Math.max(0, Math.min(contentHeight, screenHeight - 2 * margin));
  // Where the chosen row's top must be for its middle to meet the anchor's middle.
  const rowTop = anchor.top + anchor.height / 2 - menuItemHeight / 2;
  const rowOffset = menuPadding + selected * menuItemHeight;
  const wanted = rowTop - rowOffset;
  const top = Math.min(Math.max(wanted, margin), Math.max(margin, screenHeight - margin - height));
  const scrollTop = Math.min(Math.max(top + rowOffset - rowTop, 0), contentHeight - height);
  return { top, height, scrollTop };
}

function boxWithin(element: HTMLElement, container: HTMLElement): Box {
  const a = element.getBoundingClientRect();
  const c = container.getBoundingClientRect();
  return { left: a.left - c.left, top: a.top - c.top, width: a.width, height: a.height };
}

function MenuList<T>({
  kind,
  label,
  items,
  selected,
  anchor,
  container,
  onPick,
}: {
  kind: 'popup' | 'dropdown';
  label: string;
  items: readonly MenuItem<T>[];
  selected: T | undefined;
  anchor: Box;
  container: { width: number; height: number };
  onPick: (value: T) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const selectedIndex = items.findIndex((item) => Object.is(item.value, selected));
  const placement = placeMenu({
    screenHeight: container.height,
    anchor,
    itemCount: items.length,
    selectedIndex,
    margin: kind === 'popup' ? popupScreenMargin : dropDownScreenMargin,
  });
  const [width, setWidth] = useState<number | null>(kind === 'dropdown' ? anchor.width : null);

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    element.scrollTop = placement.scrollTop;
    if (kind === 'popup') setWidth(Math.min(280, Math.max(112, element.scrollWidth)));
    const focusIndex = Math.max(0, selectedIndex);
    const items = element.querySelectorAll<HTMLElement>('[data-menu-item]');
    items[focusIndex]?.focus({ preventScroll: true });
    // Placed once, when the menu opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let left: number;
  if (kind === 'dropdown') {
    left = anchor.left;
  } else {
    const w = width ?? 112;
    // The list grows from the anchor's edge nearer the middle of the screen.
    const rightAligned = anchor.left + anchor.width / 2 > container.width / 2;
    left = rightAligned ? anchor.left + anchor.width - w : anchor.left;
    left = Math.min(Math.max(left, popupScreenMargin), container.width - popupScreenMargin - w);
  }

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const rows = [...(list.current?.querySelectorAll<HTMLElement>('[data-menu-item]') ?? [])];
    const at = rows.indexOf(document.activeElement as HTMLElement);
    const go = (index: number) => {
      event.preventDefault();
      rows[Math.min(Math.max(index, 0), rows.length - 1)]?.focus();
    };
    if (event.key === 'ArrowDown') go(at + 1);
    else if (event.key === 'ArrowUp') go(at - 1);
    else if (event.key === 'Home') go(0);
    else if (event.key === 'End') go(rows.length - 1);
  };

  return (
    <div
      ref={list}
      className={`ui-menu ui-menu--${kind}`}
      role={kind === 'popup' ? 'menu' : 'listbox'}
      aria-label={label}
      style={{
        left,
        top: placement.top,
        maxHeight: placement.height,
        width: width ?? undefined,
        visibility: width === null ? 'hidden' : undefined,
      }}
      onKeyDown={onKeyDown}
    >
      {items.map((item, index) => {
        const isSelected = index === selectedIndex;
        return (
          <button
            key={item.label}
            type="button"
            data-menu-item=""
            className={`ui-menu__item${isSelected ? ' ui-menu__item--selected' : ''}`}
            role={kind === 'popup' ? 'menuitem' : 'option'}
            aria-selected={kind === 'dropdown' ? isSelected : undefined}
            tabIndex={-1}
            onClick={() => onPick(item.value)}
          >
            <span className="ui-menu__label">{item.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Opens a menu list on its own modal route beside `anchor`; completes with the value picked,
 * or `undefined` when it was closed without a pick (a tap outside, Escape, back).
 */
export function showMenu<T>(
  navigator: NavigatorController,
  options: {
    kind: 'popup' | 'dropdown';
    /** The list's accessible name. */
    label: string;
    container: HTMLElement;
    anchor: HTMLElement;
    items: readonly MenuItem<T>[];
    selected?: T;
  },
): Promise<T | undefined> {
  const anchor = boxWithin(options.anchor, options.container);
  const container = {
    width: options.container.clientWidth,
    height: options.container.clientHeight,
  };
  return navigator.showModal<T | undefined>(
    (close) => (
      <ModalBarrier onDismiss={() => close(undefined)}>
        <MenuList
          kind={options.kind}
          label={options.label}
          items={options.items}
          selected={options.selected}
          anchor={anchor}
          container={container}
          onPick={(value) => close(value)}
        />
      </ModalBarrier>
    ),
    undefined,
  );
}
