/*
 * Checks how the text of a store answer becomes an envelope and how its status and login values
 * are then judged. Tables feed raw bodies to parseEnvelope and one-field envelopes to the three
 * checks, so each row stands alone. The one thing shared is the global `ran`, which has to stay
 * unset after every body.
 */
import { describe, expect, test } from 'vitest';
import { isFailure, isSuccess, needsLogin, parseEnvelope } from './envelope';

describe('parseEnvelope', () => {
  // Each row is a name, a body and the envelope expected, undefined for a refusal. In
  // `)cb({"status":"1"}` the first "(" is at index 3 and the last ")" at index 0, so it is refused
  // before any JSON is read.
  const cases: Array<[string, string, unknown]> = [
    ['a wrapped object', 'fClassCallback({"status":"1","info":[]})', { status: '1', info: [] }],
    ['a trailing semicolon', 'cb({"status":"0"});', { status: '0' }],
    ['white space around', '  \n cb ( {"status":1} ) ;\n', { status: 1 }],
    ['parentheses inside strings', 'cb({"info":"a (b) c)","status":"1"})', { info: 'a (b) c)', status: '1' }],
    ['another callback name than sent', 'otherCallback({"status":"1"})', { status: '1' }],
    ['no parentheses', '{"status":"1"}', undefined],
    ['a wrapped JSON array', 'cb([1,2])', undefined],
    ['a wrapped number', 'cb(1)', undefined],
    ['a wrapped null', 'cb(null)', undefined],
    ['an HTML error page', '<html><body>Error (500)</body></html>', undefined],
    ['an empty body', '', undefined],
    ['only a closing parenthesis first', ')cb({"status":"1"}', undefined],
    ['code that must never run', 'cb((function(){globalThis.ran=1})())', undefined],
  ];
  test.each(cases)('%s', (_, body, expected) => {
    expect(parseEnvelope(body)).toEqual(expected);
    // Run as script, the last body would set this global to 1. JSON.parse throws on it instead,
    // which ends in undefined.
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });
});

// Failure is not the opposite of success: "2", true, " 1" and a missing status are neither,
// because both checks compare strictly.
describe('status and login checks', () => {
  test.each([
    ['"1"', '1', true, false],
    ['1', 1, true, false],
    ['"0"', '0', false, true],
    ['0', 0, false, true],
    ['"2"', '2', false, false],
    ['missing', undefined, false, false],
    ['true', true, false, false],
    ['" 1"', ' 1', false, false],
  ])('status %s', (_, status, success, failure) => {
    expect(isSuccess({ status })).toBe(success);
    expect(isFailure({ status })).toBe(failure);
  });

  test.each([
    [true, true],
    ['yes', true],
    [1, true],
    [{}, true],
    ['0', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('login %j is truthy: %s', (login, expected) => {
    expect(needsLogin({ login })).toBe(expected);
  });
});
