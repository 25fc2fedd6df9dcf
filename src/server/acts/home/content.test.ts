/*
 * Runs the public content operations of `act=home` against a real test server and compares the
 * answers with what its store holds. One server with demo data is built for the whole run, and
 * `total` is counted from it once, so the tests that share it must only read. Tests that add
 * content or need an empty store build their own server with `demo: false` and close it in
 * `finally`. Answers are checked for their exact set of fields as well as their values, so a field
 * added to an operation fails here until its list is changed too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';
import { HOUSE_PAGE_SIZE } from './content';

/**
 * Passed to the server as `publicUrl`, so every absolute address in an answer has to start with
 * it.
 */
const PUBLIC = 'http://velmora.test';
let server: TestServer;
/**
 * The number of projects before any test runs; the page arithmetic and the check for lost data
 * both rest on it.
 */
let total: number;

beforeAll(async () => {
  server = await buildTestServer({ config: { publicUrl: PUBLIC } });
  total = (await server.deps.store.content.listHouses()).length;
});
afterAll(async () => server.close());

/**
 * Without a form an empty one is sent, which is how the tests reach the refusals for a missing
 * field.
 */
const home = (op: string, form: Record<string, string | number> = {}) => server.call({ act: 'home', op, form });
/**
 * Sorted, so that a comparison with a full list of names fails on a missing or an extra field but
 * not on a change of order.
 */
const keys = (record: object) => Object.keys(record).sort();
/**
 * Anchored at both ends, so a stored path that was not made absolute fails. It wants a name such
 * as `cover-1.svg`; `share.svg` has no number and is compared by its full address instead.
 */
const picture = expect.stringMatching(new RegExp(`^${PUBLIC}/assets/pictures/[a-z]+-\\d+\\.svg$`));

describe('home feed', () => {
  it('answers the banners as picture addresses of this server', async () => {
    const answer = await server.call({ act: 'home', op: 'banner', method: 'GET' });
    expect(answer.code).toBe(200);
    // The loop below would pass on an empty list, so the list must first be shown to hold
    // something.
    expect(answer.data.length).toBeGreaterThan(0);
    for (const banner of answer.data) expect(banner).toEqual({ url: picture });
  });

  it('answers a page of project summaries with exactly their fields', async () => {
    const answer = await home('gethouse', { page: 0, city: '' });
    expect(answer.code).toBe(200);
    // The first page is full because the demo data has at least 30 projects, as the paging test
    // checks.
    expect(answer.data).toHaveLength(HOUSE_PAGE_SIZE);
    for (const house of answer.data) {
      expect(keys(house)).toEqual(['cover', 'id', 'label', 'telephone', 'title']);
      expect(house).toMatchObject({ id: expect.any(Number), title: expect.any(String), cover: picture });
      expect(typeof house.telephone).toBe('string');
      expect(house.label.every((l: unknown) => typeof l === 'string')).toBe(true);
    }
  });

  it('pages through every project once, then answers an empty list', async () => {
    expect(total).toBeGreaterThanOrEqual(30);
    // Pages count from 0. With 32 projects and 6 to a page, ceil(32 / 6) - 1 = 5 is the last page,
    // and it holds 32 - 5 * 6 = 2 projects; with 30 projects page 4 is the last and is full.
    const lastPage = Math.ceil(total / HOUSE_PAGE_SIZE) - 1;
    const seen: number[] = [];
    for (let page = 0; page <= lastPage; page++) {
      const { data } = await home('gethouse', { page, city: '' });
      expect(data.length).toBe(page < lastPage ? HOUSE_PAGE_SIZE : total - lastPage * HOUSE_PAGE_SIZE);
      seen.push(...data.map((h: { id: number }) => h.id));
    }
    // The page lengths checked above add up to `total`, so `total` different ids mean that no
    // project came twice and none was left out.
    expect(new Set(seen).size).toBe(total);
    // The page just past the end and pages far beyond it must answer alike: a success with an
    // empty list, not a refusal. The last one makes an offset of 5,999,999,994, more than 32 bits
    // hold.
    for (const page of [lastPage + 1, 100_001, 999_999_999]) {
      expect(await home('gethouse', { page, city: '' })).toEqual({ code: 200, message: '成功', data: [] });
    }
  });

  it('lists only the chosen city, and every city for "全国", the empty text or no city', async () => {
    const cities = (await home('city')).data.map((c: { name: string }) => c.name);
    // Entry 0 is "全国", so entry 1 is the first real city.
    const chosen = cities[1];
    const first = await home('gethouse', { page: 0, city: chosen });
    // A summary does not carry its city, so each id is looked up in the store.
    for (const { id } of first.data) expect((await server.deps.store.content.getHouse(id))?.city).toBe(chosen);
    expect(first.data.length).toBeGreaterThan(0);
    // The feed for the empty text is the reference that the other two ways of asking for every
    // city must match, id by id and in the same order.
    const everyCity = (await home('gethouse', { page: 0, city: '' })).data.map((h: { id: number }) => h.id);
    for (const form of [{ page: 0 }, { page: 0, city: '全国' }] as Array<Record<string, string | number>>) {
      expect((await home('gethouse', form)).data.map((h: { id: number }) => h.id)).toEqual(everyCity);
    }
    // Shows that the filter changes the page; if both lists were equal, a filter that did nothing
    // could pass the checks above.
    expect(everyCity).not.toEqual(first.data.map((h: { id: number }) => h.id));
    // A city nobody has entered is no error: it simply matches no project.
    expect(await home('gethouse', { page: 0, city: '火星' })).toMatchObject({ code: 200, data: [] });
  });

  it('starts the city list with "全国", once, before the cities of the store', async () => {
    const names = (await home('city')).data.map((c: { name: string }) => c.name);
    expect(names[0]).toBe('全国');
    expect(names.filter((n: string) => n === '全国')).toHaveLength(1);
    // The rest must also keep the order in which the store lists the cities.
    expect(names.slice(1)).toEqual(await server.deps.store.content.listCities());
  });

  it('answers at least six cities, each as a record with only its name', async () => {
    const answer = await server.call({ act: 'home', op: 'city', method: 'GET' });
    expect(answer.data.length).toBeGreaterThanOrEqual(6);
    for (const city of answer.data) expect(keys(city)).toEqual(['name']);
  });

  // "x" and "1.5" are not whole numbers and fail on form, while -1 is a whole number and fails on
  // range. The city is one character over the limit of 50.
  it.each([
    [{ page: 'x' }, '页码格式不正确'],
    [{ page: -1 }, '页码超出范围'],
    [{ page: '1.5' }, '页码格式不正确'],
    [{ page: 0, city: '城'.repeat(51) }, '城市不能超过50个字'],
  ])('refuses the malformed feed request %j', async (form, message) => {
    expect(await home('gethouse', form)).toEqual({ code: -1, message });
  });
});

describe('SQL metacharacters are plain values', () => {
  // Holds both kinds of quotes, a semicolon and a comment mark, so it would change a statement it
  // was pasted into.
  const odd = `上海' OR '1'='1"; DROP TABLE houses;--`;

  it('finds nothing for a city made of SQL text and loses no data', async () => {
    expect(await home('gethouse', { page: 0, city: odd })).toMatchObject({ code: 200, data: [] });
    // The same count as at the start shows that the text was not run as a statement.
    expect(await server.deps.store.content.listHouses()).toHaveLength(total);
  });

  it('keeps such a name exactly and filters by it exactly', async () => {
    // This test writes cities and projects, so it uses a server of its own; on the shared one it
    // would make `total` wrong for the other tests.
    const s = await buildTestServer({ demo: false });
    try {
      const content = s.deps.store.content;
      await content.addCity(odd);
      await content.addCity('上海');
      // The title adds `%`, `_` and a backslash, which pattern matching treats specially, to see
      // that they are stored and answered unchanged.
      const id = await content.addHouse({ ...sampleHouse(odd), title: `a%_\\'"` });
      await content.addHouse(sampleHouse('上海'));
      const answer = await s.call({ act: 'home', op: 'gethouse', form: { page: 0, city: odd } });
      expect(answer.data).toEqual([expect.objectContaining({ id, title: `a%_\\'"` })]);
      // As a pattern "上海%" would match both projects added above; the empty answer shows that the
      // city is compared as a whole.
      expect((await s.call({ act: 'home', op: 'gethouse', form: { page: 0, city: '上海%' } })).data).toEqual([]);
    } finally {
      await s.close();
    }
  });
});

describe('project details', () => {
  it('answers every field the details screen reads, with their types', async () => {
    const answer = await home('more', { id: 1 });
    expect(answer.code).toBe(200);
    const d = answer.data;
    expect(keys(d)).toEqual(
      ['address', 'banner', 'content', 'deposit_notice', 'descr', 'label', 'lat', 'lng', 'money', 'open_time', 'price', 'sale_id', 'states', 'title'].sort(),
    );
    // `price` is only required to be text because it may be a word such as "待定", while `money`
    // must be an amount with two decimals.
    expect(d).toMatchObject({
      title: expect.any(String),
      descr: expect.any(String),
      states: expect.any(Number),
      price: expect.any(String),
      money: expect.stringMatching(/^\d+\.\d{2}$/),
      address: expect.any(String),
      open_time: expect.any(String),
      lat: expect.any(Number),
      lng: expect.any(Number),
      content: expect.stringContaining('<'),
      deposit_notice: '网上认购需交认购定金',
    });
    // Both lists are checked to be non-empty before their loops, which would otherwise prove
    // nothing.
    expect(d.banner.length).toBeGreaterThan(0);
    for (const url of d.banner) expect(url).toEqual(picture);
    expect(d.sale_id.length).toBeGreaterThan(0);
    for (const c of d.sale_id) {
      expect(keys(c)).toEqual(['headimg', 'mobile', 'truename']);
      expect(c).toMatchObject({ headimg: picture, truename: expect.any(String), mobile: expect.any(String) });
    }
  });

  it('shows the deposit in yuan and places the project in its city', async () => {
    const house = (await server.deps.store.content.getHouse(1))!;
    const { data } = await home('more', { id: 1 });
    // The answer is yuan as text and the store holds cents: "20000.00" times 100 gives 2000000.
    expect(Number(data.money) * 100).toBe(house.deposit_cents);
    expect(data).toMatchObject({ lat: house.lat, lng: house.lng, price: house.price });
  });

  it('has projects whose price is not yet fixed, and a deposit on every one', async () => {
    const houses = await server.deps.store.content.listHouses();
    expect(houses.some((h) => h.price === '待定')).toBe(true);
    expect(houses.every((h) => Number.isInteger(h.deposit_cents) && h.deposit_cents > 0)).toBe(true);
  });

  it('tells the projects that take referrals from those that do not', async () => {
    // The result must be neither empty nor the full list, otherwise the filter would not be shown
    // to separate the two kinds.
    const referable = await server.deps.store.content.listHouses({ takesReferrals: true });
    expect(referable.length).toBeGreaterThan(0);
    expect(referable.length).toBeLessThan(total);
    expect(referable.every((h) => h.takes_referrals)).toBe(true);
  });

  it('answers the house types with exactly their fields', async () => {
    const answer = await home('apartment', { id: 1 });
    expect(answer.code).toBe(200);
    expect(answer.data.length).toBeGreaterThan(0);
    for (const t of answer.data) {
      expect(keys(t)).toEqual(['image', 'intro', 'label', 'name', 'status']);
      expect(t).toMatchObject({ image: picture, name: expect.any(String), status: expect.any(Number), intro: expect.any(String) });
      expect(t.label.length).toBeGreaterThan(0);
    }
  });

  // Both operations take the same input and the same lookup, so they must refuse in the same
  // words. The four cases run from no id, through one that is not a number and one below the
  // minimum of 1, to a well-formed id that no project has.
  it.each(['more', 'apartment'])('%s refuses a missing, malformed or unknown id in Chinese', async (op) => {
    expect(await home(op)).toEqual({ code: -1, message: '请填写楼盘编号' });
    expect(await home(op, { id: "1' OR 1=1" })).toEqual({ code: -1, message: '楼盘编号格式不正确' });
    expect(await home(op, { id: 0 })).toEqual({ code: -1, message: '楼盘编号超出范围' });
    expect(await home(op, { id: 99999 })).toEqual({ code: -1, message: '该楼盘不存在或已下架' });
  });
});

describe('calculator and sharing', () => {
  it('names the calculator page of this server, which it serves', async () => {
    const answer = await home('tools');
    expect(answer).toMatchObject({ code: 200, data: `${PUBLIC}/pages/calculator` });
    // `inject` hands the request to the app without a network, so only the path of the absolute
    // address is used and the host never has to exist.
    const page = await server.app.inject({ url: new URL(answer.data).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('等额本息');
  });

  it('answers the share fields, whose link opens the landing page', async () => {
    const answer = await server.call({ act: 'home', op: 'getshare', method: 'GET' });
    expect(answer.code).toBe(200);
    // Neither an id nor a token was sent, so the poster and the two counts must be absent
    // altogether, not present and empty.
    expect(keys(answer.data)).toEqual(['share_desc', 'share_image', 'share_link', 'share_title']);
    expect(answer.data.share_image).toBe(`${PUBLIC}/assets/pictures/share.svg`);
    const page = await server.app.inject({ url: new URL(answer.data.share_link).pathname });
    expect(page.statusCode).toBe(200);
    // The page must show the same title as the answer, so that a shared card and the page it opens
    // agree.
    expect(page.body).toContain(answer.data.share_title);
  });

  it('refuses the share data in Chinese while none is set', async () => {
    // Without the demo data there is no "share" document, which is the case refused here.
    const s = await buildTestServer({ demo: false });
    try {
      expect(await s.call({ act: 'home', op: 'getshare' })).toEqual({ code: -1, message: '分享内容暂未设置' });
    } finally {
      await s.close();
    }
  });
});

/**
 * A complete project record for the tests that fill an empty store. Only the city varies; a caller
 * changes another field by spreading the result and naming the field after it.
 */
function sampleHouse(city: string) {
  return {
    title: '样板楼盘',
    city,
    descr: '简介',
    telephone: '400-000-0000',
    cover: '/assets/pictures/cover-1.svg',
    banners: [],
    labels: [],
    states: 1,
    price: '待定',
    deposit_cents: 100,
    address: '地址',
    open_time: '2027年1月1日',
    lat: 31,
    lng: 121,
    content: '<p>介绍</p>',
    takes_referrals: true,
    consultants: [],
    houseTypes: [],
  };
}
