/*
 * Checks how the list loader behaves when answers come late, out of order or without rows. The
 * harness keeps each request open until a test answers it, so a test decides the order of events.
 * The tests then compare the pages asked for, the rows shown and the page numbers reported.
 */
import { describe, expect, it } from 'vitest';
import { listLoader } from './list-loader';

/** A list over requests the test answers by hand, in any order. */
function harness() {
  // Requests in the order they were sent; calling `answer` without rows plays a failed request,
  // which settles but delivers nothing.
  const out: Array<{ page: number; answer(rows?: string[]): Promise<void> }> = [];
  const shown: string[] = [];
  const pages: number[] = [];
  const loader = listLoader<string>({
    fetch: (page, rows) =>
      new Promise<void>((settle) => {
        out.push({
          page,
          answer: async (items) => {
            if (items) rows(items);
            settle();
            // Gives the loader's `finally` callback its turn, so its in-flight flag is cleared
            // before the test goes on.
            await Promise.resolve();
          },
        });
      }),
    // Edits the array in place, since the tests hold a reference to it.
    first: (items) => shown.splice(0, shown.length, ...items),
    next: (items) => shown.push(...items),
    paged: (page) => pages.push(page),
  });
  return { loader, out, shown, pages };
}

describe('the list loader', () => {
  it('drops the answers of a load superseded by a newer one, whatever order they come in', async () => {
    const { loader, out, shown } = harness();
    loader.load();
    loader.more(); // the first page is out: nothing more is asked for yet
    loader.load();
    expect(out.map((r) => r.page)).toEqual([0, 0]);
    await out[1]!.answer(['新']);
    await out[0]!.answer(['旧']);
    expect(shown).toEqual(['新']);
  });

  it('asks for one next page at a time, in order, and asks again for a page that failed', async () => {
    const { loader, out, shown, pages } = harness();
    loader.load();
    await out[0]!.answer(['a']);
    loader.more();
    loader.more();
    expect(out.map((r) => r.page)).toEqual([0, 1]);
    // No rows means the page number stays at 0, so the following `more` asks for page 1 again.
    await out[1]!.answer();
    loader.more();
    await out[2]!.answer(['b']);
    loader.more();
    await out[3]!.answer(['c']);
    expect(out.map((r) => r.page)).toEqual([0, 1, 1, 2]);
    expect(shown).toEqual(['a', 'b', 'c']);
    expect(pages).toEqual([0, 1, 2]);
  });

  it('lets a pull supersede a next page on its way, and a second pull wait for the first', async () => {
    const { loader, out, shown } = harness();
    loader.load();
    await out[0]!.answer(['a']);
    loader.more();
    loader.refresh();
    loader.refresh();
    expect(out.map((r) => r.page)).toEqual([0, 1, 0]);
    await out[2]!.answer(['fresh']);
    // This page was asked for before the pull, so its generation is outdated and its rows are
    // dropped.
    await out[1]!.answer(['late']);
    expect(shown).toEqual(['fresh']);
    loader.refresh();
    expect(out).toHaveLength(4);
  });
});
