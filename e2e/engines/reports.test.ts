/*
 * Checks the two functions that decide what counts against a journey. A table of policy reports
 * has one row to be set aside; the others differ from it in script, directive, origin, folder or
 * source and must count. A small server log then checks that error answers are matched to their
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import type { Violation } from './adapter';
import { fromSanitiserParse, refusedRequests } from './reports';

const ORIGIN = 'http://localhost:4100';
/**
 * `blocked` and `sample` are fixed because the function under test reads just the directive and
 * the source.
 */
const report = (directive: string, source: string): Violation => ({
  directive,
  source,
  blocked: 'inline',
  sample: '',
});

describe('policy reports set aside as the sanitiser parsing rich text', () => {
  it.each([
    [
      'the sanitiser module parsing markup',
      report('script-src-attr', `${ORIGIN}/assets/purify.es-BzmYTspU.js`),
      true,
    ],
    [
      'an inline handler from an app module',
      report('script-src-attr', `${ORIGIN}/assets/detail-BGKo_3nt.js`),
      false,
    ],
    [
      'the sanitiser module, another directive',
      report('script-src-elem', `${ORIGIN}/assets/purify.es-BzmYTspU.js`),
      false,
    ],
    [
      'the sanitiser module, a trusted-types report',
      report('require-trusted-types-for', `${ORIGIN}/assets/purify.es-BzmYTspU.js`),
      false,
    ],
    [
      'a file of that name from another origin',
      report('script-src-attr', 'http://evil.test/assets/purify.es-BzmYTspU.js'),
      false,
    ],
    [
      'a file of that name outside the build',
      report('script-src-attr', `${ORIGIN}/images/purify.es-BzmYTspU.js`),
      false,
    ],
    ['a report without a source', report('script-src-attr', ''), false],
    ['the page itself', report('script-src-attr', `${ORIGIN}/`), false],
  ])('%s', (_, violation, setAside) => {
    expect(fromSanitiserParse(violation, ORIGIN)).toBe(setAside);
  });
});

describe('refused requests read from the server log', () => {
  const line = (entry: object) => JSON.stringify({ level: 30, ...entry });
  // An address stands only in the request line and a status only in the answer, so the two must be
  // joined by `reqId`. The cut-off line begins with a brace and thus reaches the JSON parser,
  // while the plain text lines are skipped before it.
  const log = [
    'store-server listening on http://localhost:4100',
    line({ reqId: 'req-1', req: { method: 'GET', url: '/goodsApp/getGoodsDetail.action?id=1' } }),
    line({ reqId: 'req-2', req: { method: 'GET', url: '/nope.action' } }),
    line({ reqId: 'req-1', res: { statusCode: 200 } }),
    line({ reqId: 'req-3', req: { method: 'GET', url: '/userInfo/saveOrder.action' } }),
    line({ reqId: 'req-2', res: { statusCode: 404 } }),
    '{"level":30, cut off',
    line({ reqId: 'req-3', res: { statusCode: 500 } }),
    '[sms] to 13900000000: 123456',
  ].join('\n');

  it('gives each error status with its address, in the order answered, past garbage lines', () => {
    expect(refusedRequests(log)).toEqual(['404 /nope.action', '500 /userInfo/saveOrder.action']);
  });

  it('gives nothing for a log of answered requests or an empty one', () => {
    // The first four lines end with the 200 for req-1. The request of req-2 is among them without
    // its 404, so an unanswered request must not be reported.
    expect(refusedRequests(log.split('\n').slice(0, 4).join('\n'))).toEqual([]);
    expect(refusedRequests('')).toEqual([]);
  });
});
