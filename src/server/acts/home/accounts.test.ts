/*
 * Tests login, code requests, registration and recovery through the same calls the app makes.
 * Codes are not stubbed: getcode puts one in the outbox, and codeFor reads it back for the next
 * step. Locks, waiting times and daily caps are checked by moving the server's clock with advance.
 * Each test builds its own server, mostly through start, and the helpers reach it through the
 * shared variable server, so building it has to come first in a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_AGENT_MOBILE, DEMO_PASSWORD, DEMO_USER_MOBILE } from '../../demo/accounts';
import { lastCodeSent } from '../../../../test/support/server/sms';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';

let server: TestServer;
// The optional call covers a test that failed before any server was built.
afterEach(async () => server?.close());

const MINUTE = 60_000;
/**
 * Of the accepted form (1, then 33, then eight digits) and not registered in the demo data; the
 * recovery tests rely on that to get "该手机号未注册".
 */
const NEW_MOBILE = '13312345678';

/**
 * Tests that log in with a demo account need the default; those that pass false use only new
 * numbers.
 */
async function start(demo = true) {
  server = await buildTestServer({ demo });
  return server;
}

const login = (username: string, password: string) =>
  server.call({ act: 'home', op: 'login', form: { username, password } });

/** Wrong tries sent at once: each costs a full password check, and counting them must not lose one. */
async function failLogins(mobile: string, times: number) {
  // All requests are started before the first is awaited. Keep times at four or less for one
  // number within 15 minutes, because the fifth failure is answered with the lock message and
  // would fail the check below.
  const answers = await Promise.all(Array.from({ length: times }, () => login(mobile, 'wrong1')));
  for (const answer of answers) expect(answer.message).toBe('手机号或密码错误');
}

async function codeFor(mobile: string): Promise<string> {
  // Checks the answer first, so a refused request fails here and not later with an old or absent
  // code.
  expect(await server.call({ act: 'home', op: 'getcode', form: { mobile } })).toMatchObject({ code: 200 });
  return lastCodeSent(server.deps.config.dataDir, mobile);
}

const register = (form: Record<string, string>) => server.call({ act: 'home', op: 'register', form });
const forget = (form: Record<string, string>) => server.call({ act: 'home', op: 'forget', form });

describe('act=home&op=login', () => {
  it('answers a new token and the User record for the right pair', async () => {
    await start();
    const answer = await login(DEMO_AGENT_MOBILE, DEMO_PASSWORD);
    expect(answer).toMatchObject({
      code: 200,
      data: {
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        userinfo: { id: expect.any(Number), mobile: DEMO_AGENT_MOBILE, phone: DEMO_AGENT_MOBILE, type: 2, money: expect.stringMatching(/^\d+\.\d{2}$/) },
      },
    });
    const again = await login(DEMO_AGENT_MOBILE, DEMO_PASSWORD);
    // A second login gets its own token and leaves the first valid, as the loop below shows for
    // both.
    expect(again.data.token).not.toBe(answer.data.token);
    for (const token of [answer.data.token, again.data.token]) {
      expect(await server.call({ act: 'user', op: 'info', token, method: 'GET' })).toMatchObject({
        code: 200,
        data: { id: answer.data.userinfo.id },
      });
    }
  });

  // A wrong password, an unknown number and a malformed one get the same message, so login does
  // not reveal which numbers have accounts. The number is not trimmed: a leading blank makes it
  // another number. Only empty fields get a message of their own.
  it.each([
    ['a wrong password', DEMO_AGENT_MOBILE, 'demo12345', '手机号或密码错误'],
    ['an unregistered number', '13712345678', DEMO_PASSWORD, '手机号或密码错误'],
    ['a number of another form', "1' OR '1'='1", DEMO_PASSWORD, '手机号或密码错误'],
    ['the number with a blank', ` ${DEMO_AGENT_MOBILE}`, DEMO_PASSWORD, '手机号或密码错误'],
    ['an empty number', '', DEMO_PASSWORD, '请填写手机号'],
    ['an empty password', DEMO_AGENT_MOBILE, '', '请填写密码'],
  ])('refuses %s', async (_case, username, password, message) => {
    await start();
    expect(await login(username, password)).toEqual({ code: -1, message });
  });

  it('locks a number for 15 minutes after five failures within 15 minutes', async () => {
    await start();
    // Four failures get the plain message; the fifth, sent next, is itself answered with the lock.
    await failLogins(DEMO_AGENT_MOBILE, 4);
    const locked = { code: -1, message: '登录失败次数过多，该手机号已锁定，请15分钟后再试' };
    expect(await login(DEMO_AGENT_MOBILE, 'wrong1')).toEqual(locked);
    server.advance(10 * MINUTE);
    // Ten of the 15 minutes are over, so five remain in the message, and even the right password
    // is refused until then.
    expect(await login(DEMO_AGENT_MOBILE, DEMO_PASSWORD)).toEqual({ ...locked, message: locked.message.replace('15', '5') });
    // The lock belongs to the number, so another account still gets in from the same client.
    expect((await login(DEMO_USER_MOBILE, DEMO_PASSWORD)).code).toBe(200);
    // Now exactly 15 minutes have passed since the fifth failure, and the lock is over.
    server.advance(5 * MINUTE);
    expect((await login(DEMO_AGENT_MOBILE, DEMO_PASSWORD)).code).toBe(200);
  });

  it('does not lock for failures spread over more than 15 minutes, nor count those before a success', async () => {
    await start();
    await failLogins(DEMO_USER_MOBILE, 4);
    // At 15 minutes the first four failures no longer count, so the next one is the first of a new
    // run and not the fifth.
    server.advance(15 * MINUTE);
    await failLogins(DEMO_USER_MOBILE, 1);
    expect((await login(DEMO_USER_MOBILE, DEMO_PASSWORD)).code).toBe(200);
    // The success just before cleared the count. Had it not, the one earlier failure and these
    // four would make five and lock the number.
    await failLogins(DEMO_USER_MOBILE, 4);
    expect((await login(DEMO_USER_MOBILE, DEMO_PASSWORD)).code).toBe(200);
  });
});

describe('act=home&op=getcode', () => {
  it('sends a six-digit code to the outbox, shown on the demo page', async () => {
    await start();
    const code = await codeFor(NEW_MOBILE);
    expect(code).toMatch(/^\d{6}$/);
    const page = await server.app.inject({ method: 'GET', url: `/dev/sms?mobile=${NEW_MOBILE}` });
    expect(page.json()).toMatchObject({ mobile: NEW_MOBILE, messages: [{ text: expect.stringContaining(code) }] });
    // The page lists messages by number, so the code sent to one number does not show under
    // another.
    const other = await server.app.inject({ method: 'GET', url: `/dev/sms?mobile=${DEMO_USER_MOBILE}` });
    expect(other.json()).toEqual({ mobile: DEMO_USER_MOBILE, messages: [] });
  });

  it('offers no outbox page while the demo setting is off', async () => {
    server = await buildTestServer({ demo: false, config: { demo: false } });
    // The code request still succeeds without the demo setting; only the page that would show the
    // message is gone.
    expect((await server.call({ act: 'home', op: 'getcode', form: { mobile: NEW_MOBILE } })).code).toBe(200);
    expect((await server.app.inject({ method: 'GET', url: `/dev/sms?mobile=${NEW_MOBILE}` })).statusCode).toBe(404);
  });

  // "12012345678" has the right length but a prefix outside the pattern, and "1391234567" has a
  // good prefix but is one digit short. The last one has 15 characters and gets the length
  // message, so length is checked before the pattern.
  it.each([
    ['', '请填写手机号'],
    ['12012345678', '请输入正确的手机号'],
    ['1441234567', '请输入正确的手机号'],
    ['1391234567', '请输入正确的手机号'],
    ["13800138000' --", '手机号不能超过11个字'],
  ])('refuses the number %j', async (mobile, message) => {
    await start(false);
    expect(await server.call({ act: 'home', op: 'getcode', form: { mobile } })).toEqual({ code: -1, message });
  });

  it('sends one code a number every 60 seconds', async () => {
    await start(false);
    await codeFor(NEW_MOBILE);
    // 45 of the 60 seconds are over, which leaves the 15 named in the message.
    server.advance(45_000);
    expect(await server.call({ act: 'home', op: 'getcode', form: { mobile: NEW_MOBILE } })).toEqual({
      code: -1,
      message: '验证码已发送，请15秒后再试',
    });
    // The wait is kept for each number separately, so another number gets its code at once.
    await codeFor('13312345679');
    server.advance(15_000);
    await codeFor(NEW_MOBILE);
  });

  it('caps the codes a day for one number and for one client address', async () => {
    await start(false);
    // The clock moves a minute after each code, so the eleventh request is past the 60-second wait
    // and can only be stopped by the daily cap.
    for (let i = 0; i < 10; i++) {
      await codeFor(NEW_MOBILE);
      server.advance(MINUTE);
    }
    expect((await server.call({ act: 'home', op: 'getcode', form: { mobile: NEW_MOBILE } })).message).toBe(
      '该手机号今日获取验证码次数已达上限，请明天再试',
    );
    // Numbers run from 13312340000 to 13312340019. With the ten codes above, that makes 30 sent to
    // one client address, and the next request is refused although its number is new.
    for (let i = 0; i < 20; i++) await codeFor(`1331234${String(i).padStart(4, '0')}`);
    expect((await server.call({ act: 'home', op: 'getcode', form: { mobile: '13512345678' } })).message).toBe(
      '今日获取验证码次数过多，请明天再试',
    );
    server.advance(24 * 60 * MINUTE);
    await codeFor(NEW_MOBILE);
  });
});

describe('act=home&op=register', () => {
  it('registers a number confirmed by its code; the new user can log in and is an empty type 1', async () => {
    await start();
    // Quotes and SQL in a name must come back unchanged from the store, which the userinfo check
    // below proves.
    const username = `O'Brien"; DROP TABLE users; --`;
    const code = await codeFor(NEW_MOBILE);
    // The password has 12 characters, the longest the form accepts.
    expect(await register({ username, mobile: NEW_MOBILE, password: 'abcDEF123456', code })).toEqual({
      code: 200,
      message: '注册成功',
      data: null,
    });
    const answer = await login(NEW_MOBILE, 'abcDEF123456');
    // toEqual compares the whole record, so a field added to or dropped from userinfo has to be
    // changed here too.
    expect(answer.data.userinfo).toEqual({
      id: expect.any(Number),
      username,
      mobile: NEW_MOBILE,
      phone: NEW_MOBILE,
      truename: '',
      idcard: '',
      idcard_front: '',
      idcard_back: '',
      bank_name: '',
      bank_subbranch: '',
      bank_num: '',
      headimg: '',
      type: 1,
      money: '0.00',
      balance: '0.00',
    });
  });

  it('keeps a name of the longest length exactly', async () => {
    await start(false);
    // Five characters (张, a quote, %, _ and one backslash, written as two) plus 25 times 名 make
    // exactly 30.
    const username = `张'%_\\${'名'.repeat(25)}`;
    expect([...username]).toHaveLength(30);
    const code = await codeFor(NEW_MOBILE);
    expect((await register({ username, mobile: NEW_MOBILE, password: 'kx7abc', code })).code).toBe(200);
    expect((await login(NEW_MOBILE, 'kx7abc')).data.userinfo.username).toBe(username);
    // The code is spent and was sent to another number, yet the answer is about the name: the form
    // is checked before the code.
    expect((await register({ username: `${username}x`, mobile: '13312345679', password: 'kx7abc', code })).message).toBe(
      '姓名不能超过30个字',
    );
  });

  // Each case changes one field of an otherwise well-formed form. No code was ever requested, so
  // these messages also show that the fields are read before the code is looked up.
  it.each([
    [{ username: '' }, '请填写姓名'],
    [{ mobile: '1331234567' }, '请输入正确的手机号'],
    [{ password: '' }, '请填写密码'],
    [{ password: 'abc12' }, '密码须为6-12位字母或数字'],
    [{ password: 'abc_123' }, '密码须为6-12位字母或数字'],
    [{ password: 'abc1234567890' }, '密码不能超过12个字'],
    [{ code: '' }, '请填写验证码'],
    [{ code: '12345' }, '请输入6位数字验证码'],
  ])('refuses %j', async (change, message) => {
    await start();
    expect(await register({ username: '新用户', mobile: NEW_MOBILE, password: 'kx7abc', code: '123456', ...change })).toEqual({
      code: -1,
      message,
    });
  });
});

describe('whether a number has an account', () => {
  const registering = (mobile: string, code: string) => register({ username: '新用户', mobile, password: 'kx7abc', code });
  const resetting = (mobile: string, code: string) => forget({ mobile, code, password: 'kx7abc', username: '林小雨' });
  // The next number, padded to six digits and wrapping from 999999 to 000000, so it is well formed
  // and never equals the real code.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  // The two operations mirror each other: registration refuses the number that has an account,
  // recovery the one that has none. Each row gives the refused number, its message, and the number
  // that goes through.
  it.each([
    ['registration', registering, DEMO_USER_MOBILE, '该手机号已注册，请直接登录', NEW_MOBILE],
    ['recovery', resetting, NEW_MOBILE, '该手机号未注册', DEMO_USER_MOBILE],
  ])('is told by %s only to a caller holding the number’s code', async (_case, send, refused, message, accepted) => {
    await start();
    for (const mobile of [refused, accepted]) {
      // Before a code is sent, both numbers get the same answer, so it says nothing about an
      // account; the wrong code below must not either.
      expect(await send(mobile, '123456')).toEqual({ code: -1, message: '验证码已失效，请重新获取' });
    }
    const codes = { [refused]: await codeFor(refused), [accepted]: await codeFor(accepted) };
    for (const mobile of [refused, accepted]) {
      expect(await send(mobile, wrongOf(codes[mobile]!))).toEqual({ code: -1, message: '验证码错误' });
    }
    // Only the right code brings out whether the number is registered.
    expect(await send(refused, codes[refused]!)).toEqual({ code: -1, message });
    expect((await send(accepted, codes[accepted]!)).code).toBe(200);
  });
});

describe('verification codes', () => {
  const tryCode = (code: string) => register({ username: '新用户', mobile: NEW_MOBILE, password: 'kx7abc', code });
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('refuses a wrong code, and voids the code at the fifth wrong try', async () => {
    await start(false);
    const code = await codeFor(NEW_MOBILE);
    // Four wrong tries leave the code alive; the fifth voids it, so the right code afterwards is
    // answered as if none were there.
    for (let i = 0; i < 4; i++) expect((await tryCode(wrongOf(code))).message).toBe('验证码错误');
    expect((await tryCode(wrongOf(code))).message).toBe('验证码错误次数过多，请重新获取');
    expect((await tryCode(code)).message).toBe('验证码已失效，请重新获取');
  });

  it('holds a code for 5 minutes', async () => {
    await start(false);
    const code = await codeFor(NEW_MOBILE);
    // At exactly five minutes the code has already lapsed.
    server.advance(5 * MINUTE);
    expect((await tryCode(code)).message).toBe('验证码已失效，请重新获取');
  });

  it('takes a code once, and only the newest one of a number', async () => {
    await start();
    const first = await codeFor(DEMO_USER_MOBILE);
    server.advance(MINUTE);
    const second = await codeFor(DEMO_USER_MOBILE);
    const reset = { mobile: DEMO_USER_MOBILE, password: 'newpass1', username: '林小雨' };
    // Two random codes may happen to be equal, and the first would then be accepted, so the check
    // runs only when they differ. Its one wrong try is far from the five that void a code.
    if (first !== second) expect((await forget({ ...reset, code: first })).message).toBe('验证码错误');
    expect((await forget({ ...reset, code: second })).code).toBe(200);
    expect((await forget({ ...reset, code: second })).message).toBe('验证码已失效，请重新获取');
  });
});

describe('act=home&op=forget', () => {
  const reset = { mobile: DEMO_USER_MOBILE, password: 'newpass1', username: '林小雨' };

  it('sets a new password for the number and its user name', async () => {
    await start();
    const code = await codeFor(DEMO_USER_MOBILE);
    expect(await forget({ ...reset, code })).toEqual({ code: 200, message: '密码修改成功', data: null });
    expect((await login(DEMO_USER_MOBILE, DEMO_PASSWORD)).message).toBe('手机号或密码错误');
    expect((await login(DEMO_USER_MOBILE, 'newpass1')).code).toBe(200);
  });

  it('lifts the login lock of the number', async () => {
    await start();
    await failLogins(DEMO_USER_MOBILE, 4);
    expect((await login(DEMO_USER_MOBILE, 'wrong1')).message).toContain('已锁定');
    expect((await forget({ ...reset, code: await codeFor(DEMO_USER_MOBILE) })).code).toBe(200);
    // The clock has not moved since the lock, so this login can succeed only because the reset
    // lifted it.
    expect((await login(DEMO_USER_MOBILE, 'newpass1')).code).toBe(200);
  });

  // The name is compared exactly, so a trailing blank is a mismatch. "123456" and "Password1" both
  // have the accepted form and are refused only as common passwords.
  it.each<[Partial<typeof reset>, string]>([
    [{ mobile: NEW_MOBILE }, '该手机号未注册'],
    [{ username: '林小雨 ' }, '用户名与手机号不匹配'],
    [{ username: '' }, '请填写用户名'],
    [{ password: 'abc_123' }, '密码须为6-12位字母或数字'],
    [{ password: '123456' }, '密码过于简单，请换一个'],
    [{ password: 'Password1' }, '密码过于简单，请换一个'],
  ])('refuses %j and keeps the password', async (change, message) => {
    await start();
    // The code goes to the number the case really uses, so the unregistered one gets past the code
    // check to its own message.
    const code = await codeFor(change.mobile ?? DEMO_USER_MOBILE);
    expect(await forget({ ...reset, code, ...change })).toEqual({ code: -1, message });
    expect((await login(DEMO_USER_MOBILE, DEMO_PASSWORD)).code).toBe(200);
  });

  it('keeps the code through a wrong user name, so the right one goes through with it, once', async () => {
    await start();
    const code = await codeFor(DEMO_USER_MOBILE);
    // A wrong name does not spend the code; the successful reset after it does, and the third call
    // finds none left.
    expect((await forget({ ...reset, code, username: '林小' })).message).toBe('用户名与手机号不匹配');
    expect((await forget({ ...reset, code })).code).toBe(200);
    expect((await forget({ ...reset, code })).message).toBe('验证码已失效，请重新获取');
  });
});
