// @ts-check
// Requests per client address: a bucket of `perMinute` requests per address, refilled evenly
// over the minute, so a client may send that many at once and then one every 60/perMinute s.

/**
 * @param {{ perMinute: number, now: () => number }} options `now` in milliseconds
 */
export function createRateLimiter({ perMinute, now }) {
  const perMs = perMinute / 60_000;
  /** @type {Map<string, { tokens: number, at: number }>} */
  const buckets = new Map();
  let sweptAt = now();

  /** Forgets the addresses whose buckets have filled up again: they are as good as new. */
  const sweep = (/** @type {number} */ time) => {
    sweptAt = time;
    for (const [address, bucket] of buckets) {
      if (bucket.tokens + (time - bucket.at) * perMs >= perMinute) buckets.delete(address);
    }
  };

  return {
    /**
     * Takes one request of `address`'s allowance: `0` when it may go ahead, otherwise the whole
     * seconds (at least 1) after which the next one will be allowed.
     * @param {string} address
     */
    take(address) {
      const time = now();
      if (time - sweptAt >= 60_000) sweep(time);
      const bucket = buckets.get(address) ?? { tokens: perMinute, at: time };
      bucket.tokens = Math.min(perMinute, bucket.tokens + (time - bucket.at) * perMs);
      bucket.at = time;
      buckets.set(address, bucket);
      if (bucket.tokens >= 1) {
        bucket.tokens -= 1;
        return 0;
      }
      return Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
    },
    /** How many addresses are remembered (for tests). */
    get size() {
      return buckets.size;
    },
  };
}
