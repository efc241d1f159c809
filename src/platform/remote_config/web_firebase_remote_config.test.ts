/*
 * Checks that empty option values are dropped, and what the SDK does when it gets no options at
 * all. No module is mocked here, so the second suite meets the SDK's own errors through the
 * promises of `initializeApp` and `getClient`.
 */
import { describe, expect, test } from 'vitest';
import { FirebaseRemoteConfig, firebaseOptionsFrom } from './web_firebase_remote_config';

describe('firebaseOptionsFrom', () => {
  test.each<{ values: Record<string, string>; expected: object | null }>([
    { values: { apiKey: '', projectId: '' }, expected: null },
    { values: { apiKey: 'k', projectId: '', appId: 'a' }, expected: { apiKey: 'k', appId: 'a' } },
  ])('$values', ({ values, expected }) => {
    expect(firebaseOptionsFrom(values)).toEqual(expected);
  });
});

// The real SDK: without options it fails at once, before any network.
describe('FirebaseRemoteConfig without options', () => {
  test('initialisation fails as the SDK does, and then there is no client', async () => {
    const rc = new FirebaseRemoteConfig(null);
    await expect(rc.initializeApp()).rejects.toThrow(
      'Firebase: Need to provide options, when not being deployed to hosting via source. (app/no-options).',
    );
    // The failed initialisation registered no default app, so the lookup inside `getClient`
    // rejects as well.
    await expect(rc.getClient()).rejects.toThrow("No Firebase App '[DEFAULT]' has been created");
  });
});
