/*
 * Drives the referral operations as an agent would: reading the form lists, referring a client,
 * then tracking the referral through its stages to a commission. `form` gives a valid submission
 * and `refer` sends it for a chosen user, so each test states only the fields it changes. Steps
 * that belong to the operator, such as advancing, voiding and settling, go straight to the store.
 * Each test starts with its own server, agent and open project, so a client protected in one test
 * does not block another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';
import { demoHouse, newUser, type TestUser } from '../../../../test/support/server/orders';

const DAY = 24 * 60 * 60 * 1000;
let s: TestServer;
let agent: TestUser;
let houseId: number;

beforeEach(async () => {
  s = await buildTestServer();
  agent = await newUser(s);
  houseId = (await demoHouse(s)).id;
});
afterEach(async () => s.close());

/**
 * A function rather than a constant, because `houseId` is set anew before each test. `extra` is
 * spread last so that it overrides the defaults. The lower-case x and the quote with SQL text are
 * deliberate inputs: one must come back in upper case, the other must be stored unchanged.
 */
const form = (extra: Record<string, string | number> = {}) => ({
  name: '张三',
  mobile: '13612345678',
  idcard: '12345x',
  house_id: houseId,
  city: '上海',
  date: '2026-12-5',
  house_type: '洋房',
  house_area: '90-120㎡',
  house_apartment: '三室',
  house_point: '学区',
  remark: "备注'; DROP TABLE referrals;--",
  ...extra,
});

const refer = (user: TestUser, extra?: Record<string, string | number>) =>
  s.call({ act: 'order', op: 'createrecorder', token: user.token, form: form(extra) });

describe('referral form lists', () => {
  it('offers the four needs lists and only the projects that take referrals', async () => {
    const needs = await s.call({ act: 'order', op: 'getneeds', token: agent.token });
    expect(Object.keys(needs.data)).toEqual(['house_type', 'house_area', 'house_apartment', 'house_point']);
    expect(needs.data.house_point).toContain('学区');

    const houses = await s.call({ act: 'order', op: 'gethouse', token: agent.token });
    const closed = await demoHouse(s, false);
    expect(houses.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    expect(houses.data.map((h: { id: number }) => h.id)).not.toContain(closed.id);
  });
});

describe('createrecorder', () => {
  it('records a referral at the first stage with the protection period', async () => {
    const answer = await refer(agent);
    expect(answer).toMatchObject({ code: 200, message: '推荐成功' });
    const [row] = (await s.call({ act: 'order', op: 'getrecorder', token: agent.token })).data;
    expect(row).toMatchObject({
      name: '张三',
      mobile: '13612345678',
      order_state: '已报备',
      recommend_money: '',
      endtime: '30天',
      house_name: (await demoHouse(s)).title,
    });
    const detail = await s.call({ act: 'order', op: 'getrecorderdetail', token: agent.token, query: { id: row.id } });
    expect(detail.data).toMatchObject({ idcard: '12345X', sale_name: expect.any(String), sale_mobile: expect.any(String) });
    const stored = await s.deps.store.commerce.referrals.get(row.id);
    expect(stored?.remark).toBe("备注'; DROP TABLE referrals;--");
  });

  // Each row spoils one field of a valid form, so the message can come only from that field. An
  // empty `house_id` reads as no choice made, while 999999 is a well-formed number with no project
  // behind it. `toEqual` also holds the answer to just a code and a message.
  it.each([
    [{ name: '' }, '请填写客户姓名'],
    [{ mobile: '12012345678' }, '请输入正确的手机号'],
    [{ idcard: '12345' }, '请输入正确的身份证后六位'],
    [{ idcard: 'abcdef' }, '请输入正确的身份证后六位'],
    [{ house_id: '' }, '请选择意向楼盘'],
    [{ house_id: 999999 }, '该楼盘不存在或已下架'],
  ])('refuses %j with 203', async (extra, message) => {
    expect(await refer(agent, extra)).toEqual({ code: 203, message });
  });

  it('refuses a project that takes no referrals', async () => {
    const closed = await demoHouse(s, false);
    expect(await refer(agent, { house_id: closed.id })).toMatchObject({ code: 203, message: '该楼盘暂不接受推荐' });
  });

  it('keeps a referred client for the referrer until the protection ends or the referral is voided', async () => {
    const other = await newUser(s);
    expect((await refer(agent)).code).toBe(200);
    // The referrer is refused as well as the other agent: protection covers the client at this
    // project, whoever asks again.
    for (const user of [agent, other]) {
      expect(await refer(user)).toMatchObject({ code: 203, message: expect.stringContaining('保护期') });
    }
    // The same client is free at a different project, so the second listed one must not be the
    // project in `houseId`.
    expect((await refer(other, { house_id: (await s.deps.store.content.listHouses({ takesReferrals: true }))[1]!.id })).code).toBe(200);

    // One millisecond past the default 30 days.
    s.advance(30 * DAY + 1);
    // Logins lapse after as long; fresh tokens for the same users.
    agent.token = await s.deps.tokens.issue(agent.id);
    other.token = await s.deps.tokens.issue(other.id);
    // The lapsed client goes to whoever refers first, here the other agent, whose new protection
    // then refuses the original referrer.
    expect((await refer(other)).code).toBe(200);
    expect((await refer(agent)).code).toBe(203);
    // The other agent has two referrals by now; newest first puts the one just made on top.
    // Voiding it frees the client at once, with no time passing.
    const [newest] = (await s.call({ act: 'order', op: 'getrecorder', token: other.token })).data;
    await s.deps.store.commerce.referrals.markVoid(newest.id, s.deps.now());
    expect((await refer(agent)).code).toBe(200);
  });

  it('needs the login', async () => {
    expect((await s.call({ act: 'order', op: 'createrecorder', form: form() })).code).toBe(401);
  });
});

describe('tracking', () => {
  it('names the stages in order', async () => {
    const answer = await s.call({ act: 'order', op: 'orderstate', token: agent.token });
    expect(answer.data.map((stage: { name: string }) => stage.name)).toEqual(['已报备', '已到访', '已认购', '已成交']);
  });

  it('lists only the caller’s referrals, newest first, paged when a page is asked for', async () => {
    for (let i = 0; i < 12; i++) {
      // A second between referrals gives each its own creation time, so newest first has one
      // possible order. The mobiles run from 13600000000 to 13600000011, which keeps protection
      // from refusing any of them.
      s.advance(1000);
      expect((await refer(agent, { mobile: `136000000${String(i).padStart(2, '0')}` })).code).toBe(200);
    }
    await refer(await newUser(s), { mobile: '13699999999' });
    const all = (await s.call({ act: 'order', op: 'getrecorder', token: agent.token })).data;
    // Without a page all twelve come back, although a page holds ten.
    expect(all).toHaveLength(12);
    expect(all[0].mobile).toBe('13600000011');
    const page = (p: number) => s.call({ act: 'order', op: 'getrecorder', token: agent.token, form: { page: p } });
    expect((await page(0)).data).toHaveLength(10);
    // Pages count from 0, so page 1 holds the last two of the twelve, and a page past the end is
    // an empty list, not a refusal.
    expect((await page(1)).data.map((r: { id: number }) => r.id)).toEqual(all.slice(10).map((r: { id: number }) => r.id));
    expect((await page(2)).data).toEqual([]);
  });

  it('shows the commission once settled instead of the time left', async () => {
    await refer(agent);
    const [row] = (await s.call({ act: 'order', op: 'getrecorder', token: agent.token })).data;
    // Three advances lead from the first stage to the fourth and last, 已成交. The 200,000 cents
    // settled next read as 2000.00.
    for (let i = 0; i < 3; i++) await s.deps.store.commerce.referrals.advance(row.id, s.deps.now());
    await s.deps.store.commerce.money.settleCommission({ referralId: row.id, cents: 200_000, remark: '佣金', at: s.deps.now() });
    const detail = await s.call({ act: 'order', op: 'getrecorderdetail', token: agent.token, query: { id: row.id } });
    expect(detail.data).toMatchObject({ order_state: '已成交', recommend_money: '2000.00' });
  });
});
