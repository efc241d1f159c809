/*
 * Exercises the tracking of the app's own system screens and the wrappers that feed it. Fake
 * timers drive the clock, so the grace period is checked to the millisecond without waiting.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fakePlatform } from '../testing/setup_tests';
import { isOwnSystemScreenOpen, ownSystemScreenGraceMs, platform } from './platform';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

test.each(['answers', 'fails'] as const)(
  'a system screen of the app’s own counts as open until it %s and a moment after',
  async (outcome) => {
    const fake = fakePlatform();
    let settle!: () => void;
    // Replacing the method on the fake takes effect because the wrapper looks up shareFile at each
    // call.
    fake.share.shareFile = () =>
      new Promise<void>((resolve, reject) => {
        settle = outcome === 'answers' ? resolve : () => reject(new Error('no share target'));
      });
    expect(isOwnSystemScreenOpen()).toBe(false);
    const share = platform()
      .share.shareFile({ fileName: 'a.pdf', bytes: new Uint8Array(), mimeType: 'application/pdf' })
      .catch(() => undefined);
    expect(isOwnSystemScreenOpen()).toBe(true);
    // A minute is far beyond the 2,000 ms grace period, which starts only once the call settles.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(isOwnSystemScreenOpen()).toBe(true);
    settle();
    await share;
    // At 1,999 ms the screen still counts as open; at 2,000 it does not, as the comparison is
    // strict.
    await vi.advanceTimersByTimeAsync(ownSystemScreenGraceMs - 1);
    expect(isOwnSystemScreenOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isOwnSystemScreenOpen()).toBe(false);
  },
);

test('the wrapped ports pass calls and answers through unchanged', async () => {
  const fake = fakePlatform();
  fake.launcher.answer = false;
  expect(await platform().launcher.openExternal('mailto:support@example.com')).toBe(false);
  expect(fake.launcher.opened).toEqual(['mailto:support@example.com']);
});
