/*
 * Builds a database file by hand in its older form, then opens it through `openSqliteStore` so
 * that the upgrade runs on real rows. The feed pages and the indexes are checked after each
 * opening. A project added at the end must take the place after the numbered ones.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Store } from '../store';
import { ADDED, FEED_PAGES, house } from '../../../../test/store/feed-fixture';
import { contentSchema } from './content';
import { openSqliteStore } from './open';

const titles = async (store: Store, city: string, offset: number, limit = 2) =>
  (await store.content.listHouseSummaries({ city, offset, limit })).map((h) => h.title);

/**
 * Shared with the hook below, which removes the directory even when the test fails.
 */
let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('the home feed of an older database file', () => {
  it('numbers the projects of a database made before the feed positions, and goes on after them', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-feed-'));
    const file = join(dir, 'old.db');
    const old = new Database(file);
    old.exec(contentSchema);
    // The older index, which must be gone after the upgrade: the exact index list below has no
    // place for it.
    old.exec('CREATE INDEX houses_city ON houses(city_id, id)');
    old.exec("INSERT INTO cities (name) VALUES ('上海'), ('杭州'), ('广州')");
    const insert = old.prepare(`INSERT INTO houses (city_id, title, descr, telephone, cover, banners, labels, states,
      price, deposit_cents, address, open_time, lat, lng, content, takes_referrals)
      VALUES ((SELECT id FROM cities WHERE name = ?), ?, '', '', '', '[]', '[]', 1, '待定', 100, '', '', 0, 0, '', 1)`);
    for (const [city, title] of ADDED) insert.run(city, title);
    old.close();

    // The first opening upgrades the file; the second finds the steps recorded and must change
    // nothing.
    for (let start = 0; start < 2; start++) {
      const { store, db } = openSqliteStore(file);
      for (const [city, offset, expected] of FEED_PAGES) expect(await titles(store, city, offset)).toEqual(expected);
      const indexes = db.prepare<[], { name: string }>("SELECT name FROM pragma_index_list('houses')").all();
      expect(indexes.map((i) => i.name).sort()).toEqual(['houses_city_list', 'houses_list']);
      store.close();
    }

    const { store } = openSqliteStore(file);
    await store.content.addHouse(house('杭州', 'b3'));
    // Five projects came before, so 'b3' is sixth overall but third within its city.
    expect(await titles(store, '', 4)).toEqual(['b2', 'b3']);
    expect(await titles(store, '杭州', 2)).toEqual(['b3']);
    store.close();
  });
});
