// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/render_screen';
import { DropDown } from './drop_down';
import { menuItemHeight, placeMenu } from './menu';
import { PopupMenuButton } from './popup_menu';

/**
 * Enough rows to overflow the 915-high screen used below: 46 × 48 + 16 = 2224.
 */
const names = Array.from({ length: 46 }, (_, i) => `Item ${i}`);
/**
 * Value and label are the same text, so the value picked can be read straight from the chooser.
 * The labels must differ, since the list uses them as React keys.
 */
const items = names.map((name) => ({ value: name, label: name }));

describe('placeMenu', () => {
  it('puts the chosen row over the anchor when the list fits', () => {
    const anchor = { left: 0, top: 300, width: 100, height: 48 };
    const p = placeMenu({ screenHeight: 915, anchor, itemCount: 3, selectedIndex: 1, margin: 8 });
    // Three rows and the padding make 160, well under the 899 left between the margins, so the
    // list is not cut.
    expect(p.height).toBe(3 * menuItemHeight + 16);
    // The chosen row starts 8 + 48 = 56 into the list, so the list's top goes to 300 − 56 = 244
    // and nothing is scrolled. Anchor and row are both 48 high, so meeting middles means meeting
    // tops.
    expect(p.top + 8 + menuItemHeight - p.scrollTop).toBe(300);
  });

  it('keeps a long list inside the screen and scrolls it to the chosen row', () => {
    const anchor = { left: 0, top: 400, width: 100, height: 48 };
    const p = placeMenu({
      screenHeight: 915,
      anchor,
      itemCount: 46,
      selectedIndex: 30,
      margin: 48,
    });
    // The wanted top is 400 − 1448 = −1048, which is clamped to the margin; the scroll offset
    // makes up the difference: 48 + 1448 − 400 = 1096.
    expect(p.top).toBe(48);
    expect(p.height).toBe(915 - 96);
    // The chosen row's top still meets the anchor's top.
    expect(p.top + 8 + 30 * menuItemHeight - p.scrollTop).toBe(400);
  });

  it('never scrolls before the start or past the end', () => {
    const top = placeMenu({
      screenHeight: 915,
      anchor: { left: 0, top: 700, width: 10, height: 48 },
      itemCount: 46,
      selectedIndex: 0,
      margin: 8,
    });
    // The list fills the room between the margins, so its top is 8. Meeting the anchor would take
    // a scroll of 8 + 8 − 700 = −684, which is clamped to 0.
    expect(top.scrollTop).toBe(0);
    const end = placeMenu({
      screenHeight: 915,
      anchor: { left: 0, top: 10, width: 10, height: 48 },
      itemCount: 46,
      selectedIndex: 45,
      margin: 8,
    });
    // Meeting the anchor would take a scroll of 8 + 2168 − 10 = 2166, but the furthest a 2224-high
    // list can scroll in 899 is 1325.
    expect(end.scrollTop).toBe(46 * menuItemHeight + 16 - end.height);
  });
});

/**
 * Both choosers share the items but keep separate state, and start on different entries so that a
 * mix-up between them shows. The pop-up button's text is its current value, which is why the tests
 * find it by that name.
 */
function Choosers() {
  const [popup, setPopup] = useState('Item 0');
  const [drop, setDrop] = useState('Item 1');
  return (
    <div>
      <PopupMenuButton items={items} value={popup} onSelected={setPopup} menuLabel="Popup list">
        {popup}
      </PopupMenuButton>
      <DropDown items={items} value={drop} onChanged={setDrop} label="Target" />
    </div>
  );
}

describe('PopupMenuButton', () => {
  it('opens a scrolling list that marks the current choice and sets the value picked', async () => {
    renderScreen(() => <Choosers />);
    const opener = screen.getByRole('button', { name: 'Item 0' });
    await userEvent.click(opener);
    expect(opener.getAttribute('aria-expanded')).toBe('true');
    const menu = screen.getByRole('menu', { name: 'Popup list' });
    const rows = within(menu).getAllByRole('menuitemradio');
    expect(rows).toHaveLength(46);
    expect(rows.map((row) => row.getAttribute('aria-checked')).indexOf('true')).toBe(0);
    // Only the presence of a height limit is checked here, as happy-dom does no real layout; the
    // numbers belong to the `placeMenu` tests.
    expect(menu.style.maxHeight).not.toBe('');
    await userEvent.click(within(menu).getByRole('menuitemradio', { name: 'Item 40' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The button is looked up by its new name, which proves that the pick reached the state.
    expect(screen.getByRole('button', { name: 'Item 40' }).getAttribute('aria-expanded')).toBe(
      'false',
    );
  });

  it('changes nothing when closed without a pick', async () => {
    const { navigator } = renderScreen(() => <Choosers />);
    await userEvent.click(screen.getByRole('button', { name: 'Item 0' }));
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Item 0' }));
    // Going back is called directly rather than through `userEvent`, so `act` is needed for the
    // closing to be drawn before the next check.
    act(() => navigator.handleBack(0));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('button', { name: 'Item 0' })).toBeTruthy();
  });
});

describe('DropDown', () => {
  it('shows its value, marks it in the list and sets the value picked', async () => {
    renderScreen(() => <Choosers />);
    // Matches only the start of the accessible name, so the lookup does not depend on what follows
    // the label.
    const chooser = screen.getByRole('combobox', { name: /^Target/ });
    expect(chooser.textContent).toBe('Item 1');
    await userEvent.click(chooser);
    expect(chooser.getAttribute('aria-expanded')).toBe('true');
    const list = screen.getByRole('listbox', { name: 'Target' });
    expect(within(list).getByRole('option', { name: 'Item 1' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await userEvent.click(within(list).getByRole('option', { name: 'Item 7' }));
    expect(screen.getByRole('combobox', { name: /^Target/ }).textContent).toBe('Item 7');
    expect(chooser.getAttribute('aria-expanded')).toBe('false');
  });
});

// Both kinds of list, driven by keyboard alone: the chooser has the focus, Enter or Space opens
// the list, the focus is on the current choice, and it comes back to the chooser on closing.
const kinds = [
  {
    kind: 'pop-up menu',
    // Still finds just the opener while the menu is open, because the rows have the role
    // `menuitemradio`, not `button`.
    chooser: () => screen.getByRole('button', { name: /^Item/ }),
    // `queryByRole` gives null for a closed list instead of throwing, so the same function serves
    // to check that it has closed.
    list: () => screen.queryByRole('menu'),
    rowRole: 'menuitemradio' as const,
    at: 0,
  },
  {
    kind: 'drop-down',
    chooser: () => screen.getByRole('combobox', { name: /^Target/ }),
    list: () => screen.queryByRole('listbox'),
    rowRole: 'option' as const,
    at: 1,
  },
];

// `at` is the index of the entry each chooser starts on in `Choosers`; the two must be changed
// together.
describe.each(kinds)('the $kind by keyboard', ({ chooser, list, rowRole, at }) => {
  // A string name must match in full, so `Item 1` does not also find `Item 10`. Call it only while
  // the list is open.
  const row = (n: number) => within(list()!).getByRole(rowRole, { name: `Item ${n}` });

  it.each(['{Enter}', ' '])('opens with %j, focused on the current choice', async (key) => {
    renderScreen(() => <Choosers />);
    chooser().focus();
    await userEvent.keyboard(key);
    expect(document.activeElement).toBe(row(at));
  });

  it('moves with the arrows, Home, End and a letter, keeps Tab inside, and picks with Enter', async () => {
    renderScreen(() => <Choosers />);
    chooser().focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(document.activeElement).toBe(row(at + 2));
    await userEvent.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(row(at + 1));
    await userEvent.keyboard('{End}');
    expect(document.activeElement).toBe(row(45));
    await userEvent.keyboard('{Home}');
    expect(document.activeElement).toBe(row(0));
    // Up from row 0 asks for row −1, which is clamped to 0: the arrows stop at the ends, unlike
    // letters, which go round.
    await userEvent.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(row(0));
    // The rows have `tabIndex` −1, so the barrier finds no control to tab to and cancels the key,
    // leaving the focus where it was.
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(row(0));
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement).toBe(row(0));
    // From row 0 this picks Item 1 in both kinds: a new value for the pop-up menu, the value it
    // already had for the drop-down.
    await userEvent.keyboard('{ArrowDown}{Enter}');
    expect(list()).toBeNull();
    expect(chooser().textContent).toBe('Item 1');
    expect(document.activeElement).toBe(chooser());
  });

  it('gives the focus back to the chooser on Escape, with the choice unchanged', async () => {
    renderScreen(() => <Choosers />);
    chooser().focus();
    // The arrow moves the focus only; the value changes on a pick, so Escape leaves the choice as
    // it was.
    await userEvent.keyboard('{Enter}{ArrowDown}{Escape}');
    expect(list()).toBeNull();
    expect(chooser().textContent).toBe(`Item ${at}`);
    expect(document.activeElement).toBe(chooser());
  });
});

describe('typing a letter in a list', () => {
  // Two entries share a first letter, so repeated presses can be seen to step between them.
  const fruit = ['Apple', 'Banana', 'Blueberry', 'Cherry'].map((name) => ({
    value: name,
    label: name,
  }));

  it('moves to the next entry starting with it, going round', async () => {
    renderScreen(() => (
      <PopupMenuButton items={fruit} value="Cherry" onSelected={() => {}} menuLabel="Fruit">
        Fruit
      </PopupMenuButton>
    ));
    await userEvent.click(screen.getByRole('button', { name: 'Fruit' }));
    const focused = () => document.activeElement?.textContent;
    expect(focused()).toBe('Cherry');
    // The search starts after the focused row: from Cherry (3) it wraps to Apple (0), then stops
    // at Banana (1).
    await userEvent.keyboard('b');
    expect(focused()).toBe('Banana');
    // Case is ignored, and the search starts past Banana, so it reaches Blueberry.
    await userEvent.keyboard('B');
    expect(focused()).toBe('Blueberry');
    await userEvent.keyboard('b');
    expect(focused()).toBe('Banana');
    // With no match the search returns −1 and the focus stays put.
    await userEvent.keyboard('z');
    expect(focused()).toBe('Banana');
  });
});
