// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, releaseProblems, releaseStopMessage } from './release_build.mjs';

const googleServices = JSON.stringify({ project_info: { project_id: 'lexorin-prod' } });
const releaseEnv = {
  VITE_TEXT_SERVICE_BASE_URL: 'https://text.example.com',
  VITE_STARTUP_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1/100',
  VITE_RESUME_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1/200',
};

describe('contentSecurityPolicy', () => {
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
    expect(contentSecurityPolicy(releaseEnv)).not.toContain('unsafe');
  });

  it('names the stand-in by default and Remote Config only with Firebase web options', () => {
    expect(directives({}).get('connect-src')).toBe("'self' http://127.0.0.1:8787");
    expect(directives({ VITE_FIREBASE_API_KEY: 'key' }).get('connect-src')).toBe(
      "'self' http://127.0.0.1:8787 https://firebaseinstallations.googleapis.com https://firebaseremoteconfig.googleapis.com",
    );
  });
});

describe('releaseProblems', () => {
  it('lets a release with its own settings go on', () => {
    expect(releaseProblems(releaseEnv, googleServices)).toEqual([]);
  });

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
      'both app-open ads keep the shared test unit',
      { VITE_STARTUP_APP_OPEN_AD_UNIT_ID: '', VITE_RESUME_APP_OPEN_AD_UNIT_ID: '' },
      googleServices,
      /are the same/,
    ],
  ])('stops when %s', (_, change, json, message) => {
    const problems = releaseProblems({ ...releaseEnv, ...change }, json);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('lists every problem in one message', () => {
    const message = releaseStopMessage(releaseProblems({}, null));
    expect(message.split('\n').filter((line) => line.startsWith('  - '))).toHaveLength(3);
    expect(message).toMatch(/^This release build was stopped/);
  });
});
