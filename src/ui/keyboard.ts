import { useCallback, useRef, useSyncExternalStore } from 'react';
import { platform } from '../platform/platform';

/** The on-screen keyboard's height in points, 0 when hidden; redraws when it changes. */
export function useKeyboardHeight(): number {
  const subscribe = useCallback(
    (onChange: () => void) => platform().keyboard.subscribe(onChange),
    [],
  );
  const height = useCallback(() => platform().keyboard.height(), []);
  return useSyncExternalStore(subscribe, height, () => 0);
}

/** Hides the on-screen keyboard by taking the focus from the editor that has it. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea, [contenteditable="true"]'))
    active.blur();
}

/**
 * Handlers for a scrolling container: a scroll that comes from the user dragging it hides the
 * keyboard; a scroll made by the program does not.
 */
export function useDismissKeyboardOnDrag() {
  const touching = useRef(false);
  return {
    onTouchStart: () => {
      touching.current = true;
    },
    onTouchEnd: () => {
      touching.current = false;
    },
    onTouchCancel: () => {
      touching.current = false;
    },
    onScroll: () => {
      if (touching.current) hideKeyboard();
    },
  };
}
