// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TextFieldState } from './text_field_state';
import { direction, autoDirectionLimit, TextField } from './text_field';

// Tests the text field together with its `TextFieldState`, in both directions: typing must reach
// the controller and its listeners, and a text set on the controller must reach the textarea. The
// other tests cover what follows from the text, such as the writing direction and the placeholder,
// and which events get out to the page. Changes made by the program run inside `act`, so that the
// field is up to date before it is read.
describe('TextField', () => {
  it('puts typed text into the controller and tells its listeners', async () => {
    const controller = new TextFieldState();
    const listener = vi.fn();
    controller.addListener(listener);
    render(<TextField controller={controller} hint="Type here" />);
    // Without a `label`, the hint is also the accessible name.
    await userEvent.type(screen.getByRole('textbox', { name: 'Type here' }), 'Hi there');
    expect(controller.text).toBe('Hi there');
    expect(listener).toHaveBeenCalled();
    // "Hi there" has 8 characters, so the caret is after the last one.
    expect(controller.selectionStart).toBe(8);
  });

  it('shows a text the program put in, untrimmed, with the caret after its end', () => {
    const controller = new TextFieldState();
    render(<TextField controller={controller} hint="Type here" />);
    const field = screen.getByRole<HTMLTextAreaElement>('textbox');
    act(() => controller.setTextWithCaretAtEnd('  from a file \n'));
    expect(field.value).toBe('  from a file \n');
    // Two spaces, 11 characters of words, a space and the line break make 15; a trimmed text would
    // give 11.
    expect(field.selectionStart).toBe(15);
    expect(field.selectionEnd).toBe(15);
  });

  it('keeps what the user typed when the page around it is drawn again, until the program puts a text in', async () => {
    const controller = new TextFieldState();
    const view = render(<TextField controller={controller} hint="Type here" />);
    const field = screen.getByRole<HTMLTextAreaElement>('textbox');
    await userEvent.type(field, 'typed');
    // The changed class makes this a real redraw with new props, which must not put an older text
    // back.
    view.rerender(<TextField controller={controller} hint="Type here" className="other" />);
    expect(field.value).toBe('typed');
    act(() => controller.setTextWithCaretAtEnd('from a file'));
    expect(field.value).toBe('from a file');
    // Typing after a program change goes on from the new text, so the field and the controller
    // have to agree again by then.
    await userEvent.type(field, '!');
    expect(controller.text).toBe('from a file!');
  });

  // Short texts give `auto` as soon as they hold a right-to-left character or mark, else `ltr`.
  // Long ones get one fixed direction, with leading spaces and digits passed over. Repeating a
  // text `autoDirectionLimit` times puts it over the limit whatever the number is, since each
  // piece has several characters.
  it.each<[string, string, 'auto' | 'ltr' | 'rtl']>([
    ['a short text, paragraph by paragraph', 'سلام\n\nhello', 'auto'],
    ['a short text with a right-to-left mark', 'hello \u200f!', 'auto'],
    ['a short English text', 'hello\n\nworld 12', 'ltr'],
    ['an empty text', '', 'ltr'],
    ['a long Urdu text', '  ' + 'اردو متن '.repeat(autoDirectionLimit), 'rtl'],
    ['a long Hebrew text after digits', '12 ' + 'שלום '.repeat(autoDirectionLimit), 'rtl'],
    ['a long English text', 'English text '.repeat(autoDirectionLimit), 'ltr'],
    ['a long text without letters', '1 2 3 '.repeat(autoDirectionLimit), 'ltr'],
  ])('takes its direction for %s', (_name, text, dir) => {
    // The function is checked alone first, then through the `dir` of the field, so a failure shows
    // which of the two is wrong.
    expect(direction(text)).toBe(dir);
    const controller = new TextFieldState();
    render(<TextField controller={controller} hint="Type here" />);
    act(() => controller.setTextWithCaretAtEnd(text));
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').dir).toBe(dir);
  });

  it('runs paragraph by paragraph from the first typed right-to-left letter on', async () => {
    const controller = new TextFieldState();
    render(<TextField controller={controller} hint="Type here" />);
    const field = screen.getByRole<HTMLTextAreaElement>('textbox');
    await userEvent.type(field, 'hello ');
    expect(field.dir).toBe('ltr');
    await userEvent.type(field, 'سلام');
    // The result is `auto` and not `rtl`, because the text is short and already starts with
    // English.
    expect(field.dir).toBe('auto');
  });

  it('is multi-line, frameless and has no length limit', () => {
    const controller = new TextFieldState();
    render(<TextField controller={controller} hint="Type here" label="Your Content" />);
    // When both are given, the label is the accessible name and the hint is only the placeholder.
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Your Content' });
    expect(field.tagName).toBe('TEXTAREA');
    // The DOM reports a negative `maxLength` when the attribute is absent.
    expect(field.maxLength).toBeLessThan(0);
    expect(field.placeholder).toBe('Type here');
  });

  it('has its hint as placeholder only while empty, whoever changed the text', async () => {
    const controller = new TextFieldState();
    render(<TextField controller={controller} hint="Type here" label="Your Content" />);
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Your Content' });
    expect(field.getAttribute('placeholder')).toBe('Type here');
    await userEvent.type(field, 'ab');
    // Asks for the attribute, because the `placeholder` property is an empty string both when it
    // is missing and when it is empty.
    expect(field.hasAttribute('placeholder')).toBe(false);
    await userEvent.clear(field);
    expect(field.getAttribute('placeholder')).toBe('Type here');
    act(() => controller.setTextWithCaretAtEnd('from a file'));
    expect(field.hasAttribute('placeholder')).toBe(false);
    act(() => controller.setTextWithCaretAtEnd(''));
    expect(field.getAttribute('placeholder')).toBe('Type here');
  });

  it('keeps the events of typing from the page around it, except Escape and Tab', async () => {
    const controller = new TextFieldState();
    const keys = vi.fn();
    const inputs = vi.fn();
    // The handlers on the outer box record whatever bubbles out of the field.
    render(
      <div
        onKeyDown={(event) => keys(event.key)}
        onKeyUp={(event) => keys(event.key)}
        onInput={inputs}
      >
        <TextField controller={controller} hint="Type here" />
      </div>,
    );
    const field = screen.getByRole<HTMLTextAreaElement>('textbox');
    await userEvent.type(field, 'hi{Escape}');
    await userEvent.tab();
    // The controller still gets the text and the caret, although the page hears nothing of the
    // input.
    expect(controller.text).toBe('hi');
    expect(controller.selectionEnd).toBe(2);
    expect(inputs).not.toHaveBeenCalled();
    // Escape arrives as key down and key up. Tab arrives once: its key down moves the focus out of
    // the box, so the key up happens elsewhere. The "h" and "i" must not appear.
    expect(keys.mock.calls).toEqual([['Escape'], ['Escape'], ['Tab']]);
  });

  it('stops notifying once disposed', () => {
    const controller = new TextFieldState('a');
    const listener = vi.fn();
    controller.addListener(listener);
    controller.dispose();
    // Setting a text after `dispose` must neither throw nor reach the listener.
    controller.setTextWithCaretAtEnd('b');
    expect(listener).not.toHaveBeenCalled();
    expect(controller.disposed).toBe(true);
  });
});
