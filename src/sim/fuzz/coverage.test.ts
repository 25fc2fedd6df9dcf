import { expect, it } from 'vitest';
import { appPages } from '../app-pages';

const testSources = import.meta.glob<string>('../../app/**/*.test.ts', { query: '?raw', import: 'default', eager: true });

/** Page paths given to the harness, written as literal texts so that this check can read them. */
function fuzzedPaths(): string[] {
  const call = /testHostileAnswers(?:<[^>]*>)?\(\{\s*path:\s*'([^']+)'/g;
  return Object.values(testSources).flatMap((source) => [...source.matchAll(call)].map((m) => m[1]!));
}

it('runs the answer fuzz on every page of the app', () => {
  expect(fuzzedPaths().sort()).toEqual([...appPages.keys()].sort());
});
