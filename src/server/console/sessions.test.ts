/*
 * Checks console sign-in, sessions and operator accounts by making calls to a test server. Each
 * test gets its own server in `s`, so a moved clock, a locked name or a disabled operator does not
 * carry over to the next. signIn returns a browser's cookie and anti-forgery token, which later
 * calls pass as `as`. Time limits are reached by advancing the server's clock, and results no call
 * shows are read from the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOpsCommand } from '../ops/commands';
import { buildTestServer, type TestServer } from '../../../test/support/server/test-server';
import { IDLE_MS } from './session';
import { consoleCall, signIn } from '../../../test/support/server/console';

const MINUTE = 60_000;
let s: TestServer;
beforeEach(async () => {
  s = await buildTestServer();
});
afterEach(async () => s.close());

describe('console sessions', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for /console, Secure when served over https', async () => {
    const plain = await consoleCall(s, 'POST', 'login', { body: { username: 'admin', password: 'demo1234' } });
    // Anchored at both ends, so an added Secure or Max-Age would fail here.
    expect(plain.setCookie).toMatch(/^velmora_console=[0-9a-f]{64}; Path=\/console; HttpOnly; SameSite=Strict$/);
    // The public URL is consulted whenever a cookie is written, so changing it on the running
    // server is enough to add Secure.
    s.deps.config.publicUrl = 'https://velmora.example.com';
    const secure = await consoleCall(s, 'POST', 'login', { body: { username: 'admin', password: 'demo1234' } });
    expect(secure.setCookie).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    expect(plain.body).toMatchObject({ operator: { username: 'admin', roleName: '管理员' }, forgeryToken: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it('ends a session idle too long, and keeps one in use alive', async () => {
    const browser = await signIn(s, 'anchang');
    // Four gaps of 29 minutes make 116 minutes, well past the 30-minute limit, so the session
    // survives only if calls renew it.
    for (let i = 0; i < 4; i++) {
      s.advance(IDLE_MS - MINUTE);
      expect((await consoleCall(s, 'GET', 'me', { as: browser })).status).toBe(200);
    }
    // Exactly the idle period, without an extra minute: the session must already be over when its
    // end time is reached.
    s.advance(IDLE_MS);
    expect(await consoleCall(s, 'GET', 'me', { as: browser })).toMatchObject({ status: 401, body: { message: '请先登录' } });
  });

  it('ends the session at logout, and clears the cookie', async () => {
    const browser = await signIn(s, 'caiwu');
    const out = await consoleCall(s, 'POST', 'logout', { as: browser });
    expect(out.status).toBe(200);
    expect(out.setCookie).toMatch(/^velmora_console=; Path=\/console; HttpOnly; SameSite=Strict; Max-Age=0$/);
    // The old cookie is sent again on purpose: a 401 shows that the session ended on the server,
    // not just in the browser.
    expect((await consoleCall(s, 'GET', 'me', { as: browser })).status).toBe(401);
  });

  it('gives a fresh session at each sign-in and ends the one the browser held (no fixation)', async () => {
    const planted = await signIn(s, 'zhidu');
    // Signs in as admin while holding the cookie of zhidu's session. That session must be revoked
    // and a new token made, so whoever knows the earlier cookie does not end up in admin's
    // session.
    const own = await signIn(s, 'admin', 'demo1234', planted.cookie);
    expect(own.cookie).not.toBe(planted.cookie);
    expect((await consoleCall(s, 'GET', 'me', { as: planted })).status).toBe(401);
    expect((await consoleCall(s, 'GET', 'me', { as: own })).body.operator.username).toBe('admin');
    // A made-up cookie is no session either.
    expect((await consoleCall(s, 'GET', 'me', { cookie: `velmora_console=${'a'.repeat(64)}` })).status).toBe(401);
  });

  it.each([
    ['missing', null],
    ['wrong', 'f'.repeat(64)],
    ['of another session', 'other'],
  ])('refuses a state-changing call whose anti-forgery header is %s, and changes nothing', async (_, header) => {
    const browser = await signIn(s, 'caiwu');
    const other = await signIn(s, 'admin');
    // The other session's token exists only at run time, so the table holds the word `other` in
    // its place. That value is genuine but derived from a different session token, which makes it
    // the closest miss of the three.
    const forgeryToken = header === 'other' ? other.forgeryToken : header;
    const waiting = await s.deps.store.commerce.money.listWaitingWithdrawals();
    // There must be something to pay; with an empty list, the comparison after the refused call
    // would prove nothing.
    expect(waiting).toHaveLength(1);
    const answer = await consoleCall(s, 'POST', `withdrawals/${waiting[0]!.id}/pay`, { as: browser, forgeryToken });
    expect(answer).toMatchObject({ status: 403, body: { message: '页面已过期，请刷新后重试' } });
    expect(await s.deps.store.commerce.money.listWaitingWithdrawals()).toEqual(waiting);
    expect((await consoleCall(s, 'POST', 'logout', { as: browser, forgeryToken })).status).toBe(403);
  });
});

describe('console sign-in', () => {
  // Returns the raw answer so that refusals can be examined. `s` is read when an attempt is made,
  // after beforeEach has set it.
  const attempt = (username: string, password: string) => consoleCall(s, 'POST', 'login', { body: { username, password } });

  it('says 账号或密码错误 for a wrong pair, an unknown name and a disabled operator alike', async () => {
    expect(await attempt('admin', 'wrong')).toMatchObject({ status: 400, body: { message: '账号或密码错误' } });
    expect(await attempt('nobody', 'demo1234')).toMatchObject({ status: 400, body: { message: '账号或密码错误' } });
    await runOpsCommand(s.deps, ['operator', 'disable', 'zhidu']);
    // The password is the right one, so only the disabling can cause this refusal, and the answer
    // does not reveal that the account exists.
    expect(await attempt('zhidu', 'demo1234')).toMatchObject({ status: 400, body: { message: '账号或密码错误' } });
  });

  it('locks a name after five wrong passwords, says for how many minutes, and lets the right one in after', async () => {
    for (let i = 0; i < 4; i++) expect((await attempt('caiwu', `wrong${i}`)).body.message).toBe('账号或密码错误');
    // The fifth failure itself gets the lock answer, not the attempt after it.
    expect(await attempt('caiwu', 'wrong4')).toMatchObject({ status: 423, body: { message: '登录失败次数过多，该账号已锁定，请15分钟后再试' } });
    s.advance(5 * MINUTE);
    // Even the right password is refused while locked. Of 15 minutes 5 have passed, leaving 10;
    // this attempt must not prolong the lock, since the name opens 10 minutes later.
    expect((await attempt('caiwu', 'demo1234')).body.message).toBe('登录失败次数过多，该账号已锁定，请10分钟后再试');
    // Another operator is not held by it.
    expect((await attempt('admin', 'demo1234')).status).toBe(200);
    s.advance(10 * MINUTE);
    expect((await attempt('caiwu', 'demo1234')).status).toBe(200);
  });

  it('logs every sign-in with its address, and never the password', async () => {
    await signIn(s, 'anchang');
    const { rows } = await s.deps.store.operationLog.list({ action: 'signin' }, 0, 10);
    // Matching against an array also fixes its length, so exactly one sign-in may have been
    // logged.
    expect(rows).toMatchObject([{ operator: 'anchang', address: '127.0.0.1', target: expect.stringMatching(/^operator:\d+$/) }]);
    expect(JSON.stringify(rows)).not.toContain('demo1234');
  });
});

describe('operators from the operator tool', () => {
  it('adds an operator with a password shown once, resets it and disables the operator, ending its sessions', async () => {
    const added = await runOpsCommand(s.deps, ['operator', 'add', 'xiaowang', 'finance']);
    // The password is the unbroken text after the full-width colon that ends the command's output;
    // if the wording changes, the test stops here.
    const password = /：(\S+)$/.exec(added)![1]!;
    const browser = await signIn(s, 'xiaowang', password);
    expect((await consoleCall(s, 'GET', 'me', { as: browser })).body.operator.roleName).toBe('财务');
    await expect(runOpsCommand(s.deps, ['operator', 'add', 'xiaowang', 'viewer'])).rejects.toThrow('该账号已存在');
    await expect(runOpsCommand(s.deps, ['operator', 'add', 'xiaoli', 'boss'])).rejects.toThrow(/角色须为/);
    const reset = await runOpsCommand(s.deps, ['operator', 'reset', 'xiaowang']);
    const fresh = /：(\S+)$/.exec(reset)![1]!;
    expect(fresh).not.toBe(password);
    expect((await consoleCall(s, 'GET', 'me', { as: browser })).status).toBe(401);
    // The reset ended the first session, so a live one is needed for the 401 after disabling to
    // mean anything.
    const again = await signIn(s, 'xiaowang', fresh);
    await runOpsCommand(s.deps, ['operator', 'disable', 'xiaowang']);
    expect((await consoleCall(s, 'GET', 'me', { as: again })).status).toBe(401);
    const log = await s.deps.store.operationLog.list({ operator: 'ops' }, 0, 10);
    // Newest first; the two rejected adds must have left no entry.
    expect(log.rows.map((r) => r.action)).toEqual(['operator.disable', 'operator.reset', 'operator.add']);
    expect(JSON.stringify(log.rows)).not.toContain(fresh);
  });

  it('has no operator without the demo data until one is added', async () => {
    // afterEach closes only `s`, so this second server is closed in its own finally, even when the
    // expectation fails.
    const bare = await buildTestServer({ demo: false });
    try {
      expect(await bare.deps.store.operators.list()).toEqual([]);
    } finally {
      await bare.close();
    }
  });
});
