import { expect, Locator, Page } from '@playwright/test';
import { settled } from './history';

/** The screens' one date picker, in its dialog. */
export function datePicker(page: Page): Locator {
  return page.locator('ion-modal.date-picker-modal ion-datetime');
}

/**
 * Taps what opens the picker and waits until the picker takes taps: its calendar scrolls to its month as it opens,
 * and a tap before that lands on another month.
 */
export async function openDatePicker(page: Page, opener: Locator): Promise<Locator> {
  await opener.click();
  const picker = datePicker(page);
  await expect(picker).toHaveClass(/datetime-ready/);
  await settled(picker);
  return picker;
}

/** Taps a day (YYYY-MM-DD) of the month shown and waits until it is the chosen one. */
export async function tapDay(picker: Locator, day: string): Promise<void> {
  const [year, month, date] = day.split('-').map(Number);
  await picker.locator(`[data-year="${year}"][data-month="${month}"][data-day="${date}"]`).click();
  const chosen = picker.locator('.calendar-day-active');
  await expect(chosen).toHaveAttribute('data-month', String(month));
  await expect(chosen).toHaveAttribute('data-day', String(date));
}

/** Closes the picker by one of its buttons (OK, cancel, clear: the text the screen shows) and waits until it is gone. */
export async function closeDatePicker(picker: Locator, button: string): Promise<void> {
  await picker.getByRole('button', { name: button, exact: true }).click();
  await expect(picker).toHaveCount(0);
}
