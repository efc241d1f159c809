/*
 * Checks the time limit of `waitAtMost` and the later task of `nextTaskOnChannel`. Vitest's fake
 * timers replace the real ones around each test, so time moves only when a test advances it, and
 * the timer count shows whether a timer was left behind.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeClock } from './fake_clock';
import { waitAtMost } from '../../base/timeout';
import { nextTaskOnChannel } from './clock';

const clock = new FakeClock();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const after = <T>(ms: number, value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('waitAtMost', () => {
  test('the work wins: its value, and no timer is left behind', async () => {
    const wait = waitAtMost(clock, after(100, 'done'), 10_000);
    await vi.advanceTimersByTimeAsync(100);
    expect(await wait).toEqual({ completed: true, value: 'done' });
    // The limit's 10-second timer must be cleared once the work is done.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('the time runs out: not completed, and the work goes on', async () => {
    let finished = false;
    const work = after(5_000, 'late').then((value) => {
      finished = true;
      return value;
    });
    const wait = waitAtMost(clock, work, 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await wait).toEqual({ completed: false });
    // 1,000 + 4,000 ms reaches the 5,000 ms at which the work ends.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(finished).toBe(true);
  });

  test('a failure within the time is passed on and clears the timer; a late one is dropped', async () => {
    const failing = waitAtMost(clock, Promise.reject(new Error('broke')), 1_000);
    await expect(failing).rejects.toThrow('broke');
    expect(vi.getTimerCount()).toBe(0);
    const late = new Promise((_, reject) => setTimeout(() => reject(new Error('late')), 2_000));
    const wait = waitAtMost(clock, late, 1_000);
    // Passes the limit at 1,000 ms and the rejection at 2,000 ms, which must not surface as an
    // unhandled one.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await wait).toEqual({ completed: false });
  });
});

describe('nextTask', () => {
  test('completes on a later task, after the microtasks, without a timer', async () => {
    const order: string[] = [];
    const turn = nextTaskOnChannel().then(() => order.push('next task'));
    void Promise.resolve().then(() => order.push('microtask'));
    // Resumes after the microtask queued just before it, while the channel's message is still
    // waiting.
    await Promise.resolve();
    expect(order).toEqual(['microtask']);
    expect(vi.getTimerCount()).toBe(0); // fake timers do not hold it back
    await turn;
    expect(order).toEqual(['microtask', 'next task']);
  });
});
