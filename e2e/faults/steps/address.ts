/*
 * Opens the address list and adds one new address per repeat, picking province, city, district and
 * street lists that depend on each other while their calls may fail. `addresses` holds the list
 * screen and the way into it; the nested `newAddress` fills the form, walks down `CASCADE`, saves,
 * and waits for the entry to be listed. What was typed is compared again after failures, and the
 * stored addresses are checked against what the shopper was shown.
 */
import { expect } from '@playwright/test';
import { idle } from '../contract';
import { count, quick, type Walk } from '../walk';
import { back, top } from './screens';

/**
 * Each pair names a list and the one below it that its choice fills. The order runs from the top
 * down and matters: choosing in an upper list replaces the options of the lower one, so the upper
 * choice has to be settled first.
 */
const CASCADE: readonly (readonly [string, string])[] = [
  ['provinceId', 'cityId'],
  ['cityId', 'areaId'],
  ['areaId', 'streetId'],
];

/** The address list, and new addresses typed while the region lists fail. */
export async function addresses(walk: Walk): Promise<void> {
  const { page } = walk;
  const home = top(page, 'meView', 'meView');
  const list = top(page, 'meView', 'address');
  const openList = async () => {
    await home.getByRole('link', { name: '地址管理' }).tap();
    await expect(list.getByRole('heading', { name: '地址管理' })).toBeVisible();
  };
  await walk.step(
    'address list',
    openList,
    async () => expect(list.locator('[data-area] > *').first()).toBeVisible(quick),
    {
      again: async () => {
        await back(list);
        await openList();
      },
    },
  );
  for (let n = 0; n < walk.repeats; n += 1) await newAddress(walk, n, `庆阳路${n + 1}号`);
  await back(list);

  async function newAddress(walk: Walk, n: number, detail: string): Promise<void> {
    const form = top(page, 'meView', 'newAddress');
    const region = (name: string) => form.locator(`select[name="${name}"]`);
    const openForm = async () => {
      await list.getByRole('link', { name: '添加' }).tap();
      await expect(form.getByRole('heading', { name: '请输入您新的地址信息' })).toBeVisible();
    };
    await walk.step(
      `new-address form ${n + 1}`,
      openForm,
      async () => expect(region('streetId').locator('option').first()).toBeAttached(quick),
      {
        again: async () => {
          await back(form);
          await openForm();
        },
      },
    );
    const typed = [
      [form.locator('input[name="receiveName"]'), '王芳'],
      [form.locator('input[name="mobile"]'), '13912345678'],
      [form.locator('input[name="zipCode"]'), '721000'],
      [form.locator('textarea[name="streetDetail"]'), detail],
    ] as const;
    for (const [input, value] of typed) await input.fill(value);
    /** Choosing again is the only way a list offers: another entry, then the wanted one. */
    const chooseAgain = async (name: string, [target, other]: readonly [string, string]) => {
      // Waiting for quiet after each choice lets the other entry's answer arrive before the wanted
      // one is requested; otherwise a late answer could overwrite the right list.
      await region(name).selectOption(other);
      await idle(page, walk.network);
      // a failed street list empties the districts it came from; the next try starts higher
      if ((await region(name).locator(`option[value="${target}"]`).count()) === 0) return;
      await region(name).selectOption(target);
      await idle(page, walk.network);
    };
    const chosen = new Map<string, readonly [string, string]>();
    for (const [upper, lower] of CASCADE) {
      const options = region(upper).locator('option');
      // The pair is the wanted entry, second in the list, and the other one, first in the list.
      // Reading the second waits for it to exist, so a list needs at least two entries.
      const choice = [
        (await options.nth(1).getAttribute('value')) ?? '',
        (await options.nth(0).getAttribute('value')) ?? '',
      ] as const;
      // Stored before the step runs, so that the retry one level down can choose this entry again.
      chosen.set(upper, choice);
      await walk.step(
        `region list ${lower} ${n + 1}`,
        () =>
          region(upper)
            .selectOption(choice[0])
            .then(() => {}),
        async () => {
          await expect(region(upper)).toHaveValue(choice[0]);
          await expect(region(lower).locator('option')).toHaveText(walk.data.regions(choice[0]), quick);
          await walk.kept(typed);
        },
        {
          again: async () => {
            await walk.kept(typed);
            // A failed street list takes the districts with it: the city is chosen again first.
            const above = CASCADE.find(([, below]) => below === upper)?.[0];
            // For example, if `areaId` is empty, its parent is `cityId`: the city is chosen again
            // to refill the districts, then the district is chosen again to fill `streetId`.
            // `provinceId` has no parent, so only the second part applies to it.
            const parent = above && chosen.get(above);
            if ((await options.count()) === 0 && above && parent) await chooseAgain(above, parent);
            if ((await options.count()) > 1) await chooseAgain(upper, choice);
          },
        },
      );
    }
    await walk.step(
      `save the address ${n + 1}`,
      () => form.getByRole('button', { name: '保存' }).tap(),
      async (texts) => expect(texts).toContainEqual(expect.stringContaining('添加成功')),
      {
        again: async () => {
          await walk.kept(typed);
          await form.getByRole('button', { name: '保存' }).tap();
        },
        changes: (before, after, seen) => {
          // New addresses are expected at the end: with two before and four after, the first two
          // must be unchanged and the last two must both read `detail`.
          const added = after.addresses.slice(before.addresses.length);
          expect(after.addresses.slice(0, before.addresses.length), 'no address lost').toEqual(
            before.addresses,
          );
          for (const text of added) expect(text).toBe(detail);
          // A save whose answer was lost may still have been stored, so the count is a range. With
          // two taps and one success message, either one or two new addresses pass; none or three
          // fail.
          expect(added.length, 'saved at least as often as "添加成功" was shown').toBeGreaterThanOrEqual(
            count(seen.texts, /添加成功/),
          );
          expect(added.length, 'saved no more often than tapped').toBeLessThanOrEqual(seen.taps);
          expect({ ...after, addresses: before.addresses }, 'nothing else changed').toEqual(before);
        },
      },
    );
    // Nothing is tapped here, as a successful save is expected to lead back to the list. The house
    // number differs per round, so an earlier entry cannot satisfy the check.
    await walk.step(
      `the new address listed ${n + 1}`,
      async () => {},
      async () => expect(list).toContainText(detail, quick),
      {
        again: async () => {
          await back(list);
          await openList();
        },
      },
    );
  }
}
