// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../testing/render_screen';
import { TitleBar } from './title_bar';

describe('TitleBar', () => {
  it('has the heading, a back arrow and actions with tooltips', async () => {
    const onCopy = vi.fn();
    renderScreen(() => (
      <TitleBar
        title="Result"
        actions={[{ glyph: 'content_copy', tooltip: 'Copy', onTap: onCopy }]}
      />
    ));
    expect(screen.getByRole('heading', { name: 'Result', level: 1 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    const copy = screen.getByRole('button', { name: 'Copy' });
    // The accessible name comes from `aria-label`, so finding the button by name does not prove
    // the tooltip; the `title` attribute is checked on its own.
    expect(copy.getAttribute('title')).toBe('Copy');
    await userEvent.click(copy);
    expect(onCopy).toHaveBeenCalledOnce();
  });

  it('can go without the back arrow', () => {
    renderScreen(() => <TitleBar title="Home" showBack={false} />);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw before the
    // absence could be asserted. The heading stays; `showBack` also changes its left margin.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
