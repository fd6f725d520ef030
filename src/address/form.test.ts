/*
 * Exercises the new-address form from its first drawing to the return to the address list.
 * `openForm` supplies a form with its region lists scripted, and the tests type, choose and tap as
 * a user would, then look at the requests sent, the alerts shown and the page on top. The entry
 * rules are also checked directly through `addressProblem`. For saving, the main concern is what
 * remains afterwards: every outcome but success must leave the typed values in place and the
 * button usable.
 */
import { describe, expect, test } from 'vitest';
import { env, type FakeAnswer, settle } from '../../test/fake-store';
import { control, fill, shownAlert } from '../account/testkit';
import { type AddressEntry, addressProblem } from './form';
import { ADDRESSES, LOGIN, openForm, ownAlerts, PROVINCES, SAVE, scriptRegions, validEntry } from './testkit';

/**
 * Leaves out the callback name and the `_` parameter. The rest stays a list of pairs, so a
 * comparison checks the order of the values as well as their content.
 */
const sentParams = (request: { params: URLSearchParams }) =>
  [...request.params].filter(([name]) => name !== '_' && name !== 'callback');

describe('the new-address form', () => {
  test('shows its rows in order, with native lists and a default switch that starts off at "0"', async () => {
    const t = await openForm();
    expect(t.form.querySelector('h2')?.textContent).toBe('请输入您新的地址信息');
    const rows = [...t.form.querySelectorAll('label')].map((label) => {
      // This local `control` hides the imported helper inside the callback. The cast also covers
      // `select` elements, which have no `placeholder`; that is why the value falls back to an
      // empty text below.
      const control = label.querySelector('input, select, textarea') as HTMLInputElement;
      return [
        label.querySelector('.address-label')?.textContent,
        control.tagName.toLowerCase(),
        control.name,
        control.placeholder ?? '',
      ];
    });
    expect(rows).toEqual([
      ['收件人', 'input', 'receiveName', '收件人'],
      ['手机号', 'input', 'mobile', '手机号'],
      ['邮 编', 'input', 'zipCode', '邮编'],
      ['省 份', 'select', 'provinceId', ''],
      ['城 市', 'select', 'cityId', ''],
      ['区 域', 'select', 'areaId', ''],
      ['街 道', 'select', 'streetId', ''],
      ['设为默认', 'input', 'isDefault', ''],
      ['详细地址', 'textarea', 'streetDetail', ''],
    ]);
    // A checkbox keeps `value` apart from `checked`. The form sends the value, so both have to
    // start in the off state.
    expect([t.toggle.type, t.toggle.getAttribute('role'), t.toggle.checked, t.toggle.value]).toEqual([
      'checkbox',
      'switch',
      false,
      '0',
    ]);
    expect(t.saveButton.textContent).toBe('保存');
    expect(t.ui.tabBar.visible).toBe(false);
  });

  test('checks the fields in order, one message at a time, and sends nothing until all pass', async () => {
    const t = await openForm();
    // Each step types on top of what the earlier ones left, so the entry passes one check after
    // another. The prefix 146 is refused where 147 passes, and `000000` fails although it is all
    // digits, because one of them must not be 0.
    const steps: Array<[Record<string, string>, string]> = [
      [{}, '请填写收件人姓名'],
      [{ receiveName: '   ' }, '请填写收件人姓名'],
      [{ receiveName: ' 王小明 ' }, '请填写手机号'],
      [{ mobile: '  ' }, '请填写手机号'],
      [{ mobile: '14612345678' }, '手机号格式不正确'],
      [{ mobile: '14712345678' }, '请填写邮编'],
      [{ zipCode: '000000' }, '邮编格式不正确'],
      [{ zipCode: '730030' }, '请填写详细地址'],
      [{ streetDetail: '\n ' }, '请填写详细地址'],
    ];
    for (const [typed, message] of steps) {
      t.type(typed);
      t.saveButton.click();
      await settle();
      // The alert is read before `ownAlerts` takes it away, so the next step starts with none on
      // screen.
      expect(shownAlert()).toEqual({ title: '信息提示', text: message });
      expect(ownAlerts()).toEqual([message]);
    }
    expect(t.fake.sent(SAVE)).toEqual([]);
  });

  test('with the street list empty the save reports 请选择街道', async () => {
    // The failure is scripted after `scriptRegions` so that it replaces the provinces answer.
    // Without provinces the cascade never reaches a street, and `streetId()` stays undefined.
    const t = await openForm((fake) => {
      scriptRegions(fake);
      fake.on(PROVINCES, { fail: 'network' });
    });
    t.type(validEntry);
    t.saveButton.click();
    await settle();
    expect(ownAlerts()).toEqual(['请选择街道']);
    expect(t.fake.sent(SAVE)).toEqual([]);
  });

  // Starts from an entry that passes every check, so the one change in a row decides the result
  // alone.
  const entry = (change: Partial<AddressEntry>): AddressEntry => ({
    ...validEntry,
    streetId: '1111',
    isDefault: '0',
    ...change,
  });
  // A postcode has no fixed length: `1` passes, and so does a long run of zeros ending in 9. A
  // single `0` fails for want of a non-zero digit, while a letter, a sign, an inner space or
  // full-width digits fall outside `[0-9]`.
  test.each<[string, Partial<AddressEntry>, string | undefined]>([
    ['a mobile number beginning with 147', { mobile: '14712345678' }, undefined],
    ['one beginning with 145', { mobile: '14512345678' }, undefined],
    ['one beginning with 154', { mobile: '15412345678' }, '手机号格式不正确'],
    ['twelve digits', { mobile: '138000000001' }, '手机号格式不正确'],
    ['a postcode of one 1', { zipCode: '1' }, undefined],
    ['a long postcode with one non-zero digit', { zipCode: '0000000000000000000009' }, undefined],
    ['a single 0', { zipCode: '0' }, '邮编格式不正确'],
    ['a postcode with a letter', { zipCode: '73003A' }, '邮编格式不正确'],
    ['a postcode with a sign', { zipCode: '-730030' }, '邮编格式不正确'],
    ['full-width digits', { zipCode: '７３００３０' }, '邮编格式不正确'],
    ['a postcode with an inner space', { zipCode: '730 030' }, '邮编格式不正确'],
    ['no street', { streetId: undefined }, '请选择街道'],
  ])('%s: %s', (_, change, problem) => {
    expect(addressProblem(entry(change))).toBe(problem);
  });
});

describe('saving a new address', () => {
  // Opens a form whose texts carry spaces, a tab and a line break around them, so that trimming
  // shows in what is sent. A given answer is scripted for the save.
  async function filled(answer?: FakeAnswer) {
    const t = await openForm();
    if (answer) t.fake.on(SAVE, answer);
    t.type({
      receiveName: ' 王小明 ',
      mobile: ' 14712345678 ',
      zipCode: '\t730030 ',
      streetDetail: ' 中山路1号\n',
    });
    // Read back from the form instead of copied from the literals above, so later comparisons tell
    // whether a save altered the fields.
    const typed = t.values();
    return { ...t, typed };
  }

  test('sends the six values trimmed, in their order, with the street id and the switch value', async () => {
    const t = await filled(env('0'));
    // Another area makes the cascade load other streets. Once that has settled, `1121` is selected
    // without the test choosing it, so the wait must come before the save.
    t.choose('areaId', '112');
    await settle();
    t.toggle.click();
    t.saveButton.click();
    await settle();
    const [request] = t.fake.sent(SAVE);
    expect(request.params.get('callback')).toBe('saveAddrCallback');
    expect(sentParams(request)).toEqual([
      ['receiveName', '王小明'],
      ['mobile', '14712345678'],
      ['zipCode', '730030'],
      ['streetId', '1121'],
      ['isDefault', '1'],
      ['streetDetail', '中山路1号'],
    ]);
  });

  // Each tap flips the value, so an odd count ends at 1: three taps go from 0 to 1, to 0 and to 1
  // again.
  test.each([
    [0, '0'],
    [1, '1'],
    [2, '0'],
    [3, '1'],
  ])('after %i taps on the switch it sends isDefault %s', async (taps, value) => {
    const t = await filled(env('0'));
    for (let i = 0; i < taps; i += 1) t.toggle.click();
    // The browser flips `checked` while the form's own listener rewrites `value`; this checks that
    // the two stay in step.
    expect(t.toggle.checked).toBe(value === '1');
    t.saveButton.click();
    await settle();
    expect(t.fake.sent(SAVE)[0].params.get('isDefault')).toBe(value);
  });

  test('on 添加成功 it goes back to the address list, which is loaded again and shows the address', async () => {
    const t = await filled(env('1', { id: 9 }));
    const saved = {
      id: 9,
      receiveName: '王小明',
      mobile: '14712345678',
      isDefault: '0',
      provinceName: '甘肃省',
      cityName: '兰州市',
      areaName: '城关区',
      streetName: '张掖路街道',
      streetDetail: '中山路1号',
    };
    t.fake.on(ADDRESSES, env('1', [saved]));
    // The list was loaded before the form opened, so the test compares with a count taken here
    // instead of a fixed number.
    const loadsBefore = t.fake.sent(ADDRESSES).length;
    t.saveButton.click();
    await settle();
    expect(shownAlert()).toEqual({ title: '信息提示', text: '添加成功' });
    // still on the form until the alert is closed
    expect(t.view.top).toBe(t.page);
    // Closing the alert is what triggers the step back, so the page may change only after this
    // line. The `settle` that follows gives the reloaded list time to draw.
    expect(ownAlerts()).toEqual(['添加成功']);
    await settle();
    expect(t.view.top).toBe(t.listPage);
    expect(t.page.alive).toBe(false);
    expect(t.fake.sent(ADDRESSES).length).toBe(loadsBefore + 1);
    // The region names and the street detail are joined without separators.
    expect(t.listPage.el.querySelector('.address-text')?.textContent).toBe(
      '甘肃省兰州市城关区张掖路街道中山路1号',
    );
  });

  // Status 0 counts as a refusal whether it comes as text or as a number, and the server's own
  // reason is not shown. The other rows reach neither callback, so no alert appears.
  test.each<[string, FakeAnswer, string[]]>([
    ['a refusal', env('0', '最多保存30个地址'), ['添加失败']],
    ['a refusal with a numeric status', env(0), ['添加失败']],
    ['no answer', { fail: 'network' }, []],
    ['an error status', { fail: 'status' }, []],
    ['a body without an envelope', { body: 'Bad Gateway' }, []],
    ['another status', env('2', '?'), []],
  ])('after %s the form keeps every typed value and 保存 works again', async (_, answer, alerts) => {
    const t = await filled(answer);
    // The switch and the city are moved away from their starting state, so a form that was redrawn
    // or reset would be noticed.
    t.toggle.click();
    t.choose('cityId', '12');
    await settle();
    const lists = t.lists();
    t.saveButton.click();
    await settle();
    expect(ownAlerts()).toEqual(alerts);
    expect(t.view.top).toBe(t.page);
    expect(t.values()).toEqual(t.typed);
    expect(t.lists()).toEqual(lists);
    expect(t.toggle.value).toBe('1');
    expect(t.saveButton.hasAttribute('aria-disabled')).toBe(false);
    // The second save proves that the guard was released, not merely that the attribute is gone.
    t.saveButton.click();
    await settle();
    expect(t.fake.sent(SAVE)).toHaveLength(2);
  });

  test('a second tap while the save is under way sends nothing', async () => {
    const t = await filled();
    t.fake.hold(SAVE);
    // Both clicks come without a pause, so the guard must already hold when the first click
    // returns.
    t.saveButton.click();
    t.saveButton.click();
    await settle();
    expect(t.fake.takeHeld()).toHaveLength(1);
    expect(t.saveButton.getAttribute('aria-disabled')).toBe('true');
  });

  test('a login asked for in between keeps the form; after the login 登录成功 shows and the user saves again', async () => {
    // With the third argument of `env` set, the same status 0 leads to the login popup instead of
    // the 添加失败 alert.
    const t = await filled(env('0', '请先登录', true));
    t.toggle.click();
    t.saveButton.click();
    await settle();
    const login = t.ui.popup('login');
    expect(login.opened).toBe(true);
    // the refusal is not reported on top of the login
    expect(ownAlerts()).toEqual([]);
    expect(t.fake.sent(SAVE)).toHaveLength(1);

    t.fake.on(LOGIN, env('1'));
    fill(login.el, { account: '13800000000', password: 'demo1234' });
    control(login.el, 'login').click();
    await settle();
    const [request] = t.fake.sent(LOGIN);
    expect(request.params.get('callback')).toBe('loginCallback');
    expect(login.opened).toBe(false);
    // This text comes from the re-entry that `save` hands to `run`. It only reports the login and
    // leaves saving to the user.
    expect(shownAlert()).toEqual({ title: '信息提示', text: '登录成功' });
    expect(ownAlerts()).toEqual(['登录成功']);
    // nothing was sent again by itself, and nothing typed went missing
    expect(t.fake.sent(SAVE)).toHaveLength(1);
    expect(t.values()).toEqual(t.typed);
    expect(t.toggle.value).toBe('1');

    t.fake.on(SAVE, env('1'));
    t.saveButton.click();
    await settle();
    expect(t.fake.sent(SAVE)).toHaveLength(2);
    expect(ownAlerts()).toEqual(['添加成功']);
  });

  test('each opening starts empty, with the provinces asked for again', async () => {
    const t = await filled(env('0'));
    t.toggle.click();
    const provincesBefore = t.fake.sent(PROVINCES).length;
    t.view.back();
    await settle();
    t.view.load('new_address');
    await settle();
    // Loading the form again creates a new page, so the fields are looked up from the view's top;
    // `t.form` still belongs to the page that was left.
    const form = t.view.top.el;
    expect([...form.querySelectorAll<HTMLInputElement>('input.field, textarea')].map((f) => f.value)).toEqual(
      ['', '', '', ''],
    );
    expect(form.querySelector<HTMLInputElement>('input[name="isDefault"]')?.value).toBe('0');
    // The count grows by one because drawing the form starts a new region cascade, which does not
    // reuse the earlier provinces.
    expect(t.fake.sent(PROVINCES).length).toBe(provincesBefore + 1);
  });
});
