import { ResultCode } from '../../protocol/index';
import type { Result } from './result';

/** Distinct answers kept at most: past it the oldest goes, so a crawl of every page cannot fill memory. */
export const MAX_CACHED_ANSWERS = 5000;

/**
 * Serialised answers of operations that read public content alone, each under its operation and
 * input, all dropped together when the content version moves. Only successful answers are kept.
 */
export function createAnswerCache(version: () => Promise<number>, maxEntries = MAX_CACHED_ANSWERS) {
  const answers = new Map<string, string>();
  let heldVersion: number | undefined;
  return {
    async answer(key: string, build: () => Promise<Result>): Promise<Result | string> {
      const current = await version();
      if (current !== heldVersion) {
        answers.clear();
        heldVersion = current;
      }
      const kept = answers.get(key);
      if (kept !== undefined) return kept;
      const result = await build();
      if (result.code !== ResultCode.ok) return result;
      const serialised = JSON.stringify(result);
      // Built while the version moved: the answer may already be of the newer content, so it is not kept.
      if (heldVersion !== current) return serialised;
      if (answers.size >= maxEntries) answers.delete(answers.keys().next().value!);
      answers.set(key, serialised);
      return serialised;
    },
  };
}

export type AnswerCache = ReturnType<typeof createAnswerCache>;
