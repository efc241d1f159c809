/*
 * Checks how `WebClock` joins two clocks into one time in microseconds, and how it splits such a
 * time into local fields. The first part scripts both browser clocks, so a test can move one
 * without the other; the second uses real dates.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebClock } from './web_clock';

/** Scripts `Date.now()` and `performance.now()`, one pair of readings per call. */
function readings(...pairs: [dateMs: number, monotonicMs: number][]): void {
  const date = vi.spyOn(Date, 'now');
  const monotonic = vi.spyOn(performance, 'now');
  for (const [dateMs, monotonicMs] of pairs) {
    // Each clock has its own queue, so the order in which `nowMicros` reads the two does not
    // matter.
    date.mockReturnValueOnce(dateMs);
    monotonic.mockReturnValueOnce(monotonicMs);
  }
}

/**
 * `Date.UTC` counts months from 0, so this is 7 March.
 */
const start = Date.UTC(2025, 2, 7, 9, 5, 3, 120);

describe('WebClock.nowMicros', () => {
  it.each([
    ['the device slept an hour', start + 3_600_000, 5.25],
    ['the clock was set back a day', start - 86_400_000, 5.25],
  ])('follows Date.now() when %s, while the monotonic clock did not move', (_name, later, mono) => {
    const clock = new WebClock();
    readings([start, 5.25], [later, mono]);
    // 5.25 ms is 5,250 µs, of which the part below a millisecond, 250, is added.
    expect(clock.nowMicros()).toBe(start * 1000 + 250);
    expect(clock.nowMicros()).toBe(later * 1000 + 250);
  });

  it('never goes back within one millisecond when the added microseconds wrap', () => {
    const clock = new WebClock();
    // The fractions are 900, 100 and 300. The second is lower within the same millisecond, so 900
    // is kept; the third belongs to a new millisecond and stands.
    readings([start, 7.9], [start, 8.1], [start + 1, 8.3]);
    expect([clock.nowMicros(), clock.nowMicros(), clock.nowMicros()]).toEqual([
      start * 1000 + 900,
      start * 1000 + 900,
      (start + 1) * 1000 + 300,
    ]);
  });
});

describe('WebClock.localTime', () => {
  // Built from local fields, so the cases hold in any time zone the tests run in.
  const microsOf = (
    y: number,
    mo: number,
    d: number,
    h: number,
    mi: number,
    s: number,
    us: number,
  ) => new Date(y, mo - 1, d, h, mi, s, Math.floor(us / 1000)).getTime() * 1000 + (us % 1000);

  it.each([
    ['the month counts from 1', [2025, 1, 31, 0, 0, 0, 0]],
    ['December, the last second of the year', [2025, 12, 31, 23, 59, 59, 999_999]],
    ['a time of day with its microseconds', [2025, 3, 7, 9, 5, 3, 120_450]],
    ['microseconds below one millisecond', [2024, 2, 29, 13, 0, 0, 5]],
  ] as const)('%s', (_, fields) => {
    const [year, month, day, hour, minute, second, microsecond] = fields;
    // For 120,450 µs the date carries 120 ms and the remaining 450 µs are added.
    const micros = microsOf(year, month, day, hour, minute, second, microsecond);
    const time = new WebClock().localTime(micros);
    expect(time).toEqual({ year, month, day, hour, minute, second, microsecond });
  });
});
