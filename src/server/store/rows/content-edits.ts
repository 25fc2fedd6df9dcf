/**
 * The statements of the console's content writes, with named parameters, as both databases run
 * them (PostgreSQL through `bindNamed`). A project's places in the feeds are unique: a range of
 * places moves in two steps, through negative numbers, so that no two rows ever meet on one.
 */
export const contentEditQueries = {
  cities: `SELECT c.id, c.name, (SELECT count(*) FROM houses h WHERE h.city_id = c.id) AS houses
    FROM cities c ORDER BY c.pos, c.id`,
  cityById: 'SELECT id, name FROM cities WHERE id = @id',
  cityInUse: 'SELECT count(*) AS n FROM houses WHERE city_id = @id',
  deleteCity: 'DELETE FROM cities WHERE id = @id',
  cityOrder: 'SELECT id FROM cities ORDER BY pos, id',
  setCityPos: 'UPDATE cities SET pos = @pos WHERE id = @id',

  banners: 'SELECT id, picture, link FROM banners ORDER BY pos, id',
  bannerById: 'SELECT id, picture, link FROM banners WHERE id = @id',
  insertBanner: `INSERT INTO banners (picture, link, pos)
    VALUES (@picture, @link, (SELECT coalesce(max(pos) + 1, 0) FROM banners)) RETURNING id`,
  deleteBanner: 'DELETE FROM banners WHERE id = @id',
  bannerOrder: 'SELECT id FROM banners ORDER BY pos, id',
  setBannerPos: 'UPDATE banners SET pos = @pos WHERE id = @id',

  helps: "SELECT id, title, content FROM articles WHERE kind = 'help' ORDER BY id",
  helpById: "SELECT id, title, content FROM articles WHERE kind = 'help' AND id = @id",
  insertHelp: "INSERT INTO articles (kind, title, content, created_at) VALUES ('help', @title, @content, @at) RETURNING id",
  updateHelp: "UPDATE articles SET title = @title, content = @content WHERE kind = 'help' AND id = @id",
  deleteHelp: "DELETE FROM articles WHERE kind = 'help' AND id = @id",

  documents: 'SELECT key, title, content, version, updated_at AS "updatedAt" FROM documents ORDER BY key',
  documentByKey: 'SELECT key, title, content, version, updated_at AS "updatedAt" FROM documents WHERE key = @key',
  upsertDocument: `INSERT INTO documents (key, title, content, version, updated_at) VALUES (@key, @title, @content, @version, @updatedAt)
    ON CONFLICT (key) DO UPDATE SET title = excluded.title, content = excluded.content,
      version = excluded.version, updated_at = excluded.updated_at`,
  contact: 'SELECT tel, email, work_time FROM contact WHERE id = 1',
  upsertContact: `INSERT INTO contact (id, tel, email, work_time) VALUES (1, @tel, @email, @work_time)
    ON CONFLICT (id) DO UPDATE SET tel = excluded.tel, email = excluded.email, work_time = excluded.work_time`,

  notices: `SELECT id, title, content, created_at AS "createdAt", published, pinned FROM articles WHERE kind = 'notice'
    ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  noticeCount: "SELECT count(*) AS total FROM articles WHERE kind = 'notice'",
  noticeById: `SELECT id, title, content, published, pinned FROM articles WHERE kind = 'notice' AND id = @id`,
  insertNotice: "INSERT INTO articles (kind, title, content, created_at) VALUES ('notice', @title, @content, @at) RETURNING id",
  updateNotice: "UPDATE articles SET title = @title, content = @content WHERE kind = 'notice' AND id = @id",
  news: `SELECT id, kind, title, intro, picture, created_at AS "createdAt", published, pinned FROM news WHERE kind = @kind
    ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  newsCount: 'SELECT count(*) AS total FROM news WHERE kind = @kind',
  newsById: 'SELECT id, kind, title, intro, picture, published, pinned FROM news WHERE id = @id',
  insertNews: 'INSERT INTO news (kind, title, intro, picture, created_at) VALUES (@kind, @title, @intro, @picture, @at) RETURNING id',
  updateNews: 'UPDATE news SET kind = @kind, title = @title, intro = @intro, picture = @picture WHERE id = @id',

  houseFeed: 'SELECT city_id AS "cityId", list_pos AS "listPos" FROM houses WHERE id = @id',
  feedEnd: 'SELECT coalesce(max(list_pos) + 1, 0) AS n FROM houses',
  insertHouse: `INSERT INTO houses (city_id, title, descr, telephone, cover, banners, labels, states, price,
      deposit_cents, address, open_time, lat, lng, content, takes_referrals, list_pos, city_pos)
    VALUES (@cityId, @title, @descr, @telephone, @cover, @banners, @labels, @states, @price, @deposit_cents,
      @address, @open_time, @lat, @lng, @content, @takes_referrals, NULL, NULL) RETURNING id`,
  updateHouse: `UPDATE houses SET city_id = @cityId, title = @title, descr = @descr, telephone = @telephone,
      cover = @cover, banners = @banners, labels = @labels, states = @states, price = @price,
      deposit_cents = @deposit_cents, address = @address, open_time = @open_time, lat = @lat, lng = @lng,
      content = @content, takes_referrals = @takes_referrals
    WHERE id = @id`,
  deleteConsultants: 'DELETE FROM consultants WHERE house_id = @id',
  deleteHouseTypes: 'DELETE FROM house_types WHERE house_id = @id',
  insertConsultant: 'INSERT INTO consultants (house_id, name, mobile, photo) VALUES (@id, @name, @mobile, @photo)',
  insertHouseType: `INSERT INTO house_types (house_id, name, picture, status, intro, labels)
    VALUES (@id, @name, @picture, @status, @intro, @labels)`,
  setFeedPos: 'UPDATE houses SET list_pos = @pos WHERE id = @id',
  clearFeedPos: 'UPDATE houses SET list_pos = NULL, city_pos = NULL WHERE id = @id',
  /** Step one of moving the places from @from to @to (inclusive) by @by: out of the way, below zero. */
  shiftOut: 'UPDATE houses SET list_pos = -(list_pos + @by) - 1 WHERE list_pos >= @from AND list_pos <= @to',
  /** Step two: back above zero, at their new places. */
  shiftIn: 'UPDATE houses SET list_pos = -list_pos - 1 WHERE list_pos < 0',
  /** A city's feed follows the order of the whole feed: numbered afresh, in the same two steps. */
  cityOut: `UPDATE houses SET city_pos = -numbered.pos - 1
    FROM (SELECT id, row_number() OVER (ORDER BY list_pos) - 1 AS pos FROM houses
          WHERE city_id = @cityId AND list_pos IS NOT NULL) AS numbered
    WHERE houses.id = numbered.id`,
  cityIn: 'UPDATE houses SET city_pos = -city_pos - 1 WHERE city_id = @cityId AND city_pos < 0',
} as const;

/** The statements of a notice or a news item by its kind: read, flag, remove. */
export function postQueries(kind: 'notice' | 'news') {
  const where = kind === 'notice' ? "kind = 'notice' AND id = @id" : 'id = @id';
  const table = kind === 'notice' ? 'articles' : 'news';
  return {
    byId: kind === 'notice' ? contentEditQueries.noticeById : contentEditQueries.newsById,
    published: `UPDATE ${table} SET published = @value WHERE ${where}`,
    pinned: `UPDATE ${table} SET pinned = @value WHERE ${where}`,
    remove: `DELETE FROM ${table} WHERE ${where}`,
  };
}

/** The project list of the console, filtered: the unpublished first (newest first), then the feed in its order. */
export function houseListQuery(filter: { title?: string; city?: string }, offset: number, limit: number) {
  const clauses: string[] = [];
  const values: Record<string, unknown> = { offset, limit };
  if (filter.title) {
    clauses.push("h.title LIKE @title ESCAPE '\\'");
    values.title = `%${filter.title.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  }
  if (filter.city) (clauses.push('c.name = @city'), (values.city = filter.city));
  const where = clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';
  const from = `FROM houses h JOIN cities c ON c.id = h.city_id ${where}`;
  return {
    rows: `SELECT h.id, h.title, c.name AS city, h.states, h.price, h.list_pos AS "feedPos" ${from}
      ORDER BY h.list_pos IS NOT NULL, h.list_pos, h.id DESC LIMIT @limit OFFSET @offset`,
    count: `SELECT count(*) AS total ${from}`,
    values,
  };
}

/** The new order of a short list when `id` moves to place `to`; undefined when it is not in the list. */
export function movedOrder(ids: readonly number[], id: number, to: number): number[] | undefined {
  const from = ids.indexOf(id);
  if (from < 0) return undefined;
  const order = ids.filter((other) => other !== id);
  order.splice(Math.max(0, Math.min(order.length, to)), 0, id);
  return order;
}

/** The shifts that move a project from place `from` to place `to` of a feed of `size` places. */
export function feedShift(from: number, to: number, size: number): { target: number; range?: { from: number; to: number; by: number } } {
  const target = Math.max(0, Math.min(size - 1, to));
  if (target === from) return { target };
  return target < from
    ? { target, range: { from: target, to: from - 1, by: 1 } }
    : { target, range: { from: from + 1, to: target, by: -1 } };
}
