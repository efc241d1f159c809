/*
 * Runs the scenario reader over a table of sources and checks both the parsed result and the
 * number of console warnings. Most cases pass the global value and the query string in directly,
 * so they need no real page. The last test calls the reader without arguments and goes through
 * `globalThis`, which is why the global is deleted after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { readDevScenario, type DevScenario } from './web_dev_scenario';

/**
 * Text goes in as it stands and anything else as JSON; encoding keeps characters such as `&` or
 * `#` from cutting the parameter short.
 */
const dev = (value: unknown) =>
  `?dev=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`;

/** A scenario that sets every field; read back, it comes out unchanged. */
const everyField: DevScenario = {
  remoteConfig: {
    allAds: true,
    isBannerAd: false,
    isInterstitial: 'false',
    isInterstital: true,
    isInterstial: false,
    isOpenAd: false,
  },
  ads: {
    initialize: 'fail',
    latencyMs: 0,
    appOpen: 'fail',
    interstitial: 'fill',
    banner: 'never',
    native: 'fail',
    autoDismissMs: 1500,
  },
};

afterEach(() => {
  delete (globalThis as { lexorinDevConfig?: unknown }).lexorinDevConfig;
});

describe('readDevScenario', () => {
  test.each<{
    name: string;
    global?: unknown;
    search?: string;
    expected: DevScenario;
    /**
     * Left out, it means 0, so a valid scenario must also be read without a warning.
     */
    warns?: number;
  }>([
    { name: 'nothing set', expected: {} },
    { name: 'an empty ?dev=', search: '?dev=', expected: {} },
    {
      name: 'the query parameter',
      search: dev({
        remoteConfig: { allAds: false },
        ads: { latencyMs: 50, interstitial: 'never' },
      }),
      expected: { remoteConfig: { allAds: false }, ads: { latencyMs: 50, interstitial: 'never' } },
    },
    {
      name: 'the global wins over the query parameter',
      global: { remoteConfig: 'fail' },
      search: dev({ remoteConfig: { allAds: false } }),
      expected: { remoteConfig: 'fail' },
    },
    {
      name: 'the global as JSON text',
      global: '{"ads":{"initialize":"plugin-missing"}}',
      expected: { ads: { initialize: 'plugin-missing' } },
    },
    { name: 'every field', global: everyField, expected: everyField },
    { name: 'not JSON', search: '?dev=%7Boops', expected: {}, warns: 1 },
    { name: 'not an object', search: dev([1, 2]), expected: {}, warns: 1 },
    {
      name: 'invalid parts are left out',
      global: {
        remoteConfig: 3,
        ads: { initialize: 'maybe', latencyMs: -1, appOpen: 'sometimes', banner: 'fail' },
      },
      expected: { ads: { banner: 'fail' } },
      warns: 4,
    },
  ])('$name', ({ global, search = '', expected, warns = 0 }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A `global` left undefined makes the reader turn to `search`; with both empty the result is
    // `{}`.
    expect(readDevScenario({ global, search })).toEqual(expected);
    // One warning for each rejected part: in the last case `remoteConfig`, `initialize`,
    // `latencyMs` and `appOpen` make 4, while the valid `banner` is kept silently.
    expect(warn).toHaveBeenCalledTimes(warns);
  });

  test('reads globalThis.lexorinDevConfig by default', () => {
    // Setting it here is early enough, because the default source is evaluated at each call, not
    // when the module loads.
    (globalThis as { lexorinDevConfig?: unknown }).lexorinDevConfig = { ads: { appOpen: 'never' } };
    expect(readDevScenario()).toEqual({ ads: { appOpen: 'never' } });
  });
});
