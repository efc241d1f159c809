import { describe, expect, it } from 'vitest';
import { checkedBaseUrl } from './settings';

describe('checkedBaseUrl', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
  ])('accepts %s', (value, expected) => {
    expect(checkedBaseUrl('X', value)).toBe(expected);
  });

  it.each([
    ['api.example.com', /absolute address/],
    ['http://api.example.com', /must use https/],
    ['ftp://example.com', /must use https/],
    ['https://api.example.com/?key=1', /query or fragment/],
    ['https://api.example.com?', /query or fragment/],
    ['https://api.example.com/#', /query or fragment/],
    ['https://user:secret@api.example.com', /user name or password/],
    ['https://user@api.example.com', /user name or password/],
    ['https://@api.example.com', /user name or password/],
  ])('rejects %s', (value, message) => {
    expect(() => checkedBaseUrl('X', value)).toThrow(message);
  });
});
