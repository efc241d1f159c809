import {
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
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
 *
 * The field is the browser's own `<textarea>`, left uncontrolled: what the user types stays in
 * it and is reported to the controller, and the field is not drawn again for it (a controlled
 * field would copy a long text out and back on every key). Only a text that the program puts in
 * redraws it, and is written into it then.
 */
export function TextField({ controller, hint, label, className, style }: TextFieldProps) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const programEdits = useCallback(() => controller._programEdits, [controller]);
  useSyncExternalStore(subscribe, programEdits, programEdits);
  const ref = useRef<HTMLTextAreaElement>(null);

  // The text at mount is written here, not given as `defaultValue`: React would write a default
  // back into the field after every input event, and a changed one as a second copy of the text.
  // The field's own input events end at the field, where the text is handed to the controller:
  // React's change handling, which would do that work again on every key, never sees them.
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    field.value = controller.text;
    const onInput = (event: Event) => {
      event.stopPropagation();
      controller._userEdited(field.value, field.selectionStart, field.selectionEnd);
    };
    field.addEventListener('input', onInput);
    return () => field.removeEventListener('input', onInput);
  }, [controller]);

  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    const request = controller._takeSelectionRequest();
    if (!request) return;
    field.value = controller.text;
    field.setSelectionRange(request.start, request.end);
    // A text put in by the program shows its end, where the caret is.
    field.scrollTop = field.scrollHeight;
  });

  return (
    <textarea
      ref={ref}
      className={['ui-text-field', className].filter(Boolean).join(' ')}
      style={style}
      placeholder={hint}
      aria-label={label ?? hint}
      // The user's text may run right to left (Urdu, Arabic, Hebrew…): its first strong letter
      // sets the direction and alignment.
      dir="auto"
      inputMode="text"
      enterKeyHint="enter"
      autoComplete="off"
      spellCheck
      onSelect={(event) => {
        const field = event.currentTarget;
        controller._userSelected(field.selectionStart, field.selectionEnd);
      }}
    />
  );
}
