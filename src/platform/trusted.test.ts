/*
 * Pins down which script addresses the app accepts, first through the plain yes-or-no check, then
 * through the function that hands out addresses or throws. The worker must match as a whole
 * address, while a script of the map service is judged by scheme, host, port and user info, with
 * path and query left free.
 */
import { describe, expect, test } from 'vitest';
import { allowedScript, scriptUrl } from './trusted';

const BASE = 'https://shop.example/';

describe('the script addresses the app loads itself', () => {
  test.each([
    ['the worker', '/sw.js', true],
    ['the worker, absolute', 'https://shop.example/sw.js', true],
    ['the map API with its query', 'https://api.map.baidu.com/api?v=3.0&ak=k&callback=cb', true],
    ["the map API's further scripts", 'https://api.map.baidu.com/getscript?v=3.0&ak=k', true],
    ["the map service's static host", 'https://api0.bdimg.com/lib/x.js', true],
    ['the worker with a query', '/sw.js?x=1', false],
    ['another file of the app', '/assets/app.js', false],
    ['the worker of another host', 'https://evil.example/sw.js', false],
    ['the map API over http', 'http://api.map.baidu.com/api?v=3.0', false],
    ['a host that only starts like the map host', 'https://api.map.baidu.com.evil.example/api', false],
    ['a host that only ends like it', 'https://evilbdimg.com/x.js', false],
    ['the map host on another port', 'https://api.map.baidu.com:8443/api', false],
    ['the map host with a user', 'https://x@api.map.baidu.com/api', false],
    ['a script of a scheme', 'javascript:alert(1)', false],
    ['a data script', 'data:text/javascript,alert(1)', false],
    ['a blob', 'blob:https://shop.example/1', false],
  ])('%s: %s is allowed: %s', (_name, url, allowed) => {
    expect(allowedScript(url, BASE)).toBe(allowed);
  });

  test('refuses anything else before it reaches a sink', () => {
    expect(() => scriptUrl('https://evil.example/x.js')).toThrow(TypeError);
    // The result is a plain string or a trusted object, depending on the engine; `String` makes
    // both comparable.
    expect(String(scriptUrl('https://api.map.baidu.com/api?v=3.0'))).toBe(
      'https://api.map.baidu.com/api?v=3.0',
    );
  });
});
