/*
 * Reads and writes the editable content in PostgreSQL: cities, banners, articles, news, fixed
 * texts, contact details, and projects with their places in the feeds. A change runs in one
 * transaction that takes its locks, reads the old state where there is one, writes, and adds an
 * operation log entry on the same connection, so change and entry commit or roll back together.
 * Short lists are guarded by LIST_LOCK and feed places by FEED_LOCK, which the store that adds
 * projects also takes; single rows are held with FOR UPDATE. Results such as false, undefined or
 * 'missing' are returned before any row has changed.
 */
import type { ContentEditStore, DocumentEntry, HouseEdit, HouseFields, PostKind } from '../content-edits';
import { auditEntry } from '../rows/operation-log';
import { contentEditQueries as q, feedShift, houseListQuery, movedOrder, postQueries } from '../rows/content-edits';
import { HOUSE_COLUMNS, toHouse, toHouseType, type HouseRow, type HouseTypeRow } from '../rows/content';
import type { Audit } from '../operation-log';
import { pgWriteOperation } from './console';
import type { PgDatabase, Queryable } from './database';
import { lockName } from './locks';
import { bindNamed } from './named';
import { FEED_LOCK } from './content';

/** Order of cities and banners, banner links, versions of the fixed texts, unpublished projects, console pictures. */
export const contentEditingSchema = `
ALTER TABLE cities ADD COLUMN pos BIGINT NOT NULL DEFAULT 0;
UPDATE cities SET pos = id;
ALTER TABLE banners ADD COLUMN link TEXT NOT NULL DEFAULT '', ADD COLUMN pos BIGINT NOT NULL DEFAULT 0;
UPDATE banners SET pos = id;
ALTER TABLE documents ADD COLUMN version TEXT NOT NULL DEFAULT '1', ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;
ALTER TABLE houses ALTER COLUMN list_pos DROP NOT NULL, ALTER COLUMN city_pos DROP NOT NULL;
ALTER TABLE articles ADD COLUMN published BOOLEAN NOT NULL DEFAULT true, ADD COLUMN pinned BOOLEAN NOT NULL DEFAULT false;
ALTER TABLE news ADD COLUMN published BOOLEAN NOT NULL DEFAULT true, ADD COLUMN pinned BOOLEAN NOT NULL DEFAULT false;
-- The lists read the published, the pinned first: in the order of these.
DROP INDEX articles_kind;
CREATE INDEX articles_kind ON articles(kind, pinned, created_at, id) WHERE published;
DROP INDEX news_kind;
CREATE INDEX news_kind ON news(kind, pinned, created_at, id) WHERE published;
CREATE TABLE content_pictures (
  name TEXT PRIMARY KEY,
  operator_id BIGINT,
  created_at BIGINT NOT NULL
);
`;

/** Held while a short list (cities, banners) is put in a new order. */
const LIST_LOCK = 'content:lists';

/**
 * The banners and labels columns are TEXT holding JSON. Both keys must come after the spread, or
 * the plain arrays in house would replace the encoded strings.
 */
const houseValues = (house: HouseFields, cityId: number) => ({
  ...house,
  cityId,
  banners: JSON.stringify(house.banners),
  labels: JSON.stringify(house.labels),
});

/**
 * What a feed change needs to know of a project before it starts. A null listPos means the project
 * is unpublished and has no place in the home feed.
 */
type Place = { cityId: number; listPos: number | null };

export function pgContentEdits(db: PgDatabase): ContentEditStore {
  // The connection comes first so that one helper serves both pool and transaction. Inside a
  // transaction it has to be tx: db would run the statement on another connection, which cannot
  // see the uncommitted rows and would not be rolled back with them.
  const all = async <Row>(on: Queryable, sql: string, values: Record<string, unknown> = {}) =>
    (await on.query<Row>(...bindNamed(sql, values))).rows;
  // Undefined when no row matches, which the callers below use as their test for a missing record.
  const get = async <Row>(on: Queryable, sql: string, values: Record<string, unknown> = {}) => (await all<Row>(on, sql, values))[0];
  // Gives the number of rows touched, so that removeBanner can tell a delete that found nothing.
  const run = async (on: Queryable, sql: string, values: Record<string, unknown> = {}) => (await on.query(...bindNamed(sql, values))).count;
  // Read committed under a named lock: every writer of the same list waits for the one before it.
  const write = <T>(lock: string, work: (tx: Queryable) => Promise<T>) =>
    db.transaction('read committed', async (tx) => {
      // This has to be the first statement. Under read committed each later statement takes a
      // fresh snapshot, so whatever is read after the wait includes what the previous holder
      // committed.
      await lockName(tx, lock);
      return work(tx);
    });
  // Projects carry their city by name while the table refers to it by id; undefined means that no
  // city has exactly this name.
  const cityId = async (on: Queryable, name: string) => (await get<{ id: number }>(on, 'SELECT id FROM cities WHERE name = @name', { name }))?.id;

  // Builds the move method for one list. The whole list is read and numbered again from 0, so gaps
  // left by removed rows do no harm. If ids are 4, 7, 9 and the new order is 9, 4, 7, those rows
  // get pos 0, 1, 2.
  const reorder = (orderSql: string, setSql: string, target: string) => (id: number, to: number, audit: Audit) =>
    write(LIST_LOCK, async (tx) => {
      const ids = (await all<{ id: number }>(tx, orderSql)).map((row) => row.id);
      const order = movedOrder(ids, id, to);
      // Without a new order nothing is written or logged, and the caller gets false.
      if (!order) return false;
      for (const [pos, each] of order.entries()) await run(tx, setSql, { id: each, pos });
      // Logs indexes in the list, not the stored pos values, which may have gaps. In the example
      // above, row 9 goes from 2 to 0.
      await pgWriteOperation(tx, auditEntry(audit, `${target}:${id}`, { pos: ids.indexOf(id) }, { pos: order.indexOf(id) }));
      return true;
    });

  // Takes two statements because (city_id, city_pos) is unique and PostgreSQL checks a unique
  // index row by row: renumbering in one pass could hit a place that another row still holds. Call
  // it after list_pos has its final value.
  const renumberCity = async (tx: Queryable, id: number) => {
    await run(tx, q.cityOut, { cityId: id });
    await run(tx, q.cityIn, { cityId: id });
  };
  // Moves a run of home feed places in two steps, for the same reason as renumberCity. The second
  // statement takes no values, so it depends on what the first has just left behind and must
  // follow it directly. An undefined range means no neighbour has to move.
  const shiftFeed = async (tx: Queryable, range: { from: number; to: number; by: number } | undefined) => {
    if (!range) return;
    await run(tx, q.shiftOut, range);
    await run(tx, q.shiftIn);
  };
  // Gathers a project with its consultants and house types, published or not. It takes the
  // connection as an argument because the log entries need it to read rows that are not committed
  // yet.
  const house = async (on: Queryable, id: number): Promise<HouseEdit | undefined> => {
    const row = await get<HouseRow>(on, `SELECT ${HOUSE_COLUMNS} FROM houses h JOIN cities c ON c.id = h.city_id WHERE h.id = @id`, { id });
    if (!row) return undefined;
    const types = await all<HouseTypeRow>(on, 'SELECT name, picture, status, intro, labels FROM house_types WHERE house_id = @id ORDER BY id', { id });
    return {
      ...toHouse(row),
      consultants: await all(on, 'SELECT name, mobile, photo FROM consultants WHERE house_id = @id ORDER BY id', { id }),
      houseTypes: types.map(toHouseType),
    };
  };
  // Replaces the parts instead of comparing them. The deletes must come first, or they would
  // remove the new rows too. The inserts are awaited one by one so that ids rise in the order of
  // the arrays, and reading by id gives that order back. Part ids therefore change with each save.
  const writeParts = async (tx: Queryable, id: number, fields: HouseFields) => {
    await run(tx, q.deleteConsultants, { id });
    await run(tx, q.deleteHouseTypes, { id });
    for (const c of fields.consultants) await run(tx, q.insertConsultant, { id, ...c });
    for (const t of fields.houseTypes) await run(tx, q.insertHouseType, { id, ...t, labels: JSON.stringify(t.labels) });
  };
  // The row lock keeps the place and the city as read here until the transaction ends, even
  // against a writer that does not hold FEED_LOCK.
  const place = (tx: Queryable, id: number) => get<Place>(tx, `${q.houseFeed} FOR UPDATE`, { id });
  // The place a newly published project takes. It stays valid only while FEED_LOCK is held, since
  // another publication would use the same number.
  const feedEnd = async (tx: Queryable) => (await get<{ n: number }>(tx, q.feedEnd))!.n;

  return {
    cities: () => all(db, q.cities),
    addCity: (name, audit) =>
      write(LIST_LOCK, async (tx) => {
        // A new city goes to the end of the list: with the highest pos at 4 it gets 5, and in an
        // empty table coalesce gives 0.
        const added = await get<{ id: number }>(
          tx,
          `INSERT INTO cities (name, pos) VALUES (@name, (SELECT coalesce(max(pos) + 1, 0) FROM cities))
           ON CONFLICT (name) DO NOTHING RETURNING id`,
          { name },
        );
        // A name that exists already inserts nothing and so returns no row; the duplicate is
        // reported as false and not logged.
        if (!added) return false;
        await pgWriteOperation(tx, auditEntry(audit, `city:${added.id}`, null, { name }));
        return true;
      }),
    // Under the feed's lock, so that no project takes the city while it goes.
    removeCity: (id, audit) =>
      write(FEED_LOCK, async (tx) => {
        // An insert into houses has its foreign key checked with a share lock on the city row,
        // which FOR UPDATE blocks. An insert already under way is waited for, and the count below
        // then sees its project.
        const city = await get<{ id: number; name: string }>(tx, `${q.cityById} FOR UPDATE`, { id });
        if (!city) return 'missing' as const;
        if ((await get<{ n: number }>(tx, q.cityInUse, { id }))!.n > 0) return 'in-use' as const;
        await run(tx, q.deleteCity, { id });
        await pgWriteOperation(tx, auditEntry(audit, `city:${id}`, city, null));
        return 'removed' as const;
      }),
    moveCity: reorder(q.cityOrder, q.setCityPos, 'city'),

    banners: () => all(db, q.banners),
    addBanner: (banner, audit) =>
      write(LIST_LOCK, async (tx) => {
        const { id } = (await get<{ id: number }>(tx, q.insertBanner, banner))!;
        await pgWriteOperation(tx, auditEntry(audit, `banner:${id}`, null, banner));
        return id;
      }),
    removeBanner: (id, audit) =>
      write(LIST_LOCK, async (tx) => {
        const before = await get<object>(tx, q.bannerById, { id });
        // The row is read first because the log entry needs its old content, which is gone after
        // the delete.
        if (!before || (await run(tx, q.deleteBanner, { id })) === 0) return false;
        await pgWriteOperation(tx, auditEntry(audit, `banner:${id}`, before, null));
        return true;
      }),
    moveBanner: reorder(q.bannerOrder, q.setBannerPos, 'banner'),

    helps: () => all(db, q.helps),
    // A null id adds an article, any other id changes that one, and undefined means the id was not
    // found. The time in at goes to the insert alone; an update does not pass it on.
    saveHelp: (id, help, at, audit) =>
      db.transaction('read committed', async (tx) => {
        if (id === null) {
          const added = (await get<{ id: number }>(tx, q.insertHelp, { ...help, at }))!.id;
          await pgWriteOperation(tx, auditEntry(audit, `help:${added}`, null, help));
          return added;
        }
        // Locked while read, so that the logged old state is exactly the one this update replaces.
        const before = await get<object>(tx, `${q.helpById} FOR UPDATE`, { id });
        if (!before) return undefined;
        await run(tx, q.updateHelp, { id, ...help });
        await pgWriteOperation(tx, auditEntry(audit, `help:${id}`, before, help));
        return id;
      }),
    removeHelp: (id, audit) =>
      db.transaction('read committed', async (tx) => {
        const before = await get<object>(tx, `${q.helpById} FOR UPDATE`, { id });
        if (!before) return false;
        await run(tx, q.deleteHelp, { id });
        await pgWriteOperation(tx, auditEntry(audit, `help:${id}`, before, null));
        return true;
      }),

    documents: () => all(db, q.documents),
    // Locks by name because a document saved for the first time has no row that FOR UPDATE could
    // hold. Different keys do not wait for each other.
    saveDocument: (document: DocumentEntry, audit) =>
      write(`content:document:${document.key}`, async (tx) => {
        const before = await get<DocumentEntry>(tx, q.documentByKey, { key: document.key });
        await run(tx, q.upsertDocument, { ...document });
        // The log keeps version and title but not the text. On a first save before is undefined,
        // and so is the logged old state.
        await pgWriteOperation(
          tx,
          auditEntry(audit, `document:${document.key}`, before && { version: before.version }, { version: document.version, title: document.title }),
        );
      }),
    saveContact: (contact, audit) =>
      write('content:contact', async (tx) => {
        const before = await get<object>(tx, q.contact);
        await run(tx, q.upsertContact, { ...contact });
        await pgWriteOperation(tx, auditEntry(audit, 'contact', before, contact));
      }),

    async notices(page) {
      // The two reads run side by side on separate snapshots, so the total can differ by a row
      // from the page when someone writes in between. The never row type fits whatever the
      // interface asks for, so the compiler does not check the selected columns.
      const [rows, count] = await Promise.all([all<never>(db, q.notices, { ...page }), get<{ total: number }>(db, q.noticeCount)]);
      return { rows, total: Number(count!.total) };
    },
    saveNotice: (id, notice, at, audit) =>
      db.transaction('read committed', async (tx) => {
        if (id === null) {
          const added = (await get<{ id: number }>(tx, q.insertNotice, { ...notice, at }))!.id;
          await pgWriteOperation(tx, auditEntry(audit, `notice:${added}`, null, notice));
          return added;
        }
        const before = await get<object>(tx, `${q.noticeById} FOR UPDATE`, { id });
        if (!before) return undefined;
        await run(tx, q.updateNotice, { id, ...notice });
        await pgWriteOperation(tx, auditEntry(audit, `notice:${id}`, before, notice));
        return id;
      }),
    async news(kind, page) {
      const [rows, count] = await Promise.all([all<never>(db, q.news, { kind, ...page }), get<{ total: number }>(db, q.newsCount, { kind })]);
      return { rows, total: Number(count!.total) };
    },
    saveNews: (id, item, at, audit) =>
      db.transaction('read committed', async (tx) => {
        if (id === null) {
          const added = (await get<{ id: number }>(tx, q.insertNews, { ...item, at }))!.id;
          await pgWriteOperation(tx, auditEntry(audit, `news:${added}`, null, item));
          return added;
        }
        const before = await get<object>(tx, `${q.newsById} FOR UPDATE`, { id });
        if (!before) return undefined;
        await run(tx, q.updateNews, { id, ...item });
        await pgWriteOperation(tx, auditEntry(audit, `news:${id}`, before, item));
        return id;
      }),
    flagPost: (kind: PostKind, id, flags, audit) =>
      db.transaction('read committed', async (tx) => {
        // Notices and news live in different tables; the kind picks the statements, and the rest
        // of the method is the same for both.
        const queries = postQueries(kind);
        const before = await get<{ published: boolean; pinned: boolean }>(tx, `${queries.byId} FOR UPDATE`, { id });
        if (!before) return false;
        // Compared with undefined, since false is a real value here: an absent flag stays as it
        // is, a false one is written.
        if (flags.published !== undefined) await run(tx, queries.published, { id, value: flags.published });
        if (flags.pinned !== undefined) await run(tx, queries.pinned, { id, value: flags.pinned });
        // Read back after the updates, so that the log shows both flags even when just one was
        // given.
        const after = (await get<{ published: boolean; pinned: boolean }>(tx, queries.byId, { id }))!;
        const flagsOf = (row: typeof before) => ({ published: row.published, pinned: row.pinned });
        await pgWriteOperation(tx, auditEntry(audit, `${kind}:${id}`, flagsOf(before), flagsOf(after)));
        return true;
      }),
    removePost: (kind: PostKind, id, audit) =>
      db.transaction('read committed', async (tx) => {
        const queries = postQueries(kind);
        const before = await get<object>(tx, `${queries.byId} FOR UPDATE`, { id });
        if (!before) return false;
        await run(tx, queries.remove, { id });
        await pgWriteOperation(tx, auditEntry(audit, `${kind}:${id}`, before, null));
        return true;
      }),

    async houses(filter, page) {
      const query = houseListQuery(filter, page.offset, page.limit);
      // Rows and count get the same values, so the total belongs to the same filter as the page.
      const [rows, count] = await Promise.all([all<never>(db, query.rows, query.values), get<{ total: number }>(db, query.count, query.values)]);
      return { rows, total: Number(count!.total) };
    },
    house: (id) => house(db, id),
    addHouse: (fields, audit) =>
      db.transaction('read committed', async (tx) => {
        const city = await cityId(tx, fields.city);
        // Checked before the insert, so an unknown city leaves nothing behind.
        if (city === undefined) return undefined;
        const { id } = (await get<{ id: number }>(tx, q.insertHouse, houseValues(fields, city)))!;
        await writeParts(tx, id, fields);
        // Logs the project as stored, read again through tx because no other connection can see it
        // before the commit.
        await pgWriteOperation(tx, auditEntry(audit, `house:${id}`, null, await house(tx, id)));
        return id;
      }),
    updateHouse: (id, fields, audit) =>
      write(FEED_LOCK, async (tx) => {
        const at = await place(tx, id);
        if (!at) return 'missing' as const;
        // Must be read before writeParts, which deletes the old consultants and house types.
        const before = await house(tx, id);
        const city = await cityId(tx, fields.city);
        if (city === undefined) return 'unknown-city' as const;
        // Out of the old city's feed first: its place there may be taken in the new one.
        if (at.cityId !== city) await run(tx, 'UPDATE houses SET city_pos = NULL WHERE id = @id', { id });
        await run(tx, q.updateHouse, { id, ...houseValues(fields, city) });
        await writeParts(tx, id, fields);
        // A published project leaves a gap in the old city and needs a place in the new one, so
        // both are numbered again. An unpublished one has no place in either.
        if (at.cityId !== city && at.listPos !== null) {
          await renumberCity(tx, at.cityId);
          await renumberCity(tx, city);
        }
        await pgWriteOperation(tx, auditEntry(audit, `house:${id}`, before, await house(tx, id)));
        return 'saved' as const;
      }),
    publishHouse: (id, published, audit) =>
      write(FEED_LOCK, async (tx) => {
        const at = await place(tx, id);
        if (!at) return false;
        // Already in the wanted state: a listPos of 5 with published true gives true === true, so
        // a repeated call succeeds without a write or a log entry.
        if ((at.listPos !== null) === published) return true;
        if (published) {
          await run(tx, q.setFeedPos, { id, pos: await feedEnd(tx) });
        } else {
          await run(tx, q.clearFeedPos, { id });
          // Closes the gap. Taking out the project at place 1 of 0 to 3 passes the range from 2
          // with by -1, so 2 and 3 become 1 and 2. The place is cleared first, or the row moving
          // down would meet it in the unique index.
          await shiftFeed(tx, { from: at.listPos! + 1, to: Number.MAX_SAFE_INTEGER, by: -1 });
        }
        await renumberCity(tx, at.cityId);
        // The old state can be written as !published because the check above has returned when
        // nothing changes.
        await pgWriteOperation(tx, auditEntry(audit, `house:${id}`, { published: !published }, { published }));
        return true;
      }),
    moveHouse: (id, to, audit) =>
      write(FEED_LOCK, async (tx) => {
        const at = await place(tx, id);
        if (!at || at.listPos === null) return false;
        // The end is read while the project still has its place, so it is counted in the length of
        // the feed.
        const { target, range } = feedShift(at.listPos, to, await feedEnd(tx));
        // The order matters for the unique index: the project gives up its place, the neighbours
        // move into the gap, and then the target is free to take.
        await run(tx, q.clearFeedPos, { id });
        await shiftFeed(tx, range);
        await run(tx, q.setFeedPos, { id, pos: target });
        await renumberCity(tx, at.cityId);
        await pgWriteOperation(tx, auditEntry(audit, `house:${id}`, { feedPos: at.listPos }, { feedPos: target }));
        return true;
      }),
  };
}
