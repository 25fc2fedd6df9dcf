/*
 * The first suite runs one set of expectations against each entry of `storeBackends`, writing
 * through the `content` store and reading the rows back, so a backend that differs in order, ties
 * or handling of absent rows fails here. Tests reach the store through `fresh()`, and the literal
 * ids they expect need a store that starts empty. The second suite bypasses the store's methods:
 * it fills the PostgreSQL tables in bulk, then checks the plans and row counts of the list queries
 * in `contentListQueries`. A change to one of those queries or to its index therefore has to
 * satisfy both suites.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PgDatabase } from '../../src/server/store/postgres/database';
import { bindNamed } from '../../src/server/store/postgres/named';
import { openPostgresStore } from '../../src/server/store/postgres/open';
import { contentListQueries } from '../../src/server/store/rows/content';
import { pgliteDatabase } from '../support/pglite-database';
import { storeBackends, useFreshStore } from './backends';
import { ADDED, FEED_PAGES, house } from './feed-fixture';

const T = Date.parse('2026-12-01T02:00:00Z');


describe.each(storeBackends)('content on $name', (backend) => {
  const fresh = useFreshStore(backend);
  // Adds 上海 twice on purpose, so each test that starts here also starts after a repeated city.
  // Cities must come before projects, as `addHouse` rejects one whose city was not added. 广州 is
  // left out, which makes its feed page in `FEED_PAGES` a query for a city the store does not
  // have.
  const withCities = async () => {
    const { content } = fresh().store;
    for (const city of ['上海', '杭州', '上海']) await content.addCity(city);
    return content;
  };
  // Reads a page of the feed down to its titles. The default limit of 2 is the page size that the
  // rows of `FEED_PAGES` were written for.
  const titles = async (city: string, offset: number, limit = 2) =>
    (await fresh().store.content.listHouseSummaries({ city, offset, limit })).map((h) => h.title);

  it('keeps cities once each, in the order they came', async () => {
    const content = await withCities();
    await content.addCity('广州');
    expect(await content.listCities()).toEqual(['上海', '杭州', '广州']);
  });

  it('keeps a project whole, with its consultants and house types in order, and refuses an unknown city', async () => {
    const content = await withCities();
    const consultants = [
      { name: '王', mobile: '13600000001', photo: '/assets/w.jpg' },
      { name: '李', mobile: '13600000002', photo: '/assets/l.jpg' },
    ];
    const houseTypes = [
      { name: 'A', picture: '/assets/a.jpg', status: 1, intro: '三室', labels: ['南北通透'] },
      { name: 'B', picture: '/assets/b.jpg', status: 2, intro: '两室', labels: [] },
    ];
    // The fixture's default for `takes_referrals` is true, so passing false shows that the value
    // is really stored.
    const added = house('杭州', '西湖', { consultants, houseTypes, takes_referrals: false });
    const id = await content.addHouse(added);
    expect(id).toBe(1);
    // `getHouse` returns the record without the two lists, which have readers of their own, so
    // they are stripped from the expected value by destructuring.
    const { consultants: _, houseTypes: __, ...record } = added;
    expect(await content.getHouse(id)).toEqual({ id, ...record, published: true });
    expect(await content.listConsultants(id)).toEqual(consultants);
    expect(await content.listHouseTypes(id)).toEqual(houseTypes);
    expect(await content.getHouse(id + 1)).toBeUndefined();
    // The failed add must leave nothing behind: the list read next still holds just the one
    // project.
    await expect(content.addHouse(house('无城', 'x'))).rejects.toThrow();
    expect(await content.listHouses()).toHaveLength(1);
  });

  it('lists projects in the order they were added, filtered by referrals and cut to a limit', async () => {
    const content = await withCities();
    // Indexes 0, 2 and 4 take referrals, which are a1, a2 and b2 with ids 1, 3 and 5. That leaves
    // b1 and a3 for the opposite filter, and its limit of 1 keeps b1.
    for (const [i, [city, title]] of ADDED.entries()) await content.addHouse(house(city, title, { takes_referrals: i % 2 === 0 }));
    const names = (list: Array<{ title: string }>) => list.map((h) => h.title);
    expect(names(await content.listHouses())).toEqual(['a1', 'b1', 'a2', 'a3', 'b2']);
    expect(names(await content.listHouses({ takesReferrals: true }))).toEqual(['a1', 'a2', 'b2']);
    expect(names(await content.listHouses({ takesReferrals: false, limit: 1 }))).toEqual(['b1']);
    expect(await content.listReferralHouses()).toEqual([
      { id: 1, title: 'a1' },
      { id: 3, title: 'a2' },
      { id: 5, title: 'b2' },
    ]);
    // `toEqual` fails on an extra field that has a value, so a summary has to stay at these five
    // fields and leave out the long ones such as `content`.
    expect((await content.listHouseSummaries({ offset: 0, limit: 1 }))[0]).toEqual({
      id: 1,
      title: 'a1',
      telephone: '400-000-0000',
      cover: '/assets/pictures/cover-1.svg',
      labels: ['地铁', '学区'],
    });
  });

  // Offsets count within the chosen feed: 上海 holds a1, a2, a3, so offset 2 gives a3 alone. The
  // offset of 6,000,000,000 is beyond a 32-bit integer and must still give an empty page, not an
  // error.
  it.each(FEED_PAGES)('feed of "%s" from %d: %j', async (city, offset, expected) => {
    const content = await withCities();
    for (const [c, title] of ADDED) await content.addHouse(house(c, title));
    expect(await titles(city, offset)).toEqual(expected);
  });

  it('gives projects added at once each their own place in the feed and in their city’s feed', async () => {
    const content = await withCities();
    // Indexes 0, 3, 6 and 9 go to 杭州 and the other eight to 上海, so both cities receive projects
    // during the same burst.
    const added = Array.from({ length: 12 }, (_, i) => house(i % 3 ? '上海' : '杭州', `p${i}`));
    // All twelve adds start before any is awaited. A store that read the next place and wrote it
    // in separate, unguarded steps could give two projects the same one.
    const ids = await Promise.all(added.map((h) => content.addHouse(h)));
    expect(new Set(ids).size).toBe(added.length);
    const feed = await titles('', 0, 100);
    // The order in which concurrent adds land is not fixed, so the titles are compared sorted; the
    // order itself is checked afterwards against the ids.
    expect([...feed].sort()).toEqual(added.map((h) => h.title).sort());
    // The feed's order is the order the projects were added in.
    const byId = (await content.listHouses()).map((h) => h.title);
    expect(feed).toEqual(byId);
    const cityOf = new Map(added.map((h) => [h.title, h.city]));
    for (const city of ['上海', '杭州']) {
      const ofCity = byId.filter((title) => cityOf.get(title) === city);
      expect(await titles(city, 0, 100)).toEqual(ofCity);
      // Places are dense: the city's last project stands at its count less one.
      expect(await titles(city, ofCity.length - 1, 5)).toEqual([ofCity.at(-1)]);
    }
  });

  it('keeps banners in order, notices newest first a page at a time, and help titles as added', async () => {
    const { content } = fresh().store;
    for (const picture of ['/b1.jpg', '/b2.jpg']) await content.addBanner(picture);
    expect(await content.listBanners()).toEqual(['/b1.jpg', '/b2.jpg']);
    const old = await content.addArticle({ kind: 'notice', title: '旧', content: '一', createdAt: T });
    // This notice and the last one share the time T + 5, so the expected order also fixes the tie:
    // the one added later comes first.
    const tied = await content.addArticle({ kind: 'notice', title: '同时', content: '二', createdAt: T + 5 });
    const help = await content.addArticle({ kind: 'help', title: '如何', content: '<p>答</p>', createdAt: T + 1 });
    const last = await content.addArticle({ kind: 'notice', title: '新', content: '三', createdAt: T + 5 });
    expect(await content.getArticle(help)).toEqual({ id: help, kind: 'help', title: '如何', content: '<p>答</p>', createdAt: T + 1 });
    // Notices and help articles draw from one run of ids, so `last + 1` is unused here and becomes
    // the id of the help article added below.
    expect(await content.getArticle(last + 1)).toBeUndefined();
    const notice = (id: number, title: string, body: string, createdAt: number) => ({ id, title, content: body, createdAt });
    expect(await content.listNotices()).toEqual([
      notice(last, '新', '三', T + 5),
      notice(tied, '同时', '二', T + 5),
      notice(old, '旧', '一', T),
    ]);
    // The order is last, tied, old: skipping one and taking one lands on the tied notice. The next
    // call looks past the end and gets an empty list.
    expect((await content.listNotices(1, 1)).map((n) => n.id)).toEqual([tied]);
    expect(await content.listNotices(3, 10)).toEqual([]);
    // Dated T, this is older than the first help article at T + 1, yet it is expected second: help
    // titles follow the order of adding, not the date.
    await content.addArticle({ kind: 'help', title: '为何', content: '', createdAt: T });
    expect(await content.listHelpTitles()).toEqual([
      { id: help, title: '如何' },
      { id: last + 1, title: '为何' },
    ]);
  });

  it('lists news of one kind, newest first', async () => {
    const { content } = fresh().store;
    const item = (kind: 'house' | 'hot', title: string, createdAt: number) => ({ kind, title, intro: '导语', picture: '/n.jpg', createdAt });
    const first = await content.addNews(item('hot', '一', T));
    // The newest item of all belongs to the other kind, so a list that ignored `kind` would show
    // it first. The two hot items share a time and fall back to the later one first.
    await content.addNews(item('house', '楼盘', T + 9));
    const second = await content.addNews(item('hot', '二', T));
    expect(await content.listNews('hot')).toEqual([
      { id: second, title: '二', intro: '导语', picture: '/n.jpg', createdAt: T },
      { id: first, title: '一', intro: '导语', picture: '/n.jpg', createdAt: T },
    ]);
    expect((await content.listNews('house')).map((n) => n.title)).toEqual(['楼盘']);
  });

  it('writes system messages under unguessable ids, newest first, each read once however many marks arrive', async () => {
    const { content } = fresh().store;
    const write = (userId: number, title: string, createdAt: number) => content.addSystemMessage({ userId, title, content: '内容', createdAt });
    const first = await write(1, '已支付', T);
    const second = await write(1, '已推进', T + 1);
    await write(2, '别人', T + 2);
    // Together the two checks put the id above 2^52 and at most 2^53 − 1, the range in which a
    // JavaScript number still holds each integer exactly.
    expect(first).toBeGreaterThan(2 ** 52);
    expect(Number.isSafeInteger(first)).toBe(true);
    expect(await content.getSystemMessage(first)).toEqual({ id: first, userId: 1, title: '已支付', content: '内容', createdAt: T, read: false });
    // Six marks with different times race on one message. Each call must succeed, and the other
    // message must stay unread.
    await Promise.all(Array.from({ length: 6 }, (_, i) => content.markSystemMessageRead(first, T + 10 + i)));
    expect(await content.listSystemMessages(1)).toEqual([
      { id: second, title: '已推进', content: '内容', createdAt: T + 1, read: false },
      { id: first, title: '已支付', content: '内容', createdAt: T, read: true },
    ]);
    expect(await content.getSystemMessage(first)).toMatchObject({ read: true });
    expect(await content.listSystemMessages(3)).toEqual([]);
    // With ids that simply count up, `first + 1` would be the second message; nothing may be found
    // there.
    expect(await content.getSystemMessage(first + 1)).toBeUndefined();
  });

  it('replaces fixed texts and the contact record', async () => {
    const { content } = fresh().store;
    expect(await content.getDocument('about')).toBeUndefined();
    expect(await content.getContact()).toBeUndefined();
    await content.setDocument('about', { title: '关于', content: '<p>一</p>' });
    // A second write under the same key must replace the first, not fail or add a row. The version
    // reads '1' after both writes, though neither call passes one.
    await content.setDocument('about', { title: '关于我们', content: '<p>二</p>' });
    await content.setContact({ tel: '400-1', email: 'a@example.com', work_time: '9-18' });
    await content.setContact({ tel: '400-2', email: 'b@example.com', work_time: '10-19' });
    expect(await content.getDocument('about')).toEqual({ title: '关于我们', content: '<p>二</p>', version: '1' });
    expect(await content.getDocument('privacy')).toBeUndefined();
    expect(await content.getContact()).toEqual({ tel: '400-2', email: 'b@example.com', work_time: '10-19' });
  });
});

/** The plan PostgreSQL makes for a query, as nested nodes. */
interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  Plans?: PlanNode[];
}

/**
 * Flattens the plan tree, parent before children. Leaf nodes carry no `Plans`, hence the empty
 * default.
 */
const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)];

describe('the lists on PostgreSQL, deep in large tables', () => {
  const ROWS = 20_000;
  let db: PgDatabase;
  beforeAll(async () => {
    db = await pgliteDatabase();
    await openPostgresStore(db);
    // Even n goes to city 1 and odd n to city 2, and the integer division n / 2 gives each city
    // the places 0 to 9,999 without gaps. One article in ten is help, leaving 18,000 notices, and
    // dividing by 3 lets neighbouring rows share a time. `ANALYZE` comes last so that the planner
    // chooses from statistics of the filled tables.
    await db.exec(`
      INSERT INTO cities (name) VALUES ('上海'), ('杭州');
      INSERT INTO houses (city_id, title, descr, telephone, cover, banners, labels, states, price, deposit_cents,
        address, open_time, lat, lng, content, takes_referrals, list_pos, city_pos)
      SELECT 1 + n % 2, 'p' || n, '', '', '', '[]', '[]', 1, '待定', 100, '', '', 31, 121, '', true, n, n / 2
      FROM generate_series(0, ${ROWS - 1}) AS n;
      INSERT INTO articles (kind, title, content, created_at)
      SELECT CASE WHEN n % 10 = 0 THEN 'help' ELSE 'notice' END, 'a' || n, '', n / 3 FROM generate_series(1, ${ROWS}) AS n;
      INSERT INTO news (kind, title, intro, picture, created_at)
      SELECT CASE WHEN n % 2 = 0 THEN 'hot' ELSE 'house' END, 'n' || n, '', '', n / 3 FROM generate_series(1, ${ROWS}) AS n;
      ANALYZE;`);
  });
  afterAll(async () => db.close());

  // The feed bounds are half-open: from 15,000 to 15,006 is six rows. News is read without a
  // limit, so half of `ROWS` is expected.
  it.each([
    ['feed', bindNamed(contentListQueries.houseSummaries, { from: 15_000, to: 15_006 }), 'houses', 'houses_list', 6],
    [
      'city feed',
      bindNamed(contentListQueries.cityHouseSummaries, { city: '杭州', from: 7_500, to: 7_506 }),
      'houses',
      'houses_city_list',
      6,
    ],
    ['notices', bindNamed(contentListQueries.notices, { limit: 10, offset: 15_000 }), 'articles', 'articles_kind', 10],
    ['news', bindNamed(contentListQueries.news, { kind: 'hot' }), 'news', 'news_kind', ROWS / 2],
  ])('%s: read through its index, with no scan of the table and no sort', async (_, [sql, params], table, index, count) => {
    // `EXPLAIN` without `ANALYZE` plans the query but does not run it. The JSON format comes back
    // as one row whose single column holds an array with the plan.
    const explained = await db.query<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>(`EXPLAIN (FORMAT JSON) ${sql}`, params);
    const nodes = nodesOf(explained.rows[0]!['QUERY PLAN'][0]!.Plan);
    // Only nodes on the table under test are compared, so a joined table may be read in any way. A
    // sequential or bitmap scan, or a second visit to the table, fails.
    expect(nodes.filter((n) => n['Relation Name'] === table).map((n) => [n['Node Type'], n['Index Name']])).toEqual([
      ['Index Scan', index],
    ]);
    // Matching on part of the name also catches `Incremental Sort`.
    expect(nodes.map((n) => n['Node Type']).filter((type) => type.includes('Sort'))).toEqual([]);
    // The query is then really run, so a good plan that reads the wrong rows in number does not
    // pass.
    expect((await db.query(sql, params)).rows).toHaveLength(count);
  });
});
