/** A local calendar date and time with microsecond resolution, as shown to the user and stored. */
export interface LocalDateTime {
  readonly year: number;
  readonly month: number; // 1–12
  readonly day: number; // 1–31
  readonly hour: number; // 0–23
  readonly minute: number;
  readonly second: number;
  readonly microsecond: number; // 0–999,999
}

/**
 * Time, the one way every part of the app waits or reads the time.
 * Web: `performance` and `Date`; Android: the same (the WebView is Chromium); fake: a settable
 * wall clock whose sleeps still run on `setTimeout`, so Vitest's fake timers drive them.
 */
export interface Clock {
  /**
   * Microseconds since 1970-01-01T00:00:00Z on the wall clock: it follows the system clock, also
   * after the device slept or the clock was set, and within one millisecond never goes back.
   */
  nowMicros(): number;
  /** The local date and time of an instant given in microseconds since the epoch. */
  localTime(micros: number): LocalDateTime;
  /** Milliseconds on a monotonic clock with an arbitrary origin; never goes back. */
  monotonicMs(): number;
  /**
   * When the page first showed content, on the monotonic clock: the start-up page's markup,
   * drawn before any script ran. Null while nothing was drawn, or where the platform cannot tell.
   */
  firstContentAtMs(): number | null;
  /**
   * Completes after `ms` milliseconds, or at once when `signal` aborts; an aborted sleep leaves
   * no timer behind.
   */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
  /**
   * Completes on a later task of the event loop, once what is waiting (input, a frame, timers)
   * had its turn: the break that a long piece of work on the UI thread takes between two of its
   * steps. Unlike `sleep(0)`, it is not held back by the minimum delay of nested timers.
   */
  nextTask(): Promise<void>;
}

/** A sleep on `setTimeout`; the clock adapters share it. */
export function sleepOnTimers(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

/**
 * A later task through a message channel of its own, closed once it has answered: messages are
 * not clamped as nested timers are, and a closed channel keeps nothing alive. The clock
 * adapters share it.
 */
export function nextTaskOnChannel(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Local time of `clock` at this moment. */
export function localNow(clock: Clock): LocalDateTime {
  return clock.localTime(clock.nowMicros());
}

/** Elapsed time since it was made, or since `startMs`, on the monotonic clock. */
export class Stopwatch {
  private readonly _start: number;

  constructor(
    private readonly _clock: Clock,
    startMs?: number,
  ) {
    this._start = startMs ?? _clock.monotonicMs();
  }

  get elapsedMs(): number {
    return this._clock.monotonicMs() - this._start;
  }
}
