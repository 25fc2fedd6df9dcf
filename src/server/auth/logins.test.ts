/*
 * Sends logins through the whole server to check its limits: attempts for one number, places in
 * the hashing line, and attempts from one client address. The first group uses real connections on
 * loopback and a hasher that holds each check, so that many logins are under way together. The
 * later groups inject requests one after another with the hasher released, because there only the
 * count matters. What the hasher was asked to check shows whether a refusal came before or after
 * the password was hashed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ResultEnvelope } from '../../protocol/index';
import type { HashingLimits } from './hashing';
import { heldHasher } from '../../../test/support/server/logins';
import { postForm } from '../../../test/support/loopback-post';
import { buildTestServer, ENTRY, type TestServer } from '../../../test/support/server/test-server';

/**
 * Each test puts its own server here. The optional call on closing covers a test that failed
 * before it had built one.
 */
let server: TestServer;
afterEach(async () => server?.close());

const LOCKED = { code: -1, message: '登录失败次数过多，该手机号已锁定，请15分钟后再试' };
const WRONG = { code: -1, message: '手机号或密码错误' };
const BUSY = { code: -1, message: '请求过多，请稍后再试' };

/** A listening server on loopback whose passwords are checked by `held`. */
async function listening(held: ReturnType<typeof heldHasher>, hashing?: Partial<HashingLimits>) {
  // Without limits from the test the key is left out altogether, rather than passed as undefined.
  server = await buildTestServer({ demo: false, hasher: held.hasher, ...(hashing ? { hashing } : {}) });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as { port: number }).port;
}

async function account(held: ReturnType<typeof heldHasher>, mobile: string, password: string) {
  return (await server.deps.store.users.create({ mobile, username: '用户', passwordHash: held.stored(password), createdAt: 0 }))!;
}

/** One login over its own connection, as another phone would send it, from `from` on loopback. */
async function login(port: number, username: string, password: string, from = '127.0.0.1'): Promise<ResultEnvelope> {
  return JSON.parse(await postForm(port, `${ENTRY}&act=home&op=login`, { username, password }, from)) as ResultEnvelope;
}

/** Sends logins at once and keeps count of the answers as they come. */
function burst(sends: Array<() => Promise<ResultEnvelope>>) {
  const answers: ResultEnvelope[] = [];
  // Answers are added in the order they arrive, not the order sent, so a test can count them while
  // others are still held.
  const all = Promise.all(sends.map((send) => send().then((answer) => (answers.push(answer), answer))));
  return { answers, all };
}

describe('logins sent together on loopback', () => {
  it('check no more than five passwords of one number, however many arrive at once', async () => {
    const held = heldHasher();
    // A line as long as the burst: here only the lock may stop an attempt.
    const port = await listening(held, { running: 1000, places: 1000, perAddress: 1000 });
    const userId = await account(held, '13812345678', 'right1');

    const first = burst(Array.from({ length: 249 }, () => () => login(port, '13812345678', 'wrong1')));
    // Every attempt is either answered or being checked, none finished: the moment a lock read too early gives way.
    await vi.waitFor(() => expect(first.answers.length + held.held).toBe(249), { timeout: 15_000 });
    held.releaseAll();
    await first.all;
    const [right, ...rest] = await Promise.all([
      login(port, '13812345678', 'right1'),
      ...Array.from({ length: 50 }, () => login(port, '13812345678', 'wrong1')),
    ]);

    // The right password is missing from this list: once the number is locked, it is refused
    // without being checked.
    expect(held.state.checked).toEqual(Array(5).fill('wrong1'));
    expect(right).toEqual(LOCKED);
    for (const answer of [...first.answers, ...rest]) expect([WRONG, LOCKED]).toContainEqual(answer);
    // Five passwords were checked but only four answers say wrong: the fifth attempt sets the lock
    // and gets the lock's message instead.
    expect(first.answers.filter((answer) => answer.message === WRONG.message)).toHaveLength(4);
    const [sessions] = await server.sql.all<{ n: number }>('SELECT count(*) AS n FROM sessions WHERE user_id = ?', userId);
    expect(sessions!.n).toBe(0);
  });

  it('refuse at once, unhashed, what one client sends past its share, while another user logs in', async () => {
    const held = heldHasher();
    const port = await listening(held, { running: 2, places: 32, perAddress: 4 });
    await account(held, '13912345678', 'right2');

    // Every guess names a different number, so no number reaches its lock and only the address's
    // share can refuse.
    const flood = burst(Array.from({ length: 200 }, (_, i) => () => login(port, `1331234${String(i).padStart(4, '0')}`, 'guess1')));
    // One address holds 4 places, so 196 of the 200 are answered while those four are still held.
    await vi.waitFor(() => expect(flood.answers).toHaveLength(196), { timeout: 15_000 });
    expect(held.state.finished).toBe(0);
    for (const answer of flood.answers) expect(answer).toEqual(BUSY);

    let second: ResultEnvelope | undefined;
    // A second loopback address gives this user a share of its own; from the first one it would be
    // refused as busy too.
    const secondLogin = login(port, '13912345678', 'right2', '127.0.0.2').then((answer) => (second = answer));
    // The flood's four places go first; the second user waits behind them, not behind the flood.
    for (let step = 0; step < 6 && !second; step++) {
      await vi.waitFor(() => expect(held.held > 0 || second !== undefined).toBe(true));
      held.releaseOne();
      await vi.waitFor(() => expect(held.state.finished).toBe(step + 1));
    }
    await secondLogin;

    expect(second).toMatchObject({ code: 200, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    // Four guesses and the second user's password. The 196 refused logins never reached the
    // hasher.
    expect(held.state.checked).toHaveLength(5);
    expect(held.state.maxRunning).toBe(2);
    held.releaseAll();
    await flood.all;
    // Answers from index 196 on are the four that held places, answered only once their hashes
    // were done.
    expect(flood.answers.slice(196)).toEqual(Array(4).fill(WRONG));
  });
});

describe('login attempts of one client address', () => {
  const inject = (username: string, password: string) =>
    server.call({ act: 'home', op: 'login', form: { username, password } });
  // Pads to four digits, so 7 gives 13312340007, and each attempt uses a new number that stays
  // clear of the lock at five.
  const number = (i: number) => `1331234${String(i).padStart(4, '0')}`;

  it('stop at 30 in 15 minutes, unhashed; a right password is not counted', async () => {
    const held = heldHasher();
    held.releaseAll();
    server = await buildTestServer({ demo: false, hasher: held.hasher });
    await account(held, '13912345678', 'right2');
    for (let i = 0; i < 29; i++) expect(await inject(number(i), 'guess1')).toEqual(WRONG);
    expect((await inject('13912345678', 'right2')).code).toBe(200);
    // This is the 31st login but the 30th counted, after 29 wrong ones. Had the right password
    // between them been counted, it would be capped.
    expect(await inject(number(29), 'guess1')).toEqual(WRONG);
    const hashed = held.state.checked.length;

    const capped = { code: -1, message: '登录尝试次数过多，请稍后再试' };
    expect(await inject(number(30), 'guess1')).toEqual(capped);
    // Past the cap a right password is refused as well, since the attempt is turned away before
    // any check; the unchanged count below shows it.
    expect(await inject('13912345678', 'right2')).toEqual(capped);
    expect(held.state.checked).toHaveLength(hashed);

    // Moves the server's clock on by the full 15-minute window, after which the address may try
    // again.
    server.advance(15 * 60_000);
    expect((await inject('13912345678', 'right2')).code).toBe(200);
  });
});

describe('login attempts behind a balancer', () => {
  const capped = { code: -1, message: '登录尝试次数过多，请稍后再试' };
  // The connection comes from the balancer's address each time; only the forwarded header tells
  // one client from another.
  const viaBalancer = (forwardedFor: string, i: number) =>
    server.app
      .inject({
        method: 'POST',
        url: `${ENTRY}&act=home&op=login`,
        remoteAddress: '10.9.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
        payload: new URLSearchParams({ username: `1331234${String(i).padStart(4, '0')}`, password: 'guess1' }).toString(),
      })
      .then((response) => response.json() as ResultEnvelope);

  it.each([
    ['trusted, count against the client it names', '10.9.0.1', WRONG],
    ['not trusted, count against the balancer', undefined, capped],
  ])('%s', async (_case, trustProxy, otherClient) => {
    const held = heldHasher();
    held.releaseAll();
    server = await buildTestServer({ demo: false, hasher: held.hasher, config: { trustProxy } });
    for (let i = 0; i < 30; i++) expect(await viaBalancer('203.0.113.7', i)).toEqual(WRONG);
    expect(await viaBalancer('203.0.113.7', 30)).toEqual(capped);
    // Both cases are capped for the first client, so this request tells them apart. With the
    // balancer trusted, the second client has a count of its own; without, both share the
    // balancer's, which is already full.
    expect(await viaBalancer('198.51.100.2', 31)).toEqual(otherClient);
  });
});

describe('login attempts of one client written in several forms', () => {
  const capped = { code: -1, message: '登录尝试次数过多，请稍后再试' };
  const from = (remoteAddress: string, i: number) =>
    server.app
      .inject({
        method: 'POST',
        url: `${ENTRY}&act=home&op=login`,
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username: `1331234${String(i).padStart(4, '0')}`, password: 'guess1' }).toString(),
      })
      .then((response) => response.json() as ResultEnvelope);

  // Each case gives two spellings of one client, then a neighbour that must be counted apart: the
  // next IPv4 address, or an address in the next /64.
  it.each([
    ['an IPv4 address and its IPv6-mapped form', ['10.0.0.9', '::ffff:10.0.0.9'], '10.0.0.10'],
    ['addresses of one IPv6 /64', ['2001:db8:7:8::1', '2001:db8:7:8:a:b:c:d'], '2001:db8:7:9::1'],
  ])('%s count as one client', async (_case, forms, neighbour) => {
    const held = heldHasher();
    held.releaseAll();
    server = await buildTestServer({ demo: false, hasher: held.hasher });
    // The two forms take turns, 15 attempts each. They reach the limit of 30 only if counted
    // together; counted apart, both would still be allowed below.
    for (let i = 0; i < 30; i++) expect(await from(forms[i % 2]!, i)).toEqual(WRONG);
    expect(await from(forms[0]!, 30)).toEqual(capped);
    expect(await from(forms[1]!, 31)).toEqual(capped);
    expect(await from(neighbour, 32)).toEqual(WRONG);
  });
});
