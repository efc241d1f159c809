/*
 * Runs the URI check over accepted and rejected samples, then ties the path encoder to it: what
 * the encoder returns must pass the check once put behind a scheme. Relative references, even the
 * empty one, count as valid.
 */
import { describe, expect, it } from 'vitest';
import { encodeUriPath, isUriReference } from './uri_reference';

describe('isUriReference', () => {
  it.each([
    'https://example.com/terms',
    'https://user:pw@example.com:8443/a/b?x=1&y=%20#top',
    'http://[2001:db8::1]/',
    'mailto:support@example.com',
    'example.com/terms',
    '/relative/path',
    '../up',
    '?only-query',
    '#frag',
    '',
    'urn:isbn:0451450523',
  ])('accepts %j', (text) => {
    expect(isUriReference(text)).toBe(true);
  });

  // Each sample breaks one component's rule. `:no-scheme` has nothing before its colon, so it is
  // read as a relative path whose first segment holds a colon.
  it.each([
    'https://exa mple.com/',
    'https://example.com/a b',
    'https://example.com/%zz',
    'https://example.com:80a/',
    'https://[::1/',
    'ht tp://example.com',
    '1http://example.com',
    ':no-scheme',
    'https://example.com/<script>',
    'https://example.com/#a#b',
    'https://example.com/ünï',
  ])('rejects %j', (text) => {
    expect(isUriReference(text)).toBe(false);
  });
});

// `@` may stand in a path and stays, while `ö` becomes its two UTF-8 bytes.
describe('encodeUriPath', () => {
  it.each([
    ['support@example.com', 'support@example.com'],
    ['a b?c#d', 'a%20b%3Fc%23d'],
    ['jörg@example.com', 'j%C3%B6rg@example.com'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(encodeUriPath(text)).toBe(encoded);
    expect(isUriReference('mailto:' + encoded)).toBe(true);
  });
});
