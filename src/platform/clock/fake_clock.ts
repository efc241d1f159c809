import { nextTaskOnChannel, sleepOnTimers, type Clock, type LocalDateTime } from './clock';

/**
 * A wall clock that stands still until the test moves it, at a fixed offset from UTC. The
 * monotonic clock is `performance.now` and sleeps run on `setTimeout`, so Vitest's fake timers
 * drive both.
 */
export class FakeClock implements Clock {
  utcOffsetMinutes = 0;
  private _micros: number;

  constructor(startMicros = 1_718_010_800_123_456) {
    this._micros = startMicros;
  }

  setNowMicros(micros: number): void {
    this._micros = micros;
  }

  advanceMicros(micros: number): void {
    this._micros += micros;
  }

  nowMicros(): number {
    return this._micros;
  }

  localTime(micros: number): LocalDateTime {
    const shifted = micros + this.utcOffsetMinutes * 60_000_000;
    const ms = Math.floor(shifted / 1000);
    const d = new Date(ms);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      microsecond: d.getUTCMilliseconds() * 1000 + (shifted - ms * 1000),
    };
  }

  monotonicMs(): number {
    return performance.now();
  }

  /** Null unless a test says when the page was first drawn. */
  firstContentAt: number | null = null;

  firstContentAtMs(): number | null {
    return this.firstContentAt;
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return sleepOnTimers(ms, signal);
  }

  /** A real later task, as in the app: fake timers do not hold it back. */
  nextTask(): Promise<void> {
    return nextTaskOnChannel();
  }
}
