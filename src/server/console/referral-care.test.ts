/*
 * Tests visit codes and protection periods from both ends: an agent refers clients through the
 * app's calls, and console operators confirm, advance or configure them over HTTP. Each test gets
 * its own server, agent and two signed-in operators from `beforeEach`. Time moves through the
 * server's test clock, so expiry, try limits and reminders are reached without waiting. Results
 * are read back through the agent's details, the operation log and the system messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readQr } from '../../../test/support/read-qr';
import { newUser, type TestUser } from '../../../test/support/server/orders';
import { remindLapsingProtections } from '../acts/order/lapse-reminders';
import { OPS_ACTOR } from '../decisions/decisions';
import { buildTestServer, type TestServer } from '../../../test/support/server/test-server';
import { addOperator } from './operators';
import { consoleCall, signIn, type ConsoleBrowser } from '../../../test/support/server/console';

const DAY = 24 * 60 * 60 * 1000;
let s: TestServer;
let agent: TestUser;
let sales: ConsoleBrowser;
let admin: ConsoleBrowser;
let houseId: number;
let otherHouseId: number;

beforeEach(async () => {
  s = await buildTestServer();
  agent = await newUser(s);
  const houses = await s.deps.store.content.listReferralHouses();
  // Two projects are needed: one owns the referrals by default, the other serves for refusals and
  // for the default protection rule.
  [houseId, otherHouseId] = [houses[0]!.id, houses[1]!.id];
  [sales, admin] = await Promise.all([signIn(s, 'anchang'), signIn(s, 'admin')]);
});
afterEach(async () => s.close());

async function refer(mobile = '13612345678', house = houseId): Promise<number> {
  const form = { name: '张三', mobile, idcard: '12345x', house_id: house };
  const answer = await s.call({ act: 'order', op: 'createrecorder', token: agent.token, form });
  // Stops at a failed setup, so that it does not surface later as a puzzling assertion.
  if (answer.code !== 200) throw new Error(answer.message);
  return answer.data.id;
}

const details = async (id: number) =>
  (await s.call({ act: 'order', op: 'getrecorderdetail', token: agent.token, query: { id } })).data;
/**
 * Sends the cookie and the forgery token as the console's browser would. `remoteAddress` is passed
 * on only when given, which lets a test choose the address under which tries are counted.
 */
const confirm = (code: string, as = sales, house = houseId, remoteAddress?: string) =>
  s.app
    .inject({
      method: 'POST',
      url: '/console/api/visits/confirm',
      headers: { cookie: as.cookie, 'x-console-csrf': as.forgeryToken, 'content-type': 'application/json' },
      payload: JSON.stringify({ code, houseId: house }),
      ...(remoteAddress ? { remoteAddress } : {}),
    })
    .then((answer) => ({ status: answer.statusCode, body: answer.json() }));
/** Moves the clock on; the console sessions, idle meanwhile, sign in again. */
async function later(ms: number): Promise<void> {
  // The clock moves before the sign-in, so the new sessions start at the later time.
  s.advance(ms);
  [sales, admin] = await Promise.all([signIn(s, 'anchang'), signIn(s, 'admin')]);
}
const messagesOf = async (userId: number) => s.deps.store.content.listSystemMessages(userId);

describe('visit codes', () => {
  it('shows the agent six digits and their QR code; the sales office’s code moves the referral to 已到访, logged and told', async () => {
    const id = await refer();
    const shown = await details(id);
    expect(shown.visit_code).toMatch(/^\d{6}$/);
    expect(shown.visit_qr).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(await readQr(Buffer.from(shown.visit_qr.split(',')[1], 'base64'))).toBe(shown.visit_code);
    // Reading the details again gives the same code, so one already shown to the client stays
    // usable.
    expect((await details(id)).visit_code).toBe(shown.visit_code);

    // The spaces around the code are deliberate: typed padding must not cause a refusal.
    expect(await confirm(` ${shown.visit_code} `)).toMatchObject({ status: 200, body: { message: '张三已确认到访', referral: { id, stageName: '已到访' } } });
    const after = await details(id);
    expect(after).toMatchObject({ order_state: '已到访', visit_code: '', visit_qr: '' });
    const log = (await consoleCall(s, 'GET', `log?target=referral:${id}`, { as: admin })).body.rows;
    expect(log).toMatchObject([{ operator: 'anchang', action: 'referral.visit', address: '127.0.0.1', at: s.deps.now() }]);
    // The log tells who confirmed which referral, but must not hold the code itself.
    expect(JSON.stringify(log)).not.toContain(shown.visit_code);
    expect((await messagesOf(agent.id))[0]!.content).toContain('客户张三已进入“已到访”阶段');
    // Used once: the code no longer moves anything.
    expect(await confirm(shown.visit_code)).toMatchObject({ status: 400, body: { message: '到访码错误' } });
  });

  // Each row holds a title, a function turning the real code into what is typed, the project it is
  // typed at, and the expected message. The first row switches to 000001 when the real code
  // happens to be 000000, so it is wrong in every run.
  it.each([
    ['a wrong code', async (code: string) => (code === '000000' ? '000001' : '000000'), 'own', '到访码错误'],
    ['a code that is no code', async () => '12ab56', 'own', '到访码错误'],
    ['a code of another project’s client', async (code: string) => code, 'other', '该客户不在本案场'],
    [
      'an expired code',
      async (code: string) => {
        // The agent's login is used meanwhile, so that it outlives the protection.
        s.advance(20 * DAY);
        // The answer is ignored, so the id does not matter; the call is made for its use of the
        // token.
        await details(1);
        // 20 and 11 days make 31, one past the 30 days of protection a project has without a rule
        // of its own.
        await later(11 * DAY);
        return code;
      },
      'own',
      '到访码已过期',
    ],
  ])('refuses %s, changing nothing', async (_, codeOf, house, message) => {
    const id = await refer();
    const { visit_code: code } = await details(id);
    const typed = await codeOf(code);
    expect(await confirm(typed, sales, house === 'own' ? houseId : otherHouseId)).toMatchObject({ status: 400, body: { message } });
    expect((await details(id)).order_state).toBe('已报备');
    expect((await consoleCall(s, 'GET', `log?target=referral:${id}`, { as: admin })).body.total).toBe(0);
  });

  // Ten wrong tries get the plain answer; the eleventh is held back although its address is new,
  // so that count follows the operator.
  it('counts tries per operator, wherever it types from, and per address, whoever types', async () => {
    for (let i = 0; i < 10; i++) expect((await confirm('000000', sales, houseId, '10.0.0.1')).body.message).toBe('到访码错误');
    expect((await confirm('000000', sales, houseId, '10.0.0.2')).body.message).toBe('操作过于频繁，请稍后再试');

    // Fresh operators are needed because `sales` has used up its own tries above.
    const clerks = await Promise.all(
      ['clerk_a', 'clerk_b', 'clerk_c'].map(async (name) => signIn(s, name, await addOperator(s.deps, OPS_ACTOR, name, 'sales'))),
    );
    // Four operators with 8 tries each make 32, and none reaches the ten of its own limit. Only
    // the address limit can stop them: 30 pass and the last two are held back.
    const tries = [admin, ...clerks].flatMap((clerk) => Array.from({ length: 8 }, () => clerk));
    const outcomes = [];
    // One after another, since the slices below depend on the order of the tries.
    for (const clerk of tries) outcomes.push((await confirm('000000', clerk, houseId, '10.0.0.3')).body.message);
    expect(outcomes.slice(0, 30).every((message) => message === '到访码错误')).toBe(true);
    expect(outcomes.slice(30)).toEqual(['操作过于频繁，请稍后再试', '操作过于频繁，请稍后再试']);
    // A valid code is held back too: a guess that happens to hit counts like any other.
    s.advance(61 * 1000);
    const { visit_code: code } = await details(await refer());
    // After 61 seconds the earlier tries no longer count against this operator or address.
    expect((await confirm(code, sales, houseId, '10.0.0.1')).status).toBe(200);
  });

  it('推进 from 已报备 without a code asks for a reason, which the log keeps', async () => {
    const id = await refer();
    const next = (note: string) => consoleCall(s, 'POST', `referrals/${id}/next`, { as: sales, body: { from: 'reported', note } });
    // A note of blanks counts as no reason.
    expect(await next('  ')).toMatchObject({ status: 400, body: { message: '请写明原因' } });
    expect((await next('客户手机没电，无法出示到访码')).status).toBe(200);
    const log = (await consoleCall(s, 'GET', `log?target=referral:${id}`, { as: admin })).body.rows;
    // Matching an array also checks its length, so this proves that the refused attempt left no
    // entry.
    expect(log).toMatchObject([{ action: 'referral.next', note: '客户手机没电，无法出示到访码' }]);
  });
});

describe('protection by stage', () => {
  // Three different numbers, so that a mix-up of stages would show in the countdown.
  const rule = { reportedDays: 10, visitedDays: 60, subscribedDays: 120 };

  it('counts each stage’s days from the change, by the project’s rule, and the app’s countdown follows', async () => {
    expect((await consoleCall(s, 'POST', `protection/${houseId}`, { as: admin, body: rule })).status).toBe(200);
    const id = await refer();
    expect((await details(id)).endtime).toBe('10天');
    await later(5 * DAY);
    expect((await confirm((await details(id)).visit_code)).status).toBe(200);
    // Confirmed on day 5 of 10, the referral shows the full 60 days: the new period starts at the
    // change, and neither the days used nor those left carry over.
    expect((await details(id)).endtime).toBe('60天');
    await later(DAY);
    expect((await consoleCall(s, 'POST', `referrals/${id}/next`, { as: sales, body: { from: 'visited' } })).status).toBe(200);
    expect((await details(id)).endtime).toBe('120天');
    // Another project keeps REFERRAL_PROTECTION_DAYS at every stage.
    const other = await refer('13612345679', otherHouseId);
    expect((await details(other)).endtime).toBe('30天');
    const rules = (await consoleCall(s, 'GET', 'protection', { as: sales })).body;
    expect(rules.find((row: { houseId: number }) => row.houseId === otherHouseId)).toMatchObject({ reportedDays: 30, visitedDays: 30, subscribedDays: 30 });
    expect(rules.find((row: { houseId: number }) => row.houseId === houseId)).toMatchObject(rule);
  });

  // The rows cover a number below the range, text that is not whole digits, and a missing field;
  // each message names the field at fault.
  it.each([
    [{ ...rule, visitedDays: 0 }, '到访后保护天数须为1到3650之间的整数天数'],
    [{ ...rule, reportedDays: '7.5' }, '报备后保护天数须为1到3650之间的整数天数'],
    [{ reportedDays: 10, visitedDays: 10 }, '认购后保护天数须为1到3650之间的整数天数'],
  ])('refuses a rule of %o with a clear message', async (body, message) => {
    expect(await consoleCall(s, 'POST', `protection/${houseId}`, { as: admin, body })).toMatchObject({ status: 400, body: { message } });
    expect((await consoleCall(s, 'GET', 'log?action=protection.set', { as: admin })).body.total).toBe(0);
  });

  it('tells the agent three days before a protection lapses, once however often and wherever it is swept', async () => {
    const id = await refer();
    const before = await remindLapsingProtections(s.deps);
    expect((await messagesOf(agent.id)).filter((message) => message.title === '保护期即将到期')).toEqual([]);
    // One millisecond past 27 of the 30 days leaves just under three, which brings the referral
    // into the reminder window. The countdown still reads 3天 at the end, so it rounds up.
    s.advance(27 * DAY + 1);
    // Three sweeps run at once, as several server processes might; together they may leave the
    // agent only one message.
    const swept = await Promise.all([1, 2, 3].map(() => remindLapsingProtections(s.deps)));
    // Only a lower bound, as the sweeps count reminders for the whole store and not just for this
    // referral.
    expect(swept.reduce((a, b) => a + b)).toBeGreaterThanOrEqual(1);
    expect(await remindLapsingProtections(s.deps)).toBe(0);
    expect(before).toBeGreaterThanOrEqual(0);
    const reminders = (await messagesOf(agent.id)).filter((message) => message.title === '保护期即将到期');
    expect(reminders).toHaveLength(1);
    expect(reminders[0]!.content).toMatch(/^客户张三的保护期将于2026-12-31 10:00到期/);
    expect((await details(id)).endtime).toBe('3天');
  });
});
