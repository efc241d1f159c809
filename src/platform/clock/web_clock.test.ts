import { describe, expect, it, vi } from 'vitest';
import { WebClock } from './web_clock';

/** Scripts `Date.now()` and `performance.now()`, one pair of readings per call. */
function readings(...pairs: [dateMs: number, monotonicMs: number][]): void {
  const date = vi.spyOn(Date, 'now');
  const monotonic = vi.spyOn(performance, 'now');
  for (const [dateMs, monotonicMs] of pairs) {
    date.mockReturnValueOnce(dateMs);
    monotonic.mockReturnValueOnce(monotonicMs);
  }
}

const start = Date.UTC(2025, 2, 7, 9, 5, 3, 120);

describe('WebClock.nowMicros', () => {
  it.each([
    ['the device slept an hour', start + 3_600_000, 5.25],
    ['the clock was set back a day', start - 86_400_000, 5.25],
  ])('follows Date.now() when %s, while the monotonic clock did not move', (_name, later, mono) => {
    const clock = new WebClock();
    readings([start, 5.25], [later, mono]);
    expect(clock.nowMicros()).toBe(start * 1000 + 250);
    expect(clock.nowMicros()).toBe(later * 1000 + 250);
  });

  it('never goes back within one millisecond when the added microseconds wrap', () => {
    const clock = new WebClock();
    readings([start, 7.9], [start, 8.1], [start + 1, 8.3]);
    expect([clock.nowMicros(), clock.nowMicros(), clock.nowMicros()]).toEqual([
      start * 1000 + 900,
      start * 1000 + 900,
      (start + 1) * 1000 + 300,
    ]);
  });
});
