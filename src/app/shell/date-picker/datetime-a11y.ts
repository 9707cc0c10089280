/** What the date picker's month buttons are called in the screen's language. */
export interface DatetimeLabels {
  previousMonth: string;
  nextMonth: string;
  today: string;
}

const TODAY = 'Today, ';

/**
 * Mends what the toolkit's date picker says to assistive technology: its days mark the chosen one with an
 * attribute a button may not carry (made a pressed state here), its month and year button is named in English and
 * unlike its visible text, and so are its month buttons. It re-renders as the user moves, so the mends follow it.
 * Returns the function that stops following.
 */
export function mendDatetime(datetime: HTMLElement, labels: DatetimeLabels): () => void {
  const root = datetime.shadowRoot;
  if (!root) {
    return () => undefined;
  }
  const name = (element: Element | null, text: string) => {
    if (element && text && element.getAttribute('aria-label') !== text) {
      element.setAttribute('aria-label', text);
    }
  };
  const mend = () => {
    for (const day of Array.from(root.querySelectorAll('button[aria-selected]'))) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
      day.removeAttribute('aria-selected');
    }
    for (const day of Array.from(root.querySelectorAll(`.calendar-day[aria-label^="${TODAY}"]`))) {
      name(day, `${labels.today}, ${day.getAttribute('aria-label')?.slice(TODAY.length) ?? ''}`);
    }
    const toggle = root.querySelector('.calendar-month-year-toggle');
    name(toggle, toggle?.textContent?.trim() ?? '');
    const [previous, next] = Array.from(root.querySelectorAll('.calendar-next-prev ion-button'));
    name(previous ?? null, labels.previousMonth);
    name(next ?? null, labels.nextMonth);
  };
  const watch = new MutationObserver(mend);
  watch.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-selected', 'aria-label'],
  });
  mend();
  return () => watch.disconnect();
}
