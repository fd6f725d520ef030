import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

/** WCAG 2.0 to 2.2, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Lets slides and fades end: colours measured halfway through a fade-in are not the real ones. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? 0))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** axe over the whole page, frames included, with the 24 × 24 target-size rule switched on. */
export async function axeResults(page: Page): Promise<AxeResults> {
  await settled(page);
  return new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
}

/** One line per failing element: rule, where it is, and what axe says is wrong with it. */
export function describeViolations(violations: readonly Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const target = node.target.map((part) => (Array.isArray(part) ? part.join(' >> ') : part)).join(' | ');
      const summary = (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').trim();
      return `${violation.id} at ${target}: ${summary}`;
    }),
  );
}

/** What axe finds wrong with what `page` shows now, one line per element. */
export async function violationsOf(page: Page): Promise<string[]> {
  const results = await axeResults(page);
  const ran = [...results.passes, ...results.violations, ...results.incomplete, ...results.inapplicable];
  if (!ran.some((rule) => rule.id === 'target-size')) throw new Error('axe left out the target-size rule');
  return describeViolations(results.violations);
}

/** Fails, naming every violation, unless axe finds nothing wrong with what `page` shows now. */
export async function expectNoViolations(page: Page, label: string): Promise<void> {
  expect(await violationsOf(page), `axe on ${label}`).toEqual([]);
}
