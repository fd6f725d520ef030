/*
 * Checks which handlers run() calls for each kind of answer, and in which order. Every test sends
 * the add-to-cart call through a real createApi over a FakeStore with one prepared answer. The
 * handlers and the login gate write to one shared list, `seen`, so comparing that list proves the
 * order as well as the choice. The last group covers answers that arrive after their screen has
 * gone.
 */
import { describe, expect, test } from 'vitest';
import { env, type FakeAnswer, FakeStore } from '../../test/fake-store';
import { endpoints } from './endpoints';
import { createApi } from './request';
import { type LoginSite, run } from './run';

const quiet = { show() {}, hide() {}, visible: false };

function setup(answer: FakeAnswer) {
  const fake = new FakeStore().on('/goodsApp/saveShoppingCart.action', answer);
  const api = createApi({
    baseUrl: 'http://store.test',
    transport: fake.transport,
    preloader: quiet,
    indicator: quiet,
  });
  const seen: string[] = [];
  // Records the site and whether a re-entry was passed, without calling it: `login:popup:none`
  // means the popup site with nothing to run again.
  const loginGate = {
    raise(site: LoginSite, reEntry?: () => void) {
      seen.push(`login:${site}:${reEntry ? 'reentry' : 'none'}`);
    },
  };
  const handlers = {
    ok: () => seen.push('ok'),
    refused: () => seen.push('refused'),
    failed: () => seen.push('failed'),
  };
  return { caller: { api, loginGate }, seen, handlers };
}

describe('run applies the checks of an answer once, in their order', () => {
  // The login flag does not replace the status: the gate is raised first, then the status branch
  // runs. A readable envelope with a status other than 0 or 1 runs nothing, while an answer that
  // yields no envelope counts as failed.
  test.each<[string, FakeAnswer, string[]]>([
    ['status "1"', env('1'), ['ok']],
    ['the number 1', env(1), ['ok']],
    ['status "0"', env('0', '库存不足'), ['refused']],
    ['the login flag with status "0"', env('0', '', true), ['login:popup:none', 'refused']],
    ['the login flag with status "1"', env('1', [], '1'), ['login:popup:none', 'ok']],
    ['an unknown status', env('2'), []],
    ['a missing status', { envelope: { info: [] } }, []],
    ['no answer', { fail: 'network' }, ['failed']],
    ['an error status', { fail: 'status' }, ['failed']],
    ['a time-out', { fail: 'timeout' }, ['failed']],
    ['garbage', { body: '<html>busy</html>' }, ['failed']],
    ['a list instead of an object', { body: 'cb([1,2])' }, ['failed']],
  ])('%s', async (_name, answer, expected) => {
    const { caller, seen, handlers } = setup(answer);
    await run(caller, endpoints.addToCart, 'detail', { id: 1 }, handlers);
    expect(seen).toEqual(expected);
  });

  test('the login popup opens for the call site, with what runs again after a login', async () => {
    const { caller, seen } = setup(env('0', '', true));
    // No ok, refused or failed handler is passed, so the refusal itself leaves no entry and the
    // list holds only the login.
    await run(caller, endpoints.addToCart, 'detail', {}, { login: { site: 'addCart', reEntry: () => {} } });
    expect(seen).toEqual(['login:addCart:reentry']);
  });

  // `alone` matters only when the flag is set: then the login is the single entry, whatever the
  // status. Without the flag the status decides as usual, hence `refused` in the last row.
  test.each<[string, FakeAnswer, string[]]>([
    ['status "1"', env('1', [], true), ['login:newAddress:none']],
    ['status "0"', env('0', '', true), ['login:newAddress:none']],
    ['no login flag', env('0', ''), ['refused']],
  ])(
    'a login that is all the answer does, with %s, runs no status branch',
    async (_name, answer, expected) => {
      const { caller, seen, handlers } = setup(answer);
      await run(
        caller,
        endpoints.addToCart,
        'detail',
        {},
        { ...handlers, login: { site: 'newAddress', alone: true } },
      );
      expect(seen).toEqual(expected);
    },
  );

  test('a call site that reads the login flag itself turns the popup off', async () => {
    const { caller, seen, handlers } = setup(env('1', [], true));
    // With `login: false` the gate stays quiet and the status branch still runs. The flag remains
    // in the returned envelope, where the caller can read it.
    const envelope = await run(caller, endpoints.addToCart, 'detail', {}, { ...handlers, login: false });
    expect(seen).toEqual(['ok']);
    expect(envelope?.login).toBe(true);
  });
});

describe('run drops an answer that reaches a screen already gone', () => {
  test.each<[string, FakeAnswer]>([
    ['a success', env('1', [])],
    ['a refusal with the login flag', env('0', '请先登录', true)],
    ['no answer', { fail: 'network' }],
  ])('%s runs no handler and resolves to nothing', async (_name, answer) => {
    const { caller, seen, handlers } = setup(answer);
    let alive = true;
    // `alive` is passed as a function because its value changes during the call. It turns false
    // after the request has started and before the awaited answer can be handled, so a value read
    // at the start would still say true.
    const pending = run(caller, endpoints.addToCart, 'detail', {}, { ...handlers, alive: () => alive });
    alive = false;
    // Undefined is also what a failed call gives, so a caller cannot tell from the result alone
    // that its screen had gone.
    expect(await pending).toBeUndefined();
    expect(seen).toEqual([]);
  });

  test('a screen still there gets its answer', async () => {
    const { caller, seen, handlers } = setup(env('1', []));
    await run(caller, endpoints.addToCart, 'detail', {}, { ...handlers, alive: () => true });
    expect(seen).toEqual(['ok']);
  });
});
