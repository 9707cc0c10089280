import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

/** WCAG 2.1 A and AA rules: what every screen must pass. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Runs axe-core on what the page shows now and fails on any serious or critical violation, naming each rule and
 * the elements it found. Call it once the screen has finished loading. It first waits for running animations that
 * end (a toast or dialog fading in, not a spinner) to end: half-transparent text would be measured at a contrast
 * it never settles at.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    {
      timeout: 5_000,
    },
  );
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const grave = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = grave.map(
    (v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
  );
  expect(report, `accessibility of ${screen}`).toEqual([]);
}
