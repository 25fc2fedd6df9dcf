/*
 * Plays out a duplicate refusal against a test server: one agent refers a client, a second agent's
 * referral of the same client is refused and appealed, and the console reverses or upholds it.
 * Small helpers make the app's calls, `disputed` builds the common starting point, and the tests
 * then check both agents' lists and messages, the stored referrals and the log. Server, agents and
 * operator sessions are made anew for each test, because the tests move stages and the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newUser, type TestUser } from '../../../test/support/server/orders';
import { buildTestServer, type TestServer } from '../../../test/support/server/test-server';
import { MOVED } from './call';
import { consoleCall, signIn, type ConsoleBrowser } from '../../../test/support/server/console';

/**
 * Both agents send these same details for the same house, which is what makes the second referral
 * a duplicate.
 */
const CLIENT = { name: '钱重报', mobile: '13612345678', idcard: '54321x' };
let s: TestServer;
let holder: TestUser;
let appellant: TestUser;
let sales: ConsoleBrowser;
let admin: ConsoleBrowser;
let houseId: number;

// The first referral house is used throughout, so the test server must come with at least one.
beforeEach(async () => {
  s = await buildTestServer();
  [holder, appellant] = [await newUser(s), await newUser(s)];
  houseId = (await s.deps.store.content.listReferralHouses())[0]!.id;
  [sales, admin] = await Promise.all([signIn(s, 'anchang'), signIn(s, 'admin')]);
});
afterEach(async () => s.close());

/**
 * `extra` is spread last, so a test can add a field such as `remark` or override one of the
 * client's.
 */
const refer = (agent: TestUser, extra: Record<string, string> = {}) =>
  s.call({ act: 'order', op: 'createrecorder', token: agent.token, form: { ...CLIENT, house_id: houseId, ...extra } });
const refusedOf = async (agent: TestUser) => (await s.call({ act: 'order', op: 'getrefused', token: agent.token })).data;
const appeal = (agent: TestUser, id: number, reason: string) =>
  s.call({ act: 'order', op: 'appealrefused', token: agent.token, form: { id, reason } });
const clients = async (agent: TestUser) => (await s.call({ act: 'order', op: 'getrecorder', token: agent.token })).data;
/**
 * Joins title and content with a full-width colon, so a single `toContain` can check either, or
 * that a title ends where expected.
 */
const messages = async (agent: TestUser) => (await s.deps.store.content.listSystemMessages(agent.id)).map((m) => `${m.title}：${m.content}`);

/** The holder's referral, moved to 已到访; the appellant's of the same client refused as a duplicate ten minutes later, and appealed. */
async function disputed(): Promise<{ held: number; appealId: number }> {
  // The holder's referral has to exist and be moved on first, since the tests expect the appellant
  // to inherit 已到访 and not the initial stage.
  const held = (await refer(holder)).data.id as number;
  await consoleCall(s, 'POST', `referrals/${held}/next`, { as: sales, body: { from: 'reported', note: '现场到访' } });
  // Separates the two referrals by 600,000 ms, so the console test can tell which time belongs to
  // which agent.
  s.advance(10 * 60_000);
  expect(await refer(appellant, { remark: '周末看房' })).toMatchObject({ code: 203 });
  // The refused referral's id is read from the agent's own list, as the appeal call needs it.
  const [refused] = await refusedOf(appellant);
  expect(await appeal(appellant, refused.id, '客户上周已由我带看')).toMatchObject({ code: 200, message: '申诉已提交，请等待案场处理' });
  // The appeal has an id of its own, different in kind from the refusal's, and the console calls
  // work with this one. On a fresh server it is the only pending row.
  const [row] = (await consoleCall(s, 'GET', 'appeals?state=pending', { as: sales })).body.rows;
  return { held, appealId: row.id };
}

describe('appeals of duplicate refusals', () => {
  it('lists the agent’s own refusals and takes one appeal of each, with a reason of at most 200 characters', async () => {
    await refer(holder);
    expect(await refer(appellant)).toMatchObject({ code: 203, message: '该客户已被推荐至该楼盘，仍在保护期内，不能重复推荐' });
    const [refused] = await refusedOf(appellant);
    expect(refused).toMatchObject({ name: CLIENT.name, mobile: CLIENT.mobile, can_appeal: 1, appeal_state: '' });
    expect(refused.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    // The refusal belongs to the agent who was turned away; the holder's list stays empty.
    expect(await refusedOf(holder)).toEqual([]);
    // Four appeals that must fail: a blank reason, one of 201 characters, another agent's refusal
    // and an unknown id. The last two get the same message, so an agent can't learn that someone
    // else's record exists.
    for (const [who, id, reason, message] of [
      [appellant, refused.id, ' ', '请填写申诉理由'],
      [appellant, refused.id, '理'.repeat(201), '申诉理由不能超过200个字'],
      [holder, refused.id, '是我的', '报备记录不存在'],
      [appellant, 99_999, '理由', '报备记录不存在'],
    ] as const) {
      expect(await appeal(who, id, reason)).toMatchObject({ code: -1, message });
    }
    // Exactly 200 characters pass, and this also proves that the failed attempts above didn't use
    // up the single appeal.
    expect(await appeal(appellant, refused.id, '理'.repeat(200))).toMatchObject({ code: 200 });
    expect(await appeal(appellant, refused.id, '再申诉')).toMatchObject({ code: -1, message: '该报备已申诉过，每条报备只能申诉一次' });
    expect((await refusedOf(appellant))[0]).toMatchObject({ can_appeal: 0, appeal_state: '申诉处理中' });
  });

  it('shows the refusal beside the holder’s referral in 申诉处理, times side by side, the number masked but for 管理员', async () => {
    const { held } = await disputed();
    const record = (await s.deps.store.commerce.referrals.get(held))!;
    const [row] = (await consoleCall(s, 'GET', 'appeals', { as: sales })).body.rows;
    // The appellant's number is empty because the refused attempt never became a referral, while
    // the rival side shows the holder's number and current stage.
    expect(row).toMatchObject({
      kind: 'refused',
      stateName: '待处理',
      reason: '客户上周已由我带看',
      client: { name: CLIENT.name, mobile: '136****5678' },
      appellant: { number: '', stageName: '报备被拒', referredAt: record.createdAt + 10 * 60_000 },
      rival: { number: record.number, stageName: '已到访', referredAt: record.createdAt },
    });
    // Searches the whole serialised row, so the full mobile is caught in any field and not just in
    // `client.mobile`.
    expect(JSON.stringify(row)).not.toContain(CLIENT.mobile);
    const [seen] = (await consoleCall(s, 'GET', 'appeals', { as: admin })).body.rows;
    expect(seen.client.mobile).toBe(CLIENT.mobile);
  });

  it('改判 gives the appellant the client at the holder’s stage and protection, voids the holder’s, tells both and logs it', async () => {
    const { held, appealId } = await disputed();
    // Read before the reversal, because the new referral must take over this protection end rather
    // than start a new period.
    const before = (await s.deps.store.commerce.referrals.get(held))!;
    // Two operators reverse the same appeal at once, and exactly one may succeed. Either can win,
    // so the statuses are sorted and the loser is found by its 409, not by its position.
    const [reversed, second] = await Promise.all([
      consoleCall(s, 'POST', `appeals/${appealId}/reverse`, { as: sales, body: { note: '带看记录属实' } }),
      consoleCall(s, 'POST', `appeals/${appealId}/reverse`, { as: admin, body: {} }),
    ]);
    expect([reversed.status, second.status].sort()).toEqual([200, 409]);
    expect([reversed, second].find((r) => r.status === 409)!.body).toEqual({ message: MOVED });
    const [mine] = await clients(appellant);
    expect(mine).toMatchObject({ name: CLIENT.name, order_state: '已到访' });
    // The appellant gets a referral with its own id. Its remark 周末看房 was sent with the refused
    // attempt, so it must have been kept since then.
    const made = (await s.deps.store.commerce.referrals.get(mine.id))!;
    expect(made).toMatchObject({ userId: appellant.id, stage: 'visited', protectedUntil: before.protectedUntil, remark: '周末看房' });
    expect((await clients(holder))[0]).toMatchObject({ order_state: '已失效' });
    expect((await refusedOf(appellant))[0]).toMatchObject({ appeal_state: '申诉已改判', can_appeal: 0 });
    expect((await messages(appellant))[0]).toContain('申诉已改判：');
    expect((await messages(appellant))[0]).toContain('客户已归您跟进，推荐阶段为“已到访”');
    expect((await messages(holder))[0]).toContain('推荐已改判');
    const log = (await consoleCall(s, 'GET', 'log?action=appeal.reverse', { as: admin })).body.rows;
    // One reversal logs three targets: the appeal, the holder's referral and the new one. The
    // exact comparison also shows that the losing request logged nothing.
    expect(log.map((row: { target: string }) => row.target).sort()).toEqual([`appeal:${appealId}`, `referral:${held}`, `referral:${made.id}`].sort());
  });

  it('维持 keeps the refusal, tells the appellant why and the holder it stands', async () => {
    const { held, appealId } = await disputed();
    // The operator's note is what the appellant later reads as the reason, so it is checked again
    // in the message below.
    expect((await consoleCall(s, 'POST', `appeals/${appealId}/uphold`, { as: sales, body: { note: '无带看记录' } })).status).toBe(200);
    expect(await clients(appellant)).toEqual([]);
    expect((await s.deps.store.commerce.referrals.get(held))!.stage).toBe('visited');
    expect((await refusedOf(appellant))[0]).toMatchObject({ appeal_state: '申诉未通过' });
    expect((await messages(appellant))[0]).toContain('的申诉未通过，原因：无带看记录');
    expect((await messages(holder))[0]).toContain('维持您的推荐');
  });

  it('refuses 改判 once the holder’s commission was paid, and leaves everything as it was', async () => {
    const { held, appealId } = await disputed();
    // Two more moves, each naming the stage the referral is in at that time, bring it to where it
    // can be settled. Settling is done as admin, since the sales role lacks that right.
    for (const from of ['visited', 'subscribed']) {
      await consoleCall(s, 'POST', `referrals/${held}/next`, { as: sales, body: { from, note: '现场' } });
    }
    expect((await consoleCall(s, 'POST', `referrals/${held}/settle`, { as: admin, body: { amount: '3000' } })).status).toBe(200);
    expect(await consoleCall(s, 'POST', `appeals/${appealId}/reverse`, { as: sales, body: {} })).toMatchObject({
      status: 400,
      body: { message: '另一位经纪人的推荐已结算佣金，不能改判' },
    });
    expect(await clients(appellant)).toEqual([]);
    // The failed reversal must leave the appeal pending, so it can still be decided.
    expect((await refusedOf(appellant))[0]).toMatchObject({ appeal_state: '申诉处理中' });
  });

  it('refuses 改判 once the appellant holds the client again, saying so', async () => {
    const { held, appealId } = await disputed();
    // Voiding the holder's referral frees the client, so the appellant's new attempt is accepted
    // while the old appeal is still open.
    await consoleCall(s, 'POST', `referrals/${held}/void`, { as: sales, body: { from: 'visited', reason: '客户称未委托' } });
    expect(await refer(appellant)).toMatchObject({ code: 200 });
    expect(await consoleCall(s, 'POST', `appeals/${appealId}/reverse`, { as: sales, body: {} })).toMatchObject({
      status: 400,
      body: { message: '申诉人已有该客户的推荐，无需改判' },
    });
    // A length of 1 shows that the refused reversal added no second referral of the same client.
    expect(await clients(appellant)).toHaveLength(1);
  });
});
