import {
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import type { TextFieldState } from './text_field_state';

export interface TextFieldProps {
  controller: TextFieldState;
  /** Hint shown while the text is empty; also the field's accessible name unless `label` is given. */
  hint?: string;
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** Texts up to this length take their direction paragraph by paragraph (`dir="auto"`). */
export const autoDirectionLimit = 100_000;

const _firstLetter = /\p{L}/u;
const _rightToLeftLetter =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}\p{Script=Yezidi}]/u;

/**
 * Any character that may run right to left: the blocks of the right-to-left scripts (Hebrew to
 * the Arabic extensions, their presentation forms, the historic ones above U+10800) and the
 * marks that turn a run right to left.
 */
const _mayRunRightToLeft =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe\u061c\u200f\u202b\u202e\u2067\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/**
 * The direction of the field for `text`. The user's text may run right to left (Urdu, Arabic,
 * Hebrew…): up to `autoDirectionLimit` the browser gives each paragraph the direction of its
 * first strong letter; a longer text takes the direction of its first letter as a whole,
 * because the browser's per-paragraph direction grows with the square of the text (seconds for
 * a megabyte of short paragraphs, on every text put in). A text with nothing that may run right
 * to left is left to right throughout, and says so: the per-paragraph layout costs the browser
 * on every key.
 */
export function direction(text: string): 'auto' | 'ltr' | 'rtl' {
  if (text.length <= autoDirectionLimit) return _mayRunRightToLeft.test(text) ? 'auto' : 'ltr';
  const letter = _firstLetter.exec(text);
  return letter !== null && _rightToLeftLetter.test(letter[0]) ? 'rtl' : 'ltr';
}

/**
 * A multi-line, frameless text editor bound to a `TextFieldState`: no length limit,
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
  const programEdits = useCallback(() => controller.programEdits, [controller]);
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
    field.dir = direction(controller.text);
    const onInput = (event: Event) => {
      event.stopPropagation();
      const text = field.value;
      const dir = direction(text);
      if (field.dir !== dir) field.dir = dir;
      controller.userEdited(text, field.selectionStart, field.selectionEnd);
    };
    field.addEventListener('input', onInput);
    return () => field.removeEventListener('input', onInput);
  }, [controller]);

  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    const request = controller.takeSelectionRequest();
    if (!request) return;
    field.dir = direction(controller.text);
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
      inputMode="text"
      enterKeyHint="enter"
      autoComplete="off"
      spellCheck
      onSelect={(event) => {
        const field = event.currentTarget;
        controller.userSelected(field.selectionStart, field.selectionEnd);
      }}
    />
  );
}
