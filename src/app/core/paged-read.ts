import { Observable, Subscription } from 'rxjs';

/** A reading of every page of a server list, until the last page or until cancelled. */
export interface PagedRead<T> {
  /** All rows, a row seen on two pages once; null when a page failed or the reading was cancelled. */
  readonly done: Promise<T[] | null>;
  cancel(): void;
}

/**
 * Reads page 1, 2, … of a list whose replies carry `data` and `has_next`. A sale made meanwhile shifts the pages:
 * rows are kept by `uuid`, so a row seen twice counts once.
 */
export function readPages<T extends { uuid?: string }>(
  get: (page: number) => Observable<unknown>,
  onPage: (rows: readonly T[]) => void = () => undefined,
): PagedRead<T> {
  let subscription: Subscription | null = null;
  let cancelled = false;
  let finish: (rows: T[] | null) => void = () => undefined;
  const done = new Promise<T[] | null>((resolve) => (finish = resolve));
  const rows = new Map<string, T>();
  const read = (page: number) => {
    subscription = get(page).subscribe((reply) => {
      if (cancelled) {
        return;
      }
      const data = (reply as { data?: unknown } | null)?.data;
      if (!Array.isArray(data)) {
        finish(null);
        return;
      }
      for (const row of data as T[]) {
        rows.set(row?.uuid ?? `${page}:${rows.size}`, row);
      }
      onPage(data as T[]);
      if ((reply as { has_next?: unknown }).has_next === true) {
        read(page + 1);
      } else {
        finish([...rows.values()]);
      }
    });
  };
  read(1);
  return {
    done,
    cancel: () => {
      cancelled = true;
      subscription?.unsubscribe();
      finish(null);
    },
  };
}
