// Two server processes on one PostgreSQL database, each with its own data folder, as behind a load
// balancer: whatever must hold for one user holds whichever of them answers.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_FORM } from '../support/server/orders';
import { DEMO_AGENT_MOBILE, DEMO_PASSWORD, DEMO_USER_MOBILE } from '../../src/server/demo/accounts';
import { paidNotification } from '../../src/server/sandbox/notification';
import { readOutbox } from '../../src/server/sms/outbox';
import { poolDatabase } from '../../src/server/store/postgres/database';
import { openPostgresStore } from '../../src/server/store/postgres/open';
import type { Store } from '../../src/server/store/store';
import { CONTENT_VERSION_MS } from '../../src/server/store/content-version';
import { scratchDatabase } from '../support/scratch-database';
import { postForm } from '../support/loopback-post';
import { root, startProcess, type Running } from '../support/server-process';

/**
 * The fixed start of each client API address. call() appends act, op, token and the rest with "&",
 * so this has to end inside the query string.
 */
const ENTRY = '/api?i=4&c=entry&m=quorvi_books&do=api';
/**
 * When this is unset or empty the whole suite is skipped instead of failing, which is also why
 * beforeAll may use serverUrl! without a check.
 */
const serverUrl = process.env.TEST_DATABASE_URL;

/**
 * Posts one client API request and parses the JSON answer. A refusal comes back as an ordinary
 * answer with another code, not as an exception, so each caller has to look at code or message
 * itself. The type T is only asserted, not checked against the data.
 */
async function call<T = any>(
  port: number,
  act: string,
  op: string | undefined,
  options: { token?: string; form?: Record<string, string | number>; query?: Record<string, string | number>; from?: string } = {},
): Promise<{ code: number; message?: string; data: T }> {
  // An absent op or token is left out, not sent empty. With act "wxpay", no op, token "t" and
  // query { id: 7, coupon_id: '' } the pairs become act=wxpay&token=t&id=7&coupon_id=.
  const pairs = new URLSearchParams({ act, ...(op ? { op } : {}), ...(options.token ? { token: options.token } : {}) });
  for (const [k, v] of Object.entries(options.query ?? {})) pairs.set(k, String(v));
  return JSON.parse(await postForm(port, `${ENTRY}&${pairs}`, options.form ?? {}, options.from));
}

describe.skipIf(!serverUrl)('two instances on one PostgreSQL database', () => {
  // Every temporary folder the suite makes. afterAll removes them, and the text message test
  // searches them all, because it cannot know which instance did the sending.
  const folders: string[] = [];
  let scratch: Awaited<ReturnType<typeof scratchDatabase>>;
  let a: Running;
  let b: Running;
  let store: Store;
  /** Each request goes to the instance after the one before, as a round-robin balancer sends them. */
  const either = (i: number) => (i % 2 === 0 ? a.port : b.port);

  // What every instance must share besides the database: the keys of the codes and of the payments.
  const keys = { CODE_KEY: randomBytes(32).toString('hex'), SANDBOX_KEY: randomBytes(32).toString('hex') };

  beforeAll(async () => {
    scratch = await scratchDatabase(serverUrl!);
    // Uploads are shared while each DATA_DIR is separate, so a picture stored through one instance
    // can be served by the other.
    const uploads = mkdtempSync(join(tmpdir(), 'velmora-uploads-'));
    folders.push(uploads);
    const shared = { ...keys, DATABASE_URL: scratch.url, UPLOADS_DIR: uploads, DEMO: '1' };
    const instance = () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-instance-'));
      folders.push(dataDir);
      return startProcess('node', ['--import', 'tsx', 'src/server/main.ts'], { ...shared, DATA_DIR: dataDir });
    };
    // Both start together: one of them makes the database and its demo data, the other waits for it.
    [a, b] = await Promise.all([instance(), instance()]);
    // A connection of the test's own, used to look behind the API and to act as a third writer. It
    // is opened only after both instances are up, so it takes no part in the race to create the
    // database.
    store = (await openPostgresStore(poolDatabase(scratch.url))).store;
  }, 180_000);

  // The processes stop and the store closes before the database is dropped, because PostgreSQL
  // does not normally drop a database that still has connections. The optional calls let the
  // cleanup run even when beforeAll failed halfway.
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await store?.close();
    await scratch?.drop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  const login = async (port: number, mobile: string) =>
    (await call<{ token: string }>(port, 'home', 'login', { form: { username: mobile, password: DEMO_PASSWORD } })).data.token;

  it('made the demo data once, and takes a login on one instance on the other', async () => {
    // A Set drops repeats, so the two lists differ as soon as one city is stored twice, which is
    // what demo data written by both instances would cause.
    expect(await store.content.listCities()).toEqual([...new Set(await store.content.listCities())]);
    const token = await login(a.port, DEMO_AGENT_MOBILE);
    const onB = await call<{ mobile: string; headimg: string }>(b.port, 'user', 'info', { token });
    expect(onB).toMatchObject({ code: 200, data: { mobile: DEMO_AGENT_MOBILE } });
    // The avatar stored by whichever instance made the demo data is served by both.
    for (const port of [a.port, b.port]) {
      // Only the path of the avatar's address is kept, so the same file can be asked of each port
      // whatever host the address names.
      const picture = await fetch(`http://127.0.0.1:${port}${new URL(onB.data.headimg).pathname}`);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
    }
    // The token was made on A and is ended on B. An instance that kept sessions in its own memory
    // would still answer 200 on A.
    await call(b.port, 'user', 'logout', { token });
    expect((await call(a.port, 'user', 'info', { token })).code).not.toBe(200);
  });

  it('drops the feed pages both keep once a third writer changes the content', async () => {
    const banners = async (port: number) => (await call<Array<{ url: string }>>(port, 'home', 'banner')).data.length;
    // Reading the banners on both instances first gives each a page to keep. Without this the
    // later reads could be right merely because nothing had been kept yet.
    const before = await banners(a.port);
    expect(await banners(b.port)).toBe(before);
    // Written through the test's own store, so neither instance handles the change and both have
    // to discover it from the database.
    await store.content.addBanner('/u/added-banner.jpg');
    // Each instance trusts the version it read for a while, then reads it again.
    await new Promise((resolve) => setTimeout(resolve, CONTENT_VERSION_MS + 250));
    expect([await banners(a.port), await banners(b.port)]).toEqual([before + 1, before + 1]);
  });

  it('accepts one of 100 withdrawals of the whole balance split across both, and the ledger adds up', async () => {
    const token = await login(a.port, DEMO_AGENT_MOBILE);
    const { money } = (await call<{ money: string }>(a.port, 'user', 'info', { token })).data;
    expect(Number(money)).toBeGreaterThan(0);
    const credentials = (await store.users.findCredentials(DEMO_AGENT_MOBILE))!;
    // The list is read with a limit of 100, so the later before + 1 check can hold only while the
    // agent has fewer than 100 withdrawals at this point.
    const before = (await store.commerce.money.listWithdrawals(credentials.id, 0, 100)).length;
    // Each of the 100 requests asks for the whole balance, 50 on each instance, so accepting one
    // leaves nothing for the others. A balance read and then written without a lock in the
    // database would let several through.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => call(either(i), 'money', 'cash', { token, form: { money } })),
    );
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    // The stored balance and the sum of the ledger are checked separately, since a second accepted
    // withdrawal could leave the balance at zero and still push the ledger below it.
    expect((await store.users.getUser(credentials.id))!.money_cents).toBe(0);
    expect(await store.commerce.money.ledgerTotal(credentials.id)).toBe(0);
    expect(await store.commerce.money.listWithdrawals(credentials.id, 0, 100)).toHaveLength(before + 1);
  });

  // Only answers with the wrong-password message count as checked passwords; the rest were turned
  // away by the lock. A counter kept in each process would allow five on each instance, ten in
  // all.
  it('checks at most five of 40 wrong passwords for one number split across both', async () => {
    // Each from an address of its own, so that only the number's lock can stop them.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(either(i), 'home', 'login', { form: { username: DEMO_USER_MOBILE, password: 'wrong-1' }, from: `127.0.1.${i + 1}` }),
      ),
    );
    const wrong = answers.filter((answer) => answer.message === '手机号或密码错误');
    expect(wrong.length).toBeGreaterThan(0);
    expect(wrong.length).toBeLessThanOrEqual(5);
    // Even the right password is refused while the number is locked. The account stays locked
    // after this test, so the tests that follow log in as the agent instead.
    const right = await call(b.port, 'home', 'login', { form: { username: DEMO_USER_MOBILE, password: DEMO_PASSWORD } });
    expect(right).toEqual({ code: -1, message: '登录失败次数过多，该手机号已锁定，请15分钟后再试' });
  });

  it('applies one signed payment notification delivered to both once', async () => {
    const token = await login(a.port, DEMO_AGENT_MOBILE);
    const [house] = (await call<Array<{ id: number }>>(a.port, 'home', 'gethouse', { form: { page: 0, city: '' } })).data;
    const form = { ...ORDER_FORM, house_id: house!.id };
    // Counts the payment notes as the user sees them. The test compares this count before and
    // after, so notes that were already there do not matter.
    const paidNotes = async () =>
      (await call<Array<{ title: string }>>(a.port, 'order', 'getordernote', { token })).data.filter(
        (note) => note.title === '订单支付成功',
      ).length;
    const notesBefore = await paidNotes();
    const created = await call<{ oid: number }>(b.port, 'order', 'createorder', { token, form });
    // The order is created on B and its payment started on A, so the payment has to find the order
    // in the shared database.
    const payment = await call<{ prepayid: string }>(a.port, 'wxpay', undefined, { token, query: { id: created.data.oid, coupon_id: '' } });
    expect(payment.code).toBe(200);
    const trade = (await store.commerce.sandbox.getByTradeNo(payment.data.prepayid))!;
    // Signed with the SANDBOX_KEY both processes were started with, which is what lets either of
    // them accept the notification.
    const notification = paidNotification(trade, keys.SANDBOX_KEY, Date.now());
    // The same notification goes twice to each instance, all at once. The repeats must be answered
    // "success" as well, because a payment service goes on resending what is not acknowledged.
    const delivered = await Promise.all([a.port, b.port, a.port, b.port].map((port) => postForm(port, '/pay/notify/wxpay', notification)));
    expect(delivered).toEqual(['success', 'success', 'success', 'success']);

    // Takes the first order of the list, so it relies on the newest coming first; the id check
    // below fails if that changes.
    const [order] = (await call<Array<{ id: number; pay_status: number }>>(b.port, 'order', 'getorder', { token, form: { page: 0 } })).data;
    expect(order).toMatchObject({ id: created.data.oid, pay_status: 1 });
    expect(await paidNotes()).toBe(notesBefore + 1);
  });

  it('refunds an order once when two operator tools approve it at once', async () => {
    const token = await login(a.port, DEMO_AGENT_MOBILE);
    const [house] = (await call<Array<{ id: number }>>(a.port, 'home', 'gethouse', { form: { page: 0, city: '' } })).data;
    const created = await call<{ oid: number }>(a.port, 'order', 'createorder', { token, form: { ...ORDER_FORM, house_id: house!.id } });
    const oid = created.data.oid;
    const handed = await call(b.port, 'wxpay', undefined, { token, query: { id: oid, coupon_id: '' } });
    // Pays through the sandbox with the payment data exactly as B handed it out, but on A.
    const paid = await fetch(`http://127.0.0.1:${a.port}/sandbox/pay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'wxpay', order: handed.data }),
    });
    expect((await paid.json()).code).toBe(200);
    expect((await call(b.port, 'order', 'apply_return', { token, form: { id: oid } })).code).toBe(200);

    const toolDir = mkdtempSync(join(tmpdir(), 'velmora-ops-'));
    folders.push(toolDir);
    // The tools get the keys and database of the instances but a data folder of their own, so the
    // database is the only place where they can settle which one refunds. The spread of
    // process.env keeps PATH, by which node is found.
    const env = { ...process.env, ...keys, DATABASE_URL: scratch.url, DEMO: '1', DATA_DIR: toolDir };
    // Runs the operator tool as a process of its own and resolves with its exit code and its
    // joined output. A failing exit resolves too, because one of the two runs is expected to fail.
    const approve = () =>
      new Promise<{ code: number | null; out: string }>((resolve) => {
        const tool = spawn('node', ['--import', 'tsx', 'src/server/ops/cli.ts', 'refund', 'approve', String(oid)], { cwd: root, env });
        let out = '';
        tool.stdout.on('data', (chunk) => (out += chunk));
        tool.stderr.on('data', (chunk) => (out += chunk));
        tool.on('exit', (code) => resolve({ code, out }));
      });
    const runs = await Promise.all([approve(), approve()]);
    // Either tool may win, so the codes are sorted: one exits with 0, the other with 1.
    expect(runs.map((run) => run.code).sort()).toEqual([0, 1]);
    expect(runs.find((run) => run.code === 0)!.out).toMatch(/已退款 .* 元（退款单 TK\d+）/);
    const trade = (await store.commerce.sandbox.getByTradeNo(handed.data.prepayid))!;
    // The refunded sum has to equal the amount paid; a second refund would show here as more than
    // was paid.
    expect(trade.refundedCents).toBe(trade.amountCents);
    expect(await store.commerce.orders.get(oid)).toMatchObject({ payStatus: 2, returnApply: 2 });
    const notes = (await call<Array<{ title: string }>>(a.port, 'order', 'getordernote', { token })).data;
    expect(notes.filter((note) => note.title === '退款已完成')).toHaveLength(1);
  }, 60_000);

  it('sends one code when both are asked for it at once', async () => {
    const mobile = '13700001234';
    const answers = await Promise.all([a.port, b.port].map((port) => call(port, 'home', 'getcode', { form: { mobile } })));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    // The message lies in the outbox of whichever instance sent it, so every folder is read and
    // the results are joined before counting.
    const sent = (await Promise.all(folders.map((dir) => readOutbox(dir, mobile)))).flat();
    expect(sent).toHaveLength(1);
  });

  // Calls the operator console, which unlike the client API is judged by its HTTP status and keeps
  // its session in a cookie. A POST with a session also carries that session's forgery token in a
  // header. A GET passes no body, since fetch throws when it is given one.
  const consoleCall = async (port: number, method: 'GET' | 'POST', path: string, session?: { cookie: string; csrf: string }, body?: unknown) => {
    const headers: Record<string, string> = {};
    if (session) headers.cookie = session.cookie;
    if (method === 'POST') {
      headers['content-type'] = 'application/json';
      if (session) headers['x-console-csrf'] = session.csrf;
    }
    const response = await fetch(`http://127.0.0.1:${port}/console/api/${path}`, {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    return { status: response.status, cookie: response.headers.get('set-cookie'), body: (await response.json()) as any };
  };
  const signIn = async (port: number, username: string) => {
    const answer = await consoleCall(port, 'POST', 'login', undefined, { username, password: DEMO_PASSWORD });
    expect(answer.status).toBe(200);
    // Keeps only the name and value of the cookie: "sid=abc; Path=/; HttpOnly" becomes "sid=abc".
    // The attributes are meant for a browser and do not belong in a Cookie header.
    return { cookie: answer.cookie!.split(';', 1)[0]!, csrf: answer.body.forgeryToken as string };
  };

  it('keeps a console session on either instance, and pays out a withdrawal once when both are told at once', async () => {
    const onA = await signIn(a.port, 'caiwu');
    const onB = await signIn(b.port, 'admin');
    // Each session holds on the instance that did not make it.
    expect((await consoleCall(b.port, 'GET', 'me', onA)).body.operator.username).toBe('caiwu');
    expect((await consoleCall(a.port, 'GET', 'me', onB)).body.operator.username).toBe('admin');

    const [waiting] = (await consoleCall(a.port, 'GET', 'withdrawals?status=1', onA)).body.rows;
    // Two operators decide the same withdrawal at the same moment, each on an instance of their
    // own. The loser gets 409 with a message to refresh, and the operation log holds a single
    // entry for the withdrawal.
    const decided = await Promise.all([
      consoleCall(a.port, 'POST', `withdrawals/${waiting.id}/pay`, onA),
      consoleCall(b.port, 'POST', `withdrawals/${waiting.id}/pay`, onB),
    ]);
    expect(decided.map((d) => d.status).sort()).toEqual([200, 409]);
    expect(decided.find((d) => d.status === 409)!.body).toEqual({ message: '该记录已被他人处理，请刷新' });
    expect((await store.operationLog.list({ target: `withdrawal:${waiting.id}` }, 0, 10)).total).toBe(1);
    // The session made on A is ended through B and must then be refused on A.
    await consoleCall(b.port, 'POST', 'logout', onA);
    expect((await consoleCall(a.port, 'GET', 'me', onA)).status).toBe(401);
  });

  it('claws back a refunded deal once when both instances are told at once, and the ledger adds up', async () => {
    const [finance, admin] = await Promise.all([signIn(a.port, 'caiwu'), signIn(b.port, 'admin')]);
    const [rule] = (await consoleCall(a.port, 'GET', 'commission-rules', finance)).body;
    // A fixed amount makes the later figures exact: 88.88 yuan is 8,888 cents in the ledger. The
    // rule is read on A and changed on B, and the settlement on A has to use the new amount.
    const set = await consoleCall(b.port, 'POST', `commission-rules/${rule.houseId}`, admin, { kind: 'fixed', amount: '88.88', earnedAt: 'dealt', refundDays: '0' });
    expect(set.status).toBe(200);
    const token = await login(a.port, DEMO_AGENT_MOBILE);
    const made = await call(b.port, 'order', 'createrecorder', { token, form: { ...ORDER_FORM, idcard: '01123X', mobile: '13677770001', house_id: rule.houseId, date: '2026-12-5' } });
    expect(made.message).toBe('推荐成功');
    const listed = (await consoleCall(a.port, 'GET', `referrals?houseId=${rule.houseId}&stage=reported`, admin)).body.rows;
    const row = listed.find((one: { mobile: string }) => one.mobile === '13677770001');
    // The steps run one after another, on A, B and A again, because each names the stage that the
    // step before has reached.
    for (const [i, from] of ['reported', 'visited', 'subscribed'].entries()) {
      expect((await consoleCall(either(i), 'POST', `referrals/${row.id}/next`, admin, { from, note: '客户已到访' })).status).toBe(200);
    }
    expect((await consoleCall(a.port, 'POST', `referrals/${row.id}/settle`, finance, {})).body.message).toBe('佣金88.88元已计入');
    const refunds = await Promise.all([
      consoleCall(a.port, 'POST', `referrals/${row.id}/refund`, finance, { reason: '退房' }),
      consoleCall(b.port, 'POST', `referrals/${row.id}/refund`, admin, { reason: '退房' }),
    ]);
    // Sorting makes the order independent of the winner: the text starting with 成 sorts before the
    // one starting with 该.
    expect(refunds.map((answer) => answer.body.message).sort()).toEqual(['成交已退款，已发放佣金已追回', '该成交已退款']);
    const agent = (await store.users.findCredentials(DEMO_AGENT_MOBILE))!.id;
    const { withdrawableCents } = await store.commerce.money.balances(agent, Date.now());
    // The balance and the ledger are worked out by different calls and must agree. The commission
    // adds 8,888 cents and the clawback takes 8,888 away, so the deal leaves the total unchanged.
    expect(withdrawableCents).toBe(await store.commerce.money.ledgerTotal(agent));
    const entries = await store.commerce.money.listLedger(agent, 0, 3);
    // A clawback is an entry of its own with a negative amount. Two of them would appear here as
    // two values of -8,888.
    expect(entries.filter((entry) => entry.commissionState === 'clawback').map((entry) => entry.amountCents)).toEqual([-8_888]);
  });

  it('holds one user to 30 chat tickets an hour however the requests are spread across both', async () => {
    const token = await login(b.port, DEMO_AGENT_MOBILE);
    // Each instance gets 20 of the 40 requests, so a count kept per process would stay under 30
    // and let them all through. The separate addresses leave the user as the only thing they
    // share. Exactly 30 succeed only if the agent asked for no ticket earlier in the hour.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => call(either(i), 'chat', 'ticket', { token, from: `127.0.2.${i + 1}` })));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(30);
    expect(answers.filter((answer) => answer.message === '操作过于频繁，请稍后再试')).toHaveLength(10);
  });
});
