/*
 * Checks the web device bridge against a scripted geolocation source passed in through its
 * options. A reading and a refusal both have to come back as resolved results, told apart by the
 * `ok` flag, while the telephone link cases need no location at all.
 */
import { describe, expect, test } from 'vitest';
import { createWebDevice } from './device';

function geolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void): Geolocation {
  return {
    getCurrentPosition: (ok, fail) => answer(ok, fail ?? (() => {})),
    watchPosition: () => 0,
    clearWatch: () => {},
  } as Geolocation;
}

describe('the web device bridge', () => {
  test('turns one reading into longitude and latitude', async () => {
    const device = createWebDevice({
      geolocation: geolocation((ok) =>
        ok({ coords: { longitude: 103.8, latitude: 36.06 } } as GeolocationPosition),
      ),
    });
    await expect(device.position()).resolves.toEqual({
      ok: true,
      position: { longitude: 103.8, latitude: 36.06 },
    });
  });

  test.each([
    [
      'a refused permission',
      geolocation((_, fail) =>
        fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
      ),
      { code: 1, message: 'User denied Geolocation' },
    ],
    ['no geolocation at all', undefined, { code: 2, message: 'position unavailable' }],
  ])('reports %s with its code and message', async (_, source, error) => {
    // An explicit `undefined` still triggers the parameter default, so the second row holds only
    // where `navigator` offers no geolocation.
    const device = createWebDevice({ geolocation: source });
    await expect(device.position()).resolves.toEqual({ ok: false, error });
  });

  // Everything outside digits and `+*#,;-` is deleted: `javascript:alert(1)` keeps just its `1`,
  // and the spaces of `+86 139 1234 5678` vanish.
  test.each([
    ['0931-8888888', 'tel:0931-8888888'],
    ['+86 139 1234 5678', 'tel:+8613912345678'],
    ['4006000931"><script>', 'tel:4006000931'],
    ['javascript:alert(1)', 'tel:1'],
  ])('a telephone link for %j carries only telephone characters', (number, link) => {
    expect(createWebDevice({ geolocation: undefined }).telLink(number)).toBe(link);
  });
});
