/*
 * Pins both steps from raw JSON to a complete settings object. The first table feeds
 * resolveSettings directly and compares whole results, so a field that loses its default shows up.
 * The second group gives loadSettings a scripted fetch and watches console.warn: a failed read
 * must end in defaults with one warning, a good file in none.
 */
import { describe, expect, test, vi } from 'vitest';
import { loadSettings, resolveSettings } from './settings';

const origin = 'https://shop.example';

describe('resolveSettings', () => {
  // ' ' trims to '' and gives the page origin; 'soon' becomes NaN and gives 15000. The server's
  // trailing slash is cut before the image default is built on it, and '/pics' resolves against
  // that server and gains its slash. A javascript: address parses as a URL but fails the protocol
  // check, so the default folder is used.
  test.each([
    [
      'all missing',
      {},
      { serverBaseUrl: origin, imageBaseUrl: `${origin}/images/`, mapAccessKey: '', requestTimeoutMs: 15000 },
    ],
    [
      'empty texts and a bad time-out',
      { serverBaseUrl: ' ', imageBaseUrl: '', mapAccessKey: '', requestTimeoutMs: 'soon' },
      { serverBaseUrl: origin, imageBaseUrl: `${origin}/images/`, mapAccessKey: '', requestTimeoutMs: 15000 },
    ],
    [
      'a server with a trailing slash gives the image host under it',
      { serverBaseUrl: 'https://api.example/', requestTimeoutMs: 8000 },
      {
        serverBaseUrl: 'https://api.example',
        imageBaseUrl: 'https://api.example/images/',
        mapAccessKey: '',
        requestTimeoutMs: 8000,
      },
    ],
    [
      'everything set',
      {
        serverBaseUrl: 'https://a.example',
        imageBaseUrl: 'https://img.example/p/',
        mapAccessKey: 'k1',
        requestTimeoutMs: 500,
      },
      {
        serverBaseUrl: 'https://a.example',
        imageBaseUrl: 'https://img.example/p/',
        mapAccessKey: 'k1',
        requestTimeoutMs: 500,
      },
    ],
    [
      'an image folder without its slash, or relative to the server',
      { imageBaseUrl: 'https://img.example/p' },
      {
        serverBaseUrl: origin,
        imageBaseUrl: 'https://img.example/p/',
        mapAccessKey: '',
        requestTimeoutMs: 15000,
      },
    ],
    [
      'an image folder on the server',
      { imageBaseUrl: '/pics' },
      { serverBaseUrl: origin, imageBaseUrl: `${origin}/pics/`, mapAccessKey: '', requestTimeoutMs: 15000 },
    ],
    [
      'an image base that is no folder of a web host',
      { imageBaseUrl: 'javascript:alert(1)//' },
      { serverBaseUrl: origin, imageBaseUrl: `${origin}/images/`, mapAccessKey: '', requestTimeoutMs: 15000 },
    ],
  ])('%s', (_, raw, expected) => {
    expect(resolveSettings(raw, origin)).toEqual(expected);
  });
});

describe('loadSettings', () => {
  // Each answer is a function so that it is made inside its own case; a rejected promise built
  // with the table would count as unhandled. fetch resolves on a 404, so that case depends on the
  // response.ok check, and '[1]' parses well but is refused as an array.
  test.each([
    ['a missing file', () => new Response('not found', { status: 404 })],
    ['malformed JSON', () => new Response('{"serverBaseUrl": ')],
    ['a JSON array', () => new Response('[1]')],
    ['no answer', () => Promise.reject(new TypeError('offline'))],
  ])('%s gives the defaults and one warning', async (_, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const settings = await loadSettings(vi.fn(answer) as unknown as typeof fetch, origin);
    expect(settings.serverBaseUrl).toBe(origin);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  test('reads a good file without a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fetchFn = vi.fn(async () => new Response('{"mapAccessKey":"abc"}'));
    const settings = await loadSettings(fetchFn as unknown as typeof fetch, origin);
    expect(settings.mapAccessKey).toBe('abc');
    // A file that sets one field is still good: the other fields take their defaults silently.
    expect(warn).not.toHaveBeenCalled();
  });
});
