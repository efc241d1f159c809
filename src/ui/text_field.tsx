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
 * The events of typing into a field that React listens for at its root. None of them has a
 * handler in React's tree, yet React's listeners would take each one through the components
 * from the field up to the root, several times a key. The field stops them in the capture phase
 * at the document, before they reach the root; the browser's own handling of the key (the text
 * put in, the caret moved) goes on as before. React still sees focus, pointer and selection
 * changes (`onSelect`). `beforeinput` is not among them: React does not listen for it, and each
 * listener more is one more call into script on every key.
 */
const _typingEvents = [
  'keydown',
  'keypress',
  'keyup',
  'textInput',
  'input',
  'compositionstart',
  'compositionupdate',
  'compositionend',
] as const;

/** Keys that go on to the page: a dialog around the field closes on Escape and keeps Tab in. */
const _passedOn = new Set<string | undefined>(['Escape', 'Tab']);

/**
 * The hint is the field's placeholder while it is empty, and no attribute at all once it holds
 * text: a field with a placeholder has the browser update the hidden placeholder's style on every
 * key, which costs a style pass of the page each time.
 */
function showHint(field: HTMLTextAreaElement, text: string, hint: string | undefined): void {
  const wanted = text === '' ? (hint ?? null) : null;
  if (field.getAttribute('placeholder') === wanted) return;
  if (wanted === null) field.removeAttribute('placeholder');
  else field.setAttribute('placeholder', wanted);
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
  const hintRef = useRef(hint);

  // The text at mount is written here, not given as `defaultValue`: React would write a default
  // back into the field after every input event, and a changed one as a second copy of the text.
  // The events of typing end at the document, before they reach React's root listeners (see
  // `_typingEvents`), and the text is handed to the controller there.
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    field.value = controller.text;
    field.dir = direction(controller.text);
    const onInput = () => {
      const text = field.value;
      const dir = direction(text);
      if (field.dir !== dir) field.dir = dir;
      showHint(field, text, hintRef.current);
      controller.userEdited(text, field.selectionStart, field.selectionEnd);
    };
    const onTyping = (event: Event) => {
      if (event.target !== field || _passedOn.has((event as KeyboardEvent).key)) return;
      event.stopPropagation();
      if (event.type === 'input') onInput();
    };
    const document = field.ownerDocument;
    for (const type of _typingEvents) document.addEventListener(type, onTyping, true);
    return () => {
      for (const type of _typingEvents) document.removeEventListener(type, onTyping, true);
    };
  }, [controller]);

  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    hintRef.current = hint;
    showHint(field, controller.text, hint);
  }, [controller, hint]);

  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    const request = controller.takeSelectionRequest();
    if (!request) return;
    field.dir = direction(controller.text);
    field.value = controller.text;
    showHint(field, controller.text, hintRef.current);
    field.setSelectionRange(request.start, request.end);
    // A text put in by the program shows its end, where the caret is.
    field.scrollTop = field.scrollHeight;
  });

  // The field fills a box of its own, which takes the room it is given (as a flex item of the
  // page's card): a flex item is never laid out on its own, so the contained field inside the
  // box is what lets a key lay out the field alone, not the page around it.
  return (
    <div className="ui-text-field-box">
      <textarea
        ref={ref}
        className={['ui-text-field', className].filter(Boolean).join(' ')}
        style={style}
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
    </div>
  );
}
