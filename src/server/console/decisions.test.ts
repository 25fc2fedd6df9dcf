/*
 * Drives the console's decisions over HTTP against a test server and checks what they leave behind
 * in lists, the operation log and the store. Before each test a server is built anew and three
 * operators sign in, so tests can decide on the same first row without waiting for one another.
 * The usual path is to find a row as one role, decide on it, then read it back, often as another
 * role, since what a role sees is part of what is tested. A decision repeated on a row that has
 * already moved on is expected to answer `MOVED` and to add nothing to the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_AGENT_MOBILE } from '../demo/accounts';
import { buildTestServer, type TestServer } from '../../../test/support/server/test-server';
import { MOVED } from './call';
import { consoleCall, signIn, type ConsoleBrowser } from '../../../test/support/server/console';

let s: TestServer;
/**
 * Reassigned before each test together with `s`. A session belongs to the server that issued it,
 * so neither may be kept from one test to the next.
 */
let admin: ConsoleBrowser;
let sales: ConsoleBrowser;
let finance: ConsoleBrowser;
beforeEach(async () => {
  s = await buildTestServer();
  // The server must be built before anyone signs in. The names on the left take the sessions by
  // position, so both lists must keep the same order.
  [admin, sales, finance] = await Promise.all([signIn(s, 'admin'), signIn(s, 'anchang'), signIn(s, 'caiwu')]);
});
afterEach(async () => s.close());

/**
 * Reads the list again on each call, so a test can compare the first reported row before and after
 * a decision. With no referral at that stage it answers undefined, and a test reading `row.id`
 * would fail there.
 */
const reported = async () => (await consoleCall(s, 'GET', 'referrals?stage=reported', { as: admin })).body.rows[0];

describe('console decisions', () => {
  it('masks client mobiles for every role but 管理员, and reveals one number to a role that may, logged', async () => {
    const [full, masked] = await Promise.all([
      consoleCall(s, 'GET', 'referrals', { as: admin }),
      consoleCall(s, 'GET', 'referrals', { as: sales }),
    ]);
    const row = full.body.rows[0];
    expect(row.mobile).toMatch(/^1\d{10}$/);
    // The expected mask comes from the number the admin sees: 13611112222 would become
    // 136****2222. This relies on both lists starting with the same referral.
    expect(masked.body.rows[0].mobile).toBe(`${row.mobile.slice(0, 3)}****${row.mobile.slice(-4)}`);
    // Searches the whole answer, so the number may not slip out through another field or another
    // row either.
    expect(JSON.stringify(masked.body)).not.toContain(row.mobile);
    const shown = await consoleCall(s, 'POST', `referrals/${row.id}/reveal`, { as: sales });
    expect(shown.body).toEqual({ mobile: row.mobile });
    const log = await consoleCall(s, 'GET', 'log?action=number.reveal', { as: admin });
    // `toMatchObject` on an array also compares its length, so this proves that exactly one reveal
    // was logged. The entry names the referral by id, which is why the number itself need not
    // appear in it.
    expect(log.body.rows).toMatchObject([{ operator: 'anchang', target: `referral:${row.id}` }]);
    expect(JSON.stringify(log.body)).not.toContain(row.mobile);
  });

  it('moves a referral once when two operators press 推进 on the same row; the second is told to refresh', async () => {
    const row = await reported();
    // Both operators send the stage they saw, `from: 'reported'`. Whichever call is handled first
    // moves the row, and the other then names a stage the row has left.
    const [first, second] = await Promise.all([
      consoleCall(s, 'POST', `referrals/${row.id}/next`, { as: admin, body: { from: 'reported', note: '客户已到访' } }),
      consoleCall(s, 'POST', `referrals/${row.id}/next`, { as: sales, body: { from: 'reported' } }),
    ]);
    // Either call may win, so the statuses are sorted before they are compared.
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    expect([first, second].find((a) => a.status === 409)!.body).toEqual({ message: MOVED });
    const history = await consoleCall(s, 'GET', `referrals/${row.id}/history`, { as: finance });
    // Two stages, oldest first. A third entry would mean that both calls had moved the referral.
    expect(history.body.map((h: { stageName: string }) => h.stageName)).toEqual(['已报备', '已到访']);
    // The agent's app lists it at its new stage, with its system message.
    const agent = await s.deps.store.users.findCredentials(DEMO_AGENT_MOBILE);
    const messages = await s.deps.store.content.listSystemMessages(agent!.id);
    expect(messages[0]!.content).toContain(`客户${row.name}已进入“已到访”阶段`);
  });

  // Each case gives a name for the title, the last part of the path, the body and the expected
  // message. The void reason is a single space, so blank text has to count as no reason.
  it.each([
    ['an amount with three decimals', 'settle', { amount: '12.345' }, '金额须为大于0的数字，最多两位小数'],
    ['an empty void reason', 'void', { from: 'reported', reason: ' ' }, '请写明原因'],
    ['an unknown stage', 'next', { from: 'sold' }, '阶段不正确'],
  ])('refuses %s with a clear message and changes nothing', async (_, decision, body, message) => {
    const row = await reported();
    const answer = await consoleCall(s, 'POST', `referrals/${row.id}/${decision}`, { as: admin, body });
    expect(answer).toMatchObject({ status: 400, body: { message } });
    // Had the referral left the stage, another id would come first here. The log is then asked for
    // this referral alone, to show that a refused decision leaves no entry.
    expect((await reported()).id).toBe(row.id);
    expect((await consoleCall(s, 'GET', `log?target=referral:${row.id}`, { as: admin })).body.total).toBe(0);
  });

  it('pays out a withdrawal once and refuses a second decision; the bank card shows its last four digits', async () => {
    // Status 1 marks a withdrawal that can still be decided. Paying it sets status 2, which the
    // log entry at the end of the test confirms.
    const list = await consoleCall(s, 'GET', 'withdrawals?status=1', { as: finance });
    const row = list.body.rows[0];
    expect(row.bankCard).toMatch(/^\*\*\*\*\d{4}$/);
    expect(JSON.stringify(list.body)).not.toContain('6225880212345678');
    // An empty reason is refused before the withdrawal is touched: the payment right after it
    // still succeeds.
    expect(await consoleCall(s, 'POST', `withdrawals/${row.id}/refuse`, { as: finance, body: { reason: '' } })).toMatchObject({
      status: 400,
      body: { message: '请写明原因' },
    });
    expect((await consoleCall(s, 'POST', `withdrawals/${row.id}/pay`, { as: finance })).body.message).toContain('已放款');
    // This time the reason is valid, so only the changed status can cause the 409.
    expect(await consoleCall(s, 'POST', `withdrawals/${row.id}/refuse`, { as: admin, body: { reason: '重复' } })).toMatchObject({
      status: 409,
      body: { message: MOVED },
    });
    const log = (await consoleCall(s, 'GET', `log?target=withdrawal:${row.id}`, { as: admin })).body.rows;
    // One entry in all: neither of the two failed refusals was logged.
    expect(log).toMatchObject([{ operator: 'caiwu', action: 'withdrawal.pay' }]);
    // The log keeps the state after the decision as JSON text, so it is parsed before its status
    // is compared.
    expect(JSON.parse(log[0].after)).toMatchObject({ status: 2 });
  });

  it('refunds an order with a refund request once, and lists it refunded', async () => {
    const asked = (await consoleCall(s, 'GET', 'orders?state=refund_asked', { as: finance })).body.rows[0];
    expect(asked.refundName).toBe('申请退款');
    expect((await consoleCall(s, 'POST', `orders/${asked.id}/refund`, { as: finance })).status).toBe(200);
    // A different operator repeats the refund, so the refusal depends on the order's state and not
    // on who asks.
    expect((await consoleCall(s, 'POST', `orders/${asked.id}/refund`, { as: admin })).body).toEqual({ message: MOVED });
    // Looks the order up by id in the unfiltered list, because its refund state has changed since
    // it was found.
    const after = (await consoleCall(s, 'GET', 'orders', { as: finance })).body.rows.find((o: { id: number }) => o.id === asked.id);
    expect(after).toMatchObject({ refundName: '已退款', payName: '已退款' });
  });

  it('counts what waits on 待办, with the latest decisions', async () => {
    const before = (await consoleCall(s, 'GET', 'pending', { as: sales })).body;
    expect(before.counts.withdrawals).toBe(1);
    // The sales role reads the counts, while finance finds and pays the withdrawal. The count
    // falling from 1 to 0 is what proves the payment went through.
    const row = (await consoleCall(s, 'GET', 'withdrawals?status=1', { as: finance })).body.rows[0];
    await consoleCall(s, 'POST', `withdrawals/${row.id}/pay`, { as: finance });
    const after = (await consoleCall(s, 'GET', 'pending', { as: sales })).body;
    expect(after.counts.withdrawals).toBe(0);
    // The latest decisions come newest first, so the payment just made leads them.
    expect(after.latest[0]).toMatchObject({ operator: 'caiwu', action: 'withdrawal.pay' });
  });

  // Each body breaks one rule only, so its message points to that rule. 0.001 is above zero but
  // has three decimals. 13000000000 is well formed but belongs to no user, 138 is malformed, and a
  // single space counts as no number at all.
  it.each([
    [{ mobile: DEMO_AGENT_MOBILE, amount: '0.001', days: '7' }, '金额须为大于0的数字，最多两位小数'],
    [{ mobile: DEMO_AGENT_MOBILE, amount: '50', days: '0' }, '有效天数须为1到9999之间的整数'],
    [{ mobile: DEMO_AGENT_MOBILE, amount: '50', days: '-1' }, '有效天数须为1到9999之间的整数'],
    [{ mobile: '13000000000', amount: '50', days: '7' }, '没有这个手机号的用户'],
    [{ mobile: ' ', amount: '50', days: '7' }, '请填写用户手机号'],
    [{ mobile: '138', amount: '50', days: '7' }, '手机号格式不正确'],
  ])('refuses the coupon %o with %s', async (body, message) => {
    expect(await consoleCall(s, 'POST', 'coupons', { as: finance, body })).toMatchObject({ status: 400, body: { message } });
    expect((await consoleCall(s, 'GET', 'log?action=coupon.issue', { as: admin })).body.total).toBe(0);
  });

  it('issues a coupon to one user and to every agent, each logged, and lists them usable', async () => {
    const one = await consoleCall(s, 'POST', 'coupons', { as: finance, body: { mobile: DEMO_AGENT_MOBILE, name: '年终券', amount: '88.8', days: '30' } });
    // The amount is sent as 88.8 and shown with two decimals, 88.80.
    expect(one.body.message).toBe('优惠券（88.80元）已发放');
    // `toAgents` takes the place of a mobile number. The test data holds one agent, hence the
    // count of 1 in the answer.
    const all = await consoleCall(s, 'POST', 'coupons', { as: finance, body: { toAgents: true, name: '经纪人券', amount: '10', days: '7' } });
    expect(all.body.message).toBe('已发给1位经纪人');
    const usable = await consoleCall(s, 'GET', 'coupons?state=usable', { as: sales });
    // Only the first two rows are compared, as other usable coupons may follow. The coupon issued
    // last comes first.
    expect(usable.body.rows.slice(0, 2)).toMatchObject([
      { name: '经纪人券', amount: '10.00', stateName: '未使用' },
      { name: '年终券', amount: '88.80', stateName: '未使用' },
    ]);
    expect((await consoleCall(s, 'GET', 'log?action=coupon.issue', { as: admin })).body.total).toBe(2);
  });

  it('answers a chat as 案场, logged; the list masks the user’s mobile and the thread reads on from the last id', async () => {
    const agent = (await s.deps.store.users.findCredentials(DEMO_AGENT_MOBILE))!;
    // The question is written straight to the store. Its id is kept because the thread is later
    // read from that point on.
    const asked = await s.deps.store.chat.addMessage({ userId: agent.id, sender: 'user', text: '还有房吗', at: Date.now() });
    const list = await consoleCall(s, 'GET', 'chats', { as: sales });
    expect(list.body.find((c: { userId: number }) => c.userId === agent.id)).toMatchObject({ mobile: '138****8000', waiting: true });
    expect(await consoleCall(s, 'POST', `chats/${agent.id}/answer`, { as: sales, body: { text: ' ' } })).toMatchObject({
      status: 400,
      body: { message: '请写下回复内容' },
    });
    expect((await consoleCall(s, 'POST', `chats/${agent.id}/answer`, { as: sales, body: { text: '有的，欢迎来看' } })).status).toBe(200);
    const after = await consoleCall(s, 'GET', `chats/${agent.id}?after=${asked.id}`, { as: sales });
    // Reading after the question's id leaves the question out, and the blank answer refused above
    // added no message, so only the real answer remains.
    expect(after.body).toMatchObject([{ sender: 'staff', text: '有的，欢迎来看' }]);
    expect((await consoleCall(s, 'GET', 'log?action=chat.answer', { as: admin })).body.rows).toMatchObject([{ operator: 'anchang', target: `chat:${agent.id}` }]);
  });

  it('approves an application to become an agent, shows identity photos to 管理员 only, and a disabled user is logged out', async () => {
    const applicant = await s.call({ act: 'home', op: 'login', form: { username: '13900139000', password: 'demo1234' } });
    const userId = applicant.data.userinfo.id;
    // The application goes straight into the store, since the test is about deciding on it and not
    // about filing it.
    await s.deps.store.users.applyForAgent(userId, Date.now());
    const [forAdmin, forSales] = await Promise.all([
      consoleCall(s, 'GET', 'users?applying=1', { as: admin }),
      consoleCall(s, 'GET', 'users?applying=1', { as: sales }),
    ]);
    expect(forAdmin.body.rows).toMatchObject([{ id: userId, applicationName: '待审核', idcardFront: expect.any(String) }]);
    // The field must be absent for this role, not merely empty.
    expect(forSales.body.rows[0]).not.toHaveProperty('idcardFront');
    expect(forSales.body.rows[0].mobile).toBe('139****9000');
    // A refusal without a reason changes nothing, so the application can still be approved on the
    // next line.
    expect(await consoleCall(s, 'POST', `users/${userId}/refuse`, { as: admin, body: { reason: '' } })).toMatchObject({ status: 400 });
    expect((await consoleCall(s, 'POST', `users/${userId}/approve`, { as: admin })).status).toBe(200);
    expect((await consoleCall(s, 'POST', `users/${userId}/approve`, { as: admin })).body).toEqual({ message: MOVED });
    // Approval turns the user into type 2, an agent.
    expect((await s.deps.store.users.getUser(userId))!.type).toBe(2);

    const token = applicant.data.token;
    // Shows that the token works before the account is disabled, so that the 401 below can only
    // come from disabling it.
    expect((await s.call({ act: 'user', op: 'info', token, method: 'GET' })).code).toBe(200);
    expect((await consoleCall(s, 'POST', `users/${userId}/disable`, { as: admin, body: { disabled: true } })).status).toBe(200);
    expect((await s.call({ act: 'user', op: 'info', token, method: 'GET' })).code).toBe(401);
    // The right password no longer helps either: the login itself is refused, with a message that
    // says why.
    const again = await s.call({ act: 'home', op: 'login', form: { username: '13900139000', password: 'demo1234' } });
    expect(again.message).toBe('账号已停用，请联系客服');
  });

  it('keeps a referral the duplicate check refused, and shows why, the client’s mobile masked', async () => {
    // Read as the admin because the full mobile is needed to report the same client again. The
    // filter picks a referral still under protection, without which the second report would not be
    // refused.
    const [full] = (await consoleCall(s, 'GET', 'referrals?protection=live', { as: admin })).body.rows;
    const other = await s.call({ act: 'home', op: 'login', form: { username: '13900139000', password: 'demo1234' } });
    const refused = await s.call({
      act: 'order',
      op: 'createrecorder',
      token: other.data.token,
      form: { name: '抢报者', mobile: full.mobile, idcard: '123456', house_id: full.houseId },
    });
    expect(refused.message).toBe('该客户已被推荐至该楼盘，仍在保护期内，不能重复推荐');
    // Read as a role that sees masked numbers, so one answer shows both the reason kept and the
    // mask.
    const list = await consoleCall(s, 'GET', 'referrals/refused', { as: sales });
    expect(list.body).toMatchObject({
      total: 1,
      rows: [{ name: '抢报者', houseId: full.houseId, reason: '该客户已被推荐至该楼盘，仍在保护期内，不能重复推荐', mobile: `${full.mobile.slice(0, 3)}****${full.mobile.slice(-4)}` }],
    });
  });

  it('shows an agent’s identity photos to 管理员 through the console, to no other role, and nowhere else', async () => {
    const agent = (await s.deps.store.users.findCredentials(DEMO_AGENT_MOBILE))!;
    const [row] = (await consoleCall(s, 'GET', `users?userId=${agent.id}`, { as: admin })).body.rows;
    expect(row.idcardFront).toBe(`/console/api/users/${agent.id}/idcard/front`);
    // Sent without `consoleCall`, so that the headers can be checked and the cookie changed or
    // left out.
    const photo = await s.app.inject({ url: row.idcardFront, headers: { cookie: admin.cookie } });
    // With `private, no-store`, neither a shared cache nor the browser may keep the photo.
    expect([photo.statusCode, photo.headers['content-type'], photo.headers['cache-control']]).toEqual([200, 'image/jpeg', 'private, no-store']);
    // Three different refusals follow: 403 for a signed-in operator without the right, 401 for no
    // session, and 404 for a photo name that does not exist, even for the admin.
    expect((await s.app.inject({ url: row.idcardFront, headers: { cookie: finance.cookie } })).statusCode).toBe(403);
    expect((await s.app.inject({ url: row.idcardFront })).statusCode).toBe(401);
    expect((await s.app.inject({ url: `/console/api/users/${agent.id}/idcard/side`, headers: { cookie: admin.cookie } })).statusCode).toBe(404);
    // The picture's own address still shows it to its owner alone.
    const address = (await s.deps.store.users.getUser(agent.id))!.idcard_front;
    // `new URL` with a base gives the path whether the stored address is absolute or relative.
    // Asked for with no sign-in, the picture answers as if it did not exist.
    expect((await s.app.inject({ url: new URL(address, 'http://localhost').pathname })).statusCode).toBe(404);
  });
});
