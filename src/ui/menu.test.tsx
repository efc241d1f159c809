import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/render_screen';
import { DropDown } from './drop_down';
import { menuItemHeight, placeMenu } from './menu';
import { PopupMenuButton } from './popup_menu';

const names = Array.from({ length: 46 }, (_, i) => `Item ${i}`);
const items = names.map((name) => ({ value: name, label: name }));

describe('placeMenu', () => {
  it('puts the chosen row over the anchor when the list fits', () => {
    const anchor = { left: 0, top: 300, width: 100, height: 48 };
    const p = placeMenu({ screenHeight: 915, anchor, itemCount: 3, selectedIndex: 1, margin: 8 });
    expect(p.height).toBe(3 * menuItemHeight + 16);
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
    expect(top.scrollTop).toBe(0);
    const end = placeMenu({
      screenHeight: 915,
      anchor: { left: 0, top: 10, width: 10, height: 48 },
      itemCount: 46,
      selectedIndex: 45,
      margin: 8,
    });
    expect(end.scrollTop).toBe(46 * menuItemHeight + 16 - end.height);
  });
});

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
  it('opens a scrolling list and sets the value picked', async () => {
    renderScreen(() => <Choosers />);
    await userEvent.click(screen.getByRole('button', { name: 'Item 0' }));
    const menu = screen.getByRole('menu', { name: 'Popup list' });
    expect(within(menu).getAllByRole('menuitem')).toHaveLength(46);
    expect(menu.style.maxHeight).not.toBe('');
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Item 40' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('button', { name: 'Item 40' })).toBeTruthy();
  });

  it('changes nothing when closed without a pick', async () => {
    const { navigator } = renderScreen(() => <Choosers />);
    await userEvent.click(screen.getByRole('button', { name: 'Item 0' }));
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Item 0' }));
    act(() => navigator.handleBack(0));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('button', { name: 'Item 0' })).toBeTruthy();
  });
});

describe('DropDown', () => {
  it('shows its value, marks it in the list and sets the value picked', async () => {
    renderScreen(() => <Choosers />);
    const chooser = screen.getByRole('combobox', { name: 'Target' });
    expect(chooser.textContent).toBe('Item 1');
    await userEvent.click(chooser);
    expect(chooser.getAttribute('aria-expanded')).toBe('true');
    const list = screen.getByRole('listbox', { name: 'Target' });
    expect(within(list).getByRole('option', { name: 'Item 1' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await userEvent.click(within(list).getByRole('option', { name: 'Item 7' }));
    expect(screen.getByRole('combobox', { name: 'Target' }).textContent).toBe('Item 7');
    expect(chooser.getAttribute('aria-expanded')).toBe('false');
  });
});
