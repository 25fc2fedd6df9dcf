/*
 * Tests the answer cache at two levels: through a test server, where the feed's answers must hold
 * until the content version moves, and alone with a fixed version, to see its bound and its
 * treatment of refusals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestServer, ENTRY, type TestServer } from '../../../test/support/server/test-server';
import { createAnswerCache } from './answer-cache';
import { ok } from './result';

describe('the public feed’s answers', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await buildTestServer();
  });
  afterEach(async () => s.close());

  const firstTitle = async (page = 0) =>
    (await s.call<Array<{ title: string }>>({ act: 'home', op: 'gethouse', form: { page, city: '' } })).data![0]!.title;

  it('are kept until the content version moves, whoever wrote the content', async () => {
    const title = await firstTitle();
    // A write that goes round the store, as another program's would: not seen until it moves the version.
    await s.sql.all("UPDATE houses SET title = '改过的标题' WHERE list_pos = 0");
    // The row already holds the new title, so the old one can only come from the cache.
    expect(await firstTitle()).toBe(title);
    await s.deps.store.contentVersion.bump();
    expect(await firstTitle()).toBe('改过的标题');
  });

  it('are dropped at once by the store’s own writes, and kept apart by input', async () => {
    const banners = async () => (await s.call<unknown[]>({ act: 'home', op: 'banner' })).data!.length;
    const before = await banners();
    await s.deps.store.content.addBanner('/u/new-banner.jpg');
    expect(await banners()).toBe(before + 1);
    expect(await firstTitle(1)).not.toBe(await firstTitle(0));
    // By the second request the answer is a kept string, which Fastify would send as text/plain if
    // the dispatcher set no type.
    for (let i = 0; i < 2; i++) {
      const sent = await s.app.inject({ method: 'GET', url: `${ENTRY}&act=home&op=banner` });
      expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    }
  });
});

describe('the answer cache', () => {
  it('keeps successes only, and at most its bound of them, the oldest going first', async () => {
    // The version stays at 1, so only the bound of 2 can remove an answer.
    const cache = createAnswerCache(async () => 1, 2);
    let built = 0;
    const build = (data: string) => async () => (built++, ok(data));
    // The second 'a' is a hit and does not renew its place, so 'c' still pushes out 'a'. If hits
    // counted as fresh use, 'b' would go instead and only 3 would be built.
    for (const key of ['a', 'b', 'a', 'c', 'a']) await cache.answer(key, build(key));
    // a, b built; a kept; c pushes a out; a built again.
    expect(built).toBe(4);
    const refusal = { code: -1 as const, message: '不行' };
    expect(await cache.answer('r', async () => refusal)).toBe(refusal);
    // The same key builds again, which shows that the refusal was not kept; a success comes back
    // as JSON text.
    expect(await cache.answer('r', async () => ok('later'))).toBe(JSON.stringify(ok('later')));
  });
});
