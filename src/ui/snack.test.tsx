// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../testing/render_screen';
import { fakePlatform } from '../testing/setup_tests';
import { PageLayout } from './page_layout';
import { SnackMessenger, snackColors, snackExitMs } from './snack';

// Tests the snack queue first as a plain object, then through the pages that draw it and the live
// regions that read it out. A message stays for its own duration, plays its exit for
// `snackExitMs`, and then makes way for the next, all by timeouts. The clock is therefore faked
// before each test and moved by hand. With pages on screen, each step runs inside `act`, so the
// components have redrawn before the DOM is read.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SnackMessenger', () => {
  it('shows a long message cut to one run of 150 characters ending in "…", and logs it whole', () => {
    // The 300 repeats of 9 characters make 2700, far over the limit. The line breaks test that
    // white space becomes single spaces in the snack but stays as it is in the log.
    const body = '<html>\n<head><title>502 Bad Gateway</title></head>\n' + '<p>x</p>\n'.repeat(300);
    const error = 'Error: Exception: API failed (502): ' + body;
    const messenger = new SnackMessenger();
    messenger.showSnack(error);
    const shown = messenger.current?.text ?? '';
    // The cut keeps 149 characters and adds "…". A cut that ended in a space would come out
    // shorter, since the end is trimmed.
    expect(shown).toHaveLength(150);
    expect(shown).toMatch(
      /^Error: Exception: API failed \(502\): <html> <head><title>502 Bad Gateway.*…$/,
    );
    messenger.showFloatingSnack('Download failed: ' + 'y'.repeat(500));
    // The prefix has 17 characters, so 132 of the "y" fit: 17 + 132 + 1 = 150.
    expect(messenger.current?.text).toBe('Download failed: ' + 'y'.repeat(132) + '…');
    expect(fakePlatform().log.lines).toEqual([
      '[Snack] ' + error,
      '[Snack] Download failed: ' + 'y'.repeat(500),
    ]);
    // A message that fits is shown as it is.
    const fits = 'x'.repeat(150);
    // Exactly 150 is still within the limit, so nothing is cut and the log stays at two lines.
    messenger.showFloatingSnack(fits);
    expect(messenger.current?.text).toBe(fits);
    expect(fakePlatform().log.lines).toHaveLength(2);
  });

  it('shows plain messages one after another, 4 s each', () => {
    const messenger = new SnackMessenger();
    messenger.showSnack('one');
    messenger.showSnack('two');
    expect(messenger.current?.text).toBe('one');
    expect(messenger.queued.map((m) => m.text)).toEqual(['two']);
    vi.advanceTimersByTime(3999);
    expect(messenger.current?.text).toBe('one');
    // The 1 ms completes the 4000 and starts the exit; "one" remains the current message until the
    // exit time has passed too.
    vi.advanceTimersByTime(1 + snackExitMs);
    expect(messenger.current?.text).toBe('two');
    // The time of "two" began only when it appeared, so it needs a full 4000 ms plus its exit.
    vi.advanceTimersByTime(4000 + snackExitMs);
    expect(messenger.current).toBeNull();
  });

  it('lets a floating message replace everything shown or queued, for 2 s', () => {
    const messenger = new SnackMessenger();
    messenger.showSnack('one');
    messenger.showSnack('two');
    // The pending timeout of "one" is cancelled as well; left running, it would end the floating
    // message early.
    messenger.showFloatingSnack('Copied', snackColors.success);
    expect(messenger.current).toMatchObject({
      text: 'Copied',
      kind: 'floating',
      background: 0xff10b981,
      durationMs: 2000,
    });
    expect(messenger.queued).toHaveLength(0);
    messenger.showFloatingSnack('Save cancelled');
    expect(messenger.current).toMatchObject({
      text: 'Save cancelled',
      background: snackColors.neutral,
    });
    vi.advanceTimersByTime(2000 + snackExitMs);
    expect(messenger.current).toBeNull();
  });

  it('has the three backgrounds of the result page', () => {
    expect(snackColors).toEqual({ success: 0xff10b981, failure: 0xffef4444, neutral: 0xff0f172a });
  });
});

describe('snack messages on a page', () => {
  it('are drawn by the page on top, above its bottom bar, with the floating kind on its colour', () => {
    const { navigator } = renderScreen(() => (
      <PageLayout bottomBar={<button type="button">Bottom</button>}>
        <p>body</p>
      </PageLayout>
    ));
    act(() => navigator.messenger.showSnack('Please type or upload some text'));
    const snack = screen.getByTestId('snack');
    expect(snack.textContent).toBe('Please type or upload some text');
    expect(snack.className).toContain('ui-snack--plain');

    act(() => navigator.messenger.showFloatingSnack('Download failed: x', snackColors.failure));
    const floating = screen.getByTestId('snack');
    expect(floating.className).toContain('ui-snack--floating');
    // The DOM may keep the colour as hex or turn it into rgb; ef is 239 and 44 is 68.
    expect(floating.style.background).toMatch(/#ef4444|rgb\(239, 68, 68\)/);
  });

  it('are read out: polite for messages and busy states, assertive for errors, the same words twice as new words', () => {
    const { navigator } = renderScreen(() => (
      <PageLayout>
        <p>body</p>
      </PageLayout>
    ));
    const messenger = navigator.messenger;
    // Both regions exist before anything is said, and these references are used to the end, so the
    // regions themselves must stay in place while their contents change.
    const polite = screen.getByRole('status');
    const urgent = screen.getByRole('alert');
    const said = () => [polite.textContent, urgent.textContent];

    act(() => messenger.showSnack('History cleared'));
    expect(said()).toEqual(['History cleared', '']);
    act(() => vi.advanceTimersByTime(4000 + snackExitMs));
    expect(said()).toEqual(['', '']);

    // The third argument marks an error, which moves the words from the polite region to the
    // assertive one.
    act(() => messenger.showSnack('Error: offline', null, true));
    expect(said()).toEqual(['', 'Error: offline']);
    act(() => messenger.showFloatingSnack('Copied', snackColors.success));
    const first = polite.firstElementChild;
    act(() => messenger.showFloatingSnack('Copied', snackColors.success));
    expect(said()).toEqual(['Copied', '']);
    // The second "Copied" has a new id and so a new key, which makes React build a new node though
    // the words are equal.
    expect(polite.firstElementChild).not.toBe(first);
    // The failure colour alone makes a floating message urgent.
    act(() => messenger.showFloatingSnack('Share failed: x', snackColors.failure));
    expect(said()).toEqual(['', 'Share failed: x']);

    // A busy state is said without a message, and stays said when the message goes.
    act(() => messenger.announce('Building the PDF, please wait'));
    expect(said()).toEqual(['Building the PDF, please wait', '']);
    // Ends the "Share failed" message. The busy state has its own id, so `_showNext` sees that it
    // does not belong to the message that goes and keeps its words.
    act(() => vi.advanceTimersByTime(2000 + snackExitMs));
    expect(said()).toEqual(['Building the PDF, please wait', '']);
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  it('go on showing on the page below when the top page closes', () => {
    const { navigator } = renderScreen(() => (
      <PageLayout>
        <p>first</p>
      </PageLayout>
    ));
    act(() => {
      void navigator.push(() => (
        <PageLayout>
          <p>second</p>
        </PageLayout>
      ));
    });
    act(() => navigator.messenger.showSnack('hello'));
    // The messenger is shared by the pages, so this fails if the page below draws the message too.
    expect(screen.getAllByTestId('snack')).toHaveLength(1);
    act(() => {
      navigator.maybePop();
    });
    // The message lives in the messenger, not in the page that closed, and no time has passed, so
    // it is still within its 4 s.
    expect(screen.getByTestId('snack').textContent).toBe('hello');
  });
});
