/*
 * Plays out disputes over one client referred by two agents, from the appeal to its decision.
 * Agents act through the app's calls, operators through the console, and one test through the
 * operator tool; results are read back from the agents' own views, their system messages and the
 * operation log. `disputed` builds the common starting point: the first agent's referral is
 * voided, then the second agent refers the same client. Each test then appeals for the first agent
 * and checks what the decision, or its refusal, does to both sides.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newUser, type TestUser } from '../../../test/support/server/orders';
import { buildTestServer, type TestServer } from '../../../test/support/server/test-server';
import { runOpsCommand } from '../ops/commands';
import { MOVED } from './call';
import { consoleCall, signIn, type ConsoleBrowser } from '../../../test/support/server/console';

/**
 * Both agents refer with these same details and the same house, which is what sets their referrals
 * against each other.
 */
const CLIENT = { name: '赵申诉', mobile: '13612340000', idcard: '12345x' };
let s: TestServer;
let first: TestUser;
let second: TestUser;
let sales: ConsoleBrowser;
let admin: ConsoleBrowser;
let houseId: number;

beforeEach(async () => {
  s = await buildTestServer();
  // The elements are awaited in order, so the first user exists before the second is created.
  [first, second] = [await newUser(s), await newUser(s)];
  houseId = (await s.deps.store.content.listReferralHouses())[0]!.id;
  [sales, admin] = await Promise.all([signIn(s, 'anchang'), signIn(s, 'admin')]);
});
afterEach(async () => s.close());

async function refer(agent: TestUser): Promise<number> {
  const answer = await s.call({ act: 'order', op: 'createrecorder', token: agent.token, form: { ...CLIENT, house_id: houseId } });
  // A failed setup stops here with the server's message, not later as a puzzling assertion.
  if (answer.code !== 200) throw new Error(answer.message);
  return answer.data.id;
}
const details = async (agent: TestUser, id: number) =>
  (await s.call({ act: 'order', op: 'getrecorderdetail', token: agent.token, query: { id } })).data;
/**
 * Returns the answer unchecked, because several tests expect a refusal.
 */
const appeal = (agent: TestUser, id: number, reason: string) =>
  s.call({ act: 'order', op: 'appeal', token: agent.token, form: { id, reason } });
/**
 * Joins title and content so one check can cover both; the tests look at index 0 for the message a
 * decision has just caused.
 */
const titles = async (agent: TestUser) => (await s.deps.store.content.listSystemMessages(agent.id)).map((m) => `${m.title}：${m.content}`);

/** The first agent's referral voided by 案场, and the second agent's referral of the same client since. */
async function disputed(): Promise<{ voided: number; rival: number }> {
  // The order matters: the first referral is voided before the same client is referred again.
  const voided = await refer(first);
  await consoleCall(s, 'POST', `referrals/${voided}/void`, { as: sales, body: { from: 'reported', reason: '客户称未委托' } });
  // A minute between the two referrals gives them different times, which the appeal list shows
  // side by side.
  s.advance(60_000);
  return { voided, rival: await refer(second) };
}

describe('appeals', () => {
  it('takes one appeal of a voided referral from its own agent, with a reason of at most 200 characters', async () => {
    const { voided, rival } = await disputed();
    expect(await details(first, voided)).toMatchObject({ order_state: '已失效', can_appeal: 1, appeal_state: '' });
    expect(await details(second, rival)).toMatchObject({ can_appeal: 0 });
    // Blank text, one character too many, another agent's referral and a referral still in force
    // are each refused with their own message. Another agent's referral is answered as if it did
    // not exist.
    for (const [who, id, reason, message] of [
      [first, voided, '  ', '请填写申诉理由'],
      [first, voided, '理'.repeat(201), '申诉理由不能超过200个字'],
      [second, voided, '是我先推荐的', '推荐记录不存在'],
      [second, rival, '是我先推荐的', '只有已失效的推荐可以申诉'],
    ] as const) {
      expect(await appeal(who, id, reason)).toMatchObject({ code: -1, message });
    }
    // Exactly 200 characters pass where 201 did not, and the refused attempts above have not used
    // up the single appeal.
    expect(await appeal(first, voided, '理'.repeat(200))).toMatchObject({ code: 200, message: '申诉已提交，请等待案场处理' });
    expect(await appeal(first, voided, '再申诉一次')).toMatchObject({ code: -1, message: '该推荐已申诉过，每条推荐只能申诉一次' });
    // `can_appeal` drops to 0 as soon as the appeal is filed, before anyone decides it.
    expect(await details(first, voided)).toMatchObject({ can_appeal: 0, appeal_state: '申诉处理中' });
  });

  it('lists an appeal with both agents’ referral times side by side and the client’s number masked', async () => {
    const { voided, rival } = await disputed();
    await appeal(first, voided, '客户是我先带看的');
    const { rows } = (await consoleCall(s, 'GET', 'appeals?state=pending', { as: sales })).body;
    // Times and numbers are generated, so the expected values come from the stored records.
    const [voidedRecord, rivalRecord] = [await s.deps.store.commerce.referrals.get(voided), await s.deps.store.commerce.referrals.get(rival)];
    // Matching against an array also fixes its length: exactly one appeal is listed.
    expect(rows).toMatchObject([
      {
        stateName: '待处理',
        reason: '客户是我先带看的',
        client: { name: CLIENT.name, mobile: '136****0000' },
        appellant: { referredAt: voidedRecord!.createdAt, stageName: '已失效', number: voidedRecord!.number },
        rival: { referredAt: rivalRecord!.createdAt, stageName: '已报备', number: rivalRecord!.number },
      },
    ]);
    // Searching the whole serialised answer also catches the full number in a field the match
    // above does not name.
    expect(JSON.stringify(rows)).not.toContain(CLIENT.mobile);
  });

  it('改判 gives the appellant the referral back, at its stage and protected, voids the other, tells both and logs it', async () => {
    const { voided, rival } = await disputed();
    await appeal(first, voided, '客户是我先带看的');
    const [{ id }] = (await consoleCall(s, 'GET', 'appeals', { as: sales })).body.rows;
    expect(await consoleCall(s, 'POST', `appeals/${id}/reverse`, { as: sales, body: { note: '带看记录属实' } })).toMatchObject({
      status: 200,
      body: { message: '已改判，推荐已归申诉人' },
    });
    // The referral returns to the stage it was voided from, `reported`, shown to the agent as 已报备.
    expect(await details(first, voided)).toMatchObject({ order_state: '已报备', endtime: '30天', appeal_state: '申诉已改判' });
    expect(await details(second, rival)).toMatchObject({ order_state: '已失效' });
    expect((await titles(first))[0]).toContain('申诉已改判');
    expect((await titles(second))[0]).toContain('推荐已改判');
    const log = (await consoleCall(s, 'GET', 'log?operator=anchang', { as: admin })).body.rows;
    // One decision writes three entries, for the appeal and for each referral. They must be the
    // three at the top of the log, but their order among themselves is left open.
    expect(log.slice(0, 3).map((row: { action: string; target: string }) => [row.action, row.target])).toEqual(
      expect.arrayContaining([
        ['appeal.reverse', `appeal:${id}`],
        ['appeal.reverse', `referral:${voided}`],
        ['appeal.reverse', `referral:${rival}`],
      ]),
    );
    // Decided once: a second decision is told to refresh.
    expect(await consoleCall(s, 'POST', `appeals/${id}/uphold`, { as: admin, body: { note: '重复' } })).toMatchObject({
      status: 409,
      body: { message: MOVED },
    });
  });

  it('维持 needs a reason, keeps both referrals as they are and tells both agents', async () => {
    const { voided, rival } = await disputed();
    await appeal(first, voided, '客户是我先带看的');
    const [{ id }] = (await consoleCall(s, 'GET', 'appeals', { as: sales })).body.rows;
    // A note of only spaces counts as missing. The refusal leaves the appeal undecided, since the
    // same id is decided just below.
    expect(await consoleCall(s, 'POST', `appeals/${id}/uphold`, { as: sales, body: { note: ' ' } })).toMatchObject({
      status: 400,
      body: { message: '请写明原因' },
    });
    expect((await consoleCall(s, 'POST', `appeals/${id}/uphold`, { as: sales, body: { note: '无带看记录' } })).status).toBe(200);
    // Losing does not reopen the right to appeal: `can_appeal` stays 0.
    expect(await details(first, voided)).toMatchObject({ order_state: '已失效', appeal_state: '申诉未通过', can_appeal: 0 });
    expect(await details(second, rival)).toMatchObject({ order_state: '已报备' });
    // The full text is checked, with the house name read back because the house was picked by
    // position, not by name.
    expect((await titles(first))[0]).toBe('申诉未通过：您推荐至【' + (await details(first, voided)).house_name + `】的客户${CLIENT.name}的申诉未通过，原因：无带看记录`);
    expect((await titles(second))[0]).toContain('维持您的推荐');
  });

  it('refuses 改判 once the other agent’s commission was paid', async () => {
    const { voided, rival } = await disputed();
    await appeal(first, voided, '客户是我先带看的');
    // Each request names the stage the referral is leaving, so the steps have to run in this order
    // before the commission can be settled.
    for (const from of ['reported', 'visited', 'subscribed']) {
      await consoleCall(s, 'POST', `referrals/${rival}/next`, { as: sales, body: { from, note: '现场' } });
    }
    expect((await consoleCall(s, 'POST', `referrals/${rival}/settle`, { as: admin, body: { amount: '3000' } })).status).toBe(200);
    const [{ id }] = (await consoleCall(s, 'GET', 'appeals', { as: sales })).body.rows;
    // No note is sent here, yet the answer must name the paid commission as the reason.
    expect(await consoleCall(s, 'POST', `appeals/${id}/reverse`, { as: sales, body: {} })).toMatchObject({
      status: 400,
      body: { message: '另一位经纪人的推荐已结算佣金，不能改判' },
    });
    // A refused reversal changes nothing: the referral stays voided and the appeal is still
    // waiting.
    expect(await details(first, voided)).toMatchObject({ order_state: '已失效', appeal_state: '申诉处理中' });
  });

  it('is decided by the operator tool with the same rules, logged as ops', async () => {
    const { voided } = await disputed();
    await appeal(first, voided, '客户是我先带看的');
    const [{ id }] = (await consoleCall(s, 'GET', 'appeals', { as: sales })).body.rows;
    // The tool reports a refusal by rejecting, where the console answers with a status; the
    // wording for a missing reason is the same in both.
    await expect(runOpsCommand(s.deps, ['appeal', 'uphold', String(id)])).rejects.toThrow('请写明原因');
    await expect(runOpsCommand(s.deps, ['appeal', 'uphold', 'x'])).rejects.toThrow('请给出申诉编号');
    expect(await runOpsCommand(s.deps, ['appeal', 'uphold', String(id), '无带看记录'])).toBe(`申诉 ${id} 已维持原判`);
    // The appeal was upheld just above, so the opposite decision is refused as well: either one
    // closes it.
    await expect(runOpsCommand(s.deps, ['appeal', 'reverse', String(id)])).rejects.toThrow('该申诉已处理过');
    const log = (await consoleCall(s, 'GET', `log?target=appeal:${id}`, { as: admin })).body.rows;
    // The array match demands a single entry, so the refused commands logged nothing against this
    // appeal.
    expect(log).toMatchObject([{ operator: 'ops', action: 'appeal.uphold', note: '无带看记录' }]);
  });
});
