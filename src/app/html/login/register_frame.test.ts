/*
 * Drives the registration form inside a simulated app, from typing and button rules to the code
 * countdown and the registration request. openRegister scripts both server answers and then opens
 * the windows; fill types through the page's own edit methods, and the tests read the model, the
 * toasts and the requests that were sent. The countdown and the closing delay are stepped with
 * sim.advance, so their limits are checked at exact times. The two calls at the end run the window
 * and its frame against hostile server answers.
 */
import { describe, expect, it } from 'vitest';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { FramedWindowModel } from '../../script/index';
import type { RegisterFrameModel } from './register_frame';

const FRAME = 'html/login/register_frame';
const MOBILE = '13800000000';

/** The registration window over the login window, as "立即注册" leaves them. */
async function openRegister(answers: { getcode?: ScriptedAnswer; register?: ScriptedAnswer } = {}) {
  // Listening for login_success lets a test prove that registering does not log the user in: heard
  // must then stay empty.
  const { sim, heard } = await launchWithStubRoot({ listen: ['login_success'] });
  // Both defaults are successes, so a test passes in just the answer it is about.
  sim.http.respond({ act: 'home', op: 'getcode' }, answers.getcode ?? { envelope: { code: 200, message: 'ok' } });
  sim.http.respond({ act: 'home', op: 'register' }, answers.register ?? { envelope: { code: 200, message: '注册成功' } });
  // The login window has to be opened first, because closing the registration window must land on
  // it. The stack then reads root, login, register.
  sim.container.core.openWindow({ name: 'login', page: 'html/login/login' });
  sim.container.core.openWindow({ name: 'register', page: 'html/login/register' });
  await sim.settle();
  return { sim, heard, vm: sim.page<RegisterFrameModel>(FRAME) };
}

/**
 * Uses the edit methods instead of writing the fields, so that the length cuts and the button rule
 * run as they do for typing. A default replaces just a missing field: an empty string passes
 * through ??, which is how the refusal tests blank one field and keep the rest valid.
 */
function fill(vm: RegisterFrameModel, fields: Partial<Record<'username' | 'mobile' | 'code' | 'password', string>> = {}) {
  vm.editUsername(fields.username ?? '张三');
  vm.editMobile(fields.mobile ?? MOBILE);
  vm.editCode(fields.code ?? '123456');
  vm.editPassword(fields.password ?? 'abc123');
}

const toastTexts = (sim: Sim) => sim.screen.toasts.map((t) => t.msg);

describe('registration form', () => {
  it('starts empty with the agreement ticked and the register button dimmed', async () => {
    const { vm } = await openRegister();
    expect(vm).toMatchObject({
      username: '',
      mobile: '',
      codevalue: '',
      password: '',
      timer_num: 60,
      codedefault: '获取验证码',
      disabled: false,
      isshowAgree: true,
      agree_checked: true,
      isshowRemove: false,
      Rdisabled: true,
      loginBtnormal: 'loginBtnormal',
    });
  });

  it('cuts the number to 11 characters and the code to 6', async () => {
    const { vm } = await openRegister();
    // Twelve digits lose the last one and keep the first eleven; seven characters of code become
    // 123456.
    vm.editMobile('138000000001');
    vm.editCode('1234567');
    expect(vm).toMatchObject({ mobile: '13800000000', codevalue: '123456' });
  });

  it('hides the remove icon once the code is typed and shows it with the next edit of the number', async () => {
    const { vm } = await openRegister();
    vm.editMobile('138');
    expect(vm.isshowRemove).toBe(true);
    vm.editCode('1');
    expect(vm.isshowRemove).toBe(false);
    // Any non-empty number brings the icon back, because editMobile derives it from the number
    // alone and takes no account of the code typed before.
    vm.editMobile('1380');
    expect(vm.isshowRemove).toBe(true);
    vm.removeMobile();
    expect(vm).toMatchObject({ mobile: '', isshowRemove: false, Rdisabled: true });
  });

  it('enables the register button exactly while number and code hold text, whatever the name and password', async () => {
    const { vm } = await openRegister();
    // A single digit is no valid phone number, yet it counts for the button, which looks at
    // emptiness alone. The format is tested when a code is asked for.
    vm.editMobile('1');
    expect(vm.Rdisabled).toBe(true);
    vm.editCode('1');
    expect(vm).toMatchObject({ Rdisabled: false, loginBtnormal: 'loginBtnActive', username: '', password: '' });
    vm.editCode('');
    expect(vm).toMatchObject({ Rdisabled: true, loginBtnormal: 'loginBtnormal' });
  });

  it('closes its window from the back button and from "已有账号，去登录", back to the login screen', async () => {
    const { sim } = await openRegister();
    sim.page<RegisterFrameModel>(FRAME).backToLogin();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'login']);
    // The first half closed the window, so it is opened again to try the header's back, which
    // belongs to the outer window and not to the form frame.
    sim.container.core.openWindow({ name: 'register', page: 'html/login/register' });
    await sim.settle();
    sim.page<FramedWindowModel>('html/login/register').back();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'login']);
  });
});

describe('asking for a code', () => {
  // The rows follow the order of the checks in getCode: name, empty number, number format. The
  // malformed number has its own toast of 2000 ms, while the other two use the 3000 ms of
  // lib.toast.
  it.each<[string, Partial<Record<'username' | 'mobile', string>>, { msg: string; duration: number }]>([
    ['no name, whatever the number', { username: '', mobile: MOBILE }, { msg: '请输入姓名', duration: 3000 }],
    ['no number', { mobile: '' }, { msg: '请输入手机号', duration: 3000 }],
    ['a number of no accepted range', { mobile: '12800000000' }, { msg: '请输入正确的手机号', duration: 2000 }],
    ['a number of ten digits', { mobile: '1380000000' }, { msg: '请输入正确的手机号', duration: 2000 }],
  ])('refuses %s with one toast and sends nothing', async (_name, fields, shown) => {
    const { sim, vm } = await openRegister();
    fill(vm, fields);
    vm.getCode();
    await sim.settle();
    // An array in toMatchObject must also agree in length, so this proves that exactly one toast
    // was shown.
    expect(sim.screen.toasts).toMatchObject([{ ...shown, location: 'bottom' }]);
    expect(sim.http.sent('home', 'getcode')).toEqual([]);
    // A refusal must leave the countdown unstarted, or the user would wait a minute for a code
    // that was never requested.
    expect(vm).toMatchObject({ disabled: false, codedefault: '获取验证码' });
  });

  it('sends the number without a token and counts down 60 seconds in two-digit steps', async () => {
    const { sim, vm } = await openRegister();
    fill(vm);
    vm.getCode();
    // This second tap comes before any answer has arrived and is stopped by the countdown the
    // first one started, hence one request below.
    vm.getCode();
    await sim.settle();
    const sent = sim.http.sent('home', 'getcode');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', form: { mobile: MOBILE } });
    expect(sent[0]!.query.token).toBeUndefined();
    expect(toastTexts(sim)).toEqual(['验证码发送成功']);
    expect(vm.disabled).toBe(true);
    await sim.advance(1000);
    expect(vm).toMatchObject({ timer_num: 59, codedefault: '59秒后可重新获取' });
    // 1 s and 49 s make 50 s, which leaves 10. One second more gives 9, shown as 09, and another 8
    // s bring it to 59 s passed and 01 left.
    await sim.advance(49_000);
    expect(vm.codedefault).toBe('10秒后可重新获取');
    await sim.advance(1000);
    expect(vm.codedefault).toBe('09秒后可重新获取');
    await sim.advance(8000);
    expect(vm).toMatchObject({ timer_num: 1, codedefault: '01秒后可重新获取', disabled: true });
    await sim.advance(1000);
    // At the end the number returns to 60 instead of resting at 0, and the button gets a text
    // different from its first one. It must work again, which the next request shows.
    expect(vm).toMatchObject({ timer_num: 60, codedefault: '重新获取', disabled: false });
    vm.getCode();
    await sim.settle();
    expect(sim.http.sent('home', 'getcode')).toHaveLength(2);
  });

  // Just the code -1 brings the server's message to the screen; another code or a missing answer
  // stays silent. The countdown is the same in all three rows.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal (-1)', { envelope: { code: -1, message: '验证码已发送，请42秒后再试' } }, ['验证码已发送，请42秒后再试']],
    ['another code', { envelope: { code: 500, message: 'x' } }, []],
    ['no answer', { failure: 'offline' }, []],
  ])('runs the countdown to its end after %s', async (_name, answer, toasts) => {
    const { sim, vm } = await openRegister({ getcode: answer });
    fill(vm);
    vm.getCode();
    await sim.advance(59_000);
    expect(toastTexts(sim)).toEqual(toasts);
    expect(vm).toMatchObject({ disabled: true, codedefault: '01秒后可重新获取' });
    await sim.advance(1000);
    expect(vm.disabled).toBe(false);
  });
});

describe('registering', () => {
  // The boolean tells whether the agreement stays ticked. The lengths 5 and 13 lie just outside
  // what is accepted, and the last row keeps a valid password because the password is checked
  // before the agreement.
  it.each<[string, Partial<Record<'password', string>>, boolean, { msg: string; duration: number }]>([
    ['no password', { password: '' }, true, { msg: '请输入密码', duration: 2000 }],
    ['a password of 5', { password: 'abc12' }, true, { msg: '密码由6-10位数字/字母组合', duration: 2000 }],
    ['a password of 13', { password: 'abcdefg123456' }, true, { msg: '密码由6-10位数字/字母组合', duration: 2000 }],
    ['a password with a sign', { password: 'abc12!' }, true, { msg: '密码由6-10位数字/字母组合', duration: 2000 }],
    ['the agreement unticked', {}, false, { msg: '请您阅读并同意用户协议和隐私协议', duration: 3000 }],
  ])('refuses %s with one toast and sends nothing', async (_name, fields, agreed, shown) => {
    const { sim, vm } = await openRegister();
    fill(vm, fields);
    // The form starts with the agreement ticked, so one toggle unticks it.
    if (!agreed) vm.toggleAgree();
    vm.register();
    await sim.settle();
    expect(sim.screen.toasts).toMatchObject([shown]);
    expect(sim.http.sent('home', 'register')).toEqual([]);
  });

  // Passwords of 11 and 12 characters pass here and one of 13 fails above, which fixes the
  // accepted upper limit at 12.
  it.each(['abcdefghijk', 'abcdefghij12'])('accepts the password %s although the message names 10', async (password) => {
    const { sim, vm } = await openRegister();
    fill(vm, { password });
    vm.register();
    await sim.settle();
    expect(sim.http.sent('home', 'register')).toHaveLength(1);
  });

  it('sends the fields as typed and returns to the login screen, not logged in, one second after success', async () => {
    const { sim, heard, vm } = await openRegister();
    // The spaces around the name must reach the server unchanged, since nothing in the form trims
    // them.
    fill(vm, { username: ' 张三 ', password: 'Abc12345' });
    vm.register();
    await sim.settle();
    const [sent] = sim.http.sent('home', 'register');
    expect(sent).toMatchObject({
      method: 'POST',
      form: { username: ' 张三 ', mobile: MOBILE, password: 'Abc12345', code: '123456' },
    });
    expect(sent!.query.token).toBeUndefined();
    expect(toastTexts(sim)).toEqual(['注册成功,请前去登录']);
    // At 999 ms the window must still stand with its toast; the one millisecond that follows
    // completes the 1000 ms delay and closes it.
    await sim.advance(999);
    expect(sim.windowNames()).toEqual(['root', 'login', 'register']);
    await sim.advance(1);
    expect(sim.windowNames()).toEqual(['root', 'login']);
    expect(heard).toEqual([]);
    expect(sim.container.storage.has('userInfo')).toBe(false);
  });

  it("shows the server's refusal and keeps the form", async () => {
    const { sim, vm } = await openRegister({ register: { envelope: { code: -1, message: '验证码错误' } } });
    fill(vm);
    vm.register();
    // Twice the closing delay passes, which shows that a refusal never schedules the close.
    await sim.advance(2000);
    expect(toastTexts(sim)).toEqual(['验证码错误']);
    expect(sim.windowNames()).toEqual(['root', 'login', 'register']);
    expect(vm).toMatchObject({ mobile: MOBILE, codevalue: '123456', password: 'abc123' });
  });
});

testHostileAnswers<FramedWindowModel>({
  path: 'html/login/register',
  open: { window: 'register' },
  steps: { back: ({ model }) => model.back() },
});
testHostileAnswers<RegisterFrameModel>({
  path: 'html/login/register_frame',
  open: { window: 'register', page: 'html/login/register' },
  // Both requests get a success here, with the same codes the form treats as accepted.
  setup: (sim) => {
    sim.http.respond({ act: 'home', op: 'getcode' }, { envelope: { code: 200, message: '验证码发送成功' } });
    sim.http.respond({ act: 'home', op: 'register' }, { envelope: { code: 200, message: '注册成功' } });
  },
  steps: {
    'ask for a code': ({ model }) => {
      // Without filled fields getCode would stop at the empty name and no request would go out to
      // be tested.
      fill(model);
      model.getCode();
    },
    // Fills in nothing itself and relies on the form filled by the step above: with an empty
    // number or code, register returns at once.
    register: ({ model }) => model.register(),
  },
  failed: {
    // The countdown does not depend on the answer.
    'home/getcode': ({ model }) => expect(model).toMatchObject({ disabled: true, mobile: MOBILE }),
    'home/register': ({ sim, model }) => {
      // After a failed registration the window has to stay open with the typed number and code, so
      // that the user can try again.
      expect(sim.windowNames()).toContain('register');
      expect(model).toMatchObject({ mobile: MOBILE, codevalue: '123456' });
    },
  },
});
