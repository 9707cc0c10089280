import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

/** WCAG 2.1 A and AA rules: what every screen must pass. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Runs axe-core on what the page shows now and fails on any serious or critical violation, naming each rule and
 * the elements it found. Call it once the screen has finished loading. It first waits for running animations that
 * end (a toast or dialog fading in, not a spinner) to end and for a pressed control to be let go: half-transparent
 * text, or text over a ripple, would be measured at a contrast it never settles at. For the same reason a toast that began to leave while axe was reading is not judged.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page);
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const report: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') {
      continue;
    }
    const nodes: string[] = [];
    for (const node of v.nodes) {
      const host = String(node.target[0]);
      if (!(await isLeavingToast(page, host))) {
        nodes.push(node.target.join(' '));
      }
    }
    if (nodes.length) {
      report.push(`${v.id} (${v.impact}): ${v.help}\n  ${nodes.join('\n  ')}`);
    }
  }
  expect(report, `accessibility of ${screen}`).toEqual([]);
}

function settled(page: Page) {
  return page.waitForFunction(
    () => {
      // The document's list leaves out what runs inside shadow roots (a toast's fade, a button's ripple), and
      // those nest.
      const roots: Array<Document | ShadowRoot> = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const element of roots[i].querySelectorAll('*')) {
          if (element.shadowRoot) {
            roots.push(element.shadowRoot);
          }
        }
      }
      const moving = roots.some((root) =>
        root
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
      );
      // A pressed control keeps its ripple drawn until the press is let go and cleared.
      const pressed = roots.some((root) => root.querySelector('.ion-activated') !== null);
      return !moving && !pressed;
    },
    undefined,
    { timeout: 5_000 },
  );
}

/** A toast (or overlay) that is gone, or on its way out, by the time axe has finished. */
function isLeavingToast(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (element === null) {
      // An overlay that has left altogether.
      return selector.startsWith('#ion-overlay');
    }
    if (element.tagName !== 'ION-TOAST') {
      return false;
    }
    // Its fade runs inside its shadow root, which the element's own list leaves out.
    const animations = [...element.getAnimations({ subtree: true }), ...(element.shadowRoot?.getAnimations() ?? [])];
    const leaving = animations.some((a) => a.playState === 'running');
    return leaving || element.classList.contains('overlay-hidden');
  }, selector);
}
