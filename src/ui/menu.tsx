import { useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { Glyph } from './glyph';
import { ModalBarrier } from './modal_barrier';
import type { PageStackController } from './page_stack';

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

/** The pop-up list's narrowest and widest width, Material's. */
const popupMinWidth = 112;
const popupMaxWidth = 280;

/**
 * Where the list goes across: a drop-down's list lies over the chooser at its width; a pop-up
 * list is as wide as its longest entry (so every entry shows whole, up to 280 pt) and grows
 * from the anchor's edge nearer the middle of the screen.
 */
function horizontalPlacement(
  kind: 'popup' | 'dropdown',
  anchor: Box,
  containerWidth: number,
): CSSProperties {
  if (kind === 'dropdown') return { left: anchor.left, width: anchor.width };
  const maxWidth = Math.min(popupMaxWidth, containerWidth - 2 * popupScreenMargin);
  const minWidth = Math.min(popupMinWidth, maxWidth);
  const rightAligned = anchor.left + anchor.width / 2 > containerWidth / 2;
  const edge = rightAligned
    ? { right: containerWidth - anchor.left - anchor.width }
    : { left: anchor.left };
  return { ...edge, width: 'max-content', minWidth, maxWidth };
}

/** How far a list drawn at `box` must move across to keep 8 pt from the screen's edges. */
function shiftIntoScreen(box: { left: number; right: number }, containerWidth: number): number {
  if (box.left < popupScreenMargin) return popupScreenMargin - box.left;
  const over = box.right - (containerWidth - popupScreenMargin);
  return over > 0 ? -over : 0;
}

/** The next row after `from` whose label starts with `letter`, going round; -1 for none. */
function rowStartingWith(labels: readonly string[], letter: string, from: number): number {
  const wanted = letter.toLocaleLowerCase();
  for (let step = 1; step <= labels.length; step++) {
    const index = (from + step) % labels.length;
    if (labels[index]?.toLocaleLowerCase().startsWith(wanted)) return index;
  }
  return -1;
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
  // A pop-up list of choices marks the current one as a checked radio item.
  const choice = selected !== undefined;
  const itemRole = kind === 'dropdown' ? 'option' : choice ? 'menuitemradio' : 'menuitem';

  // Placed once, when the list opens, before it is drawn: scrolled to the chosen row and, for a
  // pop-up list, moved back onto the screen if its width took it past an edge. The modal
  // barrier then focuses the chosen row (marked `data-autofocus`).
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    element.scrollTop = placement.scrollTop;
    const parent = element.parentElement;
    if (kind === 'popup' && parent) {
      const box = element.getBoundingClientRect();
      const origin = parent.getBoundingClientRect().left;
      const needed = shiftIntoScreen(
        { left: box.left - origin, right: box.right - origin },
        container.width,
      );
      // Set on the element itself: React never writes `translate`, so it stays.
      if (needed !== 0) element.style.translate = `${needed}px 0`;
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const rows = [...(list.current?.querySelectorAll<HTMLElement>('[data-menu-item]') ?? [])];
    const at = rows.findIndex((row) => row === event.target);
    const go = (index: number) => {
      event.preventDefault();
      rows[Math.min(Math.max(index, 0), rows.length - 1)]?.focus();
    };
    if (event.key === 'ArrowDown') go(at + 1);
    else if (event.key === 'ArrowUp') go(at < 0 ? rows.length - 1 : at - 1);
    else if (event.key === 'Home' || event.key === 'PageUp') go(0);
    else if (event.key === 'End' || event.key === 'PageDown') go(rows.length - 1);
    else if (event.key.length === 1 && /\S/u.test(event.key) && !event.ctrlKey && !event.metaKey) {
      // A letter moves to the next entry that starts with it.
      const index = rowStartingWith(
        items.map((item) => item.label),
        event.key,
        at,
      );
      if (index >= 0) go(index);
    }
  };

  const focusIndex = Math.max(0, selectedIndex);
  return (
    <div
      ref={list}
      className={`ui-menu ui-menu--${kind}`}
      role={kind === 'popup' ? 'menu' : 'listbox'}
      aria-label={label}
      style={{
        ...horizontalPlacement(kind, anchor, container.width),
        top: placement.top,
        maxHeight: placement.height,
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
            data-autofocus={index === focusIndex ? '' : undefined}
            className={`ui-menu__item${isSelected ? ' ui-menu__item--selected' : ''}`}
            role={itemRole}
            aria-selected={kind === 'dropdown' ? isSelected : undefined}
            aria-checked={itemRole === 'menuitemradio' ? isSelected : undefined}
            tabIndex={-1}
            onClick={() => onPick(item.value)}
          >
            <span className="ui-menu__label">{item.label}</span>
            {isSelected && <Glyph name="check" size={20} className="ui-menu__check" />}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Opens a menu list on its own modal route beside `anchor`; completes with the value picked,
 * or `undefined` when it was closed without a pick (a tap outside, Escape, back). The chosen
 * entry (else the first) has the focus while the list is open; arrows, Home, End and a letter
 * move it, Enter or Space picks, and on closing the focus goes back to `anchor`.
 */
export function showMenu<T>(
  navigator: PageStackController,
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
      <ModalBarrier
        onDismiss={() => close(undefined)}
        returnFocusTo={options.anchor}
        modalLabel={options.label}
      >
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
