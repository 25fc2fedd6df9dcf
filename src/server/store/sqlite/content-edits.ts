import type { Database, Statement } from 'better-sqlite3';
import type { ContentEditStore, DocumentEntry, HouseEdit, HouseFields, PostFlags, PostKind } from '../content-edits';
import { auditEntry } from '../rows/operation-log';
import { contentEditQueries as q, feedShift, houseListQuery, movedOrder, postQueries } from '../rows/content-edits';
import { HOUSE_COLUMNS, toHouse, toHouseType, type HouseRow, type HouseTypeRow } from '../rows/content';
import type { Audit } from '../operation-log';
import { sqliteOperationWriter } from './console';

/** Pictures uploaded in the console: shown to anyone, kept under their random names for good. */
export const contentPicturesSchema = `
CREATE TABLE IF NOT EXISTS content_pictures (
  name TEXT PRIMARY KEY,
  operator_id INTEGER,
  created_at INTEGER NOT NULL
);`;

/** Order of cities and banners, banner links, versions of the fixed texts, unpublished and pinned posts. */
export function addContentEditing(db: Database): void {
  const has = (table: string, column: string) =>
    db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all().some((c) => c.name === column);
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
    if (has(table, column)) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    if (fill) db.exec(fill);
  }
  db.exec(`${contentPicturesSchema}
    DROP INDEX IF EXISTS articles_kind;
    CREATE INDEX articles_kind ON articles(kind, pinned, created_at, id) WHERE published;
    DROP INDEX IF EXISTS news_kind;
    CREATE INDEX news_kind ON news(kind, pinned, created_at, id) WHERE published;`);
}

/** Binds only the names a statement uses, as `bindNamed` does for PostgreSQL. */
function named(sql: string, values: Record<string, unknown>): Record<string, unknown> {
  const bound: Record<string, unknown> = {};
  for (const [, name] of sql.matchAll(/@(\w+)/g)) bound[name!] = values[name!];
  return bound;
}

const houseValues = (house: HouseFields, cityId: number) => ({
  ...house,
  cityId,
  banners: JSON.stringify(house.banners),
  labels: JSON.stringify(house.labels),
  takes_referrals: house.takes_referrals ? 1 : 0,
});

type FlaggedRow = { published: number | boolean; pinned: number | boolean } & Record<string, unknown>;
const flagged = (row: FlaggedRow) => ({ ...row, published: Boolean(row.published), pinned: Boolean(row.pinned) });
const flagsOf = (row: FlaggedRow) => ({ published: Boolean(row.published), pinned: Boolean(row.pinned) });

export function sqliteContentEdits(db: Database): ContentEditStore {
  const statements = new Map<string, Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
  const all = <Row>(sql: string, values: Record<string, unknown> = {}) => prepared(sql).all(named(sql, values)) as Row[];
  const get = <Row>(sql: string, values: Record<string, unknown> = {}) => prepared(sql).get(named(sql, values)) as Row | undefined;
  const run = (sql: string, values: Record<string, unknown> = {}) => prepared(sql).run(named(sql, values)).changes;
  const log = sqliteOperationWriter(db);
  const write = <A extends unknown[], R>(work: (...args: A) => R) => {
    const tx = db.transaction(work);
    return async (...args: A) => tx.immediate(...args);
  };
  const cityId = (name: string) => get<{ id: number }>('SELECT id FROM cities WHERE name = @name', { name })?.id;

  const reorder = (orderSql: string, setSql: string, target: string) =>
    write((id: number, to: number, audit: Audit) => {
      const ids = all<{ id: number }>(orderSql).map((row) => row.id);
      const order = movedOrder(ids, id, to);
      if (!order) return false;
      order.forEach((each, pos) => run(setSql, { id: each, pos }));
      log(auditEntry(audit, `${target}:${id}`, { pos: ids.indexOf(id) }, { pos: order.indexOf(id) }));
      return true;
    });

  const renumberCity = (id: number) => {
    run(q.cityOut, { cityId: id });
    run(q.cityIn, { cityId: id });
  };
  const shiftFeed = (range: { from: number; to: number; by: number } | undefined) => {
    if (!range) return;
    run(q.shiftOut, range);
    run(q.shiftIn);
  };
  const house = (id: number): HouseEdit | undefined => {
    const row = get<HouseRow>(`SELECT ${HOUSE_COLUMNS} FROM houses h JOIN cities c ON c.id = h.city_id WHERE h.id = @id`, { id });
    if (!row) return undefined;
    return {
      ...toHouse(row),
      consultants: all('SELECT name, mobile, photo FROM consultants WHERE house_id = @id ORDER BY id', { id }),
      houseTypes: all<HouseTypeRow>('SELECT name, picture, status, intro, labels FROM house_types WHERE house_id = @id ORDER BY id', { id }).map(
        toHouseType,
      ),
    };
  };
  const writeParts = (id: number, fields: HouseFields) => {
    run(q.deleteConsultants, { id });
    run(q.deleteHouseTypes, { id });
    for (const c of fields.consultants) run(q.insertConsultant, { id, ...c });
    for (const t of fields.houseTypes) run(q.insertHouseType, { id, ...t, labels: JSON.stringify(t.labels) });
  };

  return {
    async cities() {
      return all(q.cities);
    },
    addCity: write((name: string, audit: Audit) => {
      if (cityId(name) !== undefined) return false;
      const id = Number(
        prepared('INSERT INTO cities (name, pos) VALUES (@name, (SELECT coalesce(max(pos) + 1, 0) FROM cities))').run({ name }).lastInsertRowid,
      );
      log(auditEntry(audit, `city:${id}`, null, { name }));
      return true;
    }),
    removeCity: write((id: number, audit: Audit) => {
      const city = get<{ id: number; name: string }>(q.cityById, { id });
      if (!city) return 'missing' as const;
      if (get<{ n: number }>(q.cityInUse, { id })!.n > 0) return 'in-use' as const;
      run(q.deleteCity, { id });
      log(auditEntry(audit, `city:${id}`, city, null));
      return 'removed' as const;
    }),
    moveCity: reorder(q.cityOrder, q.setCityPos, 'city'),

    async banners() {
      return all(q.banners);
    },
    addBanner: write((banner: { picture: string; link: string }, audit: Audit) => {
      const { id } = get<{ id: number }>(q.insertBanner, banner)!;
      log(auditEntry(audit, `banner:${id}`, null, banner));
      return id;
    }),
    removeBanner: write((id: number, audit: Audit) => {
      const before = get<object>(q.bannerById, { id });
      if (!before) return false;
      run(q.deleteBanner, { id });
      log(auditEntry(audit, `banner:${id}`, before, null));
      return true;
    }),
    moveBanner: reorder(q.bannerOrder, q.setBannerPos, 'banner'),

    async helps() {
      return all(q.helps);
    },
    saveHelp: write((id: number | null, help: { title: string; content: string }, at: number, audit: Audit) => {
      if (id === null) {
        const added = get<{ id: number }>(q.insertHelp, { ...help, at })!.id;
        log(auditEntry(audit, `help:${added}`, null, help));
        return added;
      }
      const before = get<object>(q.helpById, { id });
      if (!before) return undefined;
      run(q.updateHelp, { id, ...help });
      log(auditEntry(audit, `help:${id}`, before, help));
      return id;
    }),
    removeHelp: write((id: number, audit: Audit) => {
      const before = get<object>(q.helpById, { id });
      if (!before) return false;
      run(q.deleteHelp, { id });
      log(auditEntry(audit, `help:${id}`, before, null));
      return true;
    }),

    async documents() {
      return all(q.documents);
    },
    saveDocument: write((document: DocumentEntry, audit: Audit) => {
      const before = get<DocumentEntry>(q.documentByKey, { key: document.key });
      run(q.upsertDocument, { ...document });
      log(auditEntry(audit, `document:${document.key}`, before && { version: before.version }, { version: document.version, title: document.title }));
    }),
    saveContact: write((contact: { tel: string; email: string; work_time: string }, audit: Audit) => {
      const before = get<object>(q.contact);
      run(q.upsertContact, contact);
      log(auditEntry(audit, 'contact', before, contact));
    }),

    async notices(page) {
      return { rows: all<FlaggedRow>(q.notices, { ...page }).map(flagged) as never[], total: get<{ total: number }>(q.noticeCount)!.total };
    },
    saveNotice: write((id: number | null, notice: { title: string; content: string }, at: number, audit: Audit) => {
      if (id === null) {
        const added = get<{ id: number }>(q.insertNotice, { ...notice, at })!.id;
        log(auditEntry(audit, `notice:${added}`, null, notice));
        return added;
      }
      const before = get<object>(q.noticeById, { id });
      if (!before) return undefined;
      run(q.updateNotice, { id, ...notice });
      log(auditEntry(audit, `notice:${id}`, before, notice));
      return id;
    }),
    async news(kind, page) {
      return { rows: all<FlaggedRow>(q.news, { kind, ...page }).map(flagged) as never[], total: get<{ total: number }>(q.newsCount, { kind })!.total };
    },
    saveNews: write((id: number | null, item: { kind: string; title: string; intro: string; picture: string }, at: number, audit: Audit) => {
      if (id === null) {
        const added = get<{ id: number }>(q.insertNews, { ...item, at })!.id;
        log(auditEntry(audit, `news:${added}`, null, item));
        return added;
      }
      const before = get<object>(q.newsById, { id });
      if (!before) return undefined;
      run(q.updateNews, { id, ...item });
      log(auditEntry(audit, `news:${id}`, before, item));
      return id;
    }),
    flagPost: write((kind: PostKind, id: number, flags: PostFlags, audit: Audit) => {
      const queries = postQueries(kind);
      const before = get<FlaggedRow>(queries.byId, { id });
      if (!before) return false;
      if (flags.published !== undefined) run(queries.published, { id, value: flags.published ? 1 : 0 });
      if (flags.pinned !== undefined) run(queries.pinned, { id, value: flags.pinned ? 1 : 0 });
      log(auditEntry(audit, `${kind}:${id}`, flagsOf(before), flagsOf(get<FlaggedRow>(queries.byId, { id })!)));
      return true;
    }),
    removePost: write((kind: PostKind, id: number, audit: Audit) => {
      const queries = postQueries(kind);
      const before = get<FlaggedRow>(queries.byId, { id });
      if (!before) return false;
      run(queries.remove, { id });
      log(auditEntry(audit, `${kind}:${id}`, flagged(before), null));
      return true;
    }),

    async houses(filter, page) {
      const query = houseListQuery(filter, page.offset, page.limit);
      return { rows: all(query.rows, query.values), total: get<{ total: number }>(query.count, query.values)!.total };
    },
    async house(id) {
      return house(id);
    },
    addHouse: write((fields: HouseFields, audit: Audit) => {
      const city = cityId(fields.city);
      if (city === undefined) return undefined;
      const { id } = get<{ id: number }>(q.insertHouse, houseValues(fields, city))!;
      writeParts(id, fields);
      log(auditEntry(audit, `house:${id}`, null, house(id)));
      return id;
    }),
    updateHouse: write((id: number, fields: HouseFields, audit: Audit) => {
      const before = house(id);
      if (!before) return 'missing' as const;
      const city = cityId(fields.city);
      if (city === undefined) return 'unknown-city' as const;
      const place = get<{ cityId: number; listPos: number | null }>(q.houseFeed, { id })!;
      // Out of the old city's feed first: its place there may be taken in the new one.
      if (place.cityId !== city) run('UPDATE houses SET city_pos = NULL WHERE id = @id', { id });
      run(q.updateHouse, { id, ...houseValues(fields, city) });
      writeParts(id, fields);
      if (place.cityId !== city && place.listPos !== null) (renumberCity(place.cityId), renumberCity(city));
      log(auditEntry(audit, `house:${id}`, before, house(id)));
      return 'saved' as const;
    }),
    publishHouse: write((id: number, published: boolean, audit: Audit) => {
      const place = get<{ cityId: number; listPos: number | null }>(q.houseFeed, { id });
      if (!place) return false;
      if ((place.listPos !== null) === published) return true;
      if (published) {
        run(q.setFeedPos, { id, pos: get<{ n: number }>(q.feedEnd)!.n });
      } else {
        run(q.clearFeedPos, { id });
        shiftFeed({ from: place.listPos! + 1, to: Number.MAX_SAFE_INTEGER, by: -1 });
      }
      renumberCity(place.cityId);
      log(auditEntry(audit, `house:${id}`, { published: !published }, { published }));
      return true;
    }),
    moveHouse: write((id: number, to: number, audit: Audit) => {
      const place = get<{ cityId: number; listPos: number | null }>(q.houseFeed, { id });
      if (!place || place.listPos === null) return false;
      const { target, range } = feedShift(place.listPos, to, get<{ n: number }>(q.feedEnd)!.n);
      run(q.clearFeedPos, { id });
      shiftFeed(range);
      run(q.setFeedPos, { id, pos: target });
      renumberCity(place.cityId);
      log(auditEntry(audit, `house:${id}`, { feedPos: place.listPos }, { feedPos: target }));
      return true;
    }),
  };
}
