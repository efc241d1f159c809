import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';

export interface ModalBarrierProps {
  /** Tap outside the content or Escape. */
  onDismiss: () => void;
  /** CSS colour of the barrier; transparent for menus. */
  color?: string;
  /** Gets the focus back when the route closes; by default what had it when the route opened. */
  returnFocusTo?: HTMLElement;
  /**
   * Makes the barrier itself the modal dialog of that name, for content that is not a dialog
   * of its own (a menu list), so that screen readers treat it as the one thing on the screen.
   */
  modalLabel?: string;
  children: ReactNode;
}

/** What Tab can reach inside a modal route. */
const tabbable =
  'button:not([disabled]):not([tabindex="-1"]), [href], input:not([disabled]), ' +
  'select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** What takes the focus when the route opens, unless an element is marked `data-autofocus`. */
const focusable = `${tabbable}, [role="option"], [role="menuitem"], [role="menuitemradio"]`;

/**
 * Covers the page under a modal route: a tap on it or Escape dismisses the route. While the
 * route is open the focus is inside it (the element marked `data-autofocus`, else the first
 * control) and Tab goes round its controls; when the route closes the focus goes back to
 * `returnFocusTo` or to where it was before.
 */
export function ModalBarrier({
  onDismiss,
  color = 'transparent',
  returnFocusTo,
  modalLabel,
  children,
}: ModalBarrierProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Read while the route is first drawn, before anything inside it has the focus.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );

  useLayoutEffect(() => {
    const root = ref.current;
    const target =
      root?.querySelector<HTMLElement>('[data-autofocus]') ??
      root?.querySelector<HTMLElement>(focusable);
    target?.focus({ preventScroll: true });
  }, []);

  // Run after the page under the route stops being inert, so that it can take the focus.
  useEffect(() => {
    const back = returnFocusTo ?? opener;
    return () => {
      if (back?.isConnected) back.focus({ preventScroll: true });
    };
  }, [returnFocusTo, opener]);

  const keepTabInside = (event: KeyboardEvent) => {
    const controls = [...(ref.current?.querySelectorAll<HTMLElement>(tabbable) ?? [])];
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = document.activeElement;
    if (!first || !last) {
      event.preventDefault();
    } else if (event.shiftKey && (active === first || !controls.includes(active as HTMLElement))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !controls.includes(active as HTMLElement))) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      ref={ref}
      className="ui-modal-barrier"
      style={{ background: color }}
      role={modalLabel !== undefined ? 'dialog' : undefined}
      aria-modal={modalLabel !== undefined ? 'true' : undefined}
      aria-label={modalLabel}
      // A tap on plain content inside the route leaves the focus here, not on the page below.
      tabIndex={-1}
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
        } else if (event.key === 'Tab') {
          keepTabInside(event);
        }
      }}
    >
      {children}
    </div>
  );
}
