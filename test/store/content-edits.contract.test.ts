/*
 * Exercises the editing side of the content store on each backend and checks the result mostly
 * through the reading side, `content`, which serves the lists. Edits go through `contentEdits`
 * with an audit record, and the tests look up the operation log to see that changes are logged and
 * refusals are not. Much of it concerns the feed: published projects hold places 0, 1, 2 and so on
 * without gaps, and a city's feed is the same order narrowed to that city. Posts, banners, help
 * and texts follow, and the last test ties a write to the content version.
 */
import { describe, expect, it } from 'vitest';
import type { Audit } from '../../src/server/store/operation-log';
import { storeBackends, useFreshStore } from './backends';
import { ADDED, house } from './feed-fixture';

const T = Date.parse('2026-12-01T02:00:00Z');
const AUDIT: Audit = { operatorId: null, operator: 'neirong', address: '127.0.0.1', action: 'content.edit', at: T };

describe.each(storeBackends)('content edits on $name', (backend) => {
  const fresh = useFreshStore(backend);
  const store = () => fresh().store;
  // An empty city asks for the whole feed, and the limit of 100 is far above the five projects
  // seeded.
  const feed = async (city = '') => (await store().content.listHouseSummaries({ city, offset: 0, limit: 100 })).map((h) => h.title);
  const seeded = async () => {
    const { content, contentEdits } = store();
    for (const city of ['上海', '杭州']) await content.addCity(city);
    const ids: Record<string, number> = {};
    // Projects added through `content` are published straight away, unlike those added through
    // `contentEdits`. The ids are kept by title so that the tests can name a project without
    // assuming its number.
    for (const [city, title] of ADDED) ids[title] = await content.addHouse(house(city, title));
    return { contentEdits, ids };
  };

  it('orders the cities, refuses a second of one name, and removes only a city no project names', async () => {
    const { contentEdits } = await seeded();
    expect(await contentEdits.addCity('广州', AUDIT)).toBe(true);
    expect(await contentEdits.addCity('广州', AUDIT)).toBe(false);
    const cities = await contentEdits.cities();
    // A new city goes last. `Number` makes the comparison hold even if a backend hands the count
    // back as a string.
    expect(cities.map((c) => [c.name, Number(c.houses)])).toEqual([['上海', 3], ['杭州', 2], ['广州', 0]]);
    const [shanghai, , guangzhou] = cities;
    expect(await contentEdits.moveCity(guangzhou!.id, 0, AUDIT)).toBe(true);
    expect(await store().content.listCities()).toEqual(['广州', '上海', '杭州']);
    // Three projects still name this city, so removing it is refused.
    expect(await contentEdits.removeCity(shanghai!.id, AUDIT)).toBe('in-use');
    expect(await contentEdits.removeCity(guangzhou!.id, AUDIT)).toBe('removed');
    expect(await contentEdits.removeCity(guangzhou!.id, AUDIT)).toBe('missing');
    expect(await store().content.listCities()).toEqual(['上海', '杭州']);
    const log = await store().operationLog.list({ target: `city:${guangzhou!.id}` }, 0, 10);
    // The add, the move and the first removal make three rows; the removal answered 'missing' adds
    // none.
    expect(log.rows.map((r) => r.operator)).toEqual(['neirong', 'neirong', 'neirong']);
  });

  it('keeps the feed and each city feed without gaps as projects are unpublished, published and moved', async () => {
    const { contentEdits, ids } = await seeded();
    // Withdrawing a project gives up its place and the ones behind it move up, in the whole feed
    // and in its city's.
    expect(await contentEdits.publishHouse(ids.a2!, false, AUDIT)).toBe(true);
    expect(await feed()).toEqual(['a1', 'b1', 'a3', 'b2']);
    expect(await feed('上海')).toEqual(['a1', 'a3']);
    // A page is cut from the closed-up order, so a gap left by a2 would shorten or shift it.
    expect((await store().content.listHouseSummaries({ offset: 2, limit: 2 })).map((h) => h.title)).toEqual(['a3', 'b2']);
    // Still readable by id, with the flag telling a caller that it is unpublished.
    expect(await store().content.getHouse(ids.a2!)).toMatchObject({ published: false });
    // Known to the console alone: no referral, share page or poster names it.
    expect((await store().content.listReferralHouses()).map((h) => h.title)).not.toContain('a2');
    expect((await store().content.listHouses()).map((h) => h.title)).not.toContain('a2');
    // An unpublished project has no place in the feed, so there is nothing to move.
    expect(await contentEdits.moveHouse(ids.a2!, 0, AUDIT)).toBe(false);

    expect(await contentEdits.publishHouse(ids.a2!, true, AUDIT)).toBe(true);
    // Publishing again puts it at the end, not back where it was.
    expect(await feed()).toEqual(['a1', 'b1', 'a3', 'b2', 'a2']);
    expect(await contentEdits.moveHouse(ids.a2!, 0, AUDIT)).toBe(true);
    expect(await feed()).toEqual(['a2', 'a1', 'b1', 'a3', 'b2']);
    expect(await feed('上海')).toEqual(['a2', 'a1', 'a3']);
    // A target beyond the end is taken as the last place.
    expect(await contentEdits.moveHouse(ids.a1!, 99, AUDIT)).toBe(true);
    expect(await feed()).toEqual(['a2', 'b1', 'a3', 'b2', 'a1']);
    expect(await feed('上海')).toEqual(['a2', 'a3', 'a1']);
    const listed = await contentEdits.houses({ city: '上海' }, { offset: 0, limit: 10 });
    // `feedPos` is the place in the whole feed even when the list is narrowed to a city: the feed
    // is a2, b1, a3, b2, a1, so the three have 0, 2 and 4.
    expect(listed.rows.map((r) => [r.title, r.feedPos])).toEqual([['a2', 0], ['a3', 2], ['a1', 4]]);
    expect(Number(listed.total)).toBe(3);
  });

  it('keeps the places of the feed unique and gap-free under publications, withdrawals and moves at once', async () => {
    const { contentEdits, ids } = await seeded();
    const all = Object.values(ids);
    // Five withdrawals at once, each closing the gap the project leaves.
    await Promise.all(all.map((id) => contentEdits.publishHouse(id, false, AUDIT)));
    expect(await feed()).toEqual([]);
    // The move may run before b2 is published again and then has nothing to move, so its answer is
    // ignored. What must hold in any order of events is that the places come out as 0 to 4; two
    // publications taking the same last place would show as a duplicate.
    await Promise.all([...all.map((id) => contentEdits.publishHouse(id, true, AUDIT)), contentEdits.moveHouse(ids.b2!, 0, AUDIT)]);
    const places = (await contentEdits.houses({}, { offset: 0, limit: 10 })).rows.map((r) => r.feedPos);
    expect(places).toEqual([0, 1, 2, 3, 4]);
    // Sorted because the order depends on which publication came first.
    expect((await feed()).sort()).toEqual(['a1', 'a2', 'a3', 'b1', 'b2']);
    expect(await feed('上海')).toHaveLength(3);
  });

  it('writes a project whole, moving it between city feeds, and adds new ones unpublished', async () => {
    const { contentEdits, ids } = await seeded();
    const houseTypes = [{ name: 'C', picture: '/files/c.jpg', status: 2, intro: '一室', labels: ['小'] }];
    const consultants = [{ name: '赵', mobile: '13600000009', photo: '' }];
    const changed = house('杭州', 'a1新', { states: 2, houseTypes, consultants, price: '32000' });
    expect(await contentEdits.updateHouse(ids.a1!, changed, AUDIT)).toBe('saved');
    // Changing the city keeps the project's place in the whole feed, which puts it ahead of b1
    // here.
    expect(await feed('杭州')).toEqual(['a1新', 'b1', 'b2']);
    expect(await feed('上海')).toEqual(['a2', 'a3']);
    expect(await contentEdits.house(ids.a1!)).toMatchObject({ title: 'a1新', city: '杭州', states: 2, houseTypes, consultants, published: true });
    // An unknown city refuses the whole write, and the log below shows a single row for this
    // project.
    expect(await contentEdits.updateHouse(ids.a1!, house('无城', 'x'), AUDIT)).toBe('unknown-city');
    expect(await contentEdits.updateHouse(9999, changed, AUDIT)).toBe('missing');

    // `addHouse` gives the new id, or undefined when the city is unknown. The project stays out of
    // the feed until it is published.
    const added = (await contentEdits.addHouse(house('上海', '新盘', { houseTypes }), AUDIT))!;
    expect(await contentEdits.house(added)).toMatchObject({ title: '新盘', published: false, houseTypes });
    expect(await feed()).not.toContain('新盘');
    expect(await contentEdits.addHouse(house('无城', 'x'), AUDIT)).toBeUndefined();
    const log = await store().operationLog.list({ target: `house:${ids.a1}` }, 0, 10);
    expect(log.rows).toHaveLength(1);
    // The consultant's phone number was part of the saved project but must not be copied into the
    // log.
    expect(log.rows[0]!.after).not.toContain('13600000009');
  });

  it('keeps banners with links in order, help answers, versioned texts and the contact', async () => {
    const { contentEdits } = store();
    const first = await contentEdits.addBanner({ picture: '/files/a.jpg', link: '' }, AUDIT);
    const second = await contentEdits.addBanner({ picture: '/files/b.jpg', link: 'https://example.com/' }, AUDIT);
    expect(await contentEdits.moveBanner(second, 0, AUDIT)).toBe(true);
    // Readers get bare pictures in order; ids and links come from `contentEdits.banners`.
    expect(await store().content.listBanners()).toEqual(['/files/b.jpg', '/files/a.jpg']);
    expect(await contentEdits.removeBanner(first, AUDIT)).toBe(true);
    expect(await contentEdits.removeBanner(first, AUDIT)).toBe(false);
    expect(await contentEdits.banners()).toEqual([{ id: second, picture: '/files/b.jpg', link: 'https://example.com/' }]);

    // A null id creates an entry and returns its id. An existing id overwrites that entry and
    // returns the same id, and an id that does not exist gives undefined and creates nothing.
    const help = (await contentEdits.saveHelp(null, { title: '问', content: '<p>答</p>' }, T, AUDIT))!;
    expect(await contentEdits.saveHelp(help, { title: '问二', content: '<p>答二</p>' }, T, AUDIT)).toBe(help);
    expect(await contentEdits.saveHelp(help + 100, { title: 'x', content: '' }, T, AUDIT)).toBeUndefined();
    expect(await store().content.listHelpTitles()).toEqual([{ id: help, title: '问二' }]);
    expect(await contentEdits.removeHelp(help, AUDIT)).toBe(true);
    expect(await store().content.listHelpTitles()).toEqual([]);

    await contentEdits.saveDocument({ key: 'privacy', title: '隐私政策', content: '<p>新</p>', version: '2', updatedAt: T }, AUDIT);
    expect(await contentEdits.documents()).toEqual([{ key: 'privacy', title: '隐私政策', content: '<p>新</p>', version: '2', updatedAt: T }]);
    await contentEdits.saveContact({ tel: '0571-1', email: 'a@b.cn', work_time: '9-18' }, AUDIT);
    expect(await store().content.getContact()).toEqual({ tel: '0571-1', email: 'a@b.cn', work_time: '9-18' });
  });

  it('lists only published notices and news, the pinned first, and removes them', async () => {
    const { contentEdits, content } = store();
    const first = (await contentEdits.saveNotice(null, { title: '一', content: '<p>1</p>' }, T, AUDIT))!;
    // A second later than the first, so that it leads the list until a pin overrules the date.
    const second = (await contentEdits.saveNotice(null, { title: '二', content: '<p>2</p>' }, T + 1000, AUDIT))!;
    expect((await content.listNotices()).map((n) => n.title)).toEqual(['二', '一']);
    // Flags are set singly: pinning leaves `published` as it was, as the rows below confirm.
    expect(await contentEdits.flagPost('notice', first, { pinned: true }, AUDIT)).toBe(true);
    expect((await content.listNotices()).map((n) => n.title)).toEqual(['一', '二']);
    expect(await contentEdits.flagPost('notice', second, { published: false }, AUDIT)).toBe(true);
    expect((await content.listNotices()).map((n) => n.title)).toEqual(['一']);
    // An unpublished notice cannot be reached by its id either.
    expect(await content.getArticle(second)).toBeUndefined();
    // The console's list includes unpublished notices and ignores the pin, so the newer one stays
    // first.
    expect((await contentEdits.notices({ offset: 0, limit: 10 })).rows).toMatchObject([
      { id: second, published: false, pinned: false },
      { id: first, published: true, pinned: true },
    ]);
    expect(await contentEdits.saveNotice(second, { title: '二改', content: '<p>2</p>' }, T, AUDIT)).toBe(second);
    expect(await contentEdits.saveNotice(second + 100, { title: 'x', content: '' }, T, AUDIT)).toBeUndefined();

    const hot = (await contentEdits.saveNews(null, { kind: 'hot', title: '热', intro: '正文', picture: '/files/a.jpg' }, T, AUDIT))!;
    await contentEdits.saveNews(null, { kind: 'house', title: '房', intro: '正文', picture: '' }, T, AUDIT);
    expect((await content.listNews('hot')).map((n) => n.title)).toEqual(['热']);
    expect(await contentEdits.flagPost('news', hot, { published: false }, AUDIT)).toBe(true);
    expect(await content.listNews('hot')).toEqual([]);
    // The console still counts the unpublished item, and the one of kind 'house' is not counted
    // under 'hot'.
    expect(Number((await contentEdits.news('hot', { offset: 0, limit: 10 })).total)).toBe(1);
    expect(await contentEdits.removePost('news', hot, AUDIT)).toBe(true);
    expect(await contentEdits.removePost('news', hot, AUDIT)).toBe(false);
    expect(await contentEdits.flagPost('notice', 9999, { pinned: true }, AUDIT)).toBe(false);
    // Its creation and its pinning.
    expect((await store().operationLog.list({ target: `notice:${first}` }, 0, 10)).rows).toHaveLength(2);
  });

  it('moves the content version with every write', async () => {
    const before = await store().contentVersion.current();
    await store().contentEdits.addBanner({ picture: '/files/a.jpg', link: '' }, AUDIT);
    // Compared with the value read beforehand, so the starting number does not matter. One write
    // must move it by exactly one.
    expect(await store().contentVersion.current()).toBe(before + 1);
  });
});
