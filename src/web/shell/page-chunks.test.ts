/*
 * Checks how page chunks are fetched, shared and fetched ahead, using in-memory loaders that
 * record their calls. Loads go through one cache of promises per `pageChunks` result, so the
 * records show whether a request reached a loader or was answered from that cache.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '../../runtime/page';
import { pageChunks, prefetchWhenIdle, prefetchWindow } from './page-chunks';

const page = definePage(() => ({ model: {}, start() {} }));
const template = { name: 'PageTemplate' };

describe('page chunks', () => {
  it('loads the definition with its template, and a page without a template alone', async () => {
    const chunks = pageChunks(
      new Map([
        ['a', async () => page],
        ['b', async () => page],
      ]),
      new Map([['a', async () => template]]),
    );
    expect(await chunks.load('a')).toEqual({ definition: page, template });
    expect(await chunks.load('b')).toEqual({ definition: page, template: undefined });
    expect([chunks.has('a'), chunks.has('c'), chunks.paths()]).toEqual([true, false, ['a', 'b']]);
  });

  it('fetches once, but fetches again after a failure', async () => {
    let calls = 0;
    const chunks = pageChunks(
      new Map([['a', async () => (++calls === 1 ? Promise.reject(new Error('offline')) : page)]]),
      new Map(),
    );
    // The rejection also removes the path from the cache, and that handler was attached before
    // this one, so the next `load` starts afresh.
    await expect(chunks.load('a')).rejects.toThrow('offline');
    const [first, second] = [chunks.load('a'), chunks.load('a')];
    // The very same promise: the second call joins the fetch under way. That makes two loader
    // calls in all, one failed and one shared.
    expect(first).toBe(second);
    expect((await first).definition).toBe(page);
    expect(calls).toBe(2);
  });
});

describe('prefetching when idle', () => {
  it('runs one load per idle moment, in order, going on after a failed one', async () => {
    const idle: Array<() => void> = [];
    const ran: string[] = [];
    const load = (name: string, fails = false) => async () => {
      ran.push(name);
      if (fails) throw new Error(name);
    };
    prefetchWhenIdle([load('a', true), load('b'), load('c')], (run) => idle.push(run));
    for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      // Exactly one request for an idle moment is waiting, since the next is made only after the
      // load before it has settled.
      expect(idle).toHaveLength(1);
      idle.shift()!();
      // A timer task runs after the pending promise callbacks, which gives the finished or failed
      // load time to queue its successor.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(ran).toEqual(expected);
    }
    expect(idle).toEqual([]);
  });
});

describe('prefetching a window', () => {
  it('fetches its page and its frame page, skipping what is at hand and what does not exist', async () => {
    const fetched: string[] = [];
    const loader = (path: string) => async () => (fetched.push(path), page);
    const chunks = pageChunks(new Map(['a', 'a_frame', 'b', 'main'].map((p) => [p, loader(p)])), new Map());
    prefetchWindow(chunks, new Set(['main']), 'a');
    prefetchWindow(chunks, new Set(['main']), 'b');
    prefetchWindow(chunks, new Set(['main']), 'main');
    // Adds nothing, as both paths are cached by now. `b_frame` was skipped because no such page
    // exists, and `main` because it is at hand.
    prefetchWindow(chunks, new Set(['main']), 'a');
    await chunks.load('a_frame');
    expect(fetched).toEqual(['a', 'a_frame', 'b']);
  });

  it('fetches the views a page places over itself along with the window; a view that fails is left for later', async () => {
    const fetched: string[] = [];
    const chunks = pageChunks(new Map([['a', async () => (fetched.push('a'), page)]]), new Map());
    const views = [async () => void fetched.push('strip'), () => Promise.reject(new Error('offline'))];
    prefetchWindow(chunks, new Set(), 'a', views);
    await chunks.load('a');
    // Views are started before the page, and the rejected one neither stops the page nor surfaces
    // as an unhandled rejection.
    expect(fetched).toEqual(['strip', 'a']);
  });
});
