import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { NewHouse } from '../content';
import type { Store } from '../store';
import { contentSchema } from './content';
import { openSqliteStore } from './open';

function house(city: string, title: string): NewHouse {
  return {
    title,
    city,
    descr: '简介',
    telephone: '400-000-0000',
    cover: '/assets/pictures/cover-1.svg',
    banners: ['/assets/pictures/banner-1.svg'],
    labels: ['地铁'],
    states: 1,
    price: '待定',
    deposit_cents: 100,
    address: '地址',
    open_time: '2027年1月1日',
    lat: 31,
    lng: 121,
    content: '<p>介绍</p>',
    takes_referrals: true,
    consultants: [],
    houseTypes: [],
  };
}

/** Projects of two cities, added interleaved, so that the city feeds differ from the whole feed. */
const ADDED: Array<[string, string]> = [
  ['上海', 'a1'],
  ['杭州', 'b1'],
  ['上海', 'a2'],
  ['上海', 'a3'],
  ['杭州', 'b2'],
];

const titles = async (store: Store, city: string, offset: number, limit = 2) =>
  (await store.content.listHouseSummaries({ city, offset, limit })).map((h) => h.title);

const FEED_PAGES: Array<[string, number, string[]]> = [
  ['', 0, ['a1', 'b1']],
  ['', 2, ['a2', 'a3']],
  ['', 4, ['b2']],
  ['', 6, []],
  ['上海', 0, ['a1', 'a2']],
  ['上海', 2, ['a3']],
  ['杭州', 0, ['b1', 'b2']],
  ['杭州', 2, []],
  ['广州', 0, []],
  ['', 6_000_000_000, []],
];

let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('the home feed in the store', () => {
  it.each(FEED_PAGES)('city %j from position %i: %j', async (city, offset, expected) => {
    const { store } = openSqliteStore(':memory:');
    for (const name of ['上海', '杭州', '广州']) await store.content.addCity(name);
    for (const [c, title] of ADDED) await store.content.addHouse(house(c, title));
    expect(await titles(store, city, offset)).toEqual(expected);
    store.close();
  });

  it('numbers the projects of a database made before the feed positions, and goes on after them', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-feed-'));
    const file = join(dir, 'old.db');
    const old = new Database(file);
    old.exec(contentSchema);
    old.exec('CREATE INDEX houses_city ON houses(city_id, id)');
    old.exec("INSERT INTO cities (name) VALUES ('上海'), ('杭州'), ('广州')");
    const insert = old.prepare(`INSERT INTO houses (city_id, title, descr, telephone, cover, banners, labels, states,
      price, deposit_cents, address, open_time, lat, lng, content, takes_referrals)
      VALUES ((SELECT id FROM cities WHERE name = ?), ?, '', '', '', '[]', '[]', 1, '待定', 100, '', '', 0, 0, '', 1)`);
    for (const [city, title] of ADDED) insert.run(city, title);
    old.close();

    for (let start = 0; start < 2; start++) {
      const { store, db } = openSqliteStore(file);
      for (const [city, offset, expected] of FEED_PAGES) expect(await titles(store, city, offset)).toEqual(expected);
      const indexes = db.prepare<[], { name: string }>("SELECT name FROM pragma_index_list('houses')").all();
      expect(indexes.map((i) => i.name).sort()).toEqual(['houses_city_list', 'houses_list']);
      store.close();
    }

    const { store } = openSqliteStore(file);
    await store.content.addHouse(house('杭州', 'b3'));
    expect(await titles(store, '', 4)).toEqual(['b2', 'b3']);
    expect(await titles(store, '杭州', 2)).toEqual(['b3']);
    store.close();
  });
});
