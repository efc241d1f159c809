import { useEffect, useRef, type ReactNode } from 'react';

export interface ModalBarrierProps {
  /** Tap outside the content or Escape. */
  onDismiss: () => void;
  /** CSS colour of the barrier; transparent for menus. */
  color?: string;
  children: ReactNode;
}

/**
 * Covers the page under a modal route: a tap on it or Escape dismisses the route; the focus
 * moves into the content and goes back where it was when the route closes.
 */
export function ModalBarrier({ onDismiss, color = 'transparent', children }: ModalBarrierProps) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = ref.current;
    const target =
      root?.querySelector<HTMLElement>('[data-autofocus]') ??
      root?.querySelector<HTMLElement>(
        'button, [href], [tabindex]:not([tabindex="-1"]), [role="option"], [role="menuitem"]',
      );
    target?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  return (
    <div
      ref={ref}
      className="ui-modal-barrier"
      style={{ background: color }}
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) event.preventDefault();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          onDismiss();
        }
      }}
    >
      {children}
    </div>
  );
}
