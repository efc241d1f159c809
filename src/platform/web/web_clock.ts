/*
 * Reads wall time as whole microseconds since the epoch, splits such a value into local date
 * fields, and offers a separate monotonic reading for durations.
 */
import { sleepOnTimers, type Clock, type LocalDateTime } from '../clock';

/** The browser's clocks; the wall clock has sub-millisecond resolution where the browser gives it. */
export class WebClock implements Clock {
  nowMicros(): number {
    return Math.floor((performance.timeOrigin + performance.now()) * 1000);
  }

  localTime(micros: number): LocalDateTime {
    // For 1234567 µs, ms is 1234 and the microsecond field becomes 234 × 1000 + 567 = 234567.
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

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return sleepOnTimers(ms, signal);
  }
}
