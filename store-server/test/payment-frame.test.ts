/*
 * Checks that the policy clientCsp builds limits frames to the store's own origin, even when the
 * settings name extra hosts.
 */
import { describe, expect, test } from 'vitest';
import { clientCsp } from '../src/csp.js';

/**
 * Splits the policy into directives and drops the name: "frame-src 'self'" gives ["'self'"]; a
 * directive that is absent gives undefined, not an empty list.
 */
const directive = (csp: string, name: string) =>
  csp
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([first]) => first === name)
    ?.slice(1);

describe("the client's policy for the payment frame", () => {
  test.each([
    ['no extra hosts', { mapHosts: [], imageHost: '' }],
    [
      'a map service and an image host',
      {
        mapHosts: ['https://api.map.baidu.com', 'https://*.bdimg.com'],
        imageHost: 'https://img.example.com',
      },
    ],
  ])('with %s, frames come from the store server only', (_name, settings) => {
    const csp = clientCsp(settings);
    expect(directive(csp, 'frame-src')).toEqual(["'self'"]);
    expect(directive(csp, 'child-src')).toBeUndefined();
    expect(directive(csp, 'default-src')).toEqual(["'self'"]);
  });
});
