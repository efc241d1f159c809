// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdService } from '../services/ad_service';
import { ResultPdf } from '../services/result_pdf';
import { deferred } from '../base/deferred';
import { renderScreen } from '../testing/render_screen';
import { fakePlatform } from '../testing/setup_tests';
import { SnackMessenger, snackColors } from '../ui/snack';
import { ResultScreen, ResultScreenState, pdfBuildLimitMs, safeFileName } from './result_screen';
import { DownloadStarted } from '../platform/save_dialog/save_dialog';
import { ShareNeedsTapError } from '../platform/share/share';
import type { LocalDateTime } from '../platform/clock/clock';

/**
 * Builds a state without rendering the page, with a messenger of its own, so the messages read
 * back come from this state alone. It is attached by hand because no component does it here; the
 * tests that close the page call `detach()` themselves.
 */
function makeState(title = 'Result', text = 'The answer.') {
  const messenger = new SnackMessenger();
  const state = new ResultScreenState(title, text, messenger);
  state.attach();
  /** Every message shown or queued, with its background. */
  const snacks = () =>
    [messenger.current, ...messenger.queued]
      .filter((m) => m !== null)
      .map((m) => [m.text, m.background]);
  // `snacks` is handed out as a function, not as a list, so that each call reads the messenger as
  // it stands then. With nothing shown or queued, the null `current` is filtered out and the
  // result is an empty array.
  return { state, messenger, snacks };
}

/**
 * A local time of 7 March 2025, 09:05:03, where only the microseconds must be given. `over` is
 * spread last, so its fields win over the fixed ones. `month` counts from 1: the 3 here appears as
 * "03" in the file names.
 */
const at = (microsecond: number, over: Partial<LocalDateTime> = {}): LocalDateTime => ({
  year: 2025,
  month: 3,
  day: 7,
  hour: 9,
  minute: 5,
  second: 3,
  microsecond,
  ...over,
});

beforeEach(() => {
  // The fake clock lets a test skip minutes at once. `shouldAdvanceTime` also moves it along with
  // real time, so that short waits on timers still end while a test merely awaits.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // No interstitial is ready: the ad service answers at once (its waits are tested with it).
  vi.spyOn(AdService.instance, 'showInterstitialAdIfAvailable').mockResolvedValue();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('safeFileName', () => {
  // In the expected names letters are lowercased, a run of other characters becomes one
  // underscore, and none is left at the ends: "  (Memo) #1!  " gives "memo_1". A title with
  // nothing left gives "result". The fraction has three digits when the microseconds are whole
  // milliseconds, else six: 120_000 gives "120", 120_450 gives "120450" and 5 gives "000005".
  it.each([
    ['AI Email Writing', at(120_450), 'ai_email_writing_2025-03-07T09-05-03-120450.pdf'],
    ['AI Email Writing', at(120_000), 'ai_email_writing_2025-03-07T09-05-03-120.pdf'],
    ['Result', at(5), 'result_2025-03-07T09-05-03-000005.pdf'],
    ['', at(0), 'result_2025-03-07T09-05-03-000.pdf'],
    [' \n\t\u0085 ', at(0), 'result_2025-03-07T09-05-03-000.pdf'],
    ['  (Memo) #1!  ', at(0), 'memo_1_2025-03-07T09-05-03-000.pdf'],
    ['Übersetzung', at(0), 'bersetzung_2025-03-07T09-05-03-000.pdf'],
    ['!!! ??? ...', at(0), 'result_2025-03-07T09-05-03-000.pdf'],
    ['ترجمہ', at(0), 'result_2025-03-07T09-05-03-000.pdf'],
    ['__Word__Count__', at(0), 'word_count_2025-03-07T09-05-03-000.pdf'],
    [
      'Summarizer',
      at(999_999, { month: 12, day: 31, hour: 0, minute: 0, second: 0 }),
      'summarizer_2025-12-31T00-00-00-999999.pdf',
    ],
  ])('names %j at %o', (title, time, expected) => {
    expect(safeFileName(title, time)).toBe(expected);
  });

  it('takes the local time at each read', () => {
    const { clock } = fakePlatform();
    clock.utcOffsetMinutes = 5 * 60;
    // `Date.UTC` counts months from 0, so 2 is March, and its milliseconds are multiplied by 1000
    // to give microseconds. With the offset of five hours, 04:05:03 UTC is read as 09:05:03 local
    // time.
    clock.setNowMicros(Date.UTC(2025, 2, 7, 4, 5, 3) * 1000 + 120_450);
    const { state } = makeState('AI Email Writing');
    expect(state.safeFileName).toBe('ai_email_writing_2025-03-07T09-05-03-120450.pdf');
    // One million microseconds is one second, so only the seconds in the name move, from 03 to 04.
    // A name worked out once and kept would fail here.
    clock.advanceMicros(1_000_000);
    expect(state.safeFileName).toBe('ai_email_writing_2025-03-07T09-05-04-120450.pdf');
  });
});

describe('copy', () => {
  // An empty answer is a case of its own: it is copied like any other text and is not treated as a
  // failure.
  it.each([['The answer.'], ['']])(
    'puts %j on the clipboard and says "Copied" in green',
    async (text) => {
      // The clipboard starts with other text, so the empty case shows that a write took place and
      // not that the clipboard was empty from the start.
      fakePlatform().clipboard.text = 'before';
      const { state, snacks } = makeState('Result', text);
      await state.copy();
      expect(fakePlatform().clipboard.text).toBe(text);
      expect(snacks()).toEqual([['Copied', snackColors.success]]);
    },
  );

  it('says so in red when the clipboard refuses the text', async () => {
    vi.spyOn(fakePlatform().clipboard, 'writeText').mockRejectedValue(
      new DOMException('Write permission denied.', 'NotAllowedError'),
    );
    const { state, snacks } = makeState();
    await state.copy();
    expect(snacks()).toEqual([
      ['Copy failed: NotAllowedError: Write permission denied.', snackColors.failure],
    ]);
  });
});

describe('downloadPdf', () => {
  it('saves the PDF of this page under its safe name and says "Saved successfully"', async () => {
    const { state, snacks } = makeState('Summarizer', 'A short summary.');
    await state.downloadPdf();
    const [saved] = fakePlatform().saveDialog.saved;
    // This test sets no clock, so the stamp is the time the fake platform's clock starts with. The
    // share test below expects the same stamp; a change of that starting time breaks both.
    expect(saved?.suggestedName).toBe('summarizer_2024-06-10T09-13-20-123456.pdf');
    expect(saved?.mimeType).toBe('application/pdf');
    // The very document the page shows: its text as the body, its title as the heading.
    expect(saved?.bytes).toEqual(await ResultPdf.build('A short summary.', 'Summarizer'));
    expect(snacks()).toEqual([['Saved successfully', snackColors.success]]);
    expect(state.downloading).toBe(false);
  });

  // No path, an empty path and a blank one all count as a cancelled save, which is reported in the
  // neutral colour and not as a failure.
  it.each([[null], [''], ['  ']])(
    'takes the answer %j for "Save cancelled" on dark slate',
    async (answer) => {
      fakePlatform().saveDialog.next = () => answer;
      const { state, snacks } = makeState();
      await state.downloadPdf();
      expect(snacks()).toEqual([['Save cancelled', snackColors.neutral]]);
      expect(state.downloading).toBe(false);
    },
  );

  // The two cases fail at different steps: the dialog rejects after the PDF has been built, while
  // a failed build ends the work earlier. Both must end in the same kind of message and clear the
  // busy flag.
  it.each([
    [
      'the dialog fails',
      () => (fakePlatform().saveDialog.next = () => Promise.reject(new Error('No space left'))),
      'Download failed: Error: No space left',
    ],
    [
      'the PDF cannot be built',
      () => vi.spyOn(ResultPdf, 'build').mockRejectedValue(new RangeError('too big')),
      'Download failed: RangeError: too big',
    ],
  ])('says "Download failed: " in red when %s', async (_case, arrange, message) => {
    // The table holds functions because the fakes have to be changed inside the running test; the
    // table itself is evaluated when the tests are collected.
    arrange();
    const { state, snacks } = makeState();
    await state.downloadPdf();
    expect(snacks()).toEqual([[message, snackColors.failure]]);
    expect(state.downloading).toBe(false);
  });

  it('waits for a dialog the user keeps open, with no false failure', async () => {
    const dialog = deferred<string | null>();
    fakePlatform().saveDialog.next = () => dialog.promise;
    const { state, snacks } = makeState();
    const save = state.downloadPdf();
    // The flag goes up only after the interstitial call has settled, so it is not yet set when
    // `downloadPdf()` returns its promise.
    await vi.waitFor(() => expect(state.downloading).toBe(true));
    // Five minutes is far beyond the 30 seconds allowed for building the PDF, which shows that
    // this limit does not run on while the dialog is open.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(state.downloading).toBe(true);
    expect(snacks()).toEqual([]);
    dialog.resolve('/chosen/folder/result.pdf');
    await save;
    expect(snacks()).toEqual([['Saved successfully', snackColors.success]]);
    expect(state.downloading).toBe(false);
  });

  it('says "Download started", not "Saved successfully", when the file went to the downloads', async () => {
    // The fake answers with a `DownloadStarted` object in place of a path: the file was passed on,
    // but nobody can tell yet that it was saved, hence the different message and the neutral
    // colour.
    fakePlatform().saveDialog.next = () => new DownloadStarted('result.pdf');
    const { state, snacks } = makeState();
    await state.downloadPdf();
    expect(snacks()).toEqual([['Download started', snackColors.neutral]]);
    expect(state.downloading).toBe(false);
  });

  it('gives up on a PDF that takes more than 30 s to build, and the button works again', async () => {
    const pdf = deferred<Uint8Array>();
    // The builder's promise is left unresolved on purpose, so only the time limit can end the
    // wait.
    fakePlatform().worker.resultPdfBuilder = () => pdf.promise;
    const next = vi.fn(() => '/x.pdf');
    fakePlatform().saveDialog.next = next;
    const { state, snacks } = makeState();
    // The promise is kept and awaited only after the clock has been moved; awaiting it here would
    // leave the test sitting through the whole limit in real time.
    const save = state.downloadPdf();
    await vi.waitFor(() => expect(state.downloading).toBe(true));
    // Wide margins: the fake clock also runs on with real time, which a busy machine stretches.
    await vi.advanceTimersByTimeAsync(pdfBuildLimitMs - 5_000);
    expect(state.downloading).toBe(true);
    // The two steps add up to 25 s + 5.1 s = 30.1 s, just past the limit.
    await vi.advanceTimersByTimeAsync(5_100);
    await save;
    expect(snacks()).toEqual([
      [
        'Download failed: TimeoutError: Building the PDF did not finish within 30 seconds',
        snackColors.failure,
      ],
    ]);
    expect(state.downloading).toBe(false);
    // A build that ran out of time must not go on to ask the user where to save.
    expect(next).not.toHaveBeenCalled();
  });

  it('sets the busy flag only after the interstitial chance, and a second tap meanwhile opens nothing', async () => {
    const ad = deferred<void>();
    const showAd = vi
      .spyOn(AdService.instance, 'showInterstitialAdIfAvailable')
      .mockReturnValue(ad.promise);
    const dialog = deferred<string | null>();
    const next = vi.fn(() => dialog.promise);
    fakePlatform().saveDialog.next = next;
    const { state } = makeState();
    const first = state.downloadPdf();
    const second = state.downloadPdf();
    // The second call ends while the ad is still pending, so it returned early instead of queuing
    // behind the first. Awaiting `first` at this point would hang, since the ad is resolved only
    // below.
    await second;
    expect(state.downloading).toBe(false);
    expect(showAd).toHaveBeenCalledOnce();
    ad.resolve();
    await vi.waitFor(() => expect(state.downloading).toBe(true));
    dialog.resolve('/x.pdf');
    await first;
    expect(next).toHaveBeenCalledOnce();
  });

  it('shows nothing and opens no dialog when the page closed during the interstitial', async () => {
    const ad = deferred<void>();
    vi.spyOn(AdService.instance, 'showInterstitialAdIfAvailable').mockReturnValue(ad.promise);
    const next = vi.fn(() => '/x.pdf');
    fakePlatform().saveDialog.next = next;
    const { state, snacks } = makeState();
    const save = state.downloadPdf();
    // The page closes while the ad is still pending, so the download has to check for this when
    // the wait ends, before it builds or opens anything.
    state.detach();
    ad.resolve();
    await save;
    expect(next).not.toHaveBeenCalled();
    expect(snacks()).toEqual([]);
  });

  it.each([
    ['saved', '/saved.pdf'],
    ['cancelled', null],
  ])(
    'shows nothing when the page closed before the dialog answered (%s)',
    async (_case, answer) => {
      const dialog = deferred<string | null>();
      fakePlatform().saveDialog.next = () => dialog.promise;
      const { state, snacks } = makeState();
      const save = state.downloadPdf();
      // The flag shows that the interstitial step is over, so the page closes later in the save
      // than in the test above. Either answer would give a message on an open page.
      await vi.waitFor(() => expect(state.downloading).toBe(true));
      state.detach();
      dialog.resolve(answer);
      await save;
      expect(snacks()).toEqual([]);
    },
  );
});

describe('sharePdf', () => {
  it('hands one PDF of this page to the share sheet under its safe name, silently', async () => {
    const { state, snacks } = makeState('Paraphrasing', 'Said again.');
    await state.sharePdf();
    const shared = fakePlatform().share.shared;
    expect(shared).toHaveLength(1);
    expect(shared[0]?.fileName).toBe('paraphrasing_2024-06-10T09-13-20-123456.pdf');
    expect(shared[0]?.mimeType).toBe('application/pdf');
    // Comparing with a second build works only as long as the same text and title give the same
    // bytes; a creation time written into the PDF would break this check.
    expect(shared[0]?.bytes).toEqual(await ResultPdf.build('Said again.', 'Paraphrasing'));
    expect(snacks()).toEqual([]);
    expect(state.sharing).toBe(false);
  });

  it('a tap on "Share" during the wait of a "Download PDF" opens nothing, and the reverse', async () => {
    for (const [first, second] of [
      ['downloadPdf', 'sharePdf'],
      ['sharePdf', 'downloadPdf'],
    ] as const) {
      const ad = deferred<void>();
      vi.spyOn(AdService.instance, 'showInterstitialAdIfAvailable').mockReturnValue(ad.promise);
      const { state } = makeState();
      const tapped = state[first]();
      // This can be awaited before the ad is resolved only because the second action returns at
      // once; if it waited for the ad too, the loop would hang here.
      await state[second]();
      ad.resolve();
      await tapped;
      expect(fakePlatform().saveDialog.saved.length + fakePlatform().share.shared.length).toBe(1);
      // The fakes are shared by both rounds of the loop. Without emptying their lists, the second
      // round would count the first round's file as well and find 2.
      fakePlatform().saveDialog.saved.length = 0;
      fakePlatform().share.shared.length = 0;
    }
  });

  it('a second tap during the interstitial wait opens no second sheet', async () => {
    const ad = deferred<void>();
    vi.spyOn(AdService.instance, 'showInterstitialAdIfAvailable').mockReturnValue(ad.promise);
    const { state } = makeState();
    const first = state.sharePdf();
    await state.sharePdf();
    ad.resolve();
    await first;
    expect(fakePlatform().share.shared).toHaveLength(1);
  });

  it('opens no sheet and shows nothing when the page closed while its PDF was built', async () => {
    const pdf = deferred<Uint8Array>();
    fakePlatform().worker.resultPdfBuilder = () => pdf.promise;
    const { state, snacks } = makeState();
    const share = state.sharePdf();
    // The flag is up while the PDF is still held back, so the page closes during the build and not
    // during the ad.
    await vi.waitFor(() => expect(state.sharing).toBe(true));
    state.detach();
    pdf.resolve(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    await share;
    expect(fakePlatform().share.shared).toEqual([]);
    expect(snacks()).toEqual([]);
  });

  it('says "Share failed: " in red with the error', async () => {
    fakePlatform().share.failWith = new Error('This browser cannot share files');
    const { state, snacks } = makeState();
    await state.sharePdf();
    expect(snacks()).toEqual([
      ['Share failed: Error: This browser cannot share files', snackColors.failure],
    ]);
    expect(state.sharing).toBe(false);
  });

  it('waits for a share sheet the user keeps open', async () => {
    const sheet = deferred<void>();
    // The spy replaces the fake's own `shareFile`, so nothing is added to `shared` in this test;
    // the call itself is the sign that the sheet is open.
    const shareFile = vi.spyOn(fakePlatform().share, 'shareFile').mockReturnValue(sheet.promise);
    const { state, snacks } = makeState();
    const share = state.sharePdf();
    // The sheet is open once the file is handed over (the PDF is built first, with its own
    // time limit).
    await vi.waitFor(() => expect(shareFile).toHaveBeenCalledOnce());
    expect(state.sharing).toBe(true);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(state.sharing).toBe(true);
    sheet.resolve();
    await share;
    expect(snacks()).toEqual([]);
    expect(state.sharing).toBe(false);
  });

  it('asks for a fresh tap when the wait used the last one up, then shares at once on it', async () => {
    const showAd = vi.spyOn(AdService.instance, 'showInterstitialAdIfAvailable');
    // Spied on without a replacement, so the real build still runs and its calls are merely
    // counted.
    const build = vi.spyOn(ResultPdf, 'build');
    const share = fakePlatform().share;
    // Browsers open a share sheet only shortly after a user's tap. This error stands for a tap
    // that has expired during the ad and the build, so it is answered with a neutral request and
    // not with "Share failed".
    share.failWith = new ShareNeedsTapError();
    const { state, snacks } = makeState();
    await state.sharePdf();
    expect(snacks()).toEqual([['Tap Share again to open the share sheet', snackColors.neutral]]);
    expect(state.sharing).toBe(false);
    share.failWith = null;
    await state.sharePdf();
    expect(share.shared).toHaveLength(1);
    // The second tap neither waits for another ad nor builds the PDF again.
    expect([showAd.mock.calls.length, build.mock.calls.length]).toEqual([1, 1]);
    // The shortcut holds for one tap: after a successful share the next tap is an ordinary one
    // again and goes through the interstitial call, which makes two ad calls and two shares.
    await state.sharePdf();
    expect([showAd.mock.calls.length, share.shared.length]).toEqual([2, 2]);
  });

  it('runs beside a save, each with its own busy flag', async () => {
    const dialog = deferred<string | null>();
    fakePlatform().saveDialog.next = () => dialog.promise;
    const sheet = deferred<void>();
    vi.spyOn(fakePlatform().share, 'shareFile').mockReturnValue(sheet.promise);
    const { state } = makeState();
    const save = state.downloadPdf();
    // This wait is needed before sharing: during the interstitial wait of a save, a tap on "Share"
    // is ignored, and the sheet would not open.
    await vi.waitFor(() => expect(state.downloading).toBe(true));
    const share = state.sharePdf();
    await vi.waitFor(() => expect(state.sharing).toBe(true));
    expect(state.downloading).toBe(true);
    sheet.resolve();
    await share;
    // The share has ended while the dialog is still open, so clearing one flag must leave the
    // other alone.
    expect([state.downloading, state.sharing]).toEqual([true, false]);
    dialog.resolve('/x.pdf');
    await save;
    expect(state.downloading).toBe(false);
  });
});

describe('ResultScreen', () => {
  // user-event waits on timers between its steps, so it is given the means to move the fake clock;
  // otherwise its clicks could stall. `bind` keeps `vi` as the receiver when the function is
  // called on its own.
  const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });

  // Opens the page on top of another one, as in the app, so that there is a page to go back to and
  // a place where a stray message would show.
  function openPage(title: string, text: string) {
    const rendered = renderScreen(() => <p>below</p>);
    act(() => {
      void rendered.navigator.push(() => <ResultScreen title={title} text={text} />);
    });
    return rendered;
  }

  it('shows the title, the text, the copy action and the two buttons', () => {
    openPage('Summarizer', 'Line one\n\nLine three');
    expect(screen.getByRole('heading', { name: 'Summarizer' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Copy' }).getAttribute('title')).toBe('Copy');
    const body = screen.getByTestId('result-text');
    expect(body.textContent).toBe('Line one\n\nLine three');
    expect(body.getAttribute('dir')).toBe('auto');
    expect(screen.queryByRole('textbox')).toBeNull();
    const download = screen.getByRole('button', { name: 'Download PDF' });
    const share = screen.getByRole('button', { name: 'Share' });
    expect(download.style.background).toBe('#ef4444');
    expect(share.style.background).toBe('#10b981');
  });

  it('shows the busy form on its own button only, and the messages replace each other for 2 s', async () => {
    const dialog = deferred<string | null>();
    fakePlatform().saveDialog.next = () => dialog.promise;
    openPage('Result', 'text');
    // Read to screen readers as the page opens, then the busy state as it starts.
    expect(screen.getByRole('status').textContent).toBe('text');
    await user().click(screen.getByRole('button', { name: 'Download PDF' }));
    // The lookup waits because the busy form appears only after the interstitial call. The
    // accessible name keeps "Download PDF" in front, so the button can still be told apart, while
    // the visible text is only the wait message.
    const busy = await screen.findByRole('button', { name: 'Download PDF: Please wait...' });
    expect(busy.textContent).toBe('Please wait...');
    expect(busy.getAttribute('aria-disabled')).toBe('true');
    expect(busy.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('status').textContent).toBe('Building the PDF, please wait');
    expect(busy.querySelector('.ui-spinner')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Share' }).getAttribute('aria-disabled')).toBeNull();
    // Copying stays possible during a save, and its message takes over the status line from the
    // busy announcement.
    await user().click(screen.getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Copied'));
    // A null answer cancels the save. Its message must replace "Copied" without waiting for that
    // one's time to run out.
    await act(async () => dialog.resolve(null));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Save cancelled'));
    expect(screen.getByRole('button', { name: 'Download PDF' })).toBeTruthy();
    // The 2300 ms cover the two seconds of the last message with some room for its removal.
    act(() => vi.advanceTimersByTime(2300));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('shows no message on the page below when the result page was closed during a save', async () => {
    const dialog = deferred<string | null>();
    fakePlatform().saveDialog.next = () => dialog.promise;
    openPage('Result', 'text');
    await user().click(screen.getByRole('button', { name: 'Download PDF' }));
    await screen.findByRole('button', { name: 'Download PDF: Please wait...' });
    await user().click(screen.getByRole('button', { name: 'Back' }));
    // The dialog reports success after the page has gone. On an open page this would say "Saved
    // successfully", so an empty result below shows that the message was dropped and not passed to
    // the page underneath.
    await act(async () => dialog.resolve('/saved.pdf'));
    expect(screen.getByText('below')).toBeTruthy();
    expect(screen.queryByTestId('snack')).toBeNull();
  });
});
