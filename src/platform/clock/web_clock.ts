import { nextTaskOnChannel, sleepOnTimers, type Clock, type LocalDateTime } from './clock';

/**
 * The browser's clocks. The wall clock is `Date.now()`, so it follows the system clock after the
 * device slept or the clock was set; the microseconds within its millisecond come from the
 * monotonic clock, where the browser gives them.
 */
export class WebClock implements Clock {
  private _lastMillis = Number.NaN;
  private _lastMicros = 0;

  nowMicros(): number {
    const millis = Date.now();
    const fraction = Math.floor((performance.now() * 1000) % 1000);
    let micros = millis * 1000 + fraction;
    // The fraction runs on its own clock and may wrap within one millisecond of `Date.now()`;
    // the added microseconds never take the time back.
    if (millis === this._lastMillis && micros < this._lastMicros) micros = this._lastMicros;
    this._lastMillis = millis;
    this._lastMicros = micros;
    return micros;
  }

  localTime(micros: number): LocalDateTime {
    const ms = Math.floor(micros / 1000);
    const d = new Date(ms);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      microsecond: d.getMilliseconds() * 1000 + (micros - ms * 1000),
    };
  }

  monotonicMs(): number {
    return performance.now();
  }

  firstContentAtMs(): number | null {
    return performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return sleepOnTimers(ms, signal);
  }

  nextTask(): Promise<void> {
    return nextTaskOnChannel();
  }
}
