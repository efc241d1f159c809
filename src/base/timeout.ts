/** What a bounded wait needs of a clock: a sleep that an abort ends early. */
export interface Sleeper {
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

export type BoundedWaitResult<T> = { completed: true; value: T } | { completed: false };

/** A wait that ran out of time; what was waited for goes on, unwaited for. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/**
 * Waits for `work` at most `ms` milliseconds. The work itself is not cancelled: it goes on and
 * its result is simply no longer waited for. A failure of the work within the time is passed on.
 * When the work wins, the timer is cleared.
 */
export async function waitAtMost<T>(
  clock: Sleeper,
  work: Promise<T>,
  ms: number,
): Promise<BoundedWaitResult<T>> {
  const timer = new AbortController();
  const timeout = clock.sleep(ms, timer.signal).then(() => null);
  try {
    const won = await Promise.race([work.then((value) => ({ value })), timeout]);
    if (won === null) {
      // Keep an abandoned failure from surfacing as an unhandled rejection.
      work.catch(() => undefined);
      return { completed: false };
    }
    return { completed: true, value: won.value };
  } finally {
    timer.abort();
  }
}

/** `waitAtMost`, failing with a `TimeoutError` of `message` when the time runs out. */
export async function waitOrFail<T>(
  clock: Sleeper,
  work: Promise<T>,
  ms: number,
  message: string,
): Promise<T> {
  const outcome = await waitAtMost(clock, work, ms);
  if (!outcome.completed) throw new TimeoutError(message);
  return outcome.value;
}
