// Shared by the benchmark pages.

/**
 * Runs `work` and measures it: its time, and the longest gap between two ticks of a 0 ms timer
 * meanwhile (the longest the main thread was kept from answering). The ticks run 30 ms ahead,
 * so the first one does not count the page's own start.
 */
export async function measurePause<T>(
  work: () => Promise<T>,
): Promise<{ ms: number; pause: number; value: T }> {
  let longest = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (ticking) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  await new Promise((done) => setTimeout(done, 30));
  longest = 0;
  last = performance.now();
  const t0 = performance.now();
  const value = await work();
  const ms = performance.now() - t0;
  await new Promise((done) => setTimeout(done, 10));
  ticking = false;
  return { ms, pause: longest, value };
}
