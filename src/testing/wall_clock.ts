import { vi } from 'vitest';
import type { FakeClock } from '../platform/clock/fake_clock';

/**
 * The fake wall clock stands still; from this call on it runs with Vitest's fake timers, for
 * code that reads it while it waits (the ad service's polls). Answers a function that gives
 * the milliseconds the fake timers have moved since.
 */
export function runWallClockWithTimers(clock: FakeClock): () => number {
  const base = clock.nowMicros();
  const t0 = Date.now();
  vi.spyOn(clock, 'nowMicros').mockImplementation(() => base + (Date.now() - t0) * 1000);
  return () => Date.now() - t0;
}
