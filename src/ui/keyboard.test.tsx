// @vitest-environment happy-dom
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../testing/setup_tests';
import { hideKeyboard, useKeyboardHeight } from './keyboard';

describe('keyboard height', () => {
  it('follows the keyboard port', () => {
    const { result } = renderHook(() => useKeyboardHeight());
    expect(result.current).toBe(0);
    // `act` flushes the redraw that the port's change sets off, so `result.current` already holds
    // the new height on the next line.
    act(() => fakePlatform().keyboard.setHeight(280));
    expect(result.current).toBe(280);
    act(() => fakePlatform().keyboard.setHeight(0));
    expect(result.current).toBe(0);
  });

  it('is hidden by taking the focus from the editor', () => {
    render(<textarea aria-label="text" />);
    const field = screen.getByRole('textbox');
    field.focus();
    // Makes sure the field really had the focus; otherwise the last check would pass even if
    // `hideKeyboard` did nothing.
    expect(document.activeElement).toBe(field);
    hideKeyboard();
    expect(document.activeElement).not.toBe(field);
  });
});
