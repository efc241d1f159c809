import { useId, type ReactNode } from 'react';
import { ModalBarrier } from './modal_barrier';
import type { PageStackController } from './page_stack';

/**
 * Opens a modal dialog over the page and completes with the value it was closed with. `build`
 * gets `close(value)`; a tap outside, Escape or the back gesture close it with `noValue`.
 */
export function showDialog<T>(
  navigator: PageStackController,
  build: (close: (value: T) => void) => ReactNode,
  noValue: T,
): Promise<T> {
  return navigator.showModal<T>(
    (close) => (
      <ModalBarrier onDismiss={() => close(noValue)} color="rgba(0, 0, 0, 0.54)">
        {build(close)}
      </ModalBarrier>
    ),
    noValue,
  );
}

export interface DialogAction {
  label: string;
  onTap: () => void;
  /** Drawn in the destructive red 0xFFEF4444. */
  destructive?: boolean;
  autoFocus?: boolean;
}

export interface AlertDialogProps {
  title: string;
  children?: ReactNode;
  actions: readonly DialogAction[];
}

/** Material's alert dialog: a heading, a message and text buttons at the bottom right. */
export function AlertDialog({ title, children, actions }: AlertDialogProps) {
  const titleId = useId();
  const bodyId = useId();
  return (
    <div
      className="ui-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={children ? bodyId : undefined}
    >
      <h2 id={titleId} className="ui-dialog__title">
        {title}
      </h2>
      {children && (
        <div id={bodyId} className="ui-dialog__body">
          {children}
        </div>
      )}
      <div className="ui-dialog__actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`ui-dialog__action${action.destructive ? ' ui-dialog__action--destructive' : ''}`}
            data-autofocus={action.autoFocus ? '' : undefined}
            onClick={action.onTap}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A yes/no question: completes true for the confirming action, false for every other close. */
export function showConfirmDialog(
  navigator: PageStackController,
  options: {
    title: string;
    message: string;
    confirmLabel: string;
    cancelLabel: string;
    destructive?: boolean;
  },
): Promise<boolean> {
  return showDialog<boolean>(
    navigator,
    (close) => (
      <AlertDialog
        title={options.title}
        actions={[
          { label: options.cancelLabel, onTap: () => close(false), autoFocus: true },
          {
            label: options.confirmLabel,
            onTap: () => close(true),
            destructive: options.destructive,
          },
        ]}
      >
        {options.message}
      </AlertDialog>
    ),
    false,
  );
}
