/*
 * Drives the ad service through its public methods and `forwardLifecycle`, with a scripted fake of
 * the ads SDK in place of the real one. A test scripts how loads and shows will end, moves fake
 * time forward, then compares the log, the recorded SDK calls, the ads on screen and some private
 * fields. Most time checks stop one millisecond before a limit and then step onto it. The cases
 * follow the life of the app: initialisation, the start-up offer, returns from the background and
 * interstitials, then the rules shared between them, such as one full-screen ad at a time, bounded
 * waits and expiry. The last group swaps the fake for the real adapter on a simulated plugin,
 * where both app-open slots compete for one ad unit.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PluginMissingError } from '../platform/ads/ads';
import type { FakeAds } from '../platform/ads/fake_ads';
import type { FakePlatform } from '../platform/fake_platform';
import { AdMobAds } from '../platform/ads/native_admob_ads';
import { SimulatedAdMobPlugin } from '../platform/ads/fake_admob_plugin';
import { installPlatform, platform } from '../platform/platform';
import { settings } from '../settings';
import { fakePlatform } from '../testing/setup_tests';
import { deferred } from '../base/deferred';
import { runWallClockWithTimers } from '../testing/wall_clock';
import { AdRemoteConfigService } from './ad_remote_config_service';
import { AdService, forwardLifecycle } from './ad_service';
import type { LifecycleState } from '../platform/lifecycle/lifecycle';

const tag = '[AdService] ';
/**
 * The load error of the fake as the service prints it: code, domain, message and response id
 * joined into one text. Cases with another error spell out their own text.
 */
const noFill =
  'code=3, domain=com.google.android.gms.ads, message=No fill., responseId=fake-response-id';
/**
 * What a successful `initialize` logs with the fake's default adapter list. Tests that do not
 * empty the log first expect these lines ahead of their own.
 */
const initLines = [
  'initialized (release)',
  'adapter com.google.android.gms.ads.MobileAds: ready Fake SDK',
];
const pluginMissing = 'PluginMissingError: "AdMob" plugin is not implemented on android';

let fake: FakePlatform;
let ads: FakeAds;
/** Milliseconds since the test began. */
let now: () => number;

// Timers are faked before the fake platform's clock is tied to them, so that timers and clock
// advance together. `now` then starts at 0, and the `at` values in the tests can be read as
// milliseconds on that scale.
beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  ads = fake.ads;
  now = runWallClockWithTimers(fake.clock);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both services are looked up on each use instead of being held in a constant, so a test works
 * with the current singleton and not with one kept from an earlier test.
 */
const svc = () => AdService.instance;
const switches = () => AdRemoteConfigService.instance;

/** The log, which must hold only "[AdService] " lines, without the tag. */
function lines(): string[] {
  const all = fake.log.lines;
  // A line from any other source fails the test here instead of being filtered out, so the
  // comparisons cover the entire log.
  expect(all.every((line) => line.startsWith(tag))).toBe(true);
  return all.map((line) => line.slice(tag.length));
}

/**
 * The async variant also lets promise callbacks run between timers. `advance(0)` therefore
 * completes work that needs no time, such as a load with no latency, without moving the clock.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

interface Tracked<T> {
  done: boolean;
  value: T | undefined;
  at: number;
}

/**
 * Watches a promise without awaiting it. Awaiting would block the test, because time moves only
 * when the test advances it. Until the promise resolves, `done` is false and `at` is -1;
 * afterwards `at` holds the moment of completion. A rejection is not handled here, so it surfaces
 * as an unhandled one.
 */
function track<T>(promise: Promise<T>): Tracked<T> {
  const tracked: Tracked<T> = { done: false, value: undefined, at: -1 };
  void promise.then((value) => {
    tracked.done = true;
    tracked.value = value;
    tracked.at = now();
  });
  return tracked;
}

/**
 * Matches on the start of the call and ignores the ad unit, so the app-open count takes startup
 * and resume loads together.
 */
const loadCalls = (format: 'appOpen' | 'interstitial') =>
  ads.calls.filter((c) =>
    c.startsWith(format === 'appOpen' ? 'loadAppOpenAd' : 'loadInterstitialAd'),
  );

describe('initialize', () => {
  // Each row scripts the fake, then states the log, the SDK calls and whether ads stay usable. A
  // missing plugin makes ads unusable even when it shows up only at the startup load, after the
  // SDK has started; any other error of that load leaves them usable.
  test.each([
    {
      name: 'the SDK starts',
      script: () => undefined,
      expected: initLines,
      calls: ['initialize', `loadAppOpenAd ${settings.startupAppOpenAdUnitId}`],
      available: true,
    },
    {
      name: 'two adapters, one not ready',
      script: () => {
        ads.adapterStatuses = new Map([
          ['com.example.A', { state: 'ready', description: 'A is up' }],
          ['com.example.B', { state: 'notReady', description: 'Timeout.' }],
        ]);
      },
      expected: [
        'initialized (release)',
        'adapter com.example.A: ready A is up',
        'adapter com.example.B: notReady Timeout.',
      ],
      calls: ['initialize', `loadAppOpenAd ${settings.startupAppOpenAdUnitId}`],
      available: true,
    },
    {
      name: 'app-open ads are switched off',
      // The switch is set directly on the remote config service, with no fetch. The SDK is still
      // initialised, but no startup ad is requested.
      script: () => {
        switches().isOpenAd = false;
      },
      expected: initLines,
      calls: ['initialize'],
      available: true,
    },
    {
      name: 'the SDK fails',
      script: () => {
        ads.initializeBehaviour = 'fail';
      },
      expected: ['Mobile Ads initialize failed: Error: fake initialisation failed'],
      calls: ['initialize'],
      available: false,
    },
    {
      name: 'the native plugin is missing',
      script: () => ads.setPluginMissing(),
      expected: [
        `Mobile Ads native plugin missing (${pluginMissing}). Stop app and run full rebuild: node scripts/cap.mjs sync android && node scripts/cap.mjs run android`,
      ],
      calls: ['initialize'],
      available: false,
    },
    {
      name: 'the startup load request fails with the plugin missing',
      // `requestError` makes the request itself throw. That is a different path from a load that
      // is accepted and later reports a failure such as "No fill.".
      script: () => {
        ads.appOpen.requestError = new PluginMissingError(
          '"AdMob" plugin is not implemented on android',
        );
      },
      expected: [...initLines, `startup app open load missing plugin: ${pluginMissing}`],
      calls: ['initialize', `loadAppOpenAd ${settings.startupAppOpenAdUnitId}`],
      available: false,
    },
    {
      name: 'the startup load request fails otherwise',
      script: () => {
        ads.appOpen.requestError = new Error('bridge broke');
      },
      // The resume unit is asked at once as the start-up offer's fall-back.
      expected: [
        ...initLines,
        'startup app open load threw: Error: bridge broke',
        'resume app open load threw: Error: bridge broke',
      ],
      calls: [
        'initialize',
        `loadAppOpenAd ${settings.startupAppOpenAdUnitId}`,
        `loadAppOpenAd ${settings.resumeAppOpenAdUnitId}`,
      ],
      available: true,
    },
  ])('$name', async ({ script, expected, calls, available }) => {
    script();
    await svc().initialize();
    expect(lines()).toEqual(expected);
    expect(ads.calls).toEqual(calls);
    // Bracket access is how TypeScript lets a test read a private member while still checking its
    // name and type.
    expect(svc()['_adsAvailable']).toBe(available);
    // The flag is set in the failing rows too, so a failed start is final: the second call below
    // neither logs nor reaches the SDK.
    expect(svc()['_initialized']).toBe(true);
    // Once done, a second call does nothing.
    await svc().initialize();
    expect(lines()).toEqual(expected);
    expect(ads.calls).toEqual(calls);
  });

  // The switch is looked at even on a call after the first, which is why the line appears twice
  // although `_initialized` is already true. An ordinary repeated call logs nothing.
  test('with all ads switched off every call logs the line again and nothing reaches the SDK', async () => {
    switches().allAds = false;
    await svc().initialize();
    await svc().initialize();
    expect(lines()).toEqual(['remote config disabled all ads', 'remote config disabled all ads']);
    expect(ads.calls).toEqual([]);
    expect(svc()['_initialized']).toBe(true);
  });

  test.each([
    ['succeeds', () => undefined, 'initialized (release)'],
    [
      'fails',
      () => (ads.initializeBehaviour = 'fail'),
      'Mobile Ads initialize failed: Error: fake initialisation failed',
    ],
  ])(
    'calls overlapping the first share its one SDK initialisation when it %s',
    async (_, script, expected) => {
      script();
      // The SDK answers at 100 ms. The two later calls join at 50 ms, all three are still pending
      // at 99, and all three finish at 100. A caller that returned early would go on before it is
      // known whether ads can be used.
      ads.initializeLatencyMs = 100;
      const first = track(svc().initialize());
      await advance(50);
      const second = track(svc().initialize());
      const third = track(svc().initialize());
      await advance(49);
      // Nobody returns before the SDK has answered.
      expect([first.done, second.done, third.done]).toEqual([false, false, false]);
      await advance(1);
      expect([first.done, second.done, third.done]).toEqual([true, true, true]);
      expect(ads.calls.filter((c) => c === 'initialize')).toHaveLength(1);
      // One outcome, logged once.
      expect(lines().filter((line) => line === expected)).toHaveLength(1);
    },
  );
});

describe('waitForStartupAppOpenAd', () => {
  // Every load answers 300 ms after its request; the wait is 2 s.
  test.each([
    {
      name: 'fills during the wait',
      queue: ['fill'],
      result: true,
      at: 400,
      expected: ['startup app open loaded'],
    },
    {
      name: 'fails: the wait ends at the next poll, not at its deadline',
      queue: ['fail'],
      result: false,
      at: 400,
      expected: [
        `startup app open failed: ${noFill}`,
        'startup app open wait ended: hasAd=false, loading=false',
      ],
    },
    {
      name: 'never answers: the wait ends at its deadline',
      queue: ['never'],
      result: false,
      at: 2_000,
      expected: ['startup app open wait ended: hasAd=false, loading=true'],
    },
  ] as const)('$name', async ({ queue, result, at, expected }) => {
    ads.appOpen.latencyMs = 300;
    // The queue decides the first app-open loads in order, and `behaviour` takes over once it is
    // empty. Leaving that at "never" keeps a later load, such as the resume one asked after a
    // startup failure, from adding an answer.
    ads.appOpen.queue.push(...queue);
    ads.appOpen.behaviour = 'never';
    const wait = track(svc().waitForStartupAppOpenAd(2_000));
    // Runs far past the 2 s limit, so a wait that overran its deadline would show up in `at`, and
    // a second log line from it would be seen.
    await advance(20_000);
    // Results are noticed by polling: an answer at 300 ms ends the wait at 400. Without an answer,
    // the wait lasts exactly its 2,000 ms.
    expect(wait).toMatchObject({ done: true, value: result, at });
    expect(lines().filter((line) => line.startsWith('startup'))).toEqual(expected);
  });

  test('a load that already failed ends the wait at once, without another load', async () => {
    ads.appOpen.latencyMs = 300;
    ads.appOpen.behaviour = 'fail';
    await svc().initialize();
    await advance(1_000);
    // The count is taken from the fake instead of being fixed at 1, because the failed startup
    // load has already led to a request for the resume unit. What matters is that the wait adds
    // none.
    const loads = loadCalls('appOpen').length;
    const wait = track(svc().waitForStartupAppOpenAd(6_000));
    await advance(0);
    expect(wait).toMatchObject({ done: true, value: false, at: 1_000 });
    expect(loadCalls('appOpen')).toHaveLength(loads);
  });

  test('a load that answers after the wait still fills the slot', async () => {
    ads.appOpen.queue.push('never');
    const wait = track(svc().waitForStartupAppOpenAd(2_000));
    await advance(2_000);
    expect(wait.value).toBe(false);
    // The load is answered by hand after the wait has given up. Giving up ends only the waiting:
    // the request stays open, and its ad is still accepted into the slot.
    ads.pending('appOpen')[0]!.fill();
    expect(lines().at(-1)).toBe('startup app open loaded');
    expect(svc()['_startupSlot'].ad).not.toBeNull();
  });

  test('an ad already in the slot answers at once, without a load', async () => {
    await svc().initialize();
    await advance(0);
    const wait = track(svc().waitForStartupAppOpenAd(2_000));
    await advance(0);
    expect(wait).toMatchObject({ done: true, value: true, at: 0 });
    expect(loadCalls('appOpen')).toHaveLength(1);
  });
});

describe('showStartupAppOpenAdIfAvailableAfterWaitingForResult', () => {
  test('an ad ready before the splash asks is shown after the 50 ms pause, without wait lines', async () => {
    ads.appOpen.latencyMs = 300;
    await svc().initialize();
    await advance(300);
    // The offer is made at 300 ms, when the ad is already loaded. The pause puts the show at 350,
    // and five seconds on screen bring the dismissal to 5,350, which is the `at` expected below.
    const offer = track(svc().showStartupAppOpenAdIfAvailableAfterWaitingForResult(6_000));
    await advance(49);
    expect(ads.calls.filter((c) => c.startsWith('show'))).toEqual([]);
    await advance(1);
    expect(ads.onScreen).toHaveLength(1);
    // The slot is emptied as soon as the ad is visible, before it closes.
    expect(svc()['_startupSlot'].ad).toBeNull();
    expect(offer.done).toBe(false);
    await advance(5_000);
    ads.onScreen[0]!.dismiss();
    await advance(0);
    expect(offer).toMatchObject({ done: true, value: true, at: 5_350 });
    expect(lines()).toEqual([
      ...initLines,
      'startup app open loaded',
      'showing app open ad',
      'app open full screen visible',
      'app open dismissed',
    ]);
    // As the last two calls, these also show that no startup ad is loaded to replace the one just
    // shown. The resume unit behaves differently and is asked again as soon as its ad becomes
    // visible.
    expect(ads.calls.slice(-2)).toEqual(['show appOpen#1', 'release appOpen#1']);
    expect(svc()['_showing']).toBeNull();
    // The start-up offer happens once.
    expect(await svc().showStartupAppOpenAdIfAvailableAfterWaitingForResult(6_000)).toBe(false);
  });

  test('no startup ad: the resume unit, asked when the startup load failed, stands in', async () => {
    ads.appOpen.latencyMs = 300;
    // The first entry answers the startup unit and the second the resume unit. The third load, the
    // replacement, falls back to the fake's default behaviour and fills.
    ads.appOpen.queue.push('fail', 'fill');
    ads.appOpen.autoDismissMs = 5_000;
    const offer = track(svc().showStartupAppOpenAdIfAvailableAfterWaitingForResult(2_000));
    await advance(40_000);
    // Startup fails at 300 ms (seen at 400), resume fills at 600, pause 50 ms, visible 5 s.
    expect(offer).toMatchObject({ done: true, value: true, at: 600 + 50 + 5_000 });
    expect(lines()).toEqual([
      `startup app open failed: ${noFill}`,
      'startup app open wait ended: hasAd=false, loading=false',
      'startup app open unavailable, trying resume app open fallback',
      'resume app open loaded',
      'showing app open ad',
      'app open full screen visible',
      // The replacement resume load starts when the ad becomes visible.
      'resume app open loaded',
      'app open dismissed',
    ]);
    // An ad from the resume unit uses up the start-up offer just as a startup ad would. When
    // neither unit delivers, as in the next test, the flag stays false.
    expect(svc()['_startupAppOpenAdAttempted']).toBe(true);
    expect(loadCalls('appOpen')).toHaveLength(3);
  });

  test('the resume fall-back finds nothing either: false once its load has failed', async () => {
    ads.appOpen.latencyMs = 300;
    ads.appOpen.behaviour = 'fail';
    const offer = track(svc().showStartupAppOpenAdIfAvailableAfterWaitingForResult(2_000));
    await advance(40_000);
    // The two loads run one after the other: startup fails at 300 ms, the resume unit is asked
    // then and fails at 600. The offer ends there, well inside its 2,000 ms.
    expect(offer).toMatchObject({ done: true, value: false, at: 600 });
    expect(lines().slice(-2)).toEqual([
      'startup app open unavailable, trying resume app open fallback',
      `resume app open failed: ${noFill}`,
    ]);
    expect(svc()['_startupAppOpenAdAttempted']).toBe(false);
  });

  test('every load failed during start-up: the offer ends as soon as the splash asks', async () => {
    ads.appOpen.latencyMs = 300;
    ads.appOpen.behaviour = 'fail';
    await svc().initialize();
    // The splash asks after its 2 s minimum; both units have answered "no fill" by then.
    await advance(2_000);
    const loads = loadCalls('appOpen').length;
    const offer = track(svc().showStartupAppOpenAdIfAvailableAfterWaitingForResult(6_000));
    await advance(0);
    expect(offer).toMatchObject({ done: true, value: false, at: 2_000 });
    expect(loadCalls('appOpen')).toHaveLength(loads);
  });

  test('with the SDK unusable: the fall-back line, false at once', async () => {
    ads.setPluginMissing();
    await svc().initialize();
    // Empties the log array in place, so the lines of the initialisation do not have to be
    // repeated in the expected result.
    fake.log.lines.length = 0;
    const offer = track(svc().showStartupAppOpenAdIfAvailableAfterWaitingForResult(6_000));
    await advance(0);
    expect(offer).toMatchObject({ done: true, value: false, at: 0 });
    expect(lines()).toEqual(['startup app open unavailable, trying resume app open fallback']);
    expect(loadCalls('appOpen')).toEqual([]);
  });

  test('a startup ad that arrives after the start-up flow completed is released, never shown', async () => {
    ads.appOpen.queue.push('fill', 'never');
    // The startup ad arrives at 10,000 ms, after the offer's 6,000 ms have run out and the
    // start-up flow has been marked complete. The next app-open load never answers, so the single
    // release counted below belongs to the startup ad.
    ads.appOpen.latencyMs = 10_000;
    await svc().initialize();
    // The splash gives the offer 6 s, then moves on to the main screen.
    const offer = track(svc().showStartupAppOpenAdIfAvailableAfterWaitingForResult(6_000));
    await advance(6_000);
    svc().markStartupFlowCompleted();
    await advance(200);
    expect(offer).toMatchObject({ done: true, value: false });
    await advance(10_000);
    expect(lines()).toContain('startup app open loaded');
    expect(ads.calls.filter((c) => c.startsWith('show'))).toEqual([]);
    expect(ads.calls.filter((c) => c.startsWith('release appOpen'))).toHaveLength(1);
    expect(svc()['_startupSlot'].ad).toBeNull();
  });

  // The 50 ms pause separates the two rows. At 20 ms the ad has been picked but not shown, so
  // completing the flow withdraws it; at 100 ms it is on screen, and it is released only after the
  // user closes it.
  test.each([
    { name: 'during the pause before its show: released, not shown', at: 20, shown: false },
    { name: 'while it is on screen: it stays until closed', at: 100, shown: true },
  ])('the start-up flow completes $name', async ({ at, shown }) => {
    await svc().initialize();
    await advance(0);
    const offer = track(svc().showStartupAppOpenAdIfAvailableAfterWaitingForResult(6_000));
    await advance(at);
    svc().markStartupFlowCompleted();
    await advance(1_000);
    expect(ads.calls.includes('show appOpen#1')).toBe(shown);
    expect(ads.calls.includes('release appOpen#1')).toBe(!shown);
    // In the first row nothing is on screen, hence the optional call. Both rows must still end
    // with exactly one release, whether it comes from the withdrawal or from the dismissal.
    ads.onScreen[0]?.dismiss();
    await advance(0);
    expect(offer).toMatchObject({ done: true, value: shown });
    expect(ads.calls.filter((c) => c === 'release appOpen#1')).toHaveLength(1);
    expect(svc()['_showing']).toBeNull();
  });

  test.each([
    { name: 'app-open ads off', set: () => (switches().isOpenAd = false) },
    { name: 'all ads off', set: () => (switches().allAds = false) },
  ])('$name: false at once, no load ever requested', async ({ set }) => {
    set();
    await svc().initialize();
    const offer = track(svc().showStartupAppOpenAdIfAvailableAfterWaitingForResult(6_000));
    await advance(0);
    expect(offer).toMatchObject({ done: true, value: false, at: 0 });
    // Goes on through the end of start-up and a return from the background, because the resume
    // path has its own load requests. None of these steps may request an app-open ad while the
    // switch is off.
    svc().markStartupFlowCompleted();
    svc().handleAppBackgrounded();
    await svc().handleAppResumed();
    await advance(20_000);
    expect(loadCalls('appOpen')).toEqual([]);
  });

  test.each([
    {
      show: 'failToShow',
      line: 'app open failed to show: code=1, domain=com.google.android.gms.ads, message=The ad has already been shown.',
    },
    {
      show: 'throw',
      line: 'app open show threw an exception: Error: fake show of appOpen#1 failed',
    },
  ] as const)(
    'a show that ends with "$show": slot consumed, ad released, false',
    async ({ show, line }) => {
      // With "failToShow" the SDK reports an error, and with "throw" the show call itself throws.
      // Both must end alike at 50 ms: the ad leaves its slot and is released, and the mark for an
      // ad on screen is cleared so that later ads are not blocked.
      ads.appOpen.show = show;
      await svc().initialize();
      await advance(0);
      const offer = track(svc().showStartupAppOpenAdIfAvailableAfterWaitingForResult(6_000));
      await advance(50);
      expect(offer).toMatchObject({ done: true, value: false, at: 50 });
      expect(lines()).toEqual([
        ...initLines,
        'startup app open loaded',
        'showing app open ad',
        line,
      ]);
      expect(ads.calls.at(-1)).toBe('release appOpen#1');
      expect(svc()['_startupSlot'].ad).toBeNull();
      expect(svc()['_showing']).toBeNull();
    },
  );
});

describe('markStartupFlowCompleted', () => {
  test('preloads the resume ad at once and the first interstitial 400 ms later', async () => {
    svc().markStartupFlowCompleted();
    // Checked without advancing time, so the request for the resume ad is made within the call
    // itself. The interstitial follows on a timer, which the 399 and 400 ms steps below pin down.
    expect(ads.calls).toEqual([`loadAppOpenAd ${settings.resumeAppOpenAdUnitId}`]);
    await advance(399);
    expect(loadCalls('interstitial')).toEqual([]);
    await advance(1);
    expect(loadCalls('interstitial')).toEqual([
      `loadInterstitialAd ${settings.interstitialAdUnitId}`,
    ]);
  });
});

describe('returning from the background', () => {
  /** Start-up flow done, the resume ad loaded (100 ms). */
  async function started(): Promise<void> {
    // The short latency lets the replacement ad arrive between two departures. Interstitials never
    // answer here, so their preload adds no lines to the log under test.
    ads.appOpen.latencyMs = 100;
    ads.interstitial.behaviour = 'never';
    await svc().initialize();
    svc().markStartupFlowCompleted();
    await advance(100);
    fake.log.lines.length = 0;
  }

  /** One departure of `awayMs` and the return; answers whether an ad was shown (and closes it). */
  async function departure(awayMs: number): Promise<boolean> {
    // One round trip: leave, stay away for `awayMs`, return, wait out the 50 ms pause, then close
    // the ad if there is one. The away time is exactly the gap between the two calls, which lets
    // the 10-second rule be tested to the millisecond.
    svc().handleAppBackgrounded();
    await advance(awayMs);
    const resumed = track(svc().handleAppResumed());
    await advance(50);
    const shown = ads.onScreen.length === 1;
    ads.onScreen[0]?.dismiss();
    // Longer than the 100 ms a load takes here, so the slot is filled again before the next
    // departure. A second offer is then refused because of the time rule and not for want of an
    // ad.
    await advance(200);
    expect(resumed.done).toBe(true);
    return shown;
  }

  test('before the start-up flow completes nothing happens', async () => {
    await svc().initialize();
    fake.log.lines.length = 0;
    svc().handleAppBackgrounded();
    await svc().handleAppResumed();
    // The departure was ignored when it happened, not merely on return. It therefore cannot bring
    // up an ad once the start-up flow is complete.
    expect(svc()['_wentToBackground']).toBe(false);
    expect(lines()).toEqual([]);
  });

  test('the first return offers the resume ad however short the absence', async () => {
    await started();
    expect(await departure(0)).toBe(true);
    expect(lines()).toEqual([
      'showing app open ad',
      'app open full screen visible',
      'app open dismissed',
      'resume app open loaded',
    ]);
  });

  test.each([
    { away: 9_999, offered: false },
    { away: 10_000, offered: true },
    { away: 10_001, offered: true },
    { away: 60_000, offered: true },
  ])(
    'the 10-second rule after one offer: away $away ms → offered $offered',
    async ({ away, offered }) => {
      await started();
      // The first departure has to show an ad, because the time rule applies only after a resume
      // ad was shown. The limit is inclusive: 9,999 ms away gives no offer, 10,000 does.
      expect(await departure(0)).toBe(true);
      expect(await departure(away)).toBe(offered);
    },
  );

  test("a return from the app's own file picker after an earlier departure brings no resume ad", async () => {
    await started();
    expect(await departure(0)).toBe(true);
    await advance(20_000);
    // The picker sends the app to the background on a phone; the user comes back with a file.
    const picked = deferred<null>();
    // The picker stays open until the test resolves this promise, so the lifecycle events below
    // fall within its time on screen.
    fake.filePicker.next = () => picked.promise;
    const picking = platform().filePicker.pickFile({ extensions: ['txt'], maxBytes: 1024 });
    forwardLifecycle('inactive');
    forwardLifecycle('paused');
    // Long enough for the 10-second rule: only the picker keeps the ad away.
    await advance(15_000);
    // The picker has finished before the app reports its return. The return must still be
    // recognised as belonging to the picker, so an open screen at that moment cannot be what
    // decides.
    picked.resolve(null);
    await picking;
    const resumed = track(svc().handleAppResumed());
    await advance(50);
    expect(ads.onScreen).toHaveLength(0);
    // Waits longer than the 4 s allowed for a resume load, so an ad that was merely delayed would
    // also be noticed.
    await advance(5_000);
    expect(resumed.done).toBe(true);
    expect(ads.onScreen).toHaveLength(0);
  });

  test('only the first notification of a departure counts', async () => {
    await started();
    forwardLifecycle('hidden');
    // One departure can report both "hidden" and "paused", and both count as going to the
    // background. Keeping the first time stops the second report from shortening the absence that
    // the 10-second rule measures.
    const at = svc()['_backgroundedAt'];
    await advance(1_000);
    forwardLifecycle('paused');
    expect(svc()['_backgroundedAt']).toBe(at);
  });

  test('a mere loss of focus is no departure: no resume ad when the focus comes back', async () => {
    await started();
    forwardLifecycle('inactive');
    // The focus is away for longer than 10 seconds, so a short absence cannot be the reason that
    // no ad appears.
    await advance(20_000);
    forwardLifecycle('resumed');
    await advance(1_000);
    expect(ads.onScreen).toEqual([]);
    // A real departure after it still counts.
    forwardLifecycle('inactive');
    forwardLifecycle('hidden');
    forwardLifecycle('paused');
    forwardLifecycle('resumed');
    await advance(50);
    expect(ads.onScreen).toHaveLength(1);
  });

  test('a resume ad that becomes visible empties its slot and starts the replacement load at once', async () => {
    await started();
    svc().handleAppBackgrounded();
    // Not awaited, because the returned promise stays pending until the ad is closed, and this
    // test looks at the moment when the ad becomes visible.
    void svc().handleAppResumed();
    await advance(50);
    expect(ads.onScreen).toHaveLength(1);
    expect(svc()['_resumeSlot'].ad).toBeNull();
    expect(loadCalls('appOpen')).toHaveLength(3); // startup, first resume, replacement
  });

  test.each([
    {
      name: 'loads within 4 s: shown',
      settle: { at: 3_999, as: 'fill' },
      shown: true,
      // The last line is the replacement load, started when the ad became visible.
      expected: [
        'resume app open loaded',
        'showing app open ad',
        'app open full screen visible',
        'resume app open loaded',
      ],
      doneAt: 3_999 + 5_000,
    },
    {
      name: 'not loaded within 4 s: nothing shown, the ad waits in the slot',
      settle: { at: 4_500, as: 'fill' },
      shown: false,
      expected: ['resume app open load timed out after 4s', 'resume app open loaded'],
      doneAt: 4_000,
    },
    {
      name: 'fails: the return ends at once',
      settle: { at: 1_000, as: 'fail' },
      shown: false,
      expected: [`resume app open failed: ${noFill}`],
      doneAt: 1_000,
    },
  ] as const)('the 4 s resume wait: $name', async ({ settle, shown, expected, doneAt }) => {
    // The startup load fills while the resume load stays open, so each row can answer it by hand
    // at the chosen moment.
    ads.appOpen.queue.push('fill', 'never');
    ads.interstitial.behaviour = 'never';
    await svc().initialize();
    await advance(0);
    svc().markStartupFlowCompleted();
    fake.log.lines.length = 0;
    const start = now();
    svc().handleAppBackgrounded();
    const resumed = track(svc().handleAppResumed());
    await advance(settle.at);
    const load = ads.pending('appOpen')[0]!;
    if (settle.as === 'fill') load.fill();
    else load.fail(ads.appOpen.loadError);
    // For a shown ad this is the time it spends on screen. In the first row the load fills at
    // 3,999 ms and the dismissal follows 5,000 ms later, so the return ends at 8,999. In the other
    // rows it has ended long before.
    await advance(5_000);
    expect(ads.onScreen.length === 1).toBe(shown);
    expect(lines()).toEqual(expected);
    // A shown ad holds the return until it closes.
    expect(resumed.done).toBe(!shown);
    ads.onScreen[0]?.dismiss();
    await advance(0);
    expect(resumed.done).toBe(true);
    expect(resumed.at - start).toBe(doneAt);
    if (!shown && settle.as === 'fill') {
      // The late ad is offered on the next return.
      expect(svc()['_resumeSlot'].ad).not.toBeNull();
      svc().handleAppBackgrounded();
      void svc().handleAppResumed();
      await advance(50);
      expect(ads.onScreen).toHaveLength(1);
    }
  });

  test('a late startup ad does not cover the main screen, while the return shows the resume ad', async () => {
    ads.appOpen.latencyMs = 1_000;
    ads.interstitial.behaviour = 'never';
    await svc().initialize();
    // The splash's offer waits for the startup ad; the start-up flow completes meanwhile.
    const offer = track(svc().showStartupAppOpenAdIfAvailableAfterWaitingForResult(5_000));
    svc().markStartupFlowCompleted();
    svc().handleAppBackgrounded();
    await advance(100);
    const resumed = track(svc().handleAppResumed());
    // Brings the time to 1,250 ms. Both loads have answered at 1,000, and the pause before the
    // show is over. The startup ad (#1) has been released, and the resume ad (#2) is on screen.
    await advance(1_150);
    expect(offer.value).toBe(false);
    expect(resumed.done).toBe(false);
    expect(ads.onScreen.map((ad) => ad.id)).toEqual(['appOpen#2']);
    expect(ads.calls).toContain('release appOpen#1');
    ads.onScreen[0]!.dismiss();
    await advance(0);
    expect(resumed.done).toBe(true);
  });

  test.each([
    {
      name: 'plugin missing',
      error: new PluginMissingError('gone'),
      line: 'resume app open load missing plugin: PluginMissingError: gone',
      available: false,
    },
    {
      name: 'other failure',
      error: new Error('bridge broke'),
      line: 'resume app open load threw: Error: bridge broke',
      available: true,
    },
  ])(
    'a failed resume load request ($name) ends the wait with false',
    async ({ error, line, available }) => {
      await svc().initialize();
      await advance(0);
      fake.log.lines.length = 0;
      // Set after initialisation and the startup load, so the error strikes the resume request
      // alone.
      ads.appOpen.requestError = error;
      // Awaited directly with time standing still: if the wait went on polling after the failed
      // request, this line would never complete.
      expect(await svc().waitForResumeAppOpenAd(4_000)).toBe(false);
      expect(lines()).toEqual([line]);
      expect(svc()['_adsAvailable']).toBe(available);
      expect(svc()['_resumeSlot'].isLoading).toBe(false);
    },
  );
});

describe('forwardLifecycle', () => {
  // Only "hidden" and "paused" are departures. "inactive" is a loss of focus that need not mean
  // the app was left, and "detached" triggers neither handler.
  test.each([
    { state: 'resumed', resumed: 1, backgrounded: 0 },
    { state: 'inactive', resumed: 0, backgrounded: 0 },
    { state: 'hidden', resumed: 0, backgrounded: 1 },
    { state: 'paused', resumed: 0, backgrounded: 1 },
    { state: 'detached', resumed: 0, backgrounded: 0 },
  ] as const)('$state', ({ state, resumed, backgrounded }) => {
    // A spy without a mock implementation still runs the real method, so the handlers do their
    // work here as well as being counted.
    const onResumed = vi.spyOn(svc(), 'handleAppResumed');
    const onBackgrounded = vi.spyOn(svc(), 'handleAppBackgrounded');
    forwardLifecycle(state as LifecycleState);
    expect(onResumed).toHaveBeenCalledTimes(resumed);
    expect(onBackgrounded).toHaveBeenCalledTimes(backgrounded);
  });
});

describe('showInterstitialAdIfAvailable', () => {
  test('an ad ready: shown at once, the caller resumes on dismissal, the next ad is loaded', async () => {
    ads.interstitial.latencyMs = 300;
    await svc().loadInterstitialAd();
    await advance(300);
    const call = track(svc().showInterstitialAdIfAvailable());
    // An interstitial comes up without the 50 ms pause that precedes an app-open ad. The caller is
    // then held while it is on screen: shown at 300 ms and closed 2,000 ms later, the call ends at
    // 2,300.
    await advance(0);
    expect(ads.onScreen).toHaveLength(1);
    await advance(2_000);
    expect(call.done).toBe(false);
    ads.onScreen[0]!.dismiss();
    await advance(0);
    expect(call).toMatchObject({ done: true, at: 2_300 });
    await advance(300);
    expect(lines()).toEqual([
      'interstitial loaded',
      'showing interstitial ad',
      'interstitial showed full screen',
      'interstitial loaded',
    ]);
    expect(ads.calls.filter((c) => c.includes('interstitial#1'))).toEqual([
      'show interstitial#1',
      'release interstitial#1',
    ]);
  });

  // No ad ready; the call's own load answers after `latency`; a shown ad closes after 1 s.
  test.each([
    {
      name: 'loads after 300 ms',
      script: { behaviour: 'fill', latency: 300 },
      at: 1_300,
      expected: [
        'interstitial loaded',
        'showing interstitial ad',
        'interstitial showed full screen',
        'interstitial loaded',
      ],
    },
    {
      name: 'loads just within 10 s',
      script: { behaviour: 'fill', latency: 9_999 },
      at: 10_999,
      expected: [
        'interstitial loaded',
        'showing interstitial ad',
        'interstitial showed full screen',
      ],
    },
    {
      name: 'loads just after 10 s',
      script: { behaviour: 'fill', latency: 10_001 },
      at: 10_000,
      expected: ['interstitial load timed out after 10s', 'interstitial loaded'],
    },
    {
      name: 'never answers',
      script: { behaviour: 'never', latency: 0 },
      at: 10_000,
      expected: ['interstitial load timed out after 10s'],
    },
    {
      name: 'fails: resumes at once on the failure',
      script: { behaviour: 'fail', latency: 300 },
      at: 300,
      expected: [`interstitial failed: ${noFill}`],
    },
  ] as const)('the 10 s wait: $name', async ({ script, at, expected }) => {
    ads.interstitial.behaviour = script.behaviour;
    ads.interstitial.latencyMs = script.latency;
    ads.interstitial.autoDismissMs = 1_000;
    const call = track(svc().showInterstitialAdIfAvailable());
    // The call must still be pending one millisecond before the expected end, which rules out an
    // early return as well as a late one.
    await advance(at - 1);
    expect(call.done).toBe(false);
    await advance(1);
    expect(call).toMatchObject({ done: true, at });
    // Brings every row to 20,000 ms in all. In the 9,999 ms row the ad closes at 10,999, and the
    // next load, requested then, would answer at 20,998. That is why this row expects no second
    // "interstitial loaded" line.
    await advance(20_000 - at);
    expect(lines()).toEqual(expected);
  });

  test.each([
    {
      name: 'plugin missing',
      error: new PluginMissingError('gone'),
      line: 'interstitial load missing plugin: PluginMissingError: gone',
      available: false,
    },
    {
      name: 'other failure',
      error: new Error('bridge broke'),
      line: 'interstitial load threw: Error: bridge broke',
      available: true,
    },
  ])(
    'a failed load request ($name): the caller resumes at once',
    async ({ error, line, available }) => {
      ads.interstitial.requestError = error;
      const call = track(svc().showInterstitialAdIfAvailable());
      // No time passes, so the failed request itself ends the wait instead of leaving the caller
      // to sit out the 10 seconds.
      await advance(0);
      expect(call).toMatchObject({ done: true, at: 0 });
      expect(lines()).toEqual([line]);
      expect(svc()['_adsAvailable']).toBe(available);
      expect(svc()['_interstitialSlot'].isLoading).toBe(false);
    },
  );

  test('two callers with no ad ready share one load; one ad is shown', async () => {
    ads.interstitial.latencyMs = 300;
    ads.interstitial.autoDismissMs = 1_000;
    const first = track(svc().showInterstitialAdIfAvailable());
    const second = track(svc().showInterstitialAdIfAvailable());
    await advance(0);
    expect(loadCalls('interstitial')).toHaveLength(1);
    await advance(5_000);
    // The first to resume takes the ad and waits for its close; the other finds the slot empty.
    expect(first.done && second.done).toBe(true);
    // Sorted because it does not matter which caller wins. The load answers at 300 ms: one caller
    // finds the slot empty and returns then, the other shows the ad and returns when it closes at
    // 1,300.
    expect([first.at, second.at].sort((a, b) => a - b)).toEqual([300, 1_300]);
    expect(ads.calls.filter((c) => c.startsWith('show'))).toEqual(['show interstitial#1']);
    expect(lines()).toEqual([
      'interstitial loaded',
      'showing interstitial ad',
      'interstitial showed full screen',
      'interstitial loaded',
    ]);
  });

  test('a call while an interstitial is on screen returns at once', async () => {
    await svc().loadInterstitialAd();
    await advance(0);
    const first = track(svc().showInterstitialAdIfAvailable());
    await advance(0);
    expect(ads.onScreen).toHaveLength(1);
    const second = track(svc().showInterstitialAdIfAvailable());
    await advance(0);
    // The second call neither queues behind the ad on screen nor waits for a new one. Its caller
    // can go on at once, while the first stays held until the dismissal.
    expect(second).toMatchObject({ done: true, at: 0 });
    expect(first.done).toBe(false);
    expect(ads.calls.filter((c) => c.startsWith('show'))).toEqual(['show interstitial#1']);
    // Nothing is loaded for it either.
    expect(loadCalls('interstitial')).toHaveLength(1);
  });

  test.each([
    {
      show: 'failToShow',
      line: 'interstitial failed to show: code=1, domain=com.google.android.gms.ads, message=The ad has already been shown.',
    },
    {
      show: 'throw',
      line: 'interstitial show threw exception: Error: fake show of interstitial#1 failed',
    },
  ] as const)(
    'a show that ends with "$show": released, caller resumes, next load requested',
    async ({ show, line }) => {
      // Applies to the show alone; loads keep filling. That is why a second "interstitial loaded"
      // line follows the failure and the load count reaches 2.
      ads.interstitial.show = show;
      await svc().loadInterstitialAd();
      await advance(0);
      const call = track(svc().showInterstitialAdIfAvailable());
      await advance(0);
      expect(call).toMatchObject({ done: true, at: 0 });
      expect(lines()).toEqual([
        'interstitial loaded',
        'showing interstitial ad',
        line,
        'interstitial loaded',
      ]);
      expect(ads.calls).toContain('release interstitial#1');
      expect(loadCalls('interstitial')).toHaveLength(2);
      expect(svc()['_showing']).toBeNull();
    },
  );

  test.each([
    { name: 'all ads off', set: () => (switches().allAds = false) },
    { name: 'interstitials off', set: () => (switches().isInterstitial = false) },
    {
      name: 'SDK unusable',
      set: () => {
        // Writes the private flag directly, which gives the state after a failed start without
        // running `initialize` and its log lines and SDK calls.
        svc()['_adsAvailable'] = false;
      },
    },
  ])('$name: returns at once and loads nothing', async ({ set }) => {
    set();
    const call = track(svc().showInterstitialAdIfAvailable());
    await advance(0);
    expect(call).toMatchObject({ done: true, at: 0 });
    // Calls the loader directly too, because it must respect the same conditions when it is not
    // reached through a show.
    await svc().loadInterstitialAd();
    expect(ads.calls).toEqual([]);
  });
});

describe('load error texts', () => {
  test.each([
    {
      responseInfo: { responseId: 'abc' },
      text: 'code=2, domain=d, message=Network error., responseId=abc',
    },
    {
      responseInfo: { responseId: null },
      text: 'code=2, domain=d, message=Network error., responseId=n/a',
    },
    { responseInfo: {}, text: 'code=2, domain=d, message=Network error., responseId=n/a' },
    { responseInfo: null, text: 'code=2, domain=d, message=Network error., responseId=n/a' },
    { responseInfo: undefined, text: 'code=2, domain=d, message=Network error., responseId=n/a' },
  ])('response info $responseInfo', async ({ responseInfo, text }) => {
    ads.interstitial.behaviour = 'fail';
    // The rows cover an id, a null id, an empty object, null and undefined. Every form without an
    // id must print "n/a", so that formatting an error can neither throw nor print "undefined".
    ads.interstitial.loadError = { code: 2, domain: 'd', message: 'Network error.', responseInfo };
    await svc().loadInterstitialAd();
    await advance(0);
    expect(lines()).toEqual([`interstitial failed: ${text}`]);
  });
});

describe('one full-screen ad at a time, and no resume ad after the app’s own screens', () => {
  /** Start-up flow done, the resume ad and an interstitial loaded. */
  async function started(): Promise<void> {
    await svc().initialize();
    svc().markStartupFlowCompleted();
    // One millisecond past the 400 ms delay of the first interstitial load, so both the resume ad
    // and the interstitial are waiting in their slots.
    await advance(401);
    fake.log.lines.length = 0;
  }

  test('closing an interstitial is not followed by a resume ad', async () => {
    await started();
    const call = track(svc().showInterstitialAdIfAvailable());
    await advance(0);
    expect(ads.onScreen.map((ad) => ad.format)).toEqual(['interstitial']);
    // The ad's own screen sends the app to the background and back.
    forwardLifecycle('paused');
    ads.onScreen[0]!.dismiss();
    forwardLifecycle('resumed');
    await advance(5_000);
    expect(call.done).toBe(true);
    // The fake numbers ads across formats: the startup ad is #1, the resume ad #2 and the
    // interstitial #3. As the only show recorded, it proves that no resume ad followed the
    // dismissal.
    expect(ads.calls.filter((c) => c.startsWith('show'))).toEqual(['show interstitial#3']);
    expect(svc()['_wentToBackground']).toBe(false);
  });

  test('a departure while an app-open ad is on screen does not arm the resume ad', async () => {
    await started();
    svc().handleAppBackgrounded();
    void svc().handleAppResumed();
    await advance(50);
    expect(ads.onScreen).toHaveLength(1);
    // This departure falls while the ad is on screen, so it is put down to the ad and not to the
    // user. Otherwise closing one app-open ad could bring up the next.
    svc().handleAppBackgrounded();
    expect(svc()['_wentToBackground']).toBe(false);
  });

  test.each([
    {
      name: 'file picker',
      open: () => platform().filePicker.pickFile({ extensions: ['txt'], maxBytes: 1024 }),
    },
    {
      name: 'save dialog',
      open: () =>
        platform().saveDialog.saveFile({
          suggestedName: 'a.pdf',
          bytes: new Uint8Array(),
          mimeType: 'application/pdf',
        }),
    },
    {
      name: 'share sheet',
      open: () =>
        platform().share.shareFile({
          fileName: 'a.pdf',
          bytes: new Uint8Array(),
          mimeType: 'application/pdf',
        }),
    },
  ])('returning from the $name shows no resume ad', async ({ open }) => {
    await started();
    let answer!: () => void;
    // One promise holds open whichever of the three screens the row uses. A promise runs its
    // executor at once, so `answer` is set before it is called, as the `!` in its declaration
    // promises the compiler.
    const held = new Promise<void>((resolve) => (answer = resolve));
    fake.filePicker.next = () => held.then(() => null);
    fake.saveDialog.next = () => held.then(() => null);
    vi.spyOn(fake.share, 'shareFile').mockImplementation(() => held);
    const screen = open();
    forwardLifecycle('paused');
    // Far beyond the 10-second limit, so the length of the absence would allow an ad, and only the
    // app's own screen stands against it.
    await advance(30_000);
    answer();
    await screen;
    forwardLifecycle('resumed');
    await advance(5_000);
    expect(ads.calls.filter((c) => c.startsWith('show'))).toEqual([]);
    // A later departure of the user's own counts again.
    await advance(2_000);
    forwardLifecycle('paused');
    forwardLifecycle('resumed');
    await advance(50);
    expect(ads.onScreen).toHaveLength(1);
  });

  test.each([
    { departAfter: 1_999, offered: false },
    { departAfter: 2_000, offered: true },
  ])(
    'an external app that answers at once: a departure $departAfter ms later → offered $offered',
    async ({ departAfter, offered }) => {
      await started();
      // The launch is answered before the app has gone to the background, so there is no open
      // screen to point to when the departure comes. A departure within 2 seconds of the answer is
      // attributed to it: 1,999 ms gives no offer, 2,000 does.
      await platform().launcher.openExternal('https://example.com/terms');
      await advance(departAfter);
      forwardLifecycle('paused');
      forwardLifecycle('resumed');
      await advance(50);
      expect(ads.onScreen.length === 1).toBe(offered);
    },
  );

  test('an interstitial is not shown while an app-open ad is on screen, and keeps its slot', async () => {
    await started();
    svc().handleAppBackgrounded();
    void svc().handleAppResumed();
    await advance(50);
    expect(ads.onScreen.map((ad) => ad.format)).toEqual(['appOpen']);
    const call = track(svc().showInterstitialAdIfAvailable());
    await advance(0);
    expect(call.done).toBe(true);
    expect(ads.onScreen.map((ad) => ad.format)).toEqual(['appOpen']);
    // The refused interstitial remains loaded, so a later call can show it without another load.
    expect(svc()['_interstitialSlot'].ad).not.toBeNull();
  });

  test('a startup ad refused because an interstitial is on screen is released when the offer ends', async () => {
    ads.appOpen.latencyMs = 1_000;
    await svc().initialize();
    // The splash stopped waiting; the offer goes on while the user opens a tool.
    const offer = track(svc().showStartupAppOpenAdIfAvailableAfterWaitingForResult(5_000));
    svc().markStartupFlowCompleted();
    // At 401 ms the preloaded interstitial is ready, while the startup ad is not due until 1,000.
    // That leaves time to put the interstitial on screen first.
    await advance(401);
    void svc().showInterstitialAdIfAvailable();
    await advance(0);
    expect(ads.onScreen.map((ad) => ad.format)).toEqual(['interstitial']);
    await advance(1_000);
    expect(offer).toMatchObject({ done: true, value: false });
    // Never to be shown, it would otherwise hold its ad unit for good (one ad per unit on Android).
    const startupAd = ads.fullScreenAds.find((ad) => ad.format === 'appOpen')!;
    expect(startupAd.released).toBe(true);
    expect(svc()['_startupSlot'].ad).toBeNull();
    expect(ads.onScreen.map((ad) => ad.format)).toEqual(['interstitial']);
  });

  test('an interstitial that arrives while an app-open ad came on screen during its wait waits in its slot', async () => {
    ads.appOpen.latencyMs = 100;
    ads.interstitial.behaviour = 'never';
    await svc().initialize();
    svc().markStartupFlowCompleted();
    await advance(401);
    // A tool card is tapped; no interstitial is ready, so the call waits for the load.
    const call = track(svc().showInterstitialAdIfAvailable());
    await advance(0);
    // The user leaves and comes back meanwhile: the resume ad comes on screen.
    svc().handleAppBackgrounded();
    void svc().handleAppResumed();
    await advance(50);
    expect(ads.onScreen.map((ad) => ad.format)).toEqual(['appOpen']);
    // Filled while the app-open ad is showing. The call looked at the screen before its wait began
    // and has to look again afterwards, or two full-screen ads would overlap.
    ads.pending('interstitial')[0]!.fill();
    await advance(0);
    expect(call.done).toBe(true);
    expect(ads.onScreen.map((ad) => ad.format)).toEqual(['appOpen']);
    expect(svc()['_interstitialSlot'].ad).not.toBeNull();
    // The refused call must leave this mark alone. If it cleared or replaced it, the app-open ad
    // still on screen would no longer hold back other ads.
    expect(svc()['_showing']).toBe('appOpen');
  });

  test('a resume ad that arrives while an interstitial is on screen waits in its slot', async () => {
    // The startup ad fills, but the resume load stays open, so the return is still waiting when
    // the interstitial comes on screen.
    ads.appOpen.queue.push('fill', 'never');
    await svc().initialize();
    svc().markStartupFlowCompleted();
    await advance(401);
    svc().handleAppBackgrounded();
    const resumed = track(svc().handleAppResumed());
    await advance(0);
    void svc().showInterstitialAdIfAvailable();
    await advance(0);
    expect(ads.onScreen.map((ad) => ad.format)).toEqual(['interstitial']);
    ads.pending('appOpen')[0]!.fill();
    await advance(100);
    expect(resumed.done).toBe(true);
    expect(ads.onScreen.map((ad) => ad.format)).toEqual(['interstitial']);
    expect(svc()['_resumeSlot'].ad).not.toBeNull();
    expect(svc()['_showing']).toBe('interstitial');
  });
});

describe('bounded waits', () => {
  test('an SDK initialisation that never answers: disabled after 10 s with the failure line', async () => {
    ads.initializeBehaviour = 'never';
    const init = track(svc().initialize());
    await advance(9_999);
    expect(init.done).toBe(false);
    await advance(1);
    expect(init.done).toBe(true);
    expect(lines()).toEqual([
      'Mobile Ads initialize failed: TimeoutError: the SDK did not answer within 10s',
    ]);
    expect(svc()['_adsAvailable']).toBe(false);
    // After the time-out ads count as unusable, so the startup load that normally follows
    // initialisation is not requested.
    expect(loadCalls('appOpen')).toEqual([]);
  });

  test('an app-open show that the SDK never answers is given up after 10 s; later ads still show', async () => {
    // A silent show reports neither that the ad is visible nor that it failed. Without a limit of
    // its own, the offer would stay pending and block later ads.
    ads.appOpen.show = 'silent';
    await svc().initialize();
    await advance(0);
    const offer = track(svc().showStartupAppOpenAdIfAvailableAfterWaitingForResult(6_000));
    // The limit starts at the show and not at the offer: 50 ms of pause plus 10,000 ms give the
    // 10,050 expected below.
    await advance(50 + 9_999);
    expect(offer.done).toBe(false);
    await advance(1);
    expect(offer).toMatchObject({ done: true, value: false, at: 10_050 });
    expect(lines().slice(-2)).toEqual([
      'showing app open ad',
      'app open show not answered after 10s',
    ]);
    expect(ads.calls.at(-1)).toBe('release appOpen#1');
    expect(svc()['_showing']).toBeNull();
    expect(svc()['_startupSlot'].ad).toBeNull();
    // The resume ad can be shown afterwards.
    ads.appOpen.show = 'show';
    svc().markStartupFlowCompleted();
    await advance(0);
    svc().handleAppBackgrounded();
    void svc().handleAppResumed();
    await advance(50);
    expect(ads.onScreen).toHaveLength(1);
  });

  test('an interstitial show that the SDK never answers is given up after 10 s', async () => {
    ads.interstitial.show = 'silent';
    await svc().loadInterstitialAd();
    await advance(0);
    const call = track(svc().showInterstitialAdIfAvailable());
    await advance(10_000);
    expect(call).toMatchObject({ done: true, at: 10_000 });
    // The caller is released at 10,000 ms. The extra millisecond lets the replacement load finish,
    // which accounts for the last "interstitial loaded" line.
    await advance(1);
    expect(lines()).toEqual([
      'interstitial loaded',
      'showing interstitial ad',
      'interstitial show not answered after 10s',
      'interstitial loaded',
    ]);
    expect(svc()['_showing']).toBeNull();
    expect(ads.calls).toContain('release interstitial#1');
  });

  test('the resume fall-back of the start-up offer waits only for what is left of the budget', async () => {
    ads.appOpen.latencyMs = 300;
    ads.appOpen.queue.push('fail', 'never');
    const offer = track(svc().showStartupAppOpenAdIfAvailableAfterWaitingForResult(6_000));
    // The startup failure is seen at 400 ms; the fall-back then has 5.6 s.
    await advance(5_999);
    expect(offer.done).toBe(false);
    await advance(1);
    // Both waits share one budget: 6,000 ms less the 400 already spent leave 5,600 for the resume
    // unit. The log gives whole seconds, rounded down, hence "5s" in the line below.
    expect(offer).toMatchObject({ done: true, value: false, at: 6_000 });
    expect(lines().slice(-2)).toEqual([
      'startup app open unavailable, trying resume app open fallback',
      'resume app open load timed out after 5s',
    ]);
  });
});

describe('deadlines follow the monotonic clock, not the wall clock', () => {
  // A load that never answers: the 2 s wait ends at its deadline on the monotonic clock.
  test.each([
    { name: 'forward an hour', jumpMs: 3_600_000 },
    { name: 'back an hour', jumpMs: -3_600_000 },
  ])('the wall clock set $name during the startup wait changes nothing', async ({ jumpMs }) => {
    ads.appOpen.queue.push('never');
    const start = performance.now();
    let doneAfter = -1;
    void svc()
      .waitForStartupAppOpenAd(2_000)
      .then(() => (doneAfter = performance.now() - start));
    await advance(1_000);
    // Moves the date without firing timers and without changing `performance.now`, which is why
    // this test measures with the latter. A deadline computed from the date would end an hour
    // early or late.
    vi.setSystemTime(Date.now() + jumpMs);
    await advance(999);
    expect(doneAfter).toBe(-1);
    // Goes past the deadline to 2,999 ms in all, but the recorded duration must still be 2,000.
    await advance(1_000);
    expect(doneAfter).toBe(2_000);
    expect(lines()).toEqual(['startup app open wait ended: hasAd=false, loading=true']);
  });
});

describe('the 10-second rule', () => {
  test('is armed only by a resume ad that was shown', async () => {
    ads.appOpen.latencyMs = 100;
    ads.interstitial.behaviour = 'never';
    await svc().initialize();
    svc().markStartupFlowCompleted();
    await advance(100);
    // The ad loads normally but fails when shown. This attempt must not count as a shown resume
    // ad, or the short absence below would be refused by the 10-second rule.
    ads.appOpen.show = 'failToShow';
    svc().handleAppBackgrounded();
    const resumed = track(svc().handleAppResumed());
    // Covers the 50 ms pause, the failed show and the 100 ms of the replacement load, so an ad is
    // ready for the next return.
    await advance(200);
    expect(resumed.done).toBe(true);
    expect(svc()['_hasShownResumeAppOpenAd']).toBe(false);
    // The next return, a second later, offers the replacement ad.
    ads.appOpen.show = 'show';
    await advance(1_000);
    svc().handleAppBackgrounded();
    void svc().handleAppResumed();
    await advance(50);
    expect(ads.onScreen).toHaveLength(1);
  });
});

describe('the start-up lines of an SDK that answers before it is done', () => {
  test('claims no initialisation and says that adapter states are not reported', async () => {
    // The fake now answers before its initialisation is complete and has no adapter states to
    // give. The log must say "started" rather than "initialized", and state the absence of adapter
    // states instead of printing nothing.
    ads.initializeFinished = false;
    ads.adapterStatuses = new Map();
    await svc().initialize();
    expect(lines()).toEqual([
      'initialization started (release)',
      'adapter states: not reported by the SDK',
    ]);
  });
});

describe('held ads expire', () => {
  const hour = 3_600_000;

  // The limit itself still counts as fresh: an ad held for exactly four hours is shown, and one
  // millisecond more makes it expire. The expired ad #2 is released, and ad #3, loaded on the
  // return, is shown in its place.
  test.each([
    { heldMs: 4 * hour, shownAs: 'appOpen#2', expired: false },
    { heldMs: 4 * hour + 1, shownAs: 'appOpen#3', expired: true },
  ])('a resume ad held $heldMs ms: expired $expired', async ({ heldMs, shownAs, expired }) => {
    ads.interstitial.behaviour = 'never';
    await svc().initialize();
    svc().markStartupFlowCompleted();
    await advance(1);
    fake.log.lines.length = 0;
    // Together with the millisecond above, the ad has now been held for exactly `heldMs`.
    await advance(heldMs - 1);
    svc().handleAppBackgrounded();
    void svc().handleAppResumed();
    await advance(50);
    expect(ads.onScreen.map((ad) => ad.id)).toEqual([shownAs]);
    expect(lines()[0]).toBe(
      expired ? 'resume app open expired after 4h; released' : 'showing app open ad',
    );
    expect(ads.calls.includes('release appOpen#2')).toBe(expired);
  });

  test('an interstitial held over an hour is released and a fresh one shown', async () => {
    await svc().loadInterstitialAd();
    // Interstitials have a shorter limit than app-open ads, one hour instead of four. The call
    // finds the old ad expired and goes on as if the slot were empty: it loads a new ad and shows
    // that one.
    await advance(hour + 1);
    const call = track(svc().showInterstitialAdIfAvailable());
    await advance(1);
    expect(ads.onScreen.map((ad) => ad.id)).toEqual(['interstitial#2']);
    expect(lines()).toEqual([
      'interstitial loaded',
      'interstitial expired after 1h; released',
      'interstitial loaded',
      'showing interstitial ad',
      'interstitial showed full screen',
    ]);
    ads.onScreen[0]!.dismiss();
    await advance(0);
    expect(call.done).toBe(true);
    // Each of the two ads is released exactly once, the first on expiry and the second after its
    // dismissal.
    expect(ads.calls.filter((c) => c.startsWith('release'))).toEqual([
      'release interstitial#1',
      'release interstitial#2',
    ]);
  });
});

describe('on the Android plugin, which keeps one app-open ad per ad unit', () => {
  let sim: SimulatedAdMobPlugin;

  beforeEach(() => {
    sim = new SimulatedAdMobPlugin();
    sim.latencyMs = 300;
    sim.behaviour.interstitial = 'never';
    // Replaces only the ads part of the fake platform, so clock, log and the rest stay as set up
    // by the outer hook. The outer `ads` fake receives no calls from here on; these tests look at
    // `sim` instead.
    installPlatform({ ...fake, ads: new AdMobAds(sim.plugin) });
  });

  /** The adapter counts a load as taken after one turn of the event loop. */
  async function started(): Promise<void> {
    const init = track(svc().initialize());
    await advance(1);
    expect(init.done).toBe(true);
  }

  // Picks out shows that ended in an exception. If both slots had counted on the same ad, the
  // second show would find it gone, so an empty list is part of the proof that each slot had its
  // own.
  const showFailures = () => lines().filter((line) => line.startsWith('app open show threw'));

  test('startup and resume ads of one unit never share an ad', async () => {
    // States the condition that the test depends on: both slots use the same ad unit. With
    // different units they could not collide, and the rest would prove nothing.
    expect(settings.resumeAppOpenAdUnitId).toBe(settings.startupAppOpenAdUnitId);
    await started();
    const offer = track(svc().showStartupAppOpenAdIfAvailableAfterWaitingForResult(6_000));
    await advance(500);
    expect(sim.onScreen?.format).toBe('appOpen');
    // The splash moves on while the startup ad is on screen; the resume ad is preloaded.
    svc().markStartupFlowCompleted();
    await advance(1_000);
    sim.dismiss();
    await advance(1_000);
    expect(offer.value).toBe(true);
    // The resume load waited for the startup ad to close, then loaded an ad of its own.
    expect(svc()['_resumeSlot'].ad).not.toBeNull();
    svc().handleAppBackgrounded();
    void svc().handleAppResumed();
    await advance(100);
    expect(sim.onScreen?.format).toBe('appOpen');
    expect(showFailures()).toEqual([]);
  });

  test('a startup ad refused during an interstitial does not keep the resume ad from loading', async () => {
    // Overrides the "never" of the hook above and must come before the load below, because this
    // test needs an interstitial on screen.
    sim.behaviour.interstitial = 'fill';
    void svc().loadInterstitialAd();
    await started();
    const offer = track(svc().showStartupAppOpenAdIfAvailableAfterWaitingForResult(5_000));
    svc().markStartupFlowCompleted();
    // The interstitial is shown just before the startup ad arrives.
    await advance(350);
    void svc().showInterstitialAdIfAvailable();
    await advance(10);
    expect(sim.onScreen?.format).toBe('interstitial');
    await advance(100);
    // The startup ad could not be shown over the interstitial, so the offer ends with false. It
    // must also give up its ad, since the resume load is waiting for the same unit.
    expect(offer).toMatchObject({ done: true, value: false });
    // The resume load, waiting for the unit, now takes the ad the plugin holds for it.
    await advance(10);
    expect(svc()['_resumeSlot'].ad).not.toBeNull();
    sim.dismiss();
    await advance(1_000);
    svc().handleAppBackgrounded();
    void svc().handleAppResumed();
    await advance(100);
    expect(sim.onScreen?.format).toBe('appOpen');
    expect(showFailures()).toEqual([]);
  });

  test('a stuck startup load holds the unit and is not asked again', async () => {
    sim.behaviour.appOpen = 'never';
    await started();
    const wait = track(svc().waitForStartupAppOpenAd(2_000));
    // Runs well past the 2 s wait. The wait itself gives up, but the open load is neither logged
    // as failed nor requested a second time, so the call count stays at 1.
    await advance(8_000);
    expect(wait.value).toBe(false);
    expect(lines().filter((line) => line.startsWith('startup app open failed'))).toEqual([]);
    expect(sim.calls.filter((call) => call.startsWith('loadAppOpen'))).toHaveLength(1);
  });
});
