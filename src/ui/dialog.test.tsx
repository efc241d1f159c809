// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/render_screen';
import { showConfirmDialog } from './dialog';

const question = {
  title: 'Delete entry?',
  message: 'This cannot be undone.',
  confirmLabel: 'Delete',
  cancelLabel: 'Cancel',
  destructive: true,
};

describe('showConfirmDialog', () => {
  it('returns true for the confirming action and false for the other one', async () => {
    const { navigator } = renderScreen(() => <p>page</p>);
    // Starts as the opposite of the expected answer, so the assertion cannot pass on the initial
    // value.
    let answer: Promise<boolean> = Promise.resolve(false);
    // Opening the dialog updates React state; act flushes that, so the queries below find the
    // dialog already rendered.
    act(() => {
      answer = showConfirmDialog(navigator, question);
    });
    const dialog = screen.getByRole('dialog', { name: 'Delete entry?' });
    expect(dialog.textContent).toContain('This cannot be undone.');
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();

    // Asks again on the same navigator, which also shows that a closed dialog does not keep the
    // next one from opening.
    act(() => {
      answer = showConfirmDialog(navigator, question);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe(false);
  });

  // Neither way of closing touches a button, so the false must come from the noValue that
  // showConfirmDialog hands to showDialog.
  it.each([
    ['a tap outside', async () => userEvent.click(document.querySelector('.ui-modal-barrier')!)],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('returns the "no" value when closed by %s', async (_how, close) => {
    const { navigator } = renderScreen(() => <p>page</p>);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = showConfirmDialog(navigator, question);
    });
    await close();
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('returns the "no" value when closed by the back gesture', async () => {
    const { navigator } = renderScreen(() => <p>page</p>);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = showConfirmDialog(navigator, question);
    });
    // Depth 0 is the first page's own entry, so going back to it closes the dialog above. The test
    // calls the handler directly because renderScreen leaves the browser history unconnected by
    // default.
    act(() => navigator.handleBack(0));
    await expect(answer).resolves.toBe(false);
  });
});

describe('the dialog by keyboard', () => {
  it('takes the focus, keeps Tab inside and gives the focus back when closed', async () => {
    const { navigator } = renderScreen(() => <button type="button">Open</button>);
    const opener = screen.getByRole('button', { name: 'Open' });
    // The opener must hold the focus before the dialog opens, since the last assertion expects it
    // to return there.
    opener.focus();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = showConfirmDialog(navigator, question);
    });
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    const confirm = screen.getByRole('button', { name: 'Delete' });
    // Cancel is the action marked autoFocus, so a key pressed at once does not confirm a
    // destructive question.
    expect(document.activeElement).toBe(cancel);
    await userEvent.tab();
    expect(document.activeElement).toBe(confirm);
    // With two buttons, the second Tab has to wrap from Delete round to Cancel instead of reaching
    // the opener on the page behind; Shift+Tab then wraps the other way.
    await userEvent.tab();
    expect(document.activeElement).toBe(cancel);
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(confirm);
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});
