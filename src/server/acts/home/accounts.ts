import { sendCode, useCode } from '../../auth/codes';
import type { HashingTurn, Passwords } from '../../auth/hashing';
import { admitLogin, wrongLogin } from '../../auth/lockout';
import type { ActModule } from '../../protocol/act';
import { text } from '../../protocol/input';
import { defineOperation } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import { smsSenderFor } from '../../sms/index';
import { registerOutboxRoute } from '../../sms/route';
import { userRecord } from '../user/record';
import { codeInput, MOBILE_PATTERN, mobileInput, newPasswordInput, passwordInput } from './account-inputs';

const WRONG_LOGIN = '手机号或密码错误';
const BUSY = '请求过多，请稍后再试';

/** A place in the hashing line, or a refusal at once: the line, or this client's share of it, is full. */
function hashingTurn(passwords: Passwords, address: string): HashingTurn {
  const turn = passwords.join(address);
  if (!turn) throw new Refusal(BUSY);
  return turn;
}

/** `act=home&op=login`: mobile number (`username`) and password; answers a new token and the User record. */
const login = defineOperation({
  act: 'home',
  op: 'login',
  auth: false,
  input: { username: text({ label: '手机号', max: 32 }), password: passwordInput() },
  async handle({ input, store, tokens, passwords, now, request, config }) {
    const mobile = input.username;
    // No account can have another form of number, so there is nothing to look up or lock.
    if (!MOBILE_PATTERN.test(mobile)) throw new Refusal(WRONG_LOGIN);
    const turn = hashingTurn(passwords, request.ip);
    try {
      // Counted before the password is checked, so that attempts sent together cannot outrun the lock.
      const admission = await admitLogin(store, mobile, request.ip, now());
      const credentials = await store.users.findCredentials(mobile);
      const matches = credentials
        ? await turn.verify(input.password, credentials.passwordHash)
        : await turn.spend(input.password);
      if (!credentials || !matches) throw wrongLogin(admission, now(), new Refusal(WRONG_LOGIN));
      await store.logins.succeeded(mobile, admission.attemptId);
      if (credentials.disabled) throw new Refusal('账号已停用，请联系客服');
      const account = await store.users.getAccount(credentials.id, now());
      if (!account) throw new Refusal(WRONG_LOGIN);
      const token = await tokens.issue(account.user.id);
      return ok({ token, userinfo: userRecord(account.user, config.publicUrl, account.withdrawableCents) }, '登录成功');
    } finally {
      turn.leave();
    }
  },
});

/** `act=home&op=getcode`: sends a verification code to a mobile number. */
const getcode = defineOperation({
  act: 'home',
  op: 'getcode',
  auth: false,
  input: { mobile: mobileInput() },
  async handle(ctx) {
    await sendCode(ctx, ctx.input.mobile);
    return ok(null, '验证码发送成功');
  },
});

/** `act=home&op=register`: a new account for a number confirmed by its code. */
const register = defineOperation({
  act: 'home',
  op: 'register',
  auth: false,
  input: {
    username: text({ label: '姓名', max: 30 }),
    mobile: mobileInput(),
    password: newPasswordInput(),
    code: codeInput(),
  },
  async handle(ctx) {
    const { input, store, now } = ctx;
    // The place first, so that a full line does not use the code up.
    const turn = hashingTurn(ctx.passwords, ctx.request.ip);
    try {
      // The code next: whether a number has an account is told only to whoever reads its messages.
      await useCode(ctx, input.mobile, input.code);
      const taken = new Refusal('该手机号已注册，请直接登录');
      if (await store.users.findCredentials(input.mobile)) throw taken;
      const id = await store.users.create({
        mobile: input.mobile,
        username: input.username,
        passwordHash: await turn.hash(input.password),
        createdAt: now(),
      });
      if (id === undefined) throw taken;
      return ok(null, '注册成功');
    } finally {
      turn.leave();
    }
  },
});

/** `act=home&op=forget`: a new password for the account of a number confirmed by its code. */
const forget = defineOperation({
  act: 'home',
  op: 'forget',
  auth: false,
  input: {
    mobile: mobileInput(),
    code: codeInput(),
    password: newPasswordInput(),
    username: text({ label: '用户名', max: 30 }),
  },
  async handle(ctx) {
    const { input, store } = ctx;
    const turn = hashingTurn(ctx.passwords, ctx.request.ip);
    try {
      // The code first: whether a number has an account, and its user name, are told only to whoever reads its messages.
      // It is used up only once the rest holds, so a mistyped user name can be put right with the same code.
      await useCode(ctx, input.mobile, input.code, true);
      const account = await store.users.findCredentials(input.mobile);
      if (!account) throw new Refusal('该手机号未注册');
      if (account.username !== input.username) throw new Refusal('用户名与手机号不匹配');
      await useCode(ctx, input.mobile, input.code);
      await store.users.setPassword(account.id, await turn.hash(input.password));
      // Whoever knew the old password is logged out everywhere, and the chat tickets of those logins go too.
      await store.sessions.revokeUser(account.id);
      // Whoever proved the number may log in at once, even after failed tries.
      await store.logins.clear(input.mobile);
      return ok(null, '密码修改成功');
    } finally {
      turn.leave();
    }
  },
});

/** The account operations of `act=home`, and the demo outbox page of text messages. */
export const accounts: ActModule = {
  operations: [login, getcode, register, forget],
  routes(app, deps) {
    // An unknown sender setting stops the server at start rather than at the first code.
    smsSenderFor(deps.config);
    registerOutboxRoute(app, deps);
  },
};
