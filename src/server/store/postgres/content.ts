/*
 * Holds the base tables for content and the store that serves it: projects with their feeds,
 * banners, articles, news, system messages, fixed texts and contact details. The queries also use
 * columns that the editing schema adds, such as pos, published and version, so both schemas must
 * be applied before the store is used. Reads and single inserts go straight to the pool, one
 * statement each; adding a project is the exception and runs in a transaction under FEED_LOCK,
 * because it writes several tables and picks the next free places. Rows pass through the shared
 * converters or are returned as selected.
 */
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
import type { PgDatabase } from './database';
import { lockName } from './locks';
import { bindNamed } from './named';

/**
 * A project's places in the home feed (`list_pos`) and in its city's feed (`city_pos`), counting
 * from 0 in the order the projects were added, are unique: a page is found through an index however
 * deep it lies. Lists ordered by time end on the id so that their index hands rows out in order.
 */
export const contentSchema = `
CREATE TABLE cities (
  id BIGSERIAL PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE houses (
  id BIGSERIAL PRIMARY KEY,
  city_id BIGINT NOT NULL REFERENCES cities(id),
  title TEXT NOT NULL,
  descr TEXT NOT NULL,
  telephone TEXT NOT NULL,
  cover TEXT NOT NULL,
  banners TEXT NOT NULL,
  labels TEXT NOT NULL,
  states INTEGER NOT NULL,
  price TEXT NOT NULL,
  deposit_cents BIGINT NOT NULL CHECK (deposit_cents > 0),
  address TEXT NOT NULL,
  open_time TEXT NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  lng DOUBLE PRECISION NOT NULL,
  content TEXT NOT NULL,
  takes_referrals BOOLEAN NOT NULL,
  list_pos BIGINT NOT NULL,
  city_pos BIGINT NOT NULL
);
CREATE UNIQUE INDEX houses_list ON houses(list_pos);
CREATE UNIQUE INDEX houses_city_list ON houses(city_id, city_pos);
CREATE TABLE consultants (
  id BIGSERIAL PRIMARY KEY,
  house_id BIGINT NOT NULL REFERENCES houses(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  photo TEXT NOT NULL
);
CREATE INDEX consultants_house ON consultants(house_id, id);
CREATE TABLE house_types (
  id BIGSERIAL PRIMARY KEY,
  house_id BIGINT NOT NULL REFERENCES houses(id),
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  status INTEGER NOT NULL,
  intro TEXT NOT NULL,
  labels TEXT NOT NULL
);
CREATE INDEX house_types_house ON house_types(house_id, id);
CREATE TABLE banners (
  id BIGSERIAL PRIMARY KEY,
  picture TEXT NOT NULL
);
CREATE TABLE articles (
  id BIGSERIAL PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('notice', 'help')),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX articles_kind ON articles(kind, created_at, id);
CREATE TABLE news (
  id BIGSERIAL PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('house', 'hot')),
  title TEXT NOT NULL,
  intro TEXT NOT NULL,
  picture TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX news_kind ON news(kind, created_at, id);
CREATE TABLE system_messages (
  seq BIGSERIAL PRIMARY KEY,
  id BIGINT NOT NULL UNIQUE,
  user_id BIGINT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX system_messages_user ON system_messages(user_id, created_at, seq);
CREATE TABLE system_message_reads (
  message_id BIGINT PRIMARY KEY REFERENCES system_messages(id),
  read_at BIGINT NOT NULL
);
CREATE TABLE documents (
  key TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE contact (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  tel TEXT NOT NULL,
  email TEXT NOT NULL,
  work_time TEXT NOT NULL
);
`;

/** Every project, filtered; a null limit reads them all. */
const HOUSES_QUERY = `SELECT ${HOUSE_COLUMNS} FROM houses h JOIN cities c ON c.id = h.city_id
  WHERE h.list_pos IS NOT NULL AND ($1::boolean IS NULL OR h.takes_referrals = $1) ORDER BY h.id LIMIT $2`;

/** Held while a project takes its places in the feeds, or leaves or changes them. */
export const FEED_LOCK = 'content:feed';

/**
 * Keeps no state of its own besides db, so several instances can work on one database; what must
 * not collide is settled by locks, unique indexes and ON CONFLICT.
 */
export function pgContent(db: PgDatabase): ContentStore {
  // Runs on the pool, outside any transaction. Inside addHouse use tx.query instead, or the
  // statement would neither see the new project nor be rolled back with it.
  const rows = async <Row>(text: string, params?: readonly unknown[]) => (await db.query<Row>(text, params)).rows;
  // Undefined when nothing matches; the getters pass that on as their answer for a missing record.
  const first = async <Row>(text: string, params?: readonly unknown[]) => (await rows<Row>(text, params))[0];

  return {
    async addCity(name) {
      // Adding a name that exists is silently ignored and leaves the city where it stands in the
      // list. A new one goes after the highest pos, or to 0 in an empty table.
      await db.query(`INSERT INTO cities (name, pos) VALUES ($1, (SELECT coalesce(max(pos) + 1, 0) FROM cities))
        ON CONFLICT (name) DO NOTHING`, [name]);
    },
    async listCities() {
      // The id settles the order of rows with equal pos, so the list does not change between
      // calls.
      return (await rows<{ name: string }>('SELECT name FROM cities ORDER BY pos, id')).map((row) => row.name);
    },
    // Read committed under the feed's advisory lock: the places at the end of the feeds are read
    // only after the project before has committed its own, so two projects never share a place.
    addHouse(house) {
      return db.transaction('read committed', async (tx) => {
        await lockName(tx, FEED_LOCK);
        // Consultants and house types have tables of their own, and the city is given by name;
        // what remains are columns of houses.
        const { consultants, houseTypes, city, ...fields } = house;
        // The insert selects from the city found by name, so an unknown name yields no row and
        // inserts nothing. Both places are one past the highest: with the home feed ending at 41
        // and the city's at 6, the project gets 42 and 7. The first project in a city gets 0
        // there, and max skips the nulls of unpublished projects.
        const added = await tx.query<{ id: number }>(
          `WITH city AS (SELECT id FROM cities WHERE name = $1)
           INSERT INTO houses (city_id, title, descr, telephone, cover, banners, labels, states, price,
             deposit_cents, address, open_time, lat, lng, content, takes_referrals, list_pos, city_pos)
           SELECT city.id, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16,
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
            fields.takes_referrals,
          ],
        );
        const id = added.rows[0]?.id;
        // No id means that the city was not found. Throwing rolls the transaction back, and as
        // this is no serialization failure or deadlock, it is not run again.
        if (id === undefined) throw new Error(`unknown city ${city}`);
        // Awaited one at a time: ids then rise in the order given, which is the order
        // listConsultants reads them in. The house types below rely on the same.
        for (const c of consultants) {
          await tx.query('INSERT INTO consultants (house_id, name, mobile, photo) VALUES ($1, $2, $3, $4)', [
            id,
            c.name,
            c.mobile,
            c.photo,
          ]);
        }
        for (const t of houseTypes) {
          await tx.query(
            'INSERT INTO house_types (house_id, name, picture, status, intro, labels) VALUES ($1, $2, $3, $4, $5, $6)',
            [id, t.name, t.picture, t.status, t.intro, JSON.stringify(t.labels)],
          );
        }
        return id;
      });
    },
    async getHouse(id) {
      // Has no condition on list_pos, so a project is found by its id whether or not it is in the
      // feeds.
      const row = await first<HouseRow>(
        `SELECT ${HOUSE_COLUMNS} FROM houses h JOIN cities c ON c.id = h.city_id WHERE h.id = $1`,
        [id],
      );
      return row && toHouse(row);
    },
    async listHouses(filter = {}) {
      // The ?? operator replaces undefined but keeps false, so takesReferrals false asks for the
      // projects that take none, while leaving it out turns the filter off.
      return (await rows<HouseRow>(HOUSES_QUERY, [filter.takesReferrals ?? null, filter.limit ?? null])).map(toHouse);
    },
    async listHouseSummaries({ city, offset, limit }) {
      // A page is a range of places, not a number of rows to skip: offset 20 and limit 10 give
      // from 20 and to 30. This needs places without gaps, which is why unpublishing or moving a
      // project renumbers the others.
      const range = { from: offset, to: offset + limit };
      // Places are counted separately in the home feed and in each city, so the two cases need
      // different queries. An empty city name counts as no city.
      const found = city
        ? await rows<HouseSummaryRow>(...bindNamed(contentListQueries.cityHouseSummaries, { city, ...range }))
        : await rows<HouseSummaryRow>(...bindNamed(contentListQueries.houseSummaries, range));
      return found.map(toHouseSummary);
    },
    async listReferralHouses() {
      // Unpublished projects have a null list_pos and are left out here, as in listHouses.
      return rows<HouseName>('SELECT id, title FROM houses WHERE takes_referrals AND list_pos IS NOT NULL ORDER BY id');
    },
    async listConsultants(houseId) {
      return rows<Consultant>('SELECT name, mobile, photo FROM consultants WHERE house_id = $1 ORDER BY id', [houseId]);
    },
    async listHouseTypes(houseId) {
      const found = await rows<HouseTypeRow>(
        'SELECT name, picture, status, intro, labels FROM house_types WHERE house_id = $1 ORDER BY id',
        [houseId],
      );
      return found.map(toHouseType);
    },
    async addBanner(picture) {
      // The link is left to its column default. The new banner goes to the end: after a highest
      // pos of 2 it gets 3.
      await db.query('INSERT INTO banners (picture, pos) VALUES ($1, (SELECT coalesce(max(pos) + 1, 0) FROM banners))', [picture]);
    },
    async listBanners() {
      return (await rows<{ picture: string }>('SELECT picture FROM banners ORDER BY pos, id')).map((row) => row.picture);
    },
    async addArticle(article) {
      // The columns published and pinned are not named, so their defaults apply: the article is
      // published at once and not pinned.
      const added = await first<{ id: number }>(
        'INSERT INTO articles (kind, title, content, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
        [article.kind, article.title, article.content, article.createdAt],
      );
      return added!.id;
    },
    async getArticle(id) {
      // The published condition binds notices alone; a help article is found whatever its flag
      // says. An unpublished notice gives undefined, just like an id that does not exist.
      const row = await first<ArticleRow>("SELECT id, kind, title, content, created_at FROM articles WHERE id = $1 AND (kind <> 'notice' OR published)", [
        id,
      ]);
      return row && toArticle(row);
    },
    async listNotices(offset = 0, limit) {
      // A missing limit is bound as null, which PostgreSQL reads as no limit.
      const found = await rows<NoticeRow>(...bindNamed(contentListQueries.notices, { limit: limit ?? null, offset }));
      return found.map(toNotice);
    },
    async listHelpTitles() {
      // Reads help articles in the order they were added, without regard to published or pinned.
      return rows<{ id: number; title: string }>("SELECT id, title FROM articles WHERE kind = 'help' ORDER BY id");
    },
    async addNews(item) {
      // As with articles, the defaults make the item published and not pinned.
      const added = await first<{ id: number }>(
        'INSERT INTO news (kind, title, intro, picture, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
        [item.kind, item.title, item.intro, item.picture, item.createdAt],
      );
      return added!.id;
    },
    async listNews(kind) {
      return (await rows<NewsRow>(...bindNamed(contentListQueries.news, { kind }))).map(toNews);
    },
    // One statement per try: a random id already taken is drawn again.
    async addSystemMessage(message) {
      for (;;) {
        // A taken id makes the insert do nothing and return no row, so the loop goes round with a
        // new draw. Any other error is thrown and ends it. Random ids say nothing about age, which
        // is why the table has seq to order messages of the same time.
        const added = await first<{ id: number }>(
          `INSERT INTO system_messages (id, user_id, title, content, created_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (id) DO NOTHING RETURNING id`,
          [randomMessageId(), message.userId, message.title, message.content, message.createdAt],
        );
        if (added) return added.id;
      }
    },
    async getSystemMessage(id) {
      const row = await first<SystemMessageRow>(
        `SELECT ${SYSTEM_MESSAGE_COLUMNS} FROM ${SYSTEM_MESSAGES_READ} WHERE m.id = $1`,
        [id],
      );
      return row && toSystemMessage(row);
    },
    async listSystemMessages(userId) {
      // The rows come without user_id, as the caller has just named the user.
      const found = await rows<Omit<SystemMessageRow, 'user_id'>>(
        ...bindNamed(contentListQueries.systemMessages, { userId }),
      );
      return found.map(toSystemMessageSummary);
    },
    // One statement: the first mark stays, however many instances mark the message at once.
    async markSystemMessageRead(id, at) {
      // A message counts as read once it has a row here. The foreign key makes the insert fail for
      // a message id that does not exist.
      await db.query(
        'INSERT INTO system_message_reads (message_id, read_at) VALUES ($1, $2) ON CONFLICT (message_id) DO NOTHING',
        [id, at],
      );
    },
    async setDocument(key, document) {
      // Replaces title and content but leaves version and updated_at alone. A new key gets their
      // defaults, version '1' and time 0.
      await db.query(
        `INSERT INTO documents (key, title, content) VALUES ($1, $2, $3)
         ON CONFLICT (key) DO UPDATE SET title = excluded.title, content = excluded.content`,
        [key, document.title, document.content],
      );
    },
    async getDocument(key) {
      return first<{ title: string; content: string; version: string }>('SELECT title, content, version FROM documents WHERE key = $1', [key]);
    },
    async setContact(contact) {
      // The table holds at most one row: the id is fixed at 1 and a CHECK allows no other, so the
      // second and later calls overwrite the first.
      await db.query(
        `INSERT INTO contact (id, tel, email, work_time) VALUES (1, $1, $2, $3)
         ON CONFLICT (id) DO UPDATE SET tel = excluded.tel, email = excluded.email, work_time = excluded.work_time`,
        [contact.tel, contact.email, contact.work_time],
      );
    },
    async getContact() {
      // Undefined until setContact or the editing store has written the row.
      return first<{ tel: string; email: string; work_time: string }>(
        'SELECT tel, email, work_time FROM contact WHERE id = 1',
      );
    },
  };
}
