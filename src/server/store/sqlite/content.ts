/*
 * Creates the content tables, gives houses their feed positions, and reads and adds content for
 * the rest of the server. contentSchema comes first, then upgradeContent, which alters its houses
 * table; the store also needs the columns that addContentEditing adds, such as pos, published and
 * version. Reads pass through two small helpers and the row converters. Feed pages are cut by
 * stored position, so whatever adds or removes a house has to keep those positions unique and
 * without gaps.
 */
import type { Database } from 'better-sqlite3';
import type { Consultant, ContentStore, HouseName } from '../content';
import {
  HOUSE_COLUMNS,
  SYSTEM_MESSAGE_COLUMNS,
  SYSTEM_MESSAGES_READ,
  contentListQueries,
  randomMessageId,
  toArticle,
  toHouse,
  toHouseSummary,
  toHouseType,
  toNews,
  toNotice,
  toSystemMessage,
  toSystemMessageSummary,
  type ArticleRow,
  type HouseRow,
  type HouseSummaryRow,
  type HouseTypeRow,
  type NewsRow,
  type NoticeRow,
  type SystemMessageRow,
} from '../rows/content';
import type { Params, SqliteDatabase } from './database';
import { hasColumn } from './migrate';

/**
 * Lists such as banners and labels are kept as JSON text. A system message has two keys: seq,
 * which SQLite assigns, and the random id that callers see. The check on contact.id limits that
 * table to one row. A column added to a CREATE TABLE here does not reach a file that already has
 * the table; it needs an upgrade step as well.
 */
export const contentSchema = `
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS houses (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  title TEXT NOT NULL,
  descr TEXT NOT NULL,
  telephone TEXT NOT NULL,
  cover TEXT NOT NULL,
  banners TEXT NOT NULL,
  labels TEXT NOT NULL,
  states INTEGER NOT NULL,
  price TEXT NOT NULL,
  deposit_cents INTEGER NOT NULL CHECK (deposit_cents > 0),
  address TEXT NOT NULL,
  open_time TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  content TEXT NOT NULL,
  takes_referrals INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS consultants (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  photo TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS consultants_house ON consultants(house_id, id);
CREATE TABLE IF NOT EXISTS house_types (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id),
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  status INTEGER NOT NULL,
  intro TEXT NOT NULL,
  labels TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS house_types_house ON house_types(house_id, id);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  picture TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('notice', 'help')),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_kind ON articles(kind, created_at);
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('house', 'hot')),
  title TEXT NOT NULL,
  intro TEXT NOT NULL,
  picture TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS news_kind ON news(kind, created_at);
CREATE TABLE IF NOT EXISTS system_messages (
  seq INTEGER PRIMARY KEY,
  id INTEGER NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS system_messages_user ON system_messages(user_id, created_at);
-- A table of its own, so that a database made before messages were marked read gains it as it opens.
CREATE TABLE IF NOT EXISTS system_message_reads (
  message_id INTEGER PRIMARY KEY REFERENCES system_messages(id),
  read_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  key TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS contact (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  tel TEXT NOT NULL,
  email TEXT NOT NULL,
  work_time TEXT NOT NULL
);
`;

/**
 * Places in the home feed, so that a page is found through an index however deep it lies: a
 * project's position in the list of every project and in its city's list, counting from 0 in the
 * order the projects were added. Every database gains them here; one made before them has its
 * projects numbered in that order. Safe to run on every start, by several servers at once.
 */
export function upgradeContent(db: Database): void {
  // Started as immediate, the transaction holds the write lock before it looks at the columns. Two
  // servers starting together thus cannot both find list_pos missing and both try to add it.
  db.transaction(() => {
    // One check is enough for both columns, as they are added in the same transaction.
    if (!hasColumn(db, 'houses', 'list_pos')) {
      // row_number counts from 1, hence the `- 1`. Houses 1, 2 and 5, with 1 and 5 in the same
      // city, get list_pos 0, 1 and 2; their city_pos is 0, 0 and 1.
      db.exec(`
        ALTER TABLE houses ADD COLUMN list_pos INTEGER;
        ALTER TABLE houses ADD COLUMN city_pos INTEGER;
        UPDATE houses SET list_pos = numbered.list_pos, city_pos = numbered.city_pos
        FROM (SELECT id, row_number() OVER (ORDER BY id) - 1 AS list_pos,
                row_number() OVER (PARTITION BY city_id ORDER BY id) - 1 AS city_pos FROM houses) AS numbered
        WHERE numbered.id = houses.id;`);
    }
    // Made after the numbering, so the unique indexes meet finished positions. Several houses may
    // still have null in them, which is how unpublished ones are stored. houses_city_list starts
    // with city_id and so also serves a search by city alone.
    db.exec(`
      CREATE UNIQUE INDEX IF NOT EXISTS houses_list ON houses(list_pos);
      CREATE UNIQUE INDEX IF NOT EXISTS houses_city_list ON houses(city_id, city_pos);
      DROP INDEX IF EXISTS houses_city;`);
  }).immediate();
}

/** Every project, filtered; a limit of -1 reads them all. */
const HOUSES_QUERY = `SELECT ${HOUSE_COLUMNS} FROM houses h JOIN cities c ON c.id = h.city_id
  WHERE h.list_pos IS NOT NULL AND (@referrals IS NULL OR h.takes_referrals = @referrals) ORDER BY h.id LIMIT @limit`;

export function sqliteContent(db: SqliteDatabase): ContentStore {
  const rows = <Row>(text: string, params?: Params) => db.query<Row>(text, params).rows;
  // Gives undefined when no row matches, which the single-item reads below pass on to their
  // callers.
  const first = <Row>(text: string, params?: Params) => rows<Row>(text, params)[0];

  return {
    async addCity(name) {
      // The city goes to the end of the order, starting from 0 in an empty table. A name that
      // exists is left as it is, without an error.
      db.query(`INSERT INTO cities (name, pos) VALUES (?, (SELECT coalesce(max(pos) + 1, 0) FROM cities))
        ON CONFLICT (name) DO NOTHING`, [name]);
    },
    async listCities() {
      return rows<{ name: string }>('SELECT name FROM cities ORDER BY pos, id').map((row) => row.name);
    },
    // The write lock taken at the transaction's start keeps the places at the end of the feeds for
    // this project alone.
    async addHouse(house) {
      // The house and its parts are written together: if one consultant or house type fails, the
      // house is not kept either.
      return db.transaction((tx) => {
        const { consultants, houseTypes, city, ...fields } = house;
        // The insert selects from the city found by name, so an unknown city yields no row and
        // nothing is inserted. The values are positional: the city name comes first, then the
        // fields in the order of the column list. The house is placed at the end of both feeds at
        // once, so it is published from the start; max skips the nulls of unpublished houses.
        const added = tx.query<{ id: number }>(
          `WITH city AS (SELECT id FROM cities WHERE name = ?)
           INSERT INTO houses (city_id, title, descr, telephone, cover, banners, labels, states, price,
             deposit_cents, address, open_time, lat, lng, content, takes_referrals, list_pos, city_pos)
           SELECT city.id, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
             (SELECT coalesce(max(list_pos) + 1, 0) FROM houses),
             (SELECT coalesce(max(city_pos) + 1, 0) FROM houses WHERE city_id = city.id)
           FROM city RETURNING id`,
          [
            city,
            fields.title,
            fields.descr,
            fields.telephone,
            fields.cover,
            JSON.stringify(fields.banners),
            JSON.stringify(fields.labels),
            fields.states,
            fields.price,
            fields.deposit_cents,
            fields.address,
            fields.open_time,
            fields.lat,
            fields.lng,
            fields.content,
            fields.takes_referrals ? 1 : 0,
          ],
        );
        const id = added.rows[0]?.id;
        // Unlike the console's addHouse, which returns undefined here, an unknown city is an error
        // that also ends the transaction.
        if (id === undefined) throw new Error(`unknown city ${city}`);
        // Listing sorts by id, so the order of insertion is the order in which consultants and
        // house types are shown.
        for (const c of consultants) {
          tx.query('INSERT INTO consultants (house_id, name, mobile, photo) VALUES (?, ?, ?, ?)', [
            id,
            c.name,
            c.mobile,
            c.photo,
          ]);
        }
        for (const t of houseTypes) {
          tx.query(
            'INSERT INTO house_types (house_id, name, picture, status, intro, labels) VALUES (?, ?, ?, ?, ?, ?)',
            [id, t.name, t.picture, t.status, t.intro, JSON.stringify(t.labels)],
          );
        }
        return id;
      });
    },
    async getHouse(id) {
      // There is no condition on list_pos, so a house outside the feed is still found by its id.
      const row = first<HouseRow>(
        `SELECT ${HOUSE_COLUMNS} FROM houses h JOIN cities c ON c.id = h.city_id WHERE h.id = ?`,
        [id],
      );
      return row && toHouse(row);
    },
    async listHouses(filter = {}) {
      // Three cases: undefined becomes null, which switches the condition in HOUSES_QUERY off;
      // true becomes 1 and false 0, so false asks for the houses that take no referrals.
      const referrals = filter.takesReferrals === undefined ? null : filter.takesReferrals ? 1 : 0;
      // Only a missing limit becomes -1; a limit of 0 is kept and reads nothing.
      return rows<HouseRow>(HOUSES_QUERY, { referrals, limit: filter.limit ?? -1 }).map(toHouse);
    },
    async listHouseSummaries({ city, offset, limit }) {
      // The range is over stored positions, not rows to skip: offset 20 and limit 10 give from 20
      // and to 30. A gap in the positions would make a page short, which is why the console closes
      // gaps when it unpublishes a house.
      const range = { from: offset, to: offset + limit };
      // With a city the range applies to positions within that city; a missing or empty name reads
      // the whole feed.
      const found = city
        ? rows<HouseSummaryRow>(contentListQueries.cityHouseSummaries, { city, ...range })
        : rows<HouseSummaryRow>(contentListQueries.houseSummaries, range);
      return found.map(toHouseSummary);
    },
    async listReferralHouses() {
      // A house has to take referrals and also be in the feed to be offered here.
      return rows<HouseName>('SELECT id, title FROM houses WHERE takes_referrals = 1 AND list_pos IS NOT NULL ORDER BY id');
    },
    async listConsultants(houseId) {
      return rows<Consultant>('SELECT name, mobile, photo FROM consultants WHERE house_id = ? ORDER BY id', [houseId]);
    },
    async listHouseTypes(houseId) {
      const found = rows<HouseTypeRow>(
        'SELECT name, picture, status, intro, labels FROM house_types WHERE house_id = ? ORDER BY id',
        [houseId],
      );
      return found.map(toHouseType);
    },
    async addBanner(picture) {
      db.query('INSERT INTO banners (picture, pos) VALUES (?, (SELECT coalesce(max(pos) + 1, 0) FROM banners))', [picture]);
    },
    async listBanners() {
      // The id settles the order of banners that share a pos.
      return rows<{ picture: string }>('SELECT picture FROM banners ORDER BY pos, id').map((row) => row.picture);
    },
    async addArticle(article) {
      const added = first<{ id: number }>(
        'INSERT INTO articles (kind, title, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        [article.kind, article.title, article.content, article.createdAt],
      );
      // The insert has no conflict clause, so it either returns its row or throws; the row is
      // always there.
      return added!.id;
    },
    async getArticle(id) {
      // Only notices can be hidden by `published`; a help article is returned whatever its flag
      // says.
      const row = first<ArticleRow>("SELECT id, kind, title, content, created_at FROM articles WHERE id = ? AND (kind <> 'notice' OR published)", [
        id,
      ]);
      return row && toArticle(row);
    },
    // In SQLite a negative limit means no limit, so a call without arguments reads every notice.
    async listNotices(offset = 0, limit = -1) {
      const found = rows<NoticeRow>(contentListQueries.notices, { limit, offset });
      return found.map(toNotice);
    },
    async listHelpTitles() {
      return rows<{ id: number; title: string }>("SELECT id, title FROM articles WHERE kind = 'help' ORDER BY id");
    },
    async addNews(item) {
      const added = first<{ id: number }>(
        'INSERT INTO news (kind, title, intro, picture, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [item.kind, item.title, item.intro, item.picture, item.createdAt],
      );
      return added!.id;
    },
    async listNews(kind) {
      return rows<NewsRow>(contentListQueries.news, { kind }).map(toNews);
    },
    // One statement per try: a random id already taken is drawn again.
    async addSystemMessage(message) {
      for (;;) {
        // The clause covers a clash of id alone, so any other failure throws and ends the loop
        // instead of repeating it. The random id is drawn anew on each pass, as it is part of the
        // arguments.
        const added = first<{ id: number }>(
          `INSERT INTO system_messages (id, user_id, title, content, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (id) DO NOTHING RETURNING id`,
          [randomMessageId(), message.userId, message.title, message.content, message.createdAt],
        );
        if (added) return added.id;
      }
    },
    async getSystemMessage(id) {
      const row = first<SystemMessageRow>(
        `SELECT ${SYSTEM_MESSAGE_COLUMNS} FROM ${SYSTEM_MESSAGES_READ} WHERE m.id = ?`,
        [id],
      );
      return row && toSystemMessage(row);
    },
    async listSystemMessages(userId) {
      const found = rows<Omit<SystemMessageRow, 'user_id'>>(contentListQueries.systemMessages, { userId });
      return found.map(toSystemMessageSummary);
    },
    // One statement: the first mark stays.
    async markSystemMessageRead(id, at) {
      // A message without a row in this table is unread; the message itself is not changed.
      db.query(
        'INSERT INTO system_message_reads (message_id, read_at) VALUES (?, ?) ON CONFLICT (message_id) DO NOTHING',
        [id, at],
      );
    },
    async setDocument(key, document) {
      // Replaces the title and text but leaves the version of an existing document alone. A new
      // key starts with the column default, version '1'.
      db.query(
        `INSERT INTO documents (key, title, content) VALUES (?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET title = excluded.title, content = excluded.content`,
        [key, document.title, document.content],
      );
    },
    async getDocument(key) {
      return first<{ title: string; content: string; version: string }>('SELECT title, content, version FROM documents WHERE key = ?', [key]);
    },
    async setContact(contact) {
      // The fixed id 1 makes this an insert the first time and an update from then on.
      db.query(
        `INSERT INTO contact (id, tel, email, work_time) VALUES (1, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET tel = excluded.tel, email = excluded.email, work_time = excluded.work_time`,
        [contact.tel, contact.email, contact.work_time],
      );
    },
    async getContact() {
      // Undefined until setContact or the console has stored the row.
      return first<{ tel: string; email: string; work_time: string }>(
        'SELECT tel, email, work_time FROM contact WHERE id = 1',
      );
    },
  };
}
