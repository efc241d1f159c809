// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createRateLimiter } from './rate_limit.mjs';

describe('the rate per client address', () => {
  it('allows a burst, then one request per share of the minute, each address on its own', () => {
    let now = 0;
    const limiter = createRateLimiter({ perMinute: 3, now: () => now });
    // Three takes empty the full bucket; a token returns every 60 s / 3 = 20 s, hence the fourth
    // answer.
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([0, 0, 0, 20]);
    expect(limiter.take('b')).toBe(0);
    now += 19_500;
    // 19.5 s refill 0.975 of a token; the missing 0.025 takes 0.5 s, rounded up to 1.
    expect(limiter.take('a')).toBe(1);
    now += 500;
    expect([limiter.take('a'), limiter.take('a')]).toEqual([0, 20]);
  });

  it('forgets the addresses that are back to a full allowance, so memory stays bounded', () => {
    let now = 0;
    const limiter = createRateLimiter({ perMinute: 60, now: () => now });
    for (let i = 0; i < 1000; i++) limiter.take(`10.0.${i >> 8}.${i & 255}`);
    expect(limiter.size).toBe(1000);
    now += 30_000;
    limiter.take('busy');
    limiter.take('busy');
    now += 30_000;
    // 60 s after creation this call sweeps first, dropping even `busy` (58 + 30 ≥ 60), then stores
    // it anew.
    limiter.take('busy');
    expect(limiter.size).toBe(1);
  });
});
