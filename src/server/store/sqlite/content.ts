import type { Database } from 'better-sqlite3';
import type { Consultant, ContentStore, HouseName, NewsKind } from '../content';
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
  db.transaction(() => {
    const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('houses')").all();
    if (!columns.some((column) => column.name === 'list_pos')) {
      db.exec(`
        ALTER TABLE houses ADD COLUMN list_pos INTEGER;
        ALTER TABLE houses ADD COLUMN city_pos INTEGER;
        UPDATE houses SET list_pos = numbered.list_pos, city_pos = numbered.city_pos
        FROM (SELECT id, row_number() OVER (ORDER BY id) - 1 AS list_pos,
                row_number() OVER (PARTITION BY city_id ORDER BY id) - 1 AS city_pos FROM houses) AS numbered
        WHERE numbered.id = houses.id;`);
    }
    db.exec(`
      CREATE UNIQUE INDEX IF NOT EXISTS houses_list ON houses(list_pos);
      CREATE UNIQUE INDEX IF NOT EXISTS houses_city_list ON houses(city_id, city_pos);
      DROP INDEX IF EXISTS houses_city;`);
  }).immediate();
}

export function sqliteContent(db: Database): ContentStore {
  const insertCity = db.prepare(
    'INSERT INTO cities (name, pos) VALUES (?, (SELECT coalesce(max(pos) + 1, 0) FROM cities)) ON CONFLICT (name) DO NOTHING',
  );
  const selectCities = db.prepare<[], { name: string }>('SELECT name FROM cities ORDER BY pos, id');
  const selectCityId = db.prepare<[string], { id: number }>('SELECT id FROM cities WHERE name = ?');
  // A new project goes at the end of the feed and of its city's feed.
  const insertHouse = db.prepare(`INSERT INTO houses (city_id, title, descr, telephone, cover, banners, labels,
    states, price, deposit_cents, address, open_time, lat, lng, content, takes_referrals, list_pos, city_pos)
    VALUES (@city_id, @title, @descr, @telephone, @cover, @banners, @labels, @states, @price, @deposit_cents,
    @address, @open_time, @lat, @lng, @content, @takes_referrals,
    (SELECT coalesce(max(list_pos) + 1, 0) FROM houses),
    (SELECT coalesce(max(city_pos) + 1, 0) FROM houses WHERE city_id = @city_id))`);
  const insertConsultant = db.prepare('INSERT INTO consultants (house_id, name, mobile, photo) VALUES (?, ?, ?, ?)');
  const insertHouseType = db.prepare(
    'INSERT INTO house_types (house_id, name, picture, status, intro, labels) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const selectHouse = db.prepare<[number], HouseRow>(
    `SELECT ${HOUSE_COLUMNS} FROM houses h JOIN cities c ON c.id = h.city_id WHERE h.id = ?`,
  );
  const selectHouses = db.prepare<{ referrals: number | null; limit: number }, HouseRow>(
    `SELECT ${HOUSE_COLUMNS} FROM houses h JOIN cities c ON c.id = h.city_id
     WHERE h.list_pos IS NOT NULL AND (@referrals IS NULL OR h.takes_referrals = @referrals) ORDER BY h.id LIMIT @limit`,
  );
  const selectHouseSummaries = db.prepare<{ from: number; to: number }, HouseSummaryRow>(
    contentListQueries.houseSummaries,
  );
  const selectCityHouseSummaries = db.prepare<{ city: string; from: number; to: number }, HouseSummaryRow>(
    contentListQueries.cityHouseSummaries,
  );
  const selectReferralHouses = db.prepare<[], HouseName>(
    'SELECT id, title FROM houses WHERE takes_referrals = 1 AND list_pos IS NOT NULL ORDER BY id',
  );
  const selectConsultants = db.prepare<[number], Consultant>(
    'SELECT name, mobile, photo FROM consultants WHERE house_id = ? ORDER BY id',
  );
  const selectHouseTypes = db.prepare<[number], HouseTypeRow>(
    'SELECT name, picture, status, intro, labels FROM house_types WHERE house_id = ? ORDER BY id',
  );
  const insertBanner = db.prepare('INSERT INTO banners (picture, pos) VALUES (?, (SELECT coalesce(max(pos) + 1, 0) FROM banners))');
  const selectBanners = db.prepare<[], { picture: string }>('SELECT picture FROM banners ORDER BY pos, id');
  const insertArticle = db.prepare(
    'INSERT INTO articles (kind, title, content, created_at) VALUES (@kind, @title, @content, @createdAt)',
  );
  const selectArticle = db.prepare<[number], ArticleRow>(
    "SELECT id, kind, title, content, created_at FROM articles WHERE id = ? AND (kind <> 'notice' OR published)",
  );
  const selectNotices = db.prepare<{ limit: number; offset: number }, NoticeRow>(contentListQueries.notices);
  const selectHelpTitles = db.prepare<[], { id: number; title: string }>(
    "SELECT id, title FROM articles WHERE kind = 'help' ORDER BY id",
  );
  const insertNews = db.prepare(
    'INSERT INTO news (kind, title, intro, picture, created_at) VALUES (@kind, @title, @intro, @picture, @createdAt)',
  );
  const selectNews = db.prepare<{ kind: NewsKind }, NewsRow>(contentListQueries.news);
  const insertMessage = db.prepare(
    'INSERT INTO system_messages (id, user_id, title, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const selectMessage = db.prepare<[number], SystemMessageRow>(
    `SELECT ${SYSTEM_MESSAGE_COLUMNS} FROM ${SYSTEM_MESSAGES_READ} WHERE m.id = ?`,
  );
  const selectMessages = db.prepare<{ userId: number }, Omit<SystemMessageRow, 'user_id'>>(
    contentListQueries.systemMessages,
  );
  const insertRead = db.prepare(
    'INSERT INTO system_message_reads (message_id, read_at) VALUES (?, ?) ON CONFLICT (message_id) DO NOTHING',
  );
  const upsertDocument = db.prepare(`INSERT INTO documents (key, title, content) VALUES (?, ?, ?)
    ON CONFLICT (key) DO UPDATE SET title = excluded.title, content = excluded.content`);
  const selectDocument = db.prepare<[string], { title: string; content: string; version: string }>(
    'SELECT title, content, version FROM documents WHERE key = ?',
  );
  const upsertContact = db.prepare(`INSERT INTO contact (id, tel, email, work_time) VALUES (1, ?, ?, ?)
    ON CONFLICT (id) DO UPDATE SET tel = excluded.tel, email = excluded.email, work_time = excluded.work_time`);
  const selectContact = db.prepare<[], { tel: string; email: string; work_time: string }>(
    'SELECT tel, email, work_time FROM contact WHERE id = 1',
  );

  const addHouse = db.transaction((house: Parameters<ContentStore['addHouse']>[0]): number => {
    const city = selectCityId.get(house.city);
    if (!city) throw new Error(`unknown city ${house.city}`);
    const { consultants, houseTypes, banners, labels, takes_referrals, ...fields } = house;
    const id = Number(
      insertHouse.run({
        ...fields,
        city_id: city.id,
        banners: JSON.stringify(banners),
        labels: JSON.stringify(labels),
        takes_referrals: takes_referrals ? 1 : 0,
      }).lastInsertRowid,
    );
    for (const c of consultants) insertConsultant.run(id, c.name, c.mobile, c.photo);
    for (const t of houseTypes) insertHouseType.run(id, t.name, t.picture, t.status, t.intro, JSON.stringify(t.labels));
    return id;
  });

  return {
    async addCity(name) {
      insertCity.run(name);
    },
    async listCities() {
      return selectCities.all().map((row) => row.name);
    },
    async addHouse(house) {
      return addHouse.immediate(house);
    },
    async getHouse(id) {
      const row = selectHouse.get(id);
      return row && toHouse(row);
    },
    async listHouses(filter = {}) {
      const rows = selectHouses.all({
        referrals: filter.takesReferrals === undefined ? null : filter.takesReferrals ? 1 : 0,
        limit: filter.limit ?? -1,
      });
      return rows.map(toHouse);
    },
    async listHouseSummaries({ city, offset, limit }) {
      const range = { from: offset, to: offset + limit };
      const rows = city ? selectCityHouseSummaries.all({ city, ...range }) : selectHouseSummaries.all(range);
      return rows.map(toHouseSummary);
    },
    async listReferralHouses() {
      return selectReferralHouses.all();
    },
    async listConsultants(houseId) {
      return selectConsultants.all(houseId);
    },
    async listHouseTypes(houseId) {
      return selectHouseTypes.all(houseId).map(toHouseType);
    },
    async addBanner(picture) {
      insertBanner.run(picture);
    },
    async listBanners() {
      return selectBanners.all().map((row) => row.picture);
    },
    async addArticle(article) {
      return Number(insertArticle.run(article).lastInsertRowid);
    },
    async getArticle(id) {
      const row = selectArticle.get(id);
      return row && toArticle(row);
    },
    async listNotices(offset = 0, limit = -1) {
      return selectNotices.all({ limit, offset }).map(toNotice);
    },
    async listHelpTitles() {
      return selectHelpTitles.all();
    },
    async addNews(item) {
      return Number(insertNews.run(item).lastInsertRowid);
    },
    async listNews(kind) {
      return selectNews.all({ kind }).map(toNews);
    },
    async addSystemMessage(message) {
      for (;;) {
        const id = randomMessageId();
        try {
          insertMessage.run(id, message.userId, message.title, message.content, message.createdAt);
          return id;
        } catch (e) {
          if ((e as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw e;
        }
      }
    },
    async getSystemMessage(id) {
      const row = selectMessage.get(id);
      return row && toSystemMessage(row);
    },
    async listSystemMessages(userId) {
      return selectMessages.all({ userId }).map(toSystemMessageSummary);
    },
    async markSystemMessageRead(id, at) {
      insertRead.run(id, at);
    },
    async setDocument(key, document) {
      upsertDocument.run(key, document.title, document.content);
    },
    async getDocument(key) {
      return selectDocument.get(key);
    },
    async setContact(contact) {
      upsertContact.run(contact.tel, contact.email, contact.work_time);
    },
    async getContact() {
      return selectContact.get();
    },
  };
}
