/*
 * Drives createApi from the address it builds to the cleanup after an answer or a failure. Most
 * tests send through the FakeStore transport, which records requests and can hold answers back;
 * two use the fetch transport over a stubbed fetch to see the method, the credentials and the
 * time-out. Counters stand in for the preloader and the indicator, so a test can see that what was
 * shown is hidden again. Held answers must be released by the test, or the pending call never
 * settles.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { env, FakeStore, settle } from '../../test/fake-store';
import { createFetchTransport } from '../platform/http';
import { isGuarded } from '../platform/ui/guard';
import { endpoints } from './endpoints';
import { createApi } from './request';

/**
 * Counts instead of keeping a flag, so overlapping calls stay visible until there have been as
 * many hides as shows.
 */
function counted() {
  let count = 0;
  const texts: string[] = [];
  return {
    show(text?: string) {
      count += 1;
      if (text !== undefined) texts.push(text);
    },
    hide() {
      count -= 1;
    },
    get visible() {
      return count > 0;
    },
    texts,
  };
}

/**
 * The clock is fixed by default, which makes the `_` parameter predictable: the first stamp is
 * exactly the value of now().
 */
function setup(now: () => number = () => 1700000000000) {
  const fake = new FakeStore();
  const preloader = counted();
  const indicator = counted();
  const api = createApi({
    baseUrl: 'http://store.test',
    transport: fake.transport,
    preloader,
    indicator,
    now,
  });
  return { fake, api, preloader, indicator };
}

// Runs after a failed test too, so the fake clock of the time-out test cannot leak into a later
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the request on the wire', () => {
  test('carries the callback name, form-encoded parameters and a time stamp', async () => {
    const { fake, api } = setup();
    fake.on('/loginApp/loginApp.action', env('1'));
    await api.call(endpoints.login, 'popup', { account: '13912345678', password: ' a&b=c ' });
    const [request] = fake.requests;
    expect(request.url.startsWith('http://store.test/loginApp/loginApp.action?')).toBe(true);
    expect(request.params.get('callback')).toBe('loginCallback');
    expect(request.params.get('account')).toBe('13912345678');
    expect(request.params.get('password')).toBe(' a&b=c ');
    // Looks at the raw address because params.get has already decoded the value. Form encoding
    // turns spaces into "+", "&" into %26 and "=" into %3D; unescaped, the "&" would split the
    // password into two parameters.
    expect(request.url).toContain('password=+a%26b%3Dc+');
    expect(request.params.get('_')).toBe('1700000000000');
  });

  test('gives every request its own time stamp, also within one millisecond', async () => {
    // With the clock stuck at 42 the stamps are 42, 43 and 44, since each is the larger of now()
    // and the last stamp plus 1.
    const { fake, api } = setup(() => 42);
    fake.on('/goodsApp/getFirstClass.action', env('1', []));
    await Promise.all([
      api.call(endpoints.firstClasses, 'classes'),
      api.call(endpoints.firstClasses, 'classes'),
    ]);
    await api.call(endpoints.firstClasses, 'classes');
    const stamps = fake.requests.map((request) => request.params.get('_'));
    expect(new Set(stamps).size).toBe(3);
  });

  test('sends a call marked POST as a GET with its parameters in the query', async () => {
    // The answer is wrapped in provinceCallback although the call below sends cityCallback; the
    // parser does not compare the names.
    const fetchFn = vi.fn(async () => new Response('provinceCallback({"status":"1","info":[]})'));
    const transport = createFetchTransport(fetchFn as unknown as typeof fetch, 1000);
    const api = createApi({
      baseUrl: 'http://store.test',
      transport,
      preloader: counted(),
      indicator: counted(),
    });
    await api.call(endpoints.cities, 'region', { provinceId: 28 });
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.method).toBe('GET');
    expect(init.credentials).toBe('include');
    expect(new URL(url).searchParams.get('provinceId')).toBe('28');
    expect(new URL(url).searchParams.get('callback')).toBe('cityCallback');
  });
});

describe('answers and failures', () => {
  test.each([
    ['a dropped connection', { fail: 'network' } as const],
    ['an error status', { fail: 'status' } as const],
    ['an HTML page', { body: '<html>502 Bad Gateway</html>' }],
    ['an empty body', { body: '' }],
  ])('%s resolves to nothing and runs the completion step', async (_, answer) => {
    const { fake, api, preloader, indicator } = setup();
    fake.on('/goodsApp/getSecondClass.action', answer);
    const button = document.createElement('button');
    // Not awaited yet: call() runs up to its first await at once, so the guard, preloader and
    // indicator are already on when it returns the promise. Awaiting here would leave only the
    // state after cleanup to look at.
    const pending = api.call(
      endpoints.secondClasses,
      'tap',
      { firstClassId: 1 },
      { guard: button, busy: true, preloader: '正在删除中' },
    );
    expect(isGuarded(button)).toBe(true);
    expect(preloader.visible && indicator.visible).toBe(true);
    await expect(pending).resolves.toBeUndefined();
    expect(isGuarded(button)).toBe(false);
    // The cleanup sits in a finally block, so it has run for a thrown transport error as well as
    // for a body that does not parse.
    expect(preloader.visible || indicator.visible).toBe(false);
  });

  test('two overlapping calls with the same callback name each get their own answer', async () => {
    const { fake, api } = setup();
    fake.hold('/loginApp/loginApp.action').hold('/goodsApp/getSecondClass.action');
    const login = api.call(endpoints.login, 'popup', { account: '1', password: '2' });
    const classes = api.call(endpoints.secondClasses, 'tap', { firstClassId: 3 });
    await settle();
    const [loginRequest, classRequest] = fake.takeHeld();
    // Both sites send loginCallback, so the name cannot tell the answers apart. The class call is
    // answered first, in reverse order of sending, and each promise must still settle with its own
    // envelope.
    expect(loginRequest.request.params.get('callback')).toBe(classRequest.request.params.get('callback'));
    classRequest.answer(env('1', ['classes']));
    loginRequest.answer(env('0', 'refused'));
    expect(await login).toEqual({ status: '0', info: 'refused' });
    expect(await classes).toEqual({ status: '1', info: ['classes'] });
  });

  test('a time-out counts as a failure and still runs the completion step', async () => {
    // The fake clock goes in before the call starts, so that the time-out is scheduled on the
    // clock the test moves.
    vi.useFakeTimers();
    const fetchFn = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_, reject) => {
        // This fetch never answers; it can only reject, once the transport aborts its signal.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const indicator = counted();
    const api = createApi({
      baseUrl: '',
      transport: createFetchTransport(fetchFn as typeof fetch, 15000),
      preloader: counted(),
      indicator,
    });
    const button = document.createElement('button');
    const pending = api.call(endpoints.cart, 'screen', {}, { busy: true, guard: button });
    // One millisecond short of the 15000 limit the call must still be busy; the next one reaches
    // the limit. The async form of the advance also lets promise callbacks run, which the
    // rejection needs to get through to the cleanup.
    await vi.advanceTimersByTimeAsync(14999);
    expect(indicator.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeUndefined();
    expect(indicator.visible).toBe(false);
    expect(isGuarded(button)).toBe(false);
  });
});

describe('a guarded control', () => {
  test('ignores taps until its call has completed', async () => {
    const { fake, api } = setup();
    fake.hold('/goodsApp/getSecondClass.action');
    const { onTap } = await import('../platform/ui/guard');
    const button = document.createElement('button');
    document.body.append(button);
    const taps: number[] = [];
    // Each tap that gets through records its own index, so `taps` shows how many handlers ran,
    // apart from how many requests were sent.
    onTap(button, () => {
      taps.push(taps.length);
      void api.call(endpoints.secondClasses, 'homeTile', { firstClassId: 1 }, { guard: button });
    });
    button.click();
    // This tap comes while the first call is held and the button guarded, so it must neither
    // record an index nor send a request.
    button.click();
    await settle();
    expect(fake.requests).toHaveLength(1);
    fake.takeHeld()[0].answer(env('1', []));
    await settle();
    // The answer has released the guard, so this tap gets through as index 1: two requests and [0,
    // 1] after three clicks.
    button.click();
    await settle();
    expect(fake.requests).toHaveLength(2);
    expect(taps).toEqual([0, 1]);
  });
});
