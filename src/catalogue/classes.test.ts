/*
 * Drives the category tab's two columns through a started shell and a scripted store server,
 * checking what is drawn, stored and requested. Each test calls the shared setup, which scripts
 * the answers, starts the shell and waits for its requests to settle. Tests then change the
 * script, tap or step back, settle again and read the screen. Answers for later steps must be
 * scripted after the setup and before the action, since the start sends its own requests for both
 * levels.
 */
import { describe, expect, test, vi } from 'vitest';
import { env, type FakeAnswer, settle } from '../../test/fake-store';
import { FIRST_CLASS_PATH, FIRST_CLASSES, SECOND_CLASS_PATH } from '../../test/fixtures';
import { createTestApp } from '../../test/harness';

const FIRST = FIRST_CLASS_PATH;
const SECOND = SECOND_CLASS_PATH;

const firstClasses = FIRST_CLASSES;

/**
 * Builds the answer from the requested id, so the names on screen prove which class was asked for:
 * id 3 gives ids 31 and 32, named "类3-甲" and "类3-乙".
 */
const secondOf = (params: URLSearchParams): FakeAnswer => {
  const id = Number(params.get('firstClassId'));
  return env('1', [
    { id: id * 10 + 1, name: `类${id}-甲`, picUrl: `c${id}a.png` },
    { id: id * 10 + 2, name: `类${id}-乙`, picUrl: `c${id}b.png` },
  ]);
};

async function started(first: FakeAnswer = env('1', firstClasses)) {
  // The shell is held back here because its start sends the class requests at once; both paths
  // need their answers first.
  const t = createTestApp({ start: false });
  t.fake.on(FIRST, first).on(SECOND, secondOf);
  const { startShell } = await import('../shell/start');
  startShell(t.app);
  await settle();
  const screen = t.ui.view('classView').pages[0].el;
  // Queried afresh on each call, so a test sees the entries as they stand after a redraw.
  const entries = () => [...screen.querySelectorAll<HTMLButtonElement>('.first-class-entry')];
  const highlighted = () =>
    entries()
      .filter((entry) => entry.getAttribute('aria-current') === 'true')
      .map((entry) => entry.textContent?.trim());
  const secondNames = () =>
    [...screen.querySelectorAll('.second-class-entry span')].map((span) => span.textContent);
  return { ...t, screen, entries, highlighted, secondNames };
}

describe('category browser', () => {
  test('first start selects the first class and remembers it', async () => {
    const t = await started();
    expect(t.entries().map((entry) => entry.textContent?.trim())).toEqual([
      '酒水饮料',
      '食品生鲜',
      '生活家居',
      '家乡特色',
    ]);
    expect(t.highlighted()).toEqual(['酒水饮料']);
    expect(t.secondNames()).toEqual(['类1-甲', '类1-乙']);
    expect(t.store.get('fId')).toBe('1');
    expect(t.store.get('fIn')).toBe('0');
    const [request] = t.fake.sent(SECOND);
    expect(request.params.get('callback')).toBe('sClassCallback');
    const picture = t.screen.querySelector('.second-class-entry img');
    expect(picture?.getAttribute('src')).toBe('http://store.test/images/c1a.png');
  });

  test('a tap selects its class, and a back step restores it from fresh requests', async () => {
    const t = await started();
    t.ui.showTab('tab2');
    t.entries()[2].click();
    await settle();
    expect(t.fake.sent(SECOND).at(-1)?.params.get('callback')).toBe('loginCallback');
    expect(t.highlighted()).toEqual(['生活家居']);
    expect(t.secondNames()).toEqual(['类3-甲', '类3-乙']);
    // The id and the zero-based position are stored separately: the third entry has id 3 and
    // position 2.
    expect([t.store.get('fId'), t.store.get('fIn')]).toEqual(['3', '2']);

    t.screen.querySelector<HTMLAnchorElement>('.second-class-entry')?.click();
    const view = t.ui.view('classView');
    expect(view.top.name).toBe('productList');
    expect(view.top.query).toEqual({ secondClassId: '31' });
    expect(t.ui.tabBar.visible).toBe(false);

    const requestsBefore = t.fake.requests.length;
    view.back();
    await settle();
    // The order is fixed: the second-level request leaves only once the first-level answer has
    // been drawn.
    expect(t.fake.requests.slice(requestsBefore).map((r) => r.path)).toEqual([FIRST, SECOND]);
    expect(t.fake.sent(SECOND).at(-1)?.params.get('firstClassId')).toBe('3');
    expect(t.highlighted()).toEqual(['生活家居']);
    expect(t.secondNames()).toEqual(['类3-甲', '类3-乙']);
    expect(t.ui.tabBar.visible).toBe(true);
  });

  test.each<[string, FakeAnswer]>([
    ['fails', { fail: 'network' }],
    ['is refused', env('0', [])],
    ['has an unknown status', env('2', [{ id: 9, name: 'x', picUrl: '' }])],
  ])('a tap whose request %s changes nothing and hides the indicator', async (_, answer) => {
    const t = await started();
    // Queued after the start, so the start has already drawn class 1 and stored its keys; those
    // are what must survive the tap.
    t.fake.queue(SECOND, answer);
    t.entries()[1].click();
    // Read before settling: the tap reaches the request without waiting, so the indicator is
    // already up.
    expect(t.ui.indicator.visible).toBe(true);
    await settle();
    expect(t.ui.indicator.visible).toBe(false);
    expect(t.highlighted()).toEqual(['酒水饮料']);
    expect(t.secondNames()).toEqual(['类1-甲', '类1-乙']);
    expect([t.store.get('fId'), t.store.get('fIn')]).toEqual(['1', '0']);
  });

  test('an entry ignores taps while its request is under way', async () => {
    const t = await started();
    t.fake.hold(SECOND);
    t.entries()[3].click();
    t.entries()[3].click();
    await settle();
    const held = t.fake.takeHeld();
    // The second tap finds the entry guarded and returns before sending.
    expect(held).toHaveLength(1);
    held[0].answer(env('1', []));
    await settle();
    expect(t.entries()[3].getAttribute('aria-disabled')).toBeNull();
  });

  test('a stored position beyond the list highlights nothing but still asks for the stored class', async () => {
    const t = await started();
    // Set after the start, which writes "1" and "0" itself and would overwrite them.
    t.store.set('fId', '4');
    t.store.set('fIn', '7');
    // Two classes remain, so position 7 matches no entry, and id 4 is requested although it is no
    // longer listed.
    t.fake.on(FIRST, env('1', firstClasses.slice(0, 2)));
    const view = t.ui.view('classView');
    t.ui.showTab('tab2');
    view.load('product_list?secondClassId=11');
    view.back();
    await settle();
    expect(t.highlighted()).toEqual([]);
    expect(t.fake.sent(SECOND).at(-1)?.params.get('firstClassId')).toBe('4');
    expect(t.secondNames()).toEqual(['类4-甲', '类4-乙']);
  });

  test('showing the category tab requests nothing', async () => {
    const t = await started();
    const before = t.fake.requests.length;
    t.ui.showTab('tab2');
    await settle();
    expect(t.fake.requests.length).toBe(before);
  });

  test('a refused first-level list leaves the column empty and writes nothing', async () => {
    // The refusal carries a full list on purpose: the status decides, not the info.
    const t = await started(env('0', firstClasses));
    expect(t.entries()).toEqual([]);
    expect(t.store.get('fId')).toBeNull();
    expect(t.fake.sent(SECOND)).toEqual([]);
  });
});

describe('category browser after a failed load', () => {
  test.each<[string, FakeAnswer]>([
    ['no answer', { fail: 'network' }],
    ['a status "0"', env('0', '查询失败')],
  ])('with %s the first column offers "重试", which asks again and fills it', async (_, answer) => {
    const t = await started(answer);
    const column = t.screen.querySelector<HTMLElement>('[data-area="firstClass"]') as HTMLElement;
    expect(t.entries()).toHaveLength(0);
    // Polled because the retry control comes from a lazily imported module, which may arrive after
    // the requests have settled.
    await vi.waitFor(() => expect(column.textContent?.trim()).toBe('重试'));
    expect(t.fake.sent(SECOND)).toHaveLength(0);
    t.fake.on(FIRST, env('1', firstClasses));
    column.querySelector('button')?.click();
    await settle();
    // One call from the start and one from the retry, both under the same callback name.
    expect(t.fake.sent(FIRST).map((r) => r.params.get('callback'))).toEqual([
      'fClassCallback',
      'fClassCallback',
    ]);
    expect(t.highlighted()).toEqual(['酒水饮料']);
    expect(t.secondNames()).toEqual(['类1-甲', '类1-乙']);
    expect(column.textContent).not.toContain('重试');
  });
});
