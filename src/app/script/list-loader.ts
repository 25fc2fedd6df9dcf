/** What a list page hands its loader. */
export interface ListLoaderOptions<T> {
  /**
   * Sends the request for a page (0 is the first) and hands the rows of a good answer to
   * `rows`; settles once the answer was handled, whatever it was.
   */
  fetch(page: number, rows: (items: T[]) => void): Promise<void>;
  /** The rows of a first page: they replace the list. */
  first(items: T[]): void;
  /** The rows of a next page, in page order; empty past the end. */
  next(items: T[], page: number): void;
  /** The number of the page the list stands at, for the model. */
  paged?(page: number): void;
}

export interface ListLoader {
  /** The first page afresh (a start, a filter change, an event): every answer asked for before is dropped. */
  load(): void;
  /** A pull: the first page afresh, unless one is on its way already (its answer is as fresh). */
  refresh(): void;
  /** The page after the last one answered; while any page is on its way the list is asking for more already. */
  more(): void;
}

/**
 * The one way a paged or filtered list loads, whatever order the answers come in: a first
 * page supersedes everything before it, next pages go out one at a time and are kept in
 * order, and a failed next page is asked for again at the next bottom.
 */
export function listLoader<T>(options: ListLoaderOptions<T>): ListLoader {
  /** Bumped by every first load; an answer of an older one is stale. */
  let generation = 0;
  let firstOut = false;
  let nextOut = false;
  let page = 0;

  const setPage = (n: number) => {
    page = n;
    options.paged?.(n);
  };

  function load(): void {
    const mine = ++generation;
    firstOut = true;
    nextOut = false;
    setPage(0);
    void options
      .fetch(0, (items) => {
        if (mine === generation) options.first(items);
      })
      .finally(() => {
        if (mine === generation) firstOut = false;
      });
  }

  return {
    load,
    refresh(): void {
      if (!firstOut) load();
    },
    more(): void {
      if (firstOut || nextOut) return;
      const mine = generation;
      const asked = page + 1;
      nextOut = true;
      void options
        .fetch(asked, (items) => {
          if (mine !== generation) return;
          setPage(asked);
          options.next(items, asked);
        })
        .finally(() => {
          if (mine === generation) nextOut = false;
        });
    },
  };
}

/**
 * The rows of a next page that the list does not show yet: a row added above while the user
 * scrolled pushes the rows below it one place on, so a page may repeat the last rows of the one before.
 */
export function unlisted<T extends { id: unknown }>(listed: readonly T[], items: readonly T[]): T[] {
  const shown = new Set(listed.map((row) => row.id));
  return items.filter((row) => !shown.has(row.id));
}
