// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PickedTextFile,
  PickTextResult,
  TextFilePicker,
  type ReadOptions,
} from '../services/text_file_picker';
import { HistoryController, historyStorageKey } from '../state/history_controller';
import { serviceAnswers, serviceWaits } from '../testing/fake_text_service';
import { renderScreen } from '../testing/render_screen';
import { fakePlatform } from '../testing/setup_tests';
import { PageStackController } from '../ui/page_stack';
import { ToolInputScreen, ToolInputScreenState } from './tool_input_screen';

/** A state on a navigator of its own, attached as a shown page is. */
function makeState(title = 'Summarizer') {
  // The root page draws nothing and takes the first entry, so a result page opened by a run is
  // found at entries[1], and opened() subtracts that root.
  const pages = new PageStackController(() => null);
  const state = new ToolInputScreenState(title, pages);
  state.attach();
  const messenger = pages.messenger;
  // The message on screen comes first, then the waiting ones, so an expected list of one text also
  // proves that no second message is queued behind it.
  const snacks = () =>
    [messenger.current, ...messenger.queued].filter((m) => m !== null).map((m) => m.text);
  /** The pages opened on top of the input page. */
  const opened = () => pages.entries.length - 1;
  return { state, navigator: pages, snacks, opened };
}

/** Lets the pending promise chain of a run go on. */
const settle = () => act(async () => {});

// The fake timers are switched on further down, for the rendered page tests; restoring them here
// keeps a failed test from leaving its clock to the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('ToolInputScreenState runs', () => {
  it('redraws the page only when the text turns blank or not blank', () => {
    const { state } = makeState();
    const redraws = vi.fn();
    state.addListener(redraws);
    // Each row holds the text, the expected blank state and the running total of redraws. The
    // editor starts blank, so "a" is the first flip (1), the next two edits leave the total at 1,
    // the spaces flip it back (2) and the last row flips it again (3).
    const edits: [string, boolean, number][] = [
      ['a', false, 1],
      ['ab', false, 1],
      ['ab cd', false, 1],
      ['  ', true, 2],
      ['\u0085x', false, 3],
    ];
    for (const [text, blank, count] of edits) {
      state.input.userEdited(text, text.length, text.length);
      expect([state.inputIsBlank, redraws.mock.calls.length]).toEqual([blank, count]);
    }
  });

  // The second text is blank only under a wider rule than JavaScript's own trim(), which removes
  // U+00A0 but keeps U+0085.
  it.each([['   \n  \t\n'], ['\u0085\u00a0 ']])(
    'answers a blank text %j with "Please type or paste some text" and sends nothing',
    async (text) => {
      // The returned list collects the prompts that reach the service, so finding it empty below
      // shows that the blank check comes before any request.
      const prompts = serviceAnswers('never');
      const { state, snacks } = makeState();
      state.input.setTextWithCaretAtEnd(text);
      expect(state.inputIsBlank).toBe(true);
      state.runTool();
      await settle();
      expect(snacks()).toEqual(['Please type or paste some text']);
      expect(prompts).toEqual([]);
      expect(state.running).toBe(false);
      // The refused text stays as typed, white space included; a refusal must not tidy or clear
      // the editor.
      expect(state.input.text).toBe(text);
    },
  );

  it('sends the prompt of the trimmed text, records it and opens "Result" with the answer', async () => {
    const prompts = serviceAnswers('  A short summary.\n');
    const { state, navigator, snacks, opened } = makeState('Summarizer');
    // The trailing U+0085 has to be gone from both the prompt and the history entry, which a plain
    // trim() would not achieve.
    state.input.setTextWithCaretAtEnd('\n  The committee met on Monday.  \u0085');
    state.runTool();
    // Checked without an await in between: the running flag has to be set within the tap's own
    // call, not once the request is on its way.
    expect(state.running).toBe(true);
    // The run passes through the request and the history save before it opens the page, so the
    // test polls for the outcome and does not count promise turns.
    await vi.waitFor(() => expect(opened()).toBe(1));
    expect(prompts).toEqual([
      'Summarize the following text. Keep it clear and concise.\n\nThe committee met on Monday.',
    ]);
    const [entry] = HistoryController.instance.entries;
    expect([entry?.feature, entry?.input, entry?.output]).toEqual([
      'Summarizer',
      'The committee met on Monday.',
      'A short summary.',
    ]);
    // The list in memory and the stored string are checked separately, since an entry could show
    // up in the first without having been written.
    expect(fakePlatform().preferences.values.get(historyStorageKey)).toContain('A short summary.');
    // Nothing is rendered here, so the result page is judged by the props of the React element on
    // the stack.
    const page = navigator.entries[1]?.element as { props: { title: string; text: string } };
    expect(page.props).toEqual({ title: 'Result', text: 'A short summary.' });
    expect(state.running).toBe(false);
    // Trimming applies to the copy that is sent and recorded; the editor keeps the user's text
    // with its white space.
    expect(state.input.text).toBe('\n  The committee met on Monday.  \u0085');
    expect(snacks()).toEqual([]);
  });

  // An answer of nothing but white space trims down to an empty string. That counts as a result
  // like any other: it is recorded and opened, not reported as an error.
  it('saves an empty answer and opens a result page with an empty body', async () => {
    serviceAnswers('   \n ');
    const { state, navigator, opened } = makeState('Dictionary');
    state.input.setTextWithCaretAtEnd('serendipity');
    state.runTool();
    await vi.waitFor(() => expect(opened()).toBe(1));
    expect(HistoryController.instance.entries[0]?.output).toBe('');
    const page = navigator.entries[1]?.element as { props: { text: string } };
    expect(page.props.text).toBe('');
  });

  it('shows "Error: " and the service failure, records nothing and stays usable', async () => {
    // This service holds the request open until the test calls answer() or fail(), which lets a
    // test act while the run is in flight. The settle() after the tap lets the run get as far as
    // the request.
    const service = serviceWaits();
    const { state, snacks, opened } = makeState();
    state.input.setTextWithCaretAtEnd('Hello');
    state.runTool();
    await settle();
    service.answer('Service Unavailable', 503);
    await vi.waitFor(() => expect(state.running).toBe(false));
    // The page puts "Error: " in front of the failure's own text, which carries the HTTP status
    // and the response body.
    expect(snacks()).toEqual(['Error: Exception: API failed (503): Service Unavailable']);
    expect(HistoryController.instance.entries).toHaveLength(0);
    expect(opened()).toBe(0);
    expect(state.input.text).toBe('Hello');
  });

  describe('when the history cannot keep everything, the answer still opens', () => {
    // The output alone is 1,000 characters, so three such entries take a little over 3,000 as
    // JSON; the capacities below are chosen against that size.
    const old = (i: number) => ({
      id: `old${i}`,
      feature: 'Summarizer',
      input: 'in',
      output: 'x'.repeat(1000),
      createdAt: '2024-06-10T09:10:02.500',
    });

    // In the last row the new answer has 1,500 characters and the store holds 3,000. With two old
    // entries left the total is above 3,500, with one it is above 2,500 and still fits, so exactly
    // two have to go. In the middle row the answer's 1,000 characters exceed the capacity of 500
    // even with every old entry removed.
    it.each([
      [
        'the store fails',
        () => (fakePlatform().preferences.failWith = new Error('disk full')),
        'x',
        'Not kept in the history: Error: disk full',
      ],
      [
        'the answer does not fit even alone',
        () => (fakePlatform().preferences.capacityChars = 500),
        'y'.repeat(1000),
        'Not kept in the history: This result is too large for the storage',
      ],
      [
        'two old results make room',
        () => (fakePlatform().preferences.capacityChars = 3000),
        'y'.repeat(1500),
        'History full: the 2 oldest results were removed',
      ],
    ])('%s: the result page and one message', async (_case, arrange, answer, message) => {
      // The old entries are put straight into the store's values before init(), so that the
      // controller loads them as results of an earlier session.
      fakePlatform().preferences.values.set(
        historyStorageKey,
        JSON.stringify([old(0), old(1), old(2)]),
      );
      await HistoryController.instance.init();
      // The failure or the limit is set after the history has loaded, so it meets the save made by
      // the run and not the loading.
      arrange();
      serviceAnswers(answer);
      const { state, navigator, snacks, opened } = makeState();
      state.input.setTextWithCaretAtEnd('Hello');
      state.runTool();
      await vi.waitFor(() => expect(state.running).toBe(false));
      expect(opened()).toBe(1);
      const page = navigator.entries[1]?.element as { props: { text: string } };
      expect(page.props.text).toBe(answer);
      // The whole list is compared: a history problem gives one message, next to the opened result
      // and not in place of it.
      expect(snacks()).toEqual([message]);
    });
  });

  // The first two taps come in the same turn, before any promise could go on; the third comes
  // while the request is open. Both moments have to be guarded, or the service would receive a
  // second prompt.
  it('starts one run for two quick taps', async () => {
    const service = serviceWaits();
    const { state, opened } = makeState();
    state.input.setTextWithCaretAtEnd('Hello');
    state.runTool();
    state.runTool();
    await settle();
    state.runTool();
    await settle();
    expect(service.prompts).toHaveLength(1);
    service.answer('done');
    await vi.waitFor(() => expect(opened()).toBe(1));
    expect(HistoryController.instance.entries).toHaveLength(1);
  });

  it('sends the text of the tap, not an edit made during the run', async () => {
    const service = serviceWaits();
    const { state } = makeState('Punctuation');
    state.input.setTextWithCaretAtEnd('first text');
    state.runTool();
    // The edit is made before the run's pending promises go on, so the test holds only if the text
    // was taken during the tap itself.
    state.input.setTextWithCaretAtEnd('edited meanwhile');
    await settle();
    service.answer('First text.');
    await vi.waitFor(() => expect(state.running).toBe(false));
    // The blank line is part of the match, so "first text" must be the whole body after the
    // instruction and not just its ending.
    expect(service.prompts[0]?.endsWith('\n\nfirst text')).toBe(true);
    expect(HistoryController.instance.entries[0]?.input).toBe('first text');
  });

  it('records nothing and shows nothing when the page closed during the request', async () => {
    const service = serviceWaits();
    const { state, snacks, opened } = makeState();
    state.input.setTextWithCaretAtEnd('Hello');
    state.runTool();
    await settle();
    // The page closes while the request is still open, so the answer finds a detached state.
    // Compare the later test where the save has already begun and the entry is kept.
    state.detach();
    service.answer('late');
    await settle();
    expect(HistoryController.instance.entries).toHaveLength(0);
    // Counting the writes also rules out an entry that was saved and then removed again.
    expect(fakePlatform().preferences.writes).toBe(0);
    expect(opened()).toBe(0);
    expect(snacks()).toEqual([]);
  });

  it('shows nothing for a failure that arrives after the page closed', async () => {
    const service = serviceWaits();
    const { state, snacks } = makeState();
    state.input.setTextWithCaretAtEnd('Hello');
    state.runTool();
    await settle();
    state.detach();
    service.fail(new TypeError('Failed to fetch'));
    await settle();
    // The messenger belongs to the page stack and outlives the page, so a late error would
    // otherwise appear over whichever page the user went to.
    expect(snacks()).toEqual([]);
  });

  it('keeps the entry but opens no result page when the page closed while it was being saved', async () => {
    serviceAnswers('answer');
    const store = fakePlatform().preferences;
    // The exclamation mark is needed because TypeScript does not see that the Promise constructor
    // runs its callback at once, which assigns the function before it is used.
    let write!: () => void;
    const written = new Promise<void>((resolve) => (write = resolve));
    // The real method is bound before the spy takes its place; looked up inside the mock, it would
    // be the mock itself and call itself without end.
    const setString = store.setString.bind(store);
    vi.spyOn(store, 'setString').mockImplementation(async (key, value) => {
      await written;
      return setString(key, value);
    });
    const { state, snacks, opened } = makeState();
    state.input.setTextWithCaretAtEnd('Hello');
    state.runTool();
    // Waiting for the call to setString places the closing of the page inside the save: after it
    // was started, before it could finish.
    await vi.waitFor(() => expect(store.setString).toHaveBeenCalled());
    state.detach();
    write();
    await settle();
    // A save that has begun is left to complete, so the entry stays; what the closed page loses is
    // the result page and any message.
    expect(store.values.get(historyStorageKey)).toContain('answer');
    expect(opened()).toBe(0);
    expect(snacks()).toEqual([]);
  });
});

describe('_pasteFromClipboard', () => {
  // White space alone counts as an empty clipboard. The text already in the editor must survive,
  // so a useless paste costs the user nothing.
  it.each([[''], ['  \n\t ']])(
    'answers the clipboard text %j with "Clipboard is empty"',
    async (clip) => {
      fakePlatform().clipboard.text = clip;
      const { state, snacks } = makeState();
      state.input.setTextWithCaretAtEnd('kept');
      await state.pasteFromClipboard();
      expect(snacks()).toEqual(['Clipboard is empty']);
      expect(state.input.text).toBe('kept');
    },
  );

  it('puts the clipboard text in untrimmed, the caret after its end', async () => {
    fakePlatform().clipboard.text = '  pasted text \n';
    const { state } = makeState();
    await state.pasteFromClipboard();
    expect(state.input.text).toBe('  pasted text \n');
    // The caret position counts the white space too: 2 spaces, 11 characters of "pasted text", 1
    // space and 1 line break make 15. Equal start and end mean that nothing is selected.
    expect([state.input.selectionStart, state.input.selectionEnd]).toEqual([15, 15]);
    expect(state.inputIsBlank).toBe(false);
  });

  it('says why when the clipboard cannot be read', async () => {
    vi.spyOn(fakePlatform().clipboard, 'readText').mockRejectedValue(
      new DOMException('Read permission denied.', 'NotAllowedError'),
    );
    const { state, snacks } = makeState();
    await state.pasteFromClipboard();
    // The part after the first "Error: " is the exception's own name and message, so the user can
    // tell a denied permission from an empty clipboard.
    expect(snacks()).toEqual(['Error: NotAllowedError: Read permission denied.']);
  });

  it('drops a clipboard text that arrives after the page closed', async () => {
    fakePlatform().clipboard.text = 'late';
    const { state, snacks } = makeState();
    // The promise is kept and not awaited, so that the page can close between the start of the
    // read and the arrival of its text.
    const paste = state.pasteFromClipboard();
    state.detach();
    await paste;
    expect(state.input.text).toBe('');
    expect(snacks()).toEqual([]);
  });
});

describe('_uploadFile', () => {
  // This replaces picking and reading as a whole, so the tests that use it cover what the page
  // does with a finished result. The NOTES.TXT test below goes through the reader itself.
  const pick = (result: PickTextResult) =>
    vi.spyOn(TextFilePicker, 'pickAndRead').mockResolvedValue(result);

  // The wording for a blank file depends on its kind, a reader's error is shown as it stands, and
  // a cancelled pick stays silent because the user chose it.
  it.each([
    [
      'a blank PDF',
      PickTextResult.ok(new PickedTextFile(' \r\n ', 'pdf')),
      ['No text found in PDF'],
    ],
    [
      'a blank text file',
      PickTextResult.ok(new PickedTextFile('\n\n', 'txt')),
      ['Selected file is empty'],
    ],
    [
      "the reader's error",
      PickTextResult.fail('Failed to read file bytes'),
      ['Failed to read file bytes'],
    ],
    ['a cancelled pick', PickTextResult.cancelled, []],
  ])('leaves the editor alone for %s', async (_case, result, messages) => {
    pick(result);
    const { state, snacks } = makeState();
    await state.uploadFile();
    expect(snacks()).toEqual(messages);
    expect(state.input.text).toBe('');
  });

  it('puts the file text in untrimmed, the caret after its end', async () => {
    pick(PickTextResult.ok(new PickedTextFile('  from a file\n', 'md')));
    const { state } = makeState();
    await state.uploadFile();
    expect(state.input.text).toBe('  from a file\n');
    // 2 spaces, 11 characters of "from a file" and 1 line break make 14, so the caret stands after
    // the untrimmed text.
    expect(state.input.selectionStart).toBe(14);
  });

  // A warning does not count as a failure: the readable text goes in, replacement character
  // included, and the message tells the user what was lost.
  it('puts in a text read with a warning and shows the warning', async () => {
    pick(
      PickTextResult.ok(new PickedTextFile('caf\uFFFD', 'txt', '1 character could not be read')),
    );
    const { state, snacks } = makeState();
    await state.uploadFile();
    expect(state.input.text).toBe('caf\uFFFD');
    expect(snacks()).toEqual(['1 character could not be read']);
  });

  it('cancels a read when the page closes', async () => {
    let signal: AbortSignal | undefined;
    vi.spyOn(TextFilePicker, 'pickAndRead').mockImplementation(async (options = {}) => {
      signal = options.signal;
      // This read never ends by itself, so the abort seen below can come only from closing the
      // page.
      return new Promise(() => undefined);
    });
    const { state } = makeState();
    void state.uploadFile();
    await Promise.resolve();
    state.detach();
    expect(signal?.aborted).toBe(true);
  });

  it('answers a blank NOTES.TXT, read through the reader, with "Selected file is empty"', async () => {
    // The two bytes are a space and a line feed. The upper-case extension also has to be accepted
    // and lead to the text file wording, not the PDF one.
    fakePlatform().filePicker.next = () => [{ name: 'NOTES.TXT', bytes: new Uint8Array([32, 10]) }];
    const { state, snacks } = makeState();
    await state.uploadFile();
    expect(snacks()).toEqual(['Selected file is empty']);
  });

  it('ends without a message when the picker itself fails', async () => {
    fakePlatform().filePicker.next = () => {
      throw new Error('picker crashed');
    };
    const { state, snacks } = makeState();
    // Awaiting the upload also checks that the picker's exception does not escape from it, since a
    // rejection here would fail the test.
    await state.uploadFile();
    expect(snacks()).toEqual([]);
  });

  it('drops a file picked after the page closed', async () => {
    pick(PickTextResult.ok(new PickedTextFile('late', 'txt')));
    const { state } = makeState();
    const upload = state.uploadFile();
    state.detach();
    await upload;
    expect(state.input.text).toBe('');
  });

  it('fills the editor during a run without touching the run', async () => {
    const service = serviceWaits();
    pick(PickTextResult.ok(new PickedTextFile('second', 'txt')));
    const { state, opened } = makeState();
    state.input.setTextWithCaretAtEnd('first');
    state.runTool();
    // The editor is blanked during the run because the page offers its upload button only while
    // the text is blank, so this is how a user could get to upload at this point.
    state.input.setTextWithCaretAtEnd('  ');
    await state.uploadFile();
    expect(state.input.text).toBe('second');
    service.answer('ok');
    await vi.waitFor(() => expect(opened()).toBe(1));
    expect(HistoryController.instance.entries[0]?.input).toBe('first');
  });
});

describe('ToolInputScreen', () => {
  beforeEach(() => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waits such as
    // waitFor can finish, while a test can still jump seconds ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });

  // user-event pauses between its actions with timers, which would hang on a fake clock;
  // advanceTimers lets it push that clock forward itself.
  const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
  // A function and not a stored element, because the field has to be looked up anew after a page
  // is closed and opened again.
  const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Your Content' });

  /** The input page opened over a stand-in home page, as the grid opens it. */
  function openPage(title: string) {
    const rendered = renderScreen(() => <p>home</p>);
    act(() => {
      void rendered.navigator.push(() => <ToolInputScreen title={title} />);
    });
    return rendered;
  }

  it('shows a file being read under the editor, stays usable and lets the user cancel', async () => {
    const reads: ReadOptions[] = [];
    vi.spyOn(TextFilePicker, 'pickAndRead').mockImplementation((options = {}) => {
      reads.push(options);
      return new Promise((resolve) =>
        options.signal?.addEventListener('abort', () => resolve(PickTextResult.cancelled)),
      );
    });
    openPage('Paraphrasing');
    await user().click(screen.getByRole('button', { name: 'Upload File' }));
    // The reported page index counts from zero, so 11 is shown as page 12, and the total of 1321
    // gets a thousands separator.
    act(() => reads[0]!.onProgress?.({ page: 11, pages: 1321 }));
    expect(screen.getByText('Reading page 12 of 1,321…').getAttribute('role')).toBe('status');
    // The start of the read is told to screen readers in the page's polite region.
    const liveTexts = screen.getAllByRole('status').map((region) => region.textContent);
    expect(liveTexts).toContain('Reading the file, please wait');

    await user().type(field(), 'typed meanwhile');
    expect(field().value).toBe('typed meanwhile');

    await user().click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(/^Reading page/)).toBeNull();
    expect(reads[0]!.signal?.aborted).toBe(true);
    // Cancelling ends the read alone; what was typed while it ran stays in the editor.
    expect(field().value).toBe('typed meanwhile');
  });

  it('shows the title, the editor with its hint, and paste and upload only while the text is blank', async () => {
    openPage('Paraphrasing');
    expect(screen.getByRole('heading', { name: 'Paraphrasing' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByText('Your Content', { selector: 'span' })).toBeTruthy();
    expect(field().placeholder).toBe('Type or paste your text here...');
    // The DOM gives -1 for a text area without a maxlength attribute, so the length of the input
    // is not limited by the field.
    expect(field().maxLength).toBe(-1);
    expect(screen.getByRole('button', { name: 'Paraphrasing' }).textContent).toBe('Paraphrasing');
    expect(screen.getByRole('button', { name: 'Paste Text' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Upload File' })).toBeTruthy();
    await user().type(field(), '  \n ');
    expect(screen.getByRole('button', { name: 'Paste Text' })).toBeTruthy();
    await user().type(field(), 'x');
    expect(screen.queryByRole('button', { name: 'Paste Text' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Upload File' })).toBeNull();
    // One Backspace removes the "x" and leaves the white space typed before it, which is blank
    // again, so the buttons return although the field is not empty.
    await user().type(field(), '{Backspace}');
    expect(screen.getByRole('button', { name: 'Upload File' })).toBeTruthy();
  });

  it('pastes through the button, and the buttons go away', async () => {
    fakePlatform().clipboard.text = '  from the clipboard ';
    openPage('Lexorin');
    await user().click(screen.getByRole('button', { name: 'Paste Text' }));
    await waitFor(() => expect(field().value).toBe('  from the clipboard '));
    expect(screen.queryByRole('button', { name: 'Paste Text' })).toBeNull();
  });

  it('shows "Please type or paste some text" for 4 s', async () => {
    openPage('Lexorin');
    await user().click(screen.getByRole('button', { name: 'Lexorin' }));
    expect(screen.getByRole('status').textContent).toBe('Please type or paste some text');
    // The clock goes half a second past the 4 s. The status region itself stays in the page and is
    // merely emptied, which is why it can still be found.
    act(() => vi.advanceTimersByTime(4500));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('turns the run button busy, ignores taps meanwhile, then opens the result over the idle page', async () => {
    const service = serviceWaits();
    openPage('Word Count');
    await user().type(field(), 'one two three');
    await user().click(screen.getByRole('button', { name: 'Word Count' }));
    const busy = screen.getByRole('button', { name: 'Please wait...' });
    expect(busy.getAttribute('aria-busy')).toBe('true');
    expect(busy.querySelector('.ui-spinner')).not.toBeNull();
    // The click on the busy button must not send anything, which the single prompt in the list
    // below confirms.
    await user().click(busy);
    expect(service.prompts).toEqual([
      'Count words in the following text and return the count.\n\none two three',
    ]);
    await act(async () => service.answer('3'));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Result' })).toBeTruthy());
    expect(screen.getByTestId('result-text').textContent).toBe('3');
    await user().click(screen.getByRole('button', { name: 'Back' }));
    // The result was opened on top of the input page, so going back finds the same page with its
    // text, ready for another run.
    expect(field().value).toBe('one two three');
    expect(screen.getByRole('button', { name: 'Word Count' }).getAttribute('aria-busy')).toBeNull();
  });

  it('opens no result page and records nothing when the user went back during the run', async () => {
    const service = serviceWaits();
    openPage('Dictionary');
    await user().type(field(), 'word');
    await user().click(screen.getByRole('button', { name: 'Dictionary' }));
    await user().click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('home')).toBeTruthy();
    // The answer comes after the page has left the stack; it must not open a result over the home
    // page or leave a message there.
    await act(async () => service.answer('late'));
    expect(HistoryController.instance.entries).toHaveLength(0);
    expect(screen.queryByRole('heading', { name: 'Result' })).toBeNull();
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  // The text belongs to one opened page, not to the tool: a second page with the same title starts
  // with a state of its own, and the draft went with the first.
  it('starts with an empty editor when the same tool is opened again', async () => {
    const { navigator } = openPage('Lexorin');
    await user().type(field(), 'draft');
    await user().click(screen.getByRole('button', { name: 'Back' }));
    act(() => {
      void navigator.push(() => <ToolInputScreen title="Lexorin" />);
    });
    expect(field().value).toBe('');
  });
});
