/*
 * Checks that a user's orders come back newest first, page by page, however their dates were mixed
 * when added. One group adds orders through the store on each backend. The other fills a database
 * migrated only up to the step whose name starts with 'places', then opens it as a store and
 * expects the existing rows in the same order. Both compare the pages read with an order worked
 * out from the same list of days.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migratePostgres } from '../../src/server/store/postgres/migrate';
import { postgresMigrations } from '../../src/server/store/postgres/migrations';
import { openPostgresStore } from '../../src/server/store/postgres/open';
import { sqliteDatabase } from '../../src/server/store/sqlite/database';
import { migrateSqlite } from '../../src/server/store/sqlite/migrate';
import { sqliteMigrations } from '../../src/server/store/sqlite/migrations';
import { openSqliteStore } from '../../src/server/store/sqlite/open';
import type { Store } from '../../src/server/store/store';
import { pgliteDatabase } from '../support/pglite-database';
import { storeBackends, useFreshStore } from './backends';
import { DAY, orderOf, T } from './commerce-fixtures';

/** Days of 23 orders in the order they are added: mostly later and later, some dated before others, some on one day. */
const DAYS = [0, 1, 2, 5, 3, 3, 6, 7, -1, 8, 9, 9, 4, 10, 11, 12, 2, 13, 14, 15, 16, 0, 17];

/** Every page of a user's orders, ten at a time, until one comes back empty. */
async function pagesOf(store: Store, userId: number): Promise<number[][]> {
  // The empty last page is kept as well, so 23 orders give pages of 10, 10, 3 and 0. The limit of
  // ten pages ends the loop if a list never runs out.
  const pages: number[][] = [];
  for (let page = 0; page < 10; page++) {
    const ids = (await store.commerce.orders.listByUser(userId, page * 10, 10)).map((o) => o.id);
    pages.push(ids);
    if (ids.length === 0) break;
  }
  return pages;
}

/** Ids newest first, by date then by id: the order every page keeps. */
const newestFirst = (added: Array<{ id: number; day: number }>) =>
  [...added].sort((a, b) => b.day - a.day || b.id - a.id).map((o) => o.id);

/**
 * Ends with an empty page because pagesOf records the one that stops it.
 */
const inTens = (ids: number[]) => [ids.slice(0, 10), ids.slice(10, 20), ids.slice(20), []];

describe.each(storeBackends)('pages of a user’s list on $name', (backend) => {
  const fresh = useFreshStore(backend);

  it('keep the newest-first order of every row, those dated before others included, page after page', async () => {
    const { store } = fresh();
    const added: Array<{ id: number; day: number }> = [];
    for (const day of DAYS) {
      added.push({ id: (await store.commerce.orders.create(orderOf({ createdAt: T + day * DAY }))).id, day });
      // Another user's orders between them take no place in this user's list.
      await store.commerce.orders.create(orderOf({ userId: 2, createdAt: T - day * DAY }));
    }
    expect(await pagesOf(store, 1)).toEqual(inTens(newestFirst(added)));
    // The other user's dates run backwards from T, so newest first here means the smallest day
    // first.
    expect((await store.commerce.orders.listByUser(2, 0, 100)).map((o) => o.createdAt)).toEqual(
      [...DAYS].sort((a, b) => a - b).map((day) => T - day * DAY),
    );
    // An offset past the end and a user without orders both give an empty list.
    expect(await store.commerce.orders.listByUser(1, 990, 10)).toEqual([]);
    expect(await store.commerce.orders.listByUser(3, 0, 10)).toEqual([]);
  });
});

/**
 * Left open before the last value: each row adds its own creation time and the closing bracket.
 */
const ORDER_ROW = `INSERT INTO orders (user_id, house_id, house_name, house_cover, deposit_cents, name, mobile, idcard, city,
  visit_date, house_type, house_area, house_apartment, house_point, remark, created_at)
  VALUES (1, 11, '西湖花园', '', 500000, '某人', '13800000000', '', '杭州', '', '', '', '', '', '', `;

describe('orders of a database made before places were kept', () => {
  const rows = DAYS.map((day) => `${ORDER_ROW}${T + day * DAY})`);
  // Ids in the new table count from 1 in order of insertion. Day 17, added last, puts id 23 first;
  // ids 5 and 6 share day 3, so 6 comes before 5; day -1 puts id 9 last.
  const expected = inTens(newestFirst(DAYS.map((day, i) => ({ id: i + 1, day }))));

  it('are numbered in their order on SQLite, and new ones go on after them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-pages-'));
    try {
      // A file rather than an in-memory database, since the rows must outlast the first connection
      // and be opened again as a store.
      const file = join(dir, 'old.db');
      const old = new Database(file);
      // Takes just the steps before that one, so the rows below are inserted while the table still
      // has its earlier form.
      migrateSqlite(sqliteDatabase(old), sqliteMigrations.slice(0, sqliteMigrations.findIndex((m) => m.name.startsWith('places'))));
      for (const row of rows) old.exec(row);
      old.close();
      const { store } = openSqliteStore(file);
      expect(await pagesOf(store, 1)).toEqual(expected);
      // Dated after every old row, so the new order must head the list.
      const next = await store.commerce.orders.create(orderOf({ createdAt: T + 100 * DAY }));
      expect((await store.commerce.orders.listByUser(1, 0, 1)).map((o) => o.id)).toEqual([next.id]);
      await store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('are numbered in their order on PostgreSQL', async () => {
    const db = await pgliteDatabase();
    try {
      // The same database object is then handed to the store, so no file is needed here.
      await migratePostgres(db, postgresMigrations.slice(0, postgresMigrations.findIndex((m) => m.name.startsWith('places'))));
      for (const row of rows) await db.exec(row);
      const { store } = await openPostgresStore(db);
      expect(await pagesOf(store, 1)).toEqual(expected);
    } finally {
      await db.close();
    }
  });
});
