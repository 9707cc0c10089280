/**
 * The chooser flag: a screen that wants a record picked (a cash point, a store, a category) opens the list screen
 * as a modal dialog and raises the one-shot flag "isChoose" just before showing it; the list screen takes the flag
 * when it is about to be shown and then hands the tapped record back instead of opening it.
 */

const FLAG = 'isChoose';

export interface FlagStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): unknown;
  removeItem(key: string): unknown;
}

interface ModalLike<R> {
  present(): Promise<void>;
  onWillDismiss(): Promise<{ data?: R }>;
}

/** For the list screen: true once when opened as a chooser; the flag is gone afterwards. */
export function takeChooserFlag(store: FlagStore): boolean {
  const raised = store.getItem(FLAG) !== null;
  if (raised) {
    store.removeItem(FLAG);
  }
  return raised;
}

/**
 * For the screen that asks: shows the created dialog with the flag raised and resolves with the result object the
 * chooser closes with (an empty object when it was closed without a choice).
 */
export async function openChooser<R extends object>(store: FlagStore, modal: ModalLike<R>): Promise<Partial<R>> {
  store.setItem(FLAG, '1');
  try {
    await modal.present();
  } catch (error) {
    store.removeItem(FLAG);
    throw error;
  }
  const { data } = await modal.onWillDismiss();
  return data ?? {};
}
