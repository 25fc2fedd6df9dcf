import { describe, expect, it } from 'vitest';
import { fuzzRequests, recordReference, type Reference } from './fuzz';
import type { FuzzPage } from './page-spec';
import { timingProblems } from './timing';

/**
 * The answer-fuzz tests of a page: its run on good answers is sound, and each request it
 * sends on start and from its steps, in turn, meets every hostile answer: the page throws
 * nothing, leaves nothing busy on screen, keeps the kinds of its state, and shows its
 * failure state (or, for the good answer in another dress, ends as with the good one);
 * and under real timing it ends as it does when every answer comes at once.
 */
export function testHostileAnswers<M>(page: FuzzPage<M>): void {
  describe(`${page.path} under hostile answers`, () => {
    let reference: Promise<Reference> | undefined;
    const recorded = () => (reference ??= recordReference(page));

    it('runs clean on good answers', async () => {
      expect((await recorded()).problems).toEqual([]);
    });

    it('meets each hostile answer to each of its requests in turn', async ({ skip }) => {
      const good = await recorded();
      if (good.problems.length > 0) throw new Error('the run on good answers is not clean');
      skip(good.own.length === 0, 'the page sends no request');
      expect(await fuzzRequests(page, good)).toEqual([]);
    });

    it('ends as on good answers under real timing, and sends once per action', async () => {
      const good = await recorded();
      if (good.problems.length > 0) throw new Error('the run on good answers is not clean');
      expect(await timingProblems(page, good)).toEqual([]);
    });
  });
}
