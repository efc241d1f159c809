// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, releaseProblems, releaseStopMessage } from './release_build.mjs';
import { passingReleaseSettings } from './release_settings_fixture';

/**
 * The project id is the one field the release check reads from this file's text.
 */
const googleServices = JSON.stringify({ project_info: { project_id: 'lexorin-prod' } });
/**
 * The baseline for the cases below: complete settings that pass every check, of which each failing
 * case spoils one.
 */
const releaseEnv = passingReleaseSettings;

describe('contentSecurityPolicy', () => {
  // Splits the policy into a map from directive name to its sources, so "img-src 'self' data:
  // blob:" is found under img-src as "'self' data: blob:". The order of the directives is not
  // checked.
  const directives = (env: Record<string, string>) =>
    new Map(
      contentSecurityPolicy(env)
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );

  it('allows code from the app only and requests to the app and the text service', () => {
    const policy = directives(releaseEnv);
    expect(policy.get('default-src')).toBe("'none'");
    expect(policy.get('script-src')).toBe("'self'");
    expect(policy.get('worker-src')).toBe("'self'");
    expect(policy.get('style-src')).toBe("'self'");
    expect(policy.get('img-src')).toBe("'self' data: blob:");
    expect(policy.get('connect-src')).toBe("'self' https://text.example.com");
    // Searching the whole policy covers 'unsafe-inline' and 'unsafe-eval' in every directive,
    // including those not compared above.
    expect(contentSecurityPolicy(releaseEnv)).not.toContain('unsafe');
  });

  it("admits the page's own style elements by their hashes only", () => {
    const policy = contentSecurityPolicy(releaseEnv, ["'sha256-abc='", "'sha256-def='"]);
    // The separators on both sides pin the complete directive, so an extra source after the hashes
    // would fail the test.
    expect(policy).toContain("; style-src 'self' 'sha256-abc=' 'sha256-def='; ");
    expect(policy).not.toContain('unsafe');
  });

  it('names the stand-in by default and Remote Config only with Firebase web options', () => {
    // An empty environment falls back to the development defaults. The Firebase key only switches
    // the Remote Config origins on; its value never enters the policy.
    expect(directives({}).get('connect-src')).toBe("'self' http://127.0.0.1:8787");
    expect(directives({ VITE_FIREBASE_API_KEY: 'key' }).get('connect-src')).toBe(
      "'self' http://127.0.0.1:8787 https://firebaseinstallations.googleapis.com https://firebaseremoteconfig.googleapis.com",
    );
  });
});

describe('releaseProblems', () => {
  it('lets a release with its own settings go on', () => {
    // Every case below relies on this: if the baseline had a problem of its own, none of them
    // could expect exactly one.
    expect(releaseProblems(releaseEnv, googleServices)).toEqual([]);
  });

  // Each row gives a title, the settings to change, the google-services.json text (null for a
  // missing file) and the expected message. Blank values count as unset: an ad id, link or support
  // address then takes its development default, which is refused, whereas the text service is
  // reported as not set. The shared-unit row works only while its id equals the baseline's startup
  // unit.
  it.each([
    [
      'the text service is unset',
      { VITE_TEXT_SERVICE_BASE_URL: ' ' },
      googleServices,
      /VITE_TEXT_SERVICE_BASE_URL is not set/,
    ],
    [
      'the text service is the stand-in',
      { VITE_TEXT_SERVICE_BASE_URL: 'http://127.0.0.1:8787' },
      googleServices,
      /an address on this machine/,
    ],
    ['google-services.json is missing', {}, null, /google-services\.json is missing/],
    [
      'google-services.json names no project',
      {},
      '{"project_info":{}}',
      /names no Firebase project/,
    ],
    ['google-services.json is not JSON', {}, 'oops', /names no Firebase project/],
    [
      'both app-open ads share a unit',
      { VITE_RESUME_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1/100' },
      googleServices,
      /are the same \(ca-app-pub-1\/100\)/,
    ],
    [
      'the AdMob app id is the public test app',
      { VITE_ADMOB_APP_ID: '' },
      googleServices,
      /^VITE_ADMOB_APP_ID is ca-app-pub-3940256099942544~3347511713, one of the ads SDK's public test ids: set the id of your own AdMob app\.$/,
    ],
    [
      'an ad unit is a public test unit given by hand',
      { VITE_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/6300978111' },
      googleServices,
      /^VITE_BANNER_AD_UNIT_ID is .*public test ids: set the id of your own ad unit\.$/,
    ],
    [
      'the native ad unit is left unset',
      { VITE_NATIVE_AD_UNIT_ID: ' ' },
      googleServices,
      /^VITE_NATIVE_AD_UNIT_ID is ca-app-pub-3940256099942544\/2247696110/,
    ],
    [
      'the terms link is not https',
      { VITE_TERMS_OF_SERVICE_URL: 'http://lexorin.app/terms' },
      googleServices,
      /^VITE_TERMS_OF_SERVICE_URL is http:\/\/lexorin\.app\/terms: the settings page opens only an https address/,
    ],
    [
      'the privacy link is a script',
      { VITE_PRIVACY_POLICY_URL: 'javascript:alert(1)' },
      googleServices,
      /^VITE_PRIVACY_POLICY_URL is javascript:alert\(1\): .*https/,
    ],
    [
      'the privacy link is the example.com default',
      { VITE_PRIVACY_POLICY_URL: '' },
      googleServices,
      /^VITE_PRIVACY_POLICY_URL is https:\/\/example\.com\/privacy, the development default/,
    ],
    [
      'the terms link is on an example domain',
      { VITE_TERMS_OF_SERVICE_URL: 'https://www.example.org/terms' },
      googleServices,
      /an example address/,
    ],
    [
      'the terms link is no address',
      { VITE_TERMS_OF_SERVICE_URL: 'terms' },
      googleServices,
      /"terms", which is not an address/,
    ],
    [
      'the support address is the default',
      { VITE_SUPPORT_EMAIL_ADDRESS: '' },
      googleServices,
      /^VITE_SUPPORT_EMAIL_ADDRESS is support@example\.com, the development default/,
    ],
  ])('stops when %s', (_, change, json, message) => {
    // The change is spread last, so it overrides the baseline. Requiring a single problem also
    // shows that one bad setting does not set off a second check.
    const problems = releaseProblems({ ...releaseEnv, ...change }, json);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('lists every problem of a build with the development settings in one message', () => {
    const message = releaseStopMessage(releaseProblems({}, null));
    const listed = message.split('\n').filter((line) => line.startsWith('  - '));
    // Splitting "  - VITE_X is …" at spaces gives two empty strings, the dash and then the name,
    // hence index 3. The list follows the order of the checks, so reordering them breaks this
    // test. The startup unit appears twice: first as a public test id, and last because its
    // default equals that of the resume unit.
    expect(listed.map((line) => line.split(' ')[3])).toEqual([
      'VITE_TEXT_SERVICE_BASE_URL',
      'android/app/google-services.json',
      'VITE_ADMOB_APP_ID',
      'VITE_STARTUP_APP_OPEN_AD_UNIT_ID',
      'VITE_RESUME_APP_OPEN_AD_UNIT_ID',
      'VITE_INTERSTITIAL_AD_UNIT_ID',
      'VITE_BANNER_AD_UNIT_ID',
      'VITE_NATIVE_AD_UNIT_ID',
      'VITE_TERMS_OF_SERVICE_URL',
      'VITE_PRIVACY_POLICY_URL',
      'VITE_SUPPORT_EMAIL_ADDRESS',
      'VITE_STARTUP_APP_OPEN_AD_UNIT_ID',
    ]);
    expect(message).toMatch(/^This release build was stopped/);
  });
});
