// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { wordCount } from '../base/word_count';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PickedTextFile, PickTextResult, TextFilePicker } from '../services/text_file_picker';
import { HistoryController, historyStorageKey } from '../state/history_controller';
import { fakeTextService, type TextServiceReply } from '../testing/fake_text_service';
import { deferred } from '../base/deferred';
import { renderScreen } from '../testing/render_screen';
import { fakePlatform } from '../testing/setup_tests';
import { SnackMessenger } from '../ui/snack';
import {
  LanguageTranslatorScreen,
  LanguageTranslatorScreenState,
  languages,
  type Language,
  type SourceLanguage,
} from './language_translator_screen';

/**
 * Builds the state on its own, with no screen rendered, and returns it with the messenger it
 * reports to. The snacks function reads the messenger when it is called, with the message on show
 * first and the queued ones after it, so a test sees the messages in the order a user would.
 */
function makeState() {
  const messenger = new SnackMessenger();
  const state = new LanguageTranslatorScreenState(messenger);
  // The tests need a mounted state: _showSnack passes nothing on while mounted is false, and
  // _runGuarded clears its running flag only on a mounted one.
  state.attach();
  const snacks = () =>
    [messenger.current, ...messenger.queued].filter((m) => m !== null).map((m) => m!.text);
  return { state, messenger, snacks };
}

// Runs after failed tests too, so a fake clock set by one test cannot stop the timers of the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('the 45 languages', () => {
  it('are offered in their fixed order', () => {
    // Length 45 together with a set size of 45 proves that no name is listed twice; the two slices
    // pin the order at both ends.
    expect(languages).toHaveLength(45);
    expect(languages.slice(0, 4)).toEqual(['English', 'Urdu', 'Arabic', 'Hindi']);
    expect(languages.slice(-5)).toEqual(['Swahili', 'Hausa', 'Yoruba', 'Zulu', 'Amharic']);
    expect(languages).toContain('Chinese (Simplified)');
    expect(new Set(languages).size).toBe(45);
    // "Detect Language" is a choice for the source side only, added in front of this list there,
    // which is why the source menu further down has 46 entries and the target list 45.
    expect(languages as readonly string[]).not.toContain('Detect Language');
  });
});

describe('the word count of translator texts', () => {
  it.each([
    ['', 0],
    ['   \n\t  ', 0],
    ['  Hello,   world  ', 2],
    ['one', 1],
    ['a\nb\tc  d', 4],
    ['x\u00a0y', 2],
    ['\u0085a\u0085b\u0085', 2],
    ['\u0085\u2028\ufeff\u3000', 0],
    ['zero\u200bwidth joins', 2],
  ])('counts %j as %i', (text, count) => {
    expect(wordCount(text)).toBe(count);
  });

  // The 1000 in the page's counter is no cap: the count goes on beyond it.
  it('counts past 1000', () => {
    expect(wordCount(Array.from({ length: 1500 }, () => 'word').join(' '))).toBe(1500);
  });
});

describe('LanguageTranslatorScreenState', () => {
  it('starts with English to Urdu, an empty field, no translation', () => {
    const { state } = makeState();
    expect(state.sourceLanguage).toBe('English');
    expect(state.targetLanguage).toBe('Urdu');
    expect(state.input.text).toBe('');
    expect(state.running).toBe(false);
    expect(state.translation).toBe('');
    expect(state.counterText).toBe('0/1000 Words');
    expect(state.mounted).toBe(true);
  });

  // Each row gives the pair at the start, after one swap and after two. A plain pair returns to
  // where it began. "Detect Language" cannot become a target, so from Detect Language and French
  // the first swap makes French the source and Arabic the target; the second swap is then a plain
  // exchange and does not bring "Detect Language" back. Two equal languages are allowed and stay
  // as they are.
  it.each([
    [
      ['English', 'Urdu'],
      ['Urdu', 'English'],
      ['English', 'Urdu'],
    ],
    [
      ['Detect Language', 'French'],
      ['French', 'Arabic'],
      ['Arabic', 'French'],
    ],
    [
      ['German', 'German'],
      ['German', 'German'],
      ['German', 'German'],
    ],
  ] as const)('swaps %j to %j and back to %j', (start, once, twice) => {
    const { state } = makeState();
    state.setSourceLanguage(start[0]);
    state.setTargetLanguage(start[1]);
    state.input.setTextWithCaretAtEnd('text');
    // Set directly, with no request, to show that a swap moves only the languages and leaves both
    // the typed text and the translation where they are.
    state.translation = 'kept';
    state.swap();
    expect([state.sourceLanguage, state.targetLanguage]).toEqual(once);
    state.swap();
    expect([state.sourceLanguage, state.targetLanguage]).toEqual(twice);
    expect(state.input.text).toBe('text');
    expect(state.translation).toBe('kept');
  });

  // The setter ignores the value without an error, so the target stays at its earlier value, here
  // the initial Urdu.
  it('never takes "Detect Language" as target', () => {
    const { state } = makeState();
    state.setTargetLanguage('Detect Language');
    expect(state.targetLanguage).toBe('Urdu');
  });

  // The state and its word counter have separate listeners. Typing must reach only the counter's,
  // otherwise each key press would redraw the whole page.
  it('moves the counter on every change of the text, without redrawing the page', () => {
    const { state } = makeState();
    const page = vi.fn();
    const counter = vi.fn();
    state.addListener(page);
    state.inputWords.addListener(counter);
    state.input.setTextWithCaretAtEnd('  Hello,   world  ');
    expect(state.counterText).toBe('2/1000 Words');
    // The two numbers are the selection's start and end. Both are the text's length, 23 here and
    // 24 below, which puts the caret at the end.
    state.input.userEdited('  Hello,   world  again', 23, 23);
    expect(state.counterText).toBe('3/1000 Words');
    state.input.userEdited('  Hello,   world  again!', 24, 24); // the same count
    // Three edits but two calls: the count goes from 0 to 2, then from 2 to 3, and the added "!"
    // leaves it at 3, which notifies nobody.
    expect(counter).toHaveBeenCalledTimes(2);
    expect(page).not.toHaveBeenCalled();
  });

  it('counts a very long text in steps, showing the last count until the exact one', async () => {
    // Must come before the long text is set, so that the counting steps are scheduled on the fake
    // clock and wait until the test advances it.
    vi.useFakeTimers();
    const { state } = makeState();
    state.input.setTextWithCaretAtEnd('one two');
    const long = 'word '.repeat(1_000_000); // 5,000,000 code units: five steps
    state.input.setTextWithCaretAtEnd(long);
    // The short text was counted at once, so its 2 stays on show while the long one is being
    // counted; the counting flag tells that the number is not yet that of the present text.
    expect(state.counterText).toBe('2/1000 Words');
    expect(state.inputWords.counting).toBe(true);
    // The async form also lets promise callbacks run between timers, so steps that schedule one
    // another can all finish within these 10 ms.
    await vi.advanceTimersByTimeAsync(10);
    expect(state.counterText).toBe('1000000/1000 Words');
    // Typed on while a step is due: counted again on the newest text.
    state.input.setTextWithCaretAtEnd(long + long);
    // The doubled text holds 2,000,000 words and ends in a space, so "more" adds exactly one. A
    // count of 2,000,000 would mean that the steps had finished on the text from before this edit.
    state.input.userEdited(long + long + 'more', long.length * 2 + 4, long.length * 2 + 4);
    await vi.advanceTimersByTimeAsync(10);
    expect(state.counterText).toBe('2000001/1000 Words');
  });

  it('answers a blank text with "Please type or upload some text" and sends nothing', async () => {
    const service = fakeTextService();
    const { state, snacks } = makeState();
    // The blank text includes U+0085, which String.prototype.trim would leave in place.
    // _runGuarded uses trimText and compares the result with '', so this text has to come out
    // empty.
    state.input.setTextWithCaretAtEnd('   \n \u0085 \n');
    await state.translate();
    expect(snacks()).toEqual(['Please type or upload some text']);
    expect(service.prompts).toEqual([]);
    // The blank check comes before the flag is set, so this path never turns busy.
    expect(state.running).toBe(false);
  });

  // Each row holds source, target, the expected prompt and the expected history input. With
  // "Detect Language" the prompt has a wording of its own that names no source, while the record
  // still keeps the choice as "From: Detect Language". Equal languages are sent like any other
  // pair.
  it.each<[SourceLanguage, Language, string, string]>([
    [
      'English',
      'Urdu',
      'Translate the following text from English to Urdu.\n\nGood morning',
      'From: English\nTo: Urdu\n\nGood morning',
    ],
    [
      'Detect Language',
      'Urdu',
      'Detect the source language and translate the following text to Urdu.\n\nGood morning',
      'From: Detect Language\nTo: Urdu\n\nGood morning',
    ],
    [
      'English',
      'English',
      'Translate the following text from English to English.\n\nGood morning',
      'From: English\nTo: English\n\nGood morning',
    ],
  ])(
    'from %s to %s: sends the trimmed text, shows the answer and records it under "Translator"',
    async (source, target, prompt, record) => {
      const service = fakeTextService();
      service.answerWith(() => '  صبح بخیر \n');
      const { state, snacks } = makeState();
      state.setSourceLanguage(source);
      state.setTargetLanguage(target);
      state.input.setTextWithCaretAtEnd('\u0085 Good morning ');
      const run = state.translate();
      // Checked before the await: the flag has to be set synchronously within the call, because
      // that is what turns away a second tap made before the answer comes.
      expect(state.running).toBe(true);
      await run;
      expect(service.prompts).toEqual([prompt]);
      // The client trims the answer.
      expect(state.translation).toBe('صبح بخیر');
      expect(state.running).toBe(false);
      // Only the copy that is sent gets trimmed; the editor keeps the text exactly as the user
      // left it.
      expect(state.input.text).toBe('\u0085 Good morning ');
      const [entry, ...older] = HistoryController.instance.entries;
      expect(older).toEqual([]);
      expect(entry!.feature).toBe('Translator');
      expect(entry!.input).toBe(record);
      expect(entry!.output).toBe('صبح بخیر');
      // Looks into the stored value as well, since the entries above could be right in memory
      // without having been written.
      expect(fakePlatform().preferences.values.get(historyStorageKey)).toContain('Translator');
      expect(snacks()).toEqual([]);
    },
  );

  // The counter's 1000 does not limit what is sent: the prompt has to end with all 1500 words
  // after the blank line.
  it('sends a text of 1500 words whole', async () => {
    const service = fakeTextService();
    const { state } = makeState();
    const text = Array.from({ length: 1500 }, (_, i) => `w${i}`).join(' ');
    state.input.setTextWithCaretAtEnd(text);
    expect(state.counterText).toBe('1500/1000 Words');
    await state.translate();
    expect(service.prompts[0]!.endsWith('\n\n' + text)).toBe(true);
  });

  it('keeps the earlier translation and shows "Error: " with the error text when the service fails', async () => {
    const service = fakeTextService();
    service.answerWith(() => 'first answer');
    const { state, snacks } = makeState();
    state.input.setTextWithCaretAtEnd('Hello');
    await state.translate();
    // Replaces the answer for later requests, so the first run succeeds and the second fails. The
    // failure surfaces in the catch of _runGuarded, which adds "Error: " in front of the error's
    // own text.
    service.answerWith(() => ({ status: 503, body: 'Service Unavailable' }));
    await state.translate();
    expect(state.translation).toBe('first answer');
    expect(snacks()).toEqual(['Error: Exception: API failed (503): Service Unavailable']);
    expect(state.running).toBe(false);
    // Still the one entry of the first run: a failed request leaves no record.
    expect(HistoryController.instance.entries).toHaveLength(1);
  });

  // Both failures arise in _record, which catches them itself, so the run counts as successful and
  // the answer stays on show. The reason differs in form: an AppError gives its bare message, any
  // other error goes through errorText, hence the second "Error:" in the first row.
  it.each([
    [
      'the store fails',
      () => (fakePlatform().preferences.failWith = new Error('disk full')),
      'Not kept in the history: Error: disk full',
    ],
    [
      'the answer does not fit',
      () => (fakePlatform().preferences.capacityChars = 100),
      'Not kept in the history: This result is too large for the storage',
    ],
  ])('shows the new answer and says it was not kept when %s', async (_case, arrange, message) => {
    // 20 times 11 characters make 220, or 219 once trimmed, well over the capacity of 100 that the
    // second row sets.
    fakeTextService().answerWith(() => 'new answer '.repeat(20));
    // Called inside the test, not while the table is built, so the change lands on the platform
    // this test uses.
    arrange();
    const { state, snacks } = makeState();
    state.input.setTextWithCaretAtEnd('Hello');
    await state.translate();
    expect(state.translation).toBe('new answer '.repeat(20).trim());
    expect(snacks()).toEqual([message]);
    expect(state.running).toBe(false);
  });

  it('says once how many old results had to go to keep the new one', async () => {
    const { state, snacks } = makeState();
    fakeTextService().answerWith(() => 'a'.repeat(400));
    state.input.setTextWithCaretAtEnd('Hello');
    await state.translate();
    await state.translate();
    // Both results fitted, so add reported 0 dropped entries and _record said nothing.
    expect(snacks()).toEqual([]);
    // The limit is set only now, after two entries are stored. The new output and one old one
    // alone take 700 + 400 = 1100 of the 1200 characters, and the other stored fields need room
    // too, so both old entries go. A single message names the 2, in the plural form of
    // historyFullMessage.
    fakePlatform().preferences.capacityChars = 1200;
    fakeTextService().answerWith(() => 'b'.repeat(700));
    await state.translate();
    expect(HistoryController.instance.entries.map((e) => e.output[0])).toEqual(['b']);
    expect(snacks()).toEqual(['History full: the 2 oldest results were removed']);
  });

  it('runs one request at a time', async () => {
    const answer = deferred<TextServiceReply>();
    const service = fakeTextService();
    service.answerWith(() => answer.promise);
    const { state } = makeState();
    state.input.setTextWithCaretAtEnd('Hello');
    const first = state.translate();
    // Returns without sending, since running is already true; the held answer keeps the first run
    // open until both calls are made.
    const second = state.translate();
    answer.resolve('done');
    await Promise.all([first, second]);
    expect(service.prompts).toHaveLength(1);
    expect(HistoryController.instance.entries).toHaveLength(1);
  });

  it('records the languages the prompt used, even if they were changed during the request', async () => {
    const answer = deferred<TextServiceReply>();
    const service = fakeTextService();
    service.answerWith(() => answer.promise);
    const { state } = makeState();
    state.input.setTextWithCaretAtEnd('Hello');
    const run = state.translate();
    // The languages change while the request is held. Prompt and record must both keep the pair
    // from the moment of the tap, or the history would name languages the answer was not made for.
    state.setSourceLanguage('French');
    state.setTargetLanguage('German');
    state.swap();
    answer.resolve('Salam');
    await run;
    expect(service.prompts).toEqual([
      'Translate the following text from English to Urdu.\n\nHello',
    ]);
    expect(HistoryController.instance.entries[0]!.input).toBe('From: English\nTo: Urdu\n\nHello');
    // The changes themselves do take effect: French to German, then swapped, gives German to
    // French.
    expect([state.sourceLanguage, state.targetLanguage]).toEqual(['German', 'French']);
  });

  it('completes the record when the page closes while it is being written', async () => {
    fakeTextService().answerWith(() => 'answer');
    // Two gates: "writing" tells the test that the store has been reached, "write" holds the store
    // there until the page has closed.
    const writing = deferred<void>();
    const write = deferred<void>();
    const store = fakePlatform().preferences;
    // Taken before the spy replaces the method, so the mock can call the real one without calling
    // itself; bind keeps its this.
    const setString = store.setString.bind(store);
    vi.spyOn(store, 'setString').mockImplementation(async (key, value) => {
      writing.resolve();
      await write.promise;
      return setString(key, value);
    });
    const { state, snacks } = makeState();
    state.input.setTextWithCaretAtEnd('Hello');
    const run = state.translate();
    await writing.promise;
    // The answer is already on show while the history write is still held, so a slow store does
    // not delay it.
    expect(state.translation).toBe('answer');
    // Closing at this point differs from closing during the request: the answer has arrived and
    // its write has begun, so the record is completed, and only the messages fall silent.
    state.detach();
    write.resolve();
    await run;
    expect(store.values.get(historyStorageKey)).toContain('answer');
    expect(snacks()).toEqual([]);
  });

  // The state listens to its own editor to keep the word count; detach has to remove that
  // listener.
  it('stops listening to its editor when the page closes', () => {
    const { state } = makeState();
    expect(state.input.hasListeners).toBe(true);
    state.detach();
    expect(state.input.hasListeners).toBe(false);
    expect(state.mounted).toBe(false);
  });
});

describe('_uploadFile', () => {
  // Replaces the picking and reading of a file, so no file dialog opens, while FileUpload still
  // runs for real between this and uploadFile.
  const pick = (result: PickTextResult | Promise<PickTextResult>) =>
    vi.spyOn(TextFilePicker, 'pickAndRead').mockImplementation(async () => result);

  it('puts the file text, untrimmed, into the field with the caret at its end', async () => {
    pick(PickTextResult.ok(new PickedTextFile('  one two three \n', 'txt')));
    const { state, snacks } = makeState();
    state.input.setTextWithCaretAtEnd('old text');
    await state.uploadFile();
    expect(state.input.text).toBe('  one two three \n');
    // The 17 characters include the two leading spaces, the trailing space and the line break, as
    // the text is put in untrimmed.
    expect(state.input.selectionStart).toBe(17);
    expect(state.input.selectionEnd).toBe(17);
    expect(state.counterText).toBe('3/1000 Words');
    expect(snacks()).toEqual([]);
  });

  // White space alone counts as empty, U+0085 included. The result then carries a message and no
  // text, so uploadFile leaves the editor untouched; only the wording depends on the extension.
  it.each([
    ['pdf', 'No text found in PDF'],
    ['txt', 'Selected file is empty'],
    ['md', 'Selected file is empty'],
  ])('leaves the field alone for an empty .%s and says "%s"', async (extension, message) => {
    pick(PickTextResult.ok(new PickedTextFile(' \n\t\u0085', extension)));
    const { state, snacks } = makeState();
    state.input.setTextWithCaretAtEnd('keep me');
    await state.uploadFile();
    expect(state.input.text).toBe('keep me');
    expect(snacks()).toEqual([message]);
  });

  it("shows the reader's error", async () => {
    pick(PickTextResult.fail('Failed to read file bytes'));
    const { state, snacks } = makeState();
    await state.uploadFile();
    expect(snacks()).toEqual(['Failed to read file bytes']);
  });

  it('does nothing for a cancelled pick or a failing picker', async () => {
    pick(PickTextResult.cancelled);
    const { state, snacks } = makeState();
    await state.uploadFile();
    // uploadFile has no catch of its own, so the await below would throw and fail the test if
    // FileUpload let this rejection through.
    vi.spyOn(TextFilePicker, 'pickAndRead').mockRejectedValue(new Error('picker broke'));
    await state.uploadFile();
    expect(state.input.text).toBe('');
    expect(snacks()).toEqual([]);
  });

  // Uploading is not held back by the running flag. The run took its text when it started, so the
  // record below still says "Hello" although the editor now holds "uploaded".
  it('works during a translation and leaves the translation alone', async () => {
    const answer = deferred<TextServiceReply>();
    fakeTextService().answerWith(() => answer.promise);
    pick(PickTextResult.ok(new PickedTextFile('uploaded', 'txt')));
    const { state } = makeState();
    state.translation = 'earlier';
    state.input.setTextWithCaretAtEnd('Hello');
    const run = state.translate();
    await state.uploadFile();
    expect(state.input.text).toBe('uploaded');
    expect(state.translation).toBe('earlier');
    expect(state.running).toBe(true);
    answer.resolve('Hello translated');
    await run;
    expect(HistoryController.instance.entries[0]!.input).toBe('From: English\nTo: Urdu\n\nHello');
  });
});

describe('after the page closed', () => {
  // What arrives late: the request of a translation or the pick of an upload, held until the
  // page has closed, then settled.
  const translating =
    (settle: (held: ReturnType<typeof deferred<TextServiceReply>>) => void) =>
    (state: LanguageTranslatorScreenState) => {
      const held = deferred<TextServiceReply>();
      fakeTextService().answerWith(() => held.promise);
      state.input.setTextWithCaretAtEnd('Hello');
      const run = state.translate();
      return { run, settle: () => settle(held) };
    };
  // The outer call fixes the outcome in the table, the inner one starts the work on the test's own
  // state. Returning settle next to run lets the test close the page between the start and the
  // outcome.
  const uploading = (result: PickTextResult) => (state: LanguageTranslatorScreenState) => {
    const picked = deferred<PickTextResult>();
    vi.spyOn(TextFilePicker, 'pickAndRead').mockReturnValue(picked.promise);
    state.input.setTextWithCaretAtEnd('Hello');
    const run = state.uploadFile();
    return { run, settle: () => picked.resolve(result) };
  };

  it.each([
    ['an answer', translating((held) => held.resolve('late'))],
    ['a service failure', translating((held) => held.resolve({ status: 503, body: 'Down' }))],
    ['a failed connection', translating((held) => held.reject(new TypeError('offline')))],
    ['a picked file', uploading(PickTextResult.ok(new PickedTextFile('from a file', 'txt')))],
    ['an empty PDF', uploading(PickTextResult.ok(new PickedTextFile('', 'pdf')))],
    ['a failed read', uploading(PickTextResult.fail('Failed to read file bytes'))],
  ])('%s changes nothing, records nothing and shows nothing', async (_what, start) => {
    const { state, snacks } = makeState();
    const { run, settle } = start(state);
    const listener = vi.fn();
    // Added after the work has started, so the redraw that turns the page busy is not counted; any
    // call from here on would be a redraw of a closed page.
    state.addListener(listener);
    // Must come before settle, otherwise the outcome would reach a page that is still open.
    state.detach();
    settle();
    await run;
    expect(state.translation).toBe('');
    expect(HistoryController.instance.entries).toHaveLength(0);
    // No write may even be tried, which an empty list of entries alone would not show.
    expect(fakePlatform().preferences.writes).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(snacks()).toEqual([]);
  });
});

describe('LanguageTranslatorScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // user-event waits on timers between its actions; under the fake clock those waits would never
  // end unless it can advance the clock itself.
  const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTimeAsync(ms) });
  /** Lets the answers, the history write and the redraws that are due happen. */
  const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

  it('shows a new page with English, Urdu, an empty field, the counter and the placeholder', () => {
    renderScreen(() => <LanguageTranslatorScreen />);
    expect(screen.getByRole('heading', { name: 'Language Translator' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // The same words also name the text field, so the selector picks out the visible caption.
    expect(screen.getByText('Your Content', { selector: 'span' })).toBeTruthy();
    expect(
      screen
        .getByRole('button', { name: 'Source language: English' })
        .getAttribute('aria-haspopup'),
    ).toBe('menu');
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Your Content' });
    expect(field.value).toBe('');
    expect(field.placeholder).toBe('Type or paste your text here...');
    expect(screen.getByText('0/1000 Words')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Upload File' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Swap languages' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: /^Target language/ }).textContent).toBe('Urdu');
    expect(screen.getByText('Translation will appear here...')).toBeTruthy();
    const translate = screen.getByRole('button', { name: 'Translate' });
    expect(translate.textContent).toBe('Translate');
    expect(translate.getAttribute('aria-disabled')).toBeNull();
  });

  it('counts words as the user types, past 1000', async () => {
    renderScreen(() => <LanguageTranslatorScreen />);
    const field = screen.getByRole('textbox', { name: 'Your Content' });
    await user().type(field, '  Hello,   world  ');
    expect(screen.getByText('2/1000 Words')).toBeTruthy();
    await user().clear(field);
    // paste goes to whichever element has the focus, so the field is clicked first.
    await user().click(field);
    await user().paste(Array.from({ length: 1500 }, () => 'word').join(' '));
    expect(screen.getByText('1500/1000 Words')).toBeTruthy();
  });

  it('sets the source from its pop-up list, "Detect Language" first', async () => {
    renderScreen(() => <LanguageTranslatorScreen />);
    await user().click(screen.getByRole('button', { name: 'Source language: English' }));
    const menu = screen.getByRole('menu', { name: 'Source language' });
    const entries = within(menu).getAllByRole('menuitemradio');
    // "Detect Language" and the 45 languages.
    expect(entries).toHaveLength(46);
    expect(entries[0]!.textContent).toBe('Detect Language');
    expect(entries[1]!.textContent).toBe('English');
    await user().click(entries[0]!);
    expect(screen.getByRole('button', { name: 'Source language: Detect Language' })).toBeTruthy();
  });

  it('sets the target from its drop-down of the 45 languages', async () => {
    renderScreen(() => <LanguageTranslatorScreen />);
    await user().click(screen.getByRole('combobox', { name: /^Target language/ }));
    const list = screen.getByRole('listbox', { name: 'Target language' });
    const options = within(list).getAllByRole('option');
    // Comparing with the whole list checks the order too, and shows that "Detect Language" is not
    // offered as a target.
    expect(options.map((o) => o.textContent)).toEqual([...languages]);
    await user().click(within(list).getByRole('option', { name: 'French' }));
    expect(screen.getByRole('combobox', { name: /^Target language/ }).textContent).toBe('French');
  });

  it('swaps the two languages', async () => {
    renderScreen(() => <LanguageTranslatorScreen />);
    await user().click(screen.getByRole('button', { name: 'Swap languages' }));
    expect(screen.getByRole('button', { name: 'Source language: Urdu' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: /^Target language/ }).textContent).toBe('English');
  });

  it('turns the button busy during a request, then shows the answer', async () => {
    const answer = deferred<TextServiceReply>();
    fakeTextService().answerWith(() => answer.promise);
    renderScreen(() => <LanguageTranslatorScreen />);
    await user().type(screen.getByRole('textbox', { name: 'Your Content' }), 'Good morning');
    await user().click(screen.getByRole('button', { name: 'Translate' }));
    const busy = screen.getByRole('button', { name: 'Translate' });
    // The busy button is marked by aria-disabled and is still found by its name, even though its
    // visible text has given way to the spinner.
    expect(busy.getAttribute('aria-disabled')).toBe('true');
    expect(busy.textContent).toBe('');
    expect(busy.querySelector('.ui-spinner')).not.toBeNull();
    expect(busy.querySelector('[data-glyph="translate"]')).not.toBeNull();
    // The field stays editable during the request.
    await user().type(screen.getByRole('textbox', { name: 'Your Content' }), '!');
    // The answer is resolved inside act, and settle then runs what it set off, such as the history
    // write and the redraw.
    await act(async () => answer.resolve('  صبح بخیر \n'));
    await settle();
    expect(screen.getByTestId('translation').textContent).toBe('صبح بخیر');
    expect(
      screen.getByRole('button', { name: 'Translate' }).getAttribute('aria-disabled'),
    ).toBeNull();
  });

  it('shows "Please type or upload some text" as a snack message for 4 s', async () => {
    renderScreen(() => <LanguageTranslatorScreen />);
    await user().click(screen.getByRole('button', { name: 'Translate' }));
    expect(screen.getByRole('status').textContent).toBe('Please type or upload some text');
    // 4.5 s leaves a margin over the 4 s display time. The status element stays on the page with
    // empty text, so getByRole still finds it.
    act(() => vi.advanceTimersByTime(4500));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('shows the error and keeps the earlier translation', async () => {
    const service = fakeTextService();
    service.answerWith(() => 'first');
    renderScreen(() => <LanguageTranslatorScreen />);
    await user().type(screen.getByRole('textbox', { name: 'Your Content' }), 'Hello');
    await user().click(screen.getByRole('button', { name: 'Translate' }));
    await settle();
    expect(screen.getByTestId('translation').textContent).toBe('first');
    service.answerWith(() => ({ status: 503, body: 'Service Unavailable' }));
    await user().click(screen.getByRole('button', { name: 'Translate' }));
    await settle();
    // An error: read out at once.
    expect(screen.getByRole('alert').textContent).toBe(
      'Error: Exception: API failed (503): Service Unavailable',
    );
    expect(screen.getByTestId('translation').textContent).toBe('first');
  });

  it('fills the field from an uploaded file', async () => {
    vi.spyOn(TextFilePicker, 'pickAndRead').mockResolvedValue(
      PickTextResult.ok(new PickedTextFile('From a file', 'txt')),
    );
    renderScreen(() => <LanguageTranslatorScreen />);
    await user().click(screen.getByRole('button', { name: 'Upload File' }));
    await settle();
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('From a file');
    expect(screen.getByText('3/1000 Words')).toBeTruthy();
  });

  it('drops the answer when the page is closed during the request', async () => {
    const answer = deferred<TextServiceReply>();
    fakeTextService().answerWith(() => answer.promise);
    // A home page lies underneath, so Back has something to return to and really takes the
    // translator down.
    const { navigator } = renderScreen(() => <p>home</p>);
    act(() => {
      // The promise of push is not awaited, because the page has to stay open for the steps that
      // follow.
      void navigator.push(() => <LanguageTranslatorScreen />);
    });
    await user().type(screen.getByRole('textbox', { name: 'Your Content' }), 'Hello');
    await user().click(screen.getByRole('button', { name: 'Translate' }));
    await user().click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('home')).toBeTruthy();
    await act(async () => answer.resolve('late'));
    // Closed before the answer came, so nothing is recorded, in contrast to a page closed while
    // its record is being written.
    expect(HistoryController.instance.entries).toHaveLength(0);
    expect(fakePlatform().preferences.writes).toBe(0);
    expect(screen.queryByTestId('snack')).toBeNull();
  });
});
