import { expect, Locator, Page } from '@playwright/test';
import { t } from './i18n';
import { escapeRegExp } from './text';

// A shop set up as its owner does it: through the tab bar, the settings list and the screens' own controls, found
// by their roles and the texts the user reads.

/** The language the app shows (it sets <html lang> once chosen). */
export async function shownLanguage(page: Page): Promise<string> {
  await expect(page.locator('html')).toHaveAttribute('lang', /^(uk|ru|ro)$/);
  return (await page.locator('html').getAttribute('lang')) ?? 'uk';
}

export async function openTab(page: Page, titleKey: string, lang = 'uk'): Promise<void> {
  await page.getByRole('tab', { name: t(titleKey, lang) }).click();
}

/** Opens a screen of the settings list by its title; resolves with the screen, its list loaded. */
export async function openFromSettings(page: Page, titleKey: string, lang = 'uk'): Promise<Locator> {
  await openTab(page, 'settings', lang);
  await page
    .locator('app-settings-tab')
    .getByRole('button', { name: t(titleKey, lang), exact: true })
    .click();
  // The innermost page shown: the tab's own page holds the screen's.
  const screen = page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('ion-title', { hasText: t(titleKey, lang) }) })
    .filter({ hasNot: page.locator('.ion-page') });
  await expect(screen).toHaveCount(1);
  await expect(screen.locator('[aria-busy="true"]')).toHaveCount(0);
  return screen;
}

/** Taps a record in the chooser opened on top of a screen (a list screen shown as a dialog, by its title). */
export async function chooseFrom(page: Page, titleKey: string, name: string, lang = 'uk'): Promise<void> {
  const chooser = page.locator('ion-modal').filter({ has: page.locator('ion-title', { hasText: t(titleKey, lang) }) });
  await chooser.locator('app-record-list').getByText(name, { exact: true }).click();
  await expect(chooser).toHaveCount(0);
}

/** A day and month as the language writes them ("23 грудня"). */
const dayAndMonth = (day: Date, lang: string) =>
  new Intl.DateTimeFormat(lang, { day: 'numeric', month: 'long' }).format(day);

/**
 * Waits until the element is what a person sees and would tap at its place: fully opaque (a calendar fades in once
 * it has scrolled to its month) and not covered by anything else.
 */
export async function tappable(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((element) => {
        // Up through shadow roots to their hosts, as the eye sees the page.
        const up = (node: Element) => node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
        let opacity = 1;
        for (let node: Element | null = element; node; node = up(node)) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        const box = element.getBoundingClientRect();
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        let hit = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) {
            break;
          }
          hit = inner;
        }
        let onTop = false;
        for (let node: Element | null = hit; node && !onTop; node = up(node)) {
          onTop = node === element;
        }
        return opacity === 1 && onTop;
      }),
    )
    .toBe(true);
}

/**
 * Picks a day in a calendar picker that opens on the month of `shown`: goes back month by month to the day's month,
 * then taps the day by its accessible name, which holds the day and month as the language writes them whatever
 * stands around them ("Today, …", the weekday). The picker's time stays.
 */
export async function pickCalendarDay(picker: Page | Locator, day: Date, shown: Date, lang = 'uk'): Promise<void> {
  const back = (shown.getFullYear() - day.getFullYear()) * 12 + shown.getMonth() - day.getMonth();
  const previousMonth = picker.getByRole('button', {
    name: new RegExp(`^(${escapeRegExp(t('previous_month', lang))}|Previous month)$`),
  });
  for (let month = 0; month < back; month++) {
    await tappable(previousMonth);
    await previousMonth.click();
  }
  // The whole day: "3 грудня" is no "23 грудня".
  const button = picker.getByRole('button', {
    name: new RegExp(`(^|\\D)${escapeRegExp(dayAndMonth(day, lang))}(\\D|$)`),
  });
  await tappable(button);
  await button.click();
}
