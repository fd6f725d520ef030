/*
 * Checks the Trusted Types part of the content security policy that clientCsp returns, once with
 * no extra hosts and once with a map service, an image host and a page origin, so that a longer
 * host list cannot loosen the script rules.
 */
import { describe, expect, test } from 'vitest';
import { clientCsp } from '../src/csp.js';

/**
 * Each directive becomes a name with its list of values: "script-src 'self' x" gives script-src
 * with two entries, and a directive without values gives an empty list.
 */
const directives = (csp: string) =>
  new Map(
    csp
      .split(';')
      .map((part) => part.trim().split(/\s+/) as [string, ...string[]])
      .map(([n, ...v]) => [n, v]),
  );

describe("the client's policy and Trusted Types", () => {
  test.each([
    ['no extra hosts', { mapHosts: [], imageHost: '' }, undefined],
    [
      'a map service, an image host and the page origin',
      { mapHosts: ['https://api.map.baidu.com'], imageHost: 'https://img.example.com' },
      'http://localhost:8080',
    ],
  ])(
    'with %s, script sinks take typed values from the three known policies only',
    (_name, settings, origin) => {
      // The same three assertions run for both rows, whatever hosts they add.
      const policy = directives(clientCsp(settings, origin));
      expect(policy.get('require-trusted-types-for')).toEqual(["'script'"]);
      // no duplicates allowed; the default policy is the app's own, which makes script addresses only
      expect(policy.get('trusted-types')).toEqual(['lit-html', 'dompurify', 'default']);
      expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
    },
  );
});
