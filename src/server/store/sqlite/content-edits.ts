/*
 * Applies the console's edits to cities, banners, articles, news, fixed texts and houses. A
 * typical write opens a transaction, reads the old state, changes the rows and logs both states,
 * so an edit and its log entry stand or fall together. Published houses also hold a position in
 * the whole feed and one in their city's feed, both under unique indexes. Publishing, moving or
 * changing city therefore frees a position before another house takes it, and renumbers the city
 * last.
 */
import type { Database } from 'better-sqlite3';
import type { ContentEditStore, DocumentEntry, HouseEdit, HouseFields, PostKind } from '../content-edits';
import { auditEntry } from '../rows/operation-log';
import { contentEditQueries as q, feedShift, houseListQuery, movedOrder, postQueries } from '../rows/content-edits';
import { HOUSE_COLUMNS, toHouse, toHouseType, type HouseRow, type HouseTypeRow } from '../rows/content';
import type { Audit } from '../operation-log';
import { sqliteWriteOperation } from './console';
import type { SqliteDatabase, SqliteQueryable } from './database';
import { hasColumn } from './migrate';

/** Pictures uploaded in the console: shown to anyone, kept under their random names for good. */
export const contentPicturesSchema = `
CREATE TABLE IF NOT EXISTS content_pictures (
  name TEXT PRIMARY KEY,
  operator_id INTEGER,
  created_at INTEGER NOT NULL
);`;

/** Order of cities and banners, banner links, versions of the fixed texts, unpublished and pinned posts. */
export function addContentEditing(db: Database): void {
  // The optional fourth item fills a column just after it is added. `pos = id` keeps cities and
  // banners in the order they were created until somebody moves one.
  const columns: [string, string, string, string?][] = [
    ['cities', 'pos', 'INTEGER NOT NULL DEFAULT 0', 'UPDATE cities SET pos = id'],
    ['banners', 'link', "TEXT NOT NULL DEFAULT ''"],
    ['banners', 'pos', 'INTEGER NOT NULL DEFAULT 0', 'UPDATE banners SET pos = id'],
    ['documents', 'version', "TEXT NOT NULL DEFAULT '1'"],
    ['documents', 'updated_at', 'INTEGER NOT NULL DEFAULT 0'],
    ['articles', 'published', 'INTEGER NOT NULL DEFAULT 1'],
    ['articles', 'pinned', 'INTEGER NOT NULL DEFAULT 0'],
    ['news', 'published', 'INTEGER NOT NULL DEFAULT 1'],
    ['news', 'pinned', 'INTEGER NOT NULL DEFAULT 0'],
  ];
  for (const [table, column, definition, fill] of columns) {
    // Skipping the fill along with the column matters: run again, `pos = id` would undo every move
    // made since.
    if (hasColumn(db, table, column)) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    if (fill) db.exec(fill);
  }
  // These come after the loop because the indexes use the new columns. An index of the same name
  // with fewer columns may exist from contentSchema, and IF NOT EXISTS would keep it, so it is
  // dropped first. Being partial, each index serves only queries that ask for published rows.
  db.exec(`${contentPicturesSchema}
    DROP INDEX IF EXISTS articles_kind;
    CREATE INDEX articles_kind ON articles(kind, pinned, created_at, id) WHERE published;
    DROP INDEX IF EXISTS news_kind;
    CREATE INDEX news_kind ON news(kind, pinned, created_at, id) WHERE published;`);
}

/**
 * Turns a house into values SQLite can bind: lists become JSON text and the flag 1 or 0. The
 * consultants and house types stay in the spread, but writeParts is what stores them.
 */
const houseValues = (house: HouseFields, cityId: number) => ({
  ...house,
  cityId,
  banners: JSON.stringify(house.banners),
  labels: JSON.stringify(house.labels),
  takes_referrals: house.takes_referrals ? 1 : 0,
});

/**
 * Where a house stands: its city, and its position in the whole feed, which is null while it is
 * unpublished.
 */
type Place = { cityId: number; listPos: number | null };

/** SQLite keeps a flag as 0 or 1. */
type FlaggedRow = { published: number | boolean; pinned: number | boolean } & Record<string, unknown>;
const flagged = (row: FlaggedRow) => ({ ...row, published: Boolean(row.published), pinned: Boolean(row.pinned) });
/**
 * Just the two flags, for the log entry of a flag change; the rest of the post did not change.
 */
const flagsOf = (row: FlaggedRow) => ({ published: Boolean(row.published), pinned: Boolean(row.pinned) });

/** Every write takes the write lock at its start: writers of the same list never meet half-way. */
export function sqliteContentEdits(db: SqliteDatabase): ContentEditStore {
  const all = <Row>(on: SqliteQueryable, sql: string, values: Record<string, unknown> = {}) => on.query<Row>(sql, values).rows;
  const get = <Row>(on: SqliteQueryable, sql: string, values: Record<string, unknown> = {}) => all<Row>(on, sql, values)[0];
  // Returns the number of rows the statement touched, which removeBanner uses to tell whether it
  // deleted anything.
  const run = (on: SqliteQueryable, sql: string, values: Record<string, unknown> = {}) => on.query(sql, values).count;
  const cityId = (on: SqliteQueryable, name: string) => get<{ id: number }>(on, 'SELECT id FROM cities WHERE name = @name', { name })?.id;

  // Builds the move method of a list from the query that reads its order, the statement that sets
  // one position and the prefix of the log target.
  const reorder = (orderSql: string, setSql: string, target: string) => async (id: number, to: number, audit: Audit) =>
    db.transaction((tx) => {
      const ids = all<{ id: number }>(tx, orderSql).map((row) => row.id);
      // movedOrder gives the full new sequence of ids, or nothing when the move cannot be made;
      // then false is returned with no row written.
      const order = movedOrder(ids, id, to);
      if (!order) return false;
      // Every row is rewritten from 0, which also closes gaps left by removals. For an order of
      // [9, 3, 5], row 9 gets 0, row 3 gets 1 and row 5 gets 2.
      for (const [pos, each] of order.entries()) run(tx, setSql, { id: each, pos });
      // The logged positions are indexes in the list, not the stored pos values, which may have
      // had gaps before.
      sqliteWriteOperation(tx, auditEntry(audit, `${target}:${id}`, { pos: ids.indexOf(id) }, { pos: order.indexOf(id) }));
      return true;
    });

  // Rebuilds the positions of one city in two statements, cityOut first. SQLite checks the unique
  // index on (city_id, city_pos) row by row, so renumbering in place could hit a position that a
  // later row still holds.
  const renumberCity = (tx: SqliteQueryable, id: number) => {
    run(tx, q.cityOut, { cityId: id });
    run(tx, q.cityIn, { cityId: id });
  };
  // Moves a stretch of the whole feed by `by` places; without a range nothing has to move. shiftIn
  // is given no range, so it works on what shiftOut left and must follow it in the same
  // transaction.
  const shiftFeed = (tx: SqliteQueryable, range: { from: number; to: number; by: number } | undefined) => {
    if (!range) return;
    run(tx, q.shiftOut, range);
    run(tx, q.shiftIn);
  };
  // Reads a house with its parts, or undefined if there is none. Given a transaction, it sees that
  // transaction's own writes, which is how addHouse and updateHouse log the state after saving.
  const house = (on: SqliteQueryable, id: number): HouseEdit | undefined => {
    const row = get<HouseRow>(on, `SELECT ${HOUSE_COLUMNS} FROM houses h JOIN cities c ON c.id = h.city_id WHERE h.id = @id`, { id });
    if (!row) return undefined;
    const types = all<HouseTypeRow>(on, 'SELECT name, picture, status, intro, labels FROM house_types WHERE house_id = @id ORDER BY id', { id });
    return {
      ...toHouse(row),
      consultants: all(on, 'SELECT name, mobile, photo FROM consultants WHERE house_id = @id ORDER BY id', { id }),
      houseTypes: types.map(toHouseType),
    };
  };
  // Replaces all consultants and house types instead of comparing them, so their ids change at
  // every save. They are inserted in list order, which reading by id then gives back. For a new
  // house the deletes find nothing.
  const writeParts = (tx: SqliteQueryable, id: number, fields: HouseFields) => {
    run(tx, q.deleteConsultants, { id });
    run(tx, q.deleteHouseTypes, { id });
    for (const c of fields.consultants) run(tx, q.insertConsultant, { id, ...c });
    for (const t of fields.houseTypes) run(tx, q.insertHouseType, { id, ...t, labels: JSON.stringify(t.labels) });
  };
  const place = (tx: SqliteQueryable, id: number) => get<Place>(tx, q.houseFeed, { id });
  // The position a newly published house takes, so it has to be one that no house holds.
  const feedEnd = (tx: SqliteQueryable) => get<{ n: number }>(tx, q.feedEnd)!.n;

  return {
    cities: async () => all(db, q.cities),
    addCity: async (name, audit) =>
      db.transaction((tx) => {
        // The new city goes last: after a highest pos of 4 it gets 5, and the first city gets 0
        // because max over no rows is null. A name already present returns no row, which gives
        // false below.
        const added = get<{ id: number }>(
          tx,
          `INSERT INTO cities (name, pos) VALUES (@name, (SELECT coalesce(max(pos) + 1, 0) FROM cities))
           ON CONFLICT (name) DO NOTHING RETURNING id`,
          { name },
        );
        if (!added) return false;
        sqliteWriteOperation(tx, auditEntry(audit, `city:${added.id}`, null, { name }));
        return true;
      }),
    removeCity: async (id, audit) =>
      db.transaction((tx) => {
        const city = get<{ id: number; name: string }>(tx, q.cityById, { id });
        if (!city) return 'missing' as const;
        // Checked in the same transaction as the delete, so no house can be put in the city
        // between the two.
        if (get<{ n: number }>(tx, q.cityInUse, { id })!.n > 0) return 'in-use' as const;
        run(tx, q.deleteCity, { id });
        sqliteWriteOperation(tx, auditEntry(audit, `city:${id}`, city, null));
        return 'removed' as const;
      }),
    moveCity: reorder(q.cityOrder, q.setCityPos, 'city'),

    banners: async () => all(db, q.banners),
    addBanner: async (banner, audit) =>
      db.transaction((tx) => {
        const { id } = get<{ id: number }>(tx, q.insertBanner, banner)!;
        sqliteWriteOperation(tx, auditEntry(audit, `banner:${id}`, null, banner));
        return id;
      }),
    removeBanner: async (id, audit) =>
      db.transaction((tx) => {
        const before = get<object>(tx, q.bannerById, { id });
        // The old row is read before the delete, since the log entry needs it afterwards.
        if (!before || run(tx, q.deleteBanner, { id }) === 0) return false;
        sqliteWriteOperation(tx, auditEntry(audit, `banner:${id}`, before, null));
        return true;
      }),
    moveBanner: reorder(q.bannerOrder, q.setBannerPos, 'banner'),

    helps: async () => all(db, q.helps),
    saveHelp: async (id, help, at, audit) =>
      db.transaction((tx) => {
        // A null id means a new article, and its new id is returned. Otherwise the row is updated,
        // with undefined for an unknown id. `at` goes only to the insert; an edit passes no time.
        if (id === null) {
          const added = get<{ id: number }>(tx, q.insertHelp, { ...help, at })!.id;
          sqliteWriteOperation(tx, auditEntry(audit, `help:${added}`, null, help));
          return added;
        }
        const before = get<object>(tx, q.helpById, { id });
        if (!before) return undefined;
        run(tx, q.updateHelp, { id, ...help });
        sqliteWriteOperation(tx, auditEntry(audit, `help:${id}`, before, help));
        return id;
      }),
    removeHelp: async (id, audit) =>
      db.transaction((tx) => {
        const before = get<object>(tx, q.helpById, { id });
        if (!before) return false;
        run(tx, q.deleteHelp, { id });
        sqliteWriteOperation(tx, auditEntry(audit, `help:${id}`, before, null));
        return true;
      }),

    documents: async () => all(db, q.documents),
    saveDocument: async (document: DocumentEntry, audit) =>
      db.transaction((tx) => {
        const before = get<DocumentEntry>(tx, q.documentByKey, { key: document.key });
        run(tx, q.upsertDocument, { ...document });
        // The entry records versions and the new title, not the text itself. For a key saved for
        // the first time `before` is undefined, and so is the logged old state.
        sqliteWriteOperation(
          tx,
          auditEntry(audit, `document:${document.key}`, before && { version: before.version }, { version: document.version, title: document.title }),
        );
      }),
    saveContact: async (contact, audit) =>
      db.transaction((tx) => {
        const before = get<object>(tx, q.contact);
        run(tx, q.upsertContact, { ...contact });
        sqliteWriteOperation(tx, auditEntry(audit, 'contact', before, contact));
      }),

    async notices(page) {
      const rows = all<FlaggedRow>(db, q.notices, { ...page }).map(flagged) as never[];
      return { rows, total: get<{ total: number }>(db, q.noticeCount)!.total };
    },
    saveNotice: async (id, notice, at, audit) =>
      db.transaction((tx) => {
        if (id === null) {
          const added = get<{ id: number }>(tx, q.insertNotice, { ...notice, at })!.id;
          sqliteWriteOperation(tx, auditEntry(audit, `notice:${added}`, null, notice));
          return added;
        }
        const before = get<object>(tx, q.noticeById, { id });
        if (!before) return undefined;
        run(tx, q.updateNotice, { id, ...notice });
        sqliteWriteOperation(tx, auditEntry(audit, `notice:${id}`, before, notice));
        return id;
      }),
    async news(kind, page) {
      const rows = all<FlaggedRow>(db, q.news, { kind, ...page }).map(flagged) as never[];
      return { rows, total: get<{ total: number }>(db, q.newsCount, { kind })!.total };
    },
    saveNews: async (id, item, at, audit) =>
      db.transaction((tx) => {
        if (id === null) {
          const added = get<{ id: number }>(tx, q.insertNews, { ...item, at })!.id;
          sqliteWriteOperation(tx, auditEntry(audit, `news:${added}`, null, item));
          return added;
        }
        const before = get<object>(tx, q.newsById, { id });
        if (!before) return undefined;
        run(tx, q.updateNews, { id, ...item });
        sqliteWriteOperation(tx, auditEntry(audit, `news:${id}`, before, item));
        return id;
      }),
    flagPost: async (kind: PostKind, id, flags, audit) =>
      db.transaction((tx) => {
        const queries = postQueries(kind);
        const before = get<FlaggedRow>(tx, queries.byId, { id });
        if (!before) return false;
        // Compared with undefined rather than tested for truth: false is a real request, stored as
        // 0, while an absent flag keeps its value.
        if (flags.published !== undefined) run(tx, queries.published, { id, value: flags.published ? 1 : 0 });
        if (flags.pinned !== undefined) run(tx, queries.pinned, { id, value: flags.pinned ? 1 : 0 });
        // Read again so that the entry shows both flags even when just one was set.
        const after = get<FlaggedRow>(tx, queries.byId, { id })!;
        sqliteWriteOperation(tx, auditEntry(audit, `${kind}:${id}`, flagsOf(before), flagsOf(after)));
        return true;
      }),
    removePost: async (kind: PostKind, id, audit) =>
      db.transaction((tx) => {
        const queries = postQueries(kind);
        const before = get<FlaggedRow>(tx, queries.byId, { id });
        if (!before) return false;
        run(tx, queries.remove, { id });
        // The whole post goes into the log, as its row is gone after this.
        sqliteWriteOperation(tx, auditEntry(audit, `${kind}:${id}`, flagged(before), null));
        return true;
      }),

    async houses(filter, page) {
      const query = houseListQuery(filter, page.offset, page.limit);
      return { rows: all<never>(db, query.rows, query.values), total: get<{ total: number }>(db, query.count, query.values)!.total };
    },
    house: async (id) => house(db, id),
    addHouse: async (fields, audit) =>
      db.transaction((tx) => {
        const city = cityId(tx, fields.city);
        // The city is resolved before anything is written, so an unknown name leaves no trace.
        if (city === undefined) return undefined;
        // No feed position is passed here; publishHouse is what gives a house its place.
        const { id } = get<{ id: number }>(tx, q.insertHouse, houseValues(fields, city))!;
        writeParts(tx, id, fields);
        sqliteWriteOperation(tx, auditEntry(audit, `house:${id}`, null, house(tx, id)));
        return id;
      }),
    updateHouse: async (id, fields, audit) =>
      db.transaction((tx) => {
        // Read before the update, because the old city and feed position decide below what has to
        // be renumbered.
        const at = place(tx, id);
        if (!at) return 'missing' as const;
        const before = house(tx, id);
        const city = cityId(tx, fields.city);
        if (city === undefined) return 'unknown-city' as const;
        // Out of the old city's feed first: its place there may be taken in the new one.
        if (at.cityId !== city) run(tx, 'UPDATE houses SET city_pos = NULL WHERE id = @id', { id });
        // With city_pos null the new city_id cannot clash, as SQLite counts nulls in a unique
        // index as different. A house at position 0 of its old city could otherwise meet the house
        // at position 0 of the new one.
        run(tx, q.updateHouse, { id, ...houseValues(fields, city) });
        writeParts(tx, id, fields);
        // Both cities change: the old one closes its gap and the new one gives the house a place.
        // An unpublished house has no place in either, so nothing is renumbered for it.
        if (at.cityId !== city && at.listPos !== null) {
          renumberCity(tx, at.cityId);
          renumberCity(tx, city);
        }
        sqliteWriteOperation(tx, auditEntry(audit, `house:${id}`, before, house(tx, id)));
        return 'saved' as const;
      }),
    publishHouse: async (id, published, audit) =>
      db.transaction((tx) => {
        const at = place(tx, id);
        if (!at) return false;
        // Already in the state asked for: this counts as success, but nothing is shifted or
        // logged. Without it, a second unpublish would have no position to close up from.
        if ((at.listPos !== null) === published) return true;
        if (published) {
          run(tx, q.setFeedPos, { id, pos: feedEnd(tx) });
        } else {
          run(tx, q.clearFeedPos, { id });
          // Closes the gap after the house has left it. With positions 0 to 4 and the house at 2,
          // those at 3 and 4 move to 2 and 3. The upper bound is simply larger than any position.
          shiftFeed(tx, { from: at.listPos! + 1, to: Number.MAX_SAFE_INTEGER, by: -1 });
        }
        renumberCity(tx, at.cityId);
        sqliteWriteOperation(tx, auditEntry(audit, `house:${id}`, { published: !published }, { published }));
        return true;
      }),
    moveHouse: async (id, to, audit) =>
      db.transaction((tx) => {
        const at = place(tx, id);
        // Only a published house has a position to move from.
        if (!at || at.listPos === null) return false;
        const { target, range } = feedShift(at.listPos, to, feedEnd(tx));
        // The house leaves its position first, because a neighbour may be shifted onto it. Moving
        // from 4 to 1 pushes 1, 2 and 3 up to 2, 3 and 4, so 4 must be free by then, and 1 is free
        // only after the shift.
        run(tx, q.clearFeedPos, { id });
        shiftFeed(tx, range);
        run(tx, q.setFeedPos, { id, pos: target });
        renumberCity(tx, at.cityId);
        // Logs the target that feedShift settled on, not the `to` that was asked for.
        sqliteWriteOperation(tx, auditEntry(audit, `house:${id}`, { feedPos: at.listPos }, { feedPos: target }));
        return true;
      }),
  };
}
