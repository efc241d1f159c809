/*
 * Runs `initialize` against the fake platform and checks the outcome in three places: the recorded
 * Remote Config calls, the tagged log lines and the four public switches. Remote values, failures
 * and delays are scripted on the fake before the call, because the service reads its switches once
 * and ignores later calls. The first group covers the order of calls, the alias keys, failures at
 * each step and repeated calls. The second moves fake time to the edge of the 10-second bound and
 * beyond it, to show that late answers change nothing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePlatform } from '../testing/setup_tests';
import { AdRemoteConfigService } from './ad_remote_config_service';

const tag = '[AdRemoteConfig] ';

/**
 * Keeps the lines that carry this service's prefix, so output logged by other code cannot disturb
 * the comparisons. The prefix stays on, which is why the expected values are built as `tag + ...`.
 */
function lines(): string[] {
  return fakePlatform().log.lines.filter((line) => line.startsWith(tag));
}

/**
 * Copies the four fields into a plain object at the moment of the call, so one `toEqual` compares
 * them together and names the switch that differs.
 */
function switches() {
  const s = AdRemoteConfigService.instance;
  return {
    allAds: s.allAds,
    isBannerAd: s.isBannerAd,
    isInterstitial: s.isInterstitial,
    isOpenAd: s.isOpenAd,
  };
}

const allTrue = { allAds: true, isBannerAd: true, isInterstitial: true, isOpenAd: true };

// The time-out and the scripted delays run on timers, so the fakes must be in place before
// `initialize` starts. Otherwise the 10-second cases would wait in real time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AdRemoteConfigService.initialize', () => {
  test('calls the seven operations in order with the settings and the six defaults', async () => {
    await AdRemoteConfigService.instance.initialize();
    // The defaults put "isInterstitial" among the active values, so the alias loop stops at its
    // first key and the two other spellings are never read. That leaves six set-up calls followed
    // by four reads.
    expect(fakePlatform().remoteConfig.calls).toEqual([
      'initializeApp',
      'getClient',
      'setSettings 8 1800',
      'setDefaults allAds=true,isBannerAd=true,isInterstitial=true,isInterstital=true,isInterstial=true,isOpenAd=true',
      'fetchAndActivate',
      'getAll',
      'getBoolean allAds',
      'getBoolean isBannerAd',
      'getBoolean isInterstitial',
      'getBoolean isOpenAd',
    ]);
    expect(lines()).toEqual([tag + 'allAds=true banner=true interstitial=true open=true']);
    expect(switches()).toEqual(allTrue);
  });

  test.each<{ remote: Record<string, string | boolean>; expected: typeof allTrue; line: string }>([
    { remote: {}, expected: allTrue, line: 'allAds=true banner=true interstitial=true open=true' },
    {
      remote: { allAds: false },
      expected: { ...allTrue, allAds: false },
      line: 'allAds=false banner=true interstitial=true open=true',
    },
    {
      remote: { isBannerAd: 'false', isOpenAd: false },
      expected: { ...allTrue, isBannerAd: false, isOpenAd: false },
      line: 'allAds=true banner=false interstitial=true open=false',
    },
    {
      remote: { isInterstitial: false },
      expected: { ...allTrue, isInterstitial: false },
      line: 'allAds=true banner=true interstitial=false open=true',
    },
    // With the defaults set, "isInterstitial" is always in the map, so the aliases never decide.
    {
      remote: { isInterstital: false, isInterstial: false },
      expected: allTrue,
      line: 'allAds=true banner=true interstitial=true open=true',
    },
  ])('remote values $remote give $line', async ({ remote, expected, line }) => {
    fakePlatform().remoteConfig.remoteValues = remote;
    await AdRemoteConfigService.instance.initialize();
    expect(switches()).toEqual(expected);
    expect(lines()).toEqual([tag + line]);
  });

  // All three spellings are false remotely, so a true result can come only from the fall-back
  // after the loop. With the active keys "isInterstital" and "isInterstial", the loop skips its
  // first key, reads the second and returns without looking at the third.
  test.each([
    {
      keys: ['isInterstitial', 'isInterstital', 'isInterstial'],
      read: 'isInterstitial',
      value: false,
    },
    { keys: ['isInterstital', 'isInterstial'], read: 'isInterstital', value: false },
    { keys: ['isInterstial'], read: 'isInterstial', value: false },
    { keys: ['allAds'], read: null, value: true },
  ])(
    'the interstitial switch with active keys $keys reads $read',
    async ({ keys, read, value }) => {
      const rc = fakePlatform().remoteConfig;
      rc.remoteValues = { isInterstitial: false, isInterstital: false, isInterstial: false };
      rc.activeKeys = keys;
      await AdRemoteConfigService.instance.initialize();
      expect(AdRemoteConfigService.instance.isInterstitial).toBe(value);
      // This prefix is common to the three spellings, so reading a second alias would add an entry
      // and fail the comparison.
      const reads = rc.calls.filter((c) => c.startsWith('getBoolean isInterst'));
      expect(reads).toEqual(read === null ? [] : [`getBoolean ${read}`]);
    },
  );

  // The failing call is itself recorded, and nothing follows it. A failing `getClient` therefore
  // gives 2 calls (`initializeApp`, `getClient`), and a failing `getBoolean` gives 7: the six
  // set-up calls and the read of "allAds".
  test.each([
    { step: 'getClient', calls: 2 },
    { step: 'setSettings', calls: 3 },
    { step: 'setDefaults', calls: 4 },
    { step: 'fetchAndActivate', calls: 5 },
    { step: 'getAll', calls: 6 },
    { step: 'getBoolean', calls: 7 },
  ] as const)(
    'a failure of $step logs the fetch-failed line and keeps the defaults',
    async ({ step, calls }) => {
      const rc = fakePlatform().remoteConfig;
      // The remote value differs from the default, so `allAds` staying true shows that nothing was
      // assigned before the failure.
      rc.remoteValues = { allAds: false };
      rc.failures[step] = new Error(`${step} broke`);
      await AdRemoteConfigService.instance.initialize();
      expect(lines()).toEqual([tag + `fetch failed, using defaults: Error: ${step} broke`]);
      expect(rc.calls).toHaveLength(calls);
      expect(switches()).toEqual(allTrue);
    },
  );

  // Each switch is assigned right after its own read. The first two are already false when the
  // third read throws; `isOpenAd` is never read and stays true although its remote value is false.
  test('a failure while the switches are assigned keeps those already assigned', async () => {
    const rc = fakePlatform().remoteConfig;
    rc.remoteValues = { allAds: false, isBannerAd: false, isOpenAd: false };
    // The real method has to be taken before the spy replaces it; a call to `rc.getBoolean` inside
    // the mock would otherwise call the mock again.
    const real = rc.getBoolean.bind(rc);
    vi.spyOn(rc, 'getBoolean').mockImplementation(async (key) => {
      if (key === 'isInterstitial') throw new Error('no value');
      return real(key);
    });
    await AdRemoteConfigService.instance.initialize();
    expect(switches()).toEqual({
      allAds: false,
      isBannerAd: false,
      isInterstitial: true,
      isOpenAd: true,
    });
    expect(lines()).toEqual([tag + 'fetch failed, using defaults: Error: no value']);
  });

  // `initializeApp` has a try block of its own, so its failure costs one log line and the fetch
  // carries on. The remote false for `isOpenAd` shows that real values still arrive.
  test('a failed app initialisation is logged and the client still answers', async () => {
    const rc = fakePlatform().remoteConfig;
    rc.failures.initializeApp = new Error('Firebase: Need to provide options (app/no-options).');
    rc.remoteValues = { isOpenAd: false };
    await AdRemoteConfigService.instance.initialize();
    expect(lines()).toEqual([
      tag + 'Firebase init skipped: Error: Firebase: Need to provide options (app/no-options).',
      tag + 'allAds=true banner=true interstitial=true open=false',
    ]);
  });

  test('both failures: two lines, defaults kept', async () => {
    const rc = fakePlatform().remoteConfig;
    rc.failures.initializeApp = new Error('no options');
    rc.failures.getClient = new Error('no app');
    await AdRemoteConfigService.instance.initialize();
    expect(lines()).toEqual([
      tag + 'Firebase init skipped: Error: no options',
      tag + 'fetch failed, using defaults: Error: no app',
    ]);
    expect(switches()).toEqual(allTrue);
  });

  test('a second call logs nothing and changes nothing, even while the first still waits', async () => {
    const rc = fakePlatform().remoteConfig;
    // Holds the first call open for a second. The service sets its flag before its first await, so
    // the overlapping call returns at once rather than waiting for the first to finish.
    rc.latencyMs.fetchAndActivate = 1_000;
    const first = AdRemoteConfigService.instance.initialize();
    await AdRemoteConfigService.instance.initialize();
    expect(rc.calls.filter((c) => c === 'initializeApp')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await first;
    // By now the first fetch is complete. Had the third call fetched again, it would have turned
    // `allAds` false and added a second log line.
    rc.remoteValues = { allAds: false };
    await AdRemoteConfigService.instance.initialize();
    expect(rc.calls.filter((c) => c === 'initializeApp')).toHaveLength(1);
    expect(lines()).toHaveLength(1);
    expect(AdRemoteConfigService.instance.allAds).toBe(true);
  });
});

// One timer covers the whole chain, whichever step is slow. A step answering at 9,999 ms still
// delivers its values; from 10,001 ms on, the call settles at 10,000 with the time-out line.
describe('the 10-second bound of the whole fetch', () => {
  test.each([
    {
      step: 'fetchAndActivate',
      latency: 9_999,
      settledAt: 9_999,
      line: 'allAds=false banner=true interstitial=true open=true',
    },
    {
      step: 'fetchAndActivate',
      latency: 10_001,
      settledAt: 10_000,
      line: 'fetch failed, using defaults: TimeoutError: Remote Config fetch timed out after 10s',
    },
    {
      step: 'fetchAndActivate',
      latency: 120_000,
      settledAt: 10_000,
      line: 'fetch failed, using defaults: TimeoutError: Remote Config fetch timed out after 10s',
    },
    {
      step: 'getClient',
      latency: 60_000,
      settledAt: 10_000,
      line: 'fetch failed, using defaults: TimeoutError: Remote Config fetch timed out after 10s',
    },
    {
      step: 'getAll',
      latency: 10_500,
      settledAt: 10_000,
      line: 'fetch failed, using defaults: TimeoutError: Remote Config fetch timed out after 10s',
    },
    // The Firebase set-up and the four reads count towards the same 10 s.
    {
      step: 'initializeApp',
      latency: 30_000,
      settledAt: 10_000,
      line: 'fetch failed, using defaults: TimeoutError: Remote Config fetch timed out after 10s',
    },
    {
      step: 'getBoolean',
      latency: 10_500,
      settledAt: 10_000,
      line: 'fetch failed, using defaults: TimeoutError: Remote Config fetch timed out after 10s',
    },
  ] as const)(
    '$step answering after $latency ms: settles at $settledAt ms',
    async ({ step, latency, settledAt, line }) => {
      const rc = fakePlatform().remoteConfig;
      // A remote false makes a late assignment visible: if work finishing after the bound still
      // wrote its value, `allAds` would no longer be true.
      rc.remoteValues = { allAds: false };
      rc.latencyMs[step] = latency;
      const start = Date.now();
      let doneAt = -1;
      void AdRemoteConfigService.instance.initialize().then(() => (doneAt = Date.now() - start));
      // Stops one millisecond short of the expected moment and then steps over it. For 10,000 this
      // checks that the call is pending at 9,999 and settled at 10,000.
      await vi.advanceTimersByTimeAsync(settledAt - 1);
      expect(doneAt).toBe(-1);
      await vi.advanceTimersByTimeAsync(1);
      expect(doneAt).toBe(settledAt);
      expect(lines()).toEqual([tag + line]);
      // A late answer is dropped: nothing more is logged or assigned.
      await vi.advanceTimersByTimeAsync(200_000);
      expect(lines()).toEqual([tag + line]);
      // The log line tells which outcome the row expects: one starting with "allAds=false" means
      // the fetched value was assigned, while a time-out line means the default true remains.
      expect(AdRemoteConfigService.instance.allAds).toBe(!line.startsWith('allAds=false'));
    },
  );

  test('a step that never answers: start-up goes on after 10 s with the defaults', async () => {
    const rc = fakePlatform().remoteConfig;
    // Unlike a long latency, this step has no answer at any time, so the bound alone can end the
    // call.
    rc.never.add('fetchAndActivate');
    const done = vi.fn();
    void AdRemoteConfigService.instance.initialize().then(done);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).toHaveBeenCalled();
    expect(lines()).toEqual([
      tag + 'fetch failed, using defaults: TimeoutError: Remote Config fetch timed out after 10s',
    ]);
    expect(switches()).toEqual(allTrue);
  });
});
