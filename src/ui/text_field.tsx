import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useListenable } from './use_listenable';
import type { TextEditingController } from './text_editing_controller';

export interface TextFieldProps {
  controller: TextEditingController;
  /** Hint shown while the text is empty; also the field's accessible name unless `label` is given. */
  hint?: string;
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A multi-line, frameless text editor bound to a `TextEditingController`: no length limit,
 * the keyboard of the multi-line kind, the caret placed where the program puts it.
 */
export function TextField({ controller, hint, label, className, style }: TextFieldProps) {
  useListenable(controller);
  const ref = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    const request = controller._takeSelectionRequest();
    if (!request) return;
    field.setSelectionRange(request.start, request.end);
    // A text put in by the program shows its end, where the caret is.
    field.scrollTop = field.scrollHeight;
  });

  return (
    <textarea
      ref={ref}
      className={['ui-text-field', className].filter(Boolean).join(' ')}
      style={style}
      value={controller.text}
      placeholder={hint}
      aria-label={label ?? hint}
      // The user's text may run right to left (Urdu, Arabic, Hebrew…): its first strong letter
      // sets the direction and alignment.
      dir="auto"
      inputMode="text"
      enterKeyHint="enter"
      autoComplete="off"
      spellCheck
      onChange={(event) => {
        const field = event.currentTarget;
        controller._userEdited(field.value, field.selectionStart, field.selectionEnd);
      }}
      onSelect={(event) => {
        const field = event.currentTarget;
        controller._userSelected(field.selectionStart, field.selectionEnd);
      }}
    />
  );
}
