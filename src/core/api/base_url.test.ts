/*
 * Pins how a configured base URL is trimmed and joined to a request path. `normaliseBaseUrl` is
 * tried alone first, then `apiUrl`, which trims the base itself before it joins.
 */
import { describe, expect, it } from 'vitest';
import { apiUrl, normaliseBaseUrl } from './base_url';

describe('the back end base URL', () => {
  it.each([
    ['a bare origin', 'https://api.example.org', 'https://api.example.org'],
    ['one trailing slash', 'https://api.example.org/', 'https://api.example.org'],
    ['several trailing slashes', 'https://api.example.org///', 'https://api.example.org'],
    [
      'a proxy prefix with a slash',
      'https://example.org/licensing/',
      'https://example.org/licensing',
    ],
    ['empty (the app origin is unknown)', '', ''],
  ])('keeps no trailing slash: %s', (_case, configured, normalised) => {
    expect(normaliseBaseUrl(configured)).toBe(normalised);
  });

  // The prefix case guards "/licensing": the path is appended as text, whereas resolving "/api/x"
  // against the base would drop the prefix.
  it.each([
    [
      'https://api.example.org/',
      '/api/x?page=0&size=1',
      'https://api.example.org/api/x?page=0&size=1',
    ],
    ['https://example.org/licensing/', '/api/x', 'https://example.org/licensing/api/x'],
    ['http://127.0.0.1:4000', '/api/x/7', 'http://127.0.0.1:4000/api/x/7'],
  ])('joins %s and %s without a doubled slash', (base, path, url) => {
    expect(apiUrl(base, path)).toBe(url);
  });
});
