/*
 * Runs the password-change and password-recovery screens in a simulated app and checks them
 * through their form model and the recorded requests, toasts and windows. `openScreen` starts an
 * app with chosen storage, scripts the two server answers, opens the window and hands back the
 * model of the frame inside it. Most behaviour is shared, so one block of tests runs over both
 * entries of `screens`; the start tests cover where they differ. Time is simulated, so countdowns
 * and delays move only when a test advances or settles the app. The closing calls put both windows
 * and both frames through the shared hostile-answer checks.
 */
import { describe, expect, it } from 'vitest';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { FramedWindowModel, PasswordFormModel } from '../../script/index';

const STORED_USER = { id: 7, username: '张三', mobile: '13800000000', phone: '13800000000' };

/**
 * The order matters: `screens[0].storage` is used elsewhere as the storage of a logged-in user.
 * Recovery starts with nothing stored, so the shared tests cover both a locked and an editable
 * number.
 */
const screens = [
  { window: 'change_password', title: 'change', storage: { userToken: 'tok', userInfo: STORED_USER } },
  { window: 'find_password', title: 'recovery', storage: {} },
] as const;

/**
 * Answers are scripted before the window opens, so a request made at start would already find
 * them. A test overrides just the answer it is about; the other keeps its success default. The
 * returned model belongs to the `_frame` page, not to the window that was opened.
 */
async function openScreen(
  window: string,
  storage: Record<string, unknown>,
  answers: { getcode?: ScriptedAnswer; forget?: ScriptedAnswer } = {},
) {
  const { sim } = await launchWithStubRoot({ storage });
  sim.http.respond({ act: 'home', op: 'getcode' }, answers.getcode ?? { envelope: { code: 200, message: '验证码发送成功' } });
  sim.http.respond({ act: 'home', op: 'forget' }, answers.forget ?? { envelope: { code: 200, message: '密码修改成功' } });
  sim.container.core.openWindow({ name: window, page: `html/mine/${window}` });
  await sim.settle();
  return { sim, vm: sim.page<PasswordFormModel>(`html/mine/${window}_frame`) };
}

const toastTexts = (sim: Sim) => sim.screen.toasts.map((t) => t.msg);

describe('password screens at start', () => {
  it('logged in: the stored number is shown and locked, the stored user name is taken and not shown', async () => {
    const { vm } = await openScreen('change_password', screens[0].storage);
    expect(vm).toMatchObject({ mobile: '13800000000', pdisabled: true, username: '张三', showsUsername: false });
    // With a stored number both the edit and the removal must have no effect, and the remove
    // button stays hidden.
    vm.editMobile('139');
    vm.removeMobile();
    expect(vm).toMatchObject({ mobile: '13800000000', isshowRemove: false });
  });

  // The lock follows from storage, not from the window: the change screen opened without a user is
  // as editable as recovery.
  it.each(['change_password', 'find_password'])('%s with nothing stored: the number is empty and editable', async (window) => {
    const { vm } = await openScreen(window, {});
    expect(vm).toMatchObject({
      mobile: '',
      pdisabled: false,
      codeValue: '',
      password: '',
      timer_num: 60,
      codedefault: '获取验证码',
      disabled: false,
      input_type: 'password',
      isdisabled: true,
      comfirmModifyDefault: 'comfirmModifyDefault',
    });
    vm.editMobile('139');
    expect(vm).toMatchObject({ mobile: '139', isshowRemove: true });
    vm.removeMobile();
    expect(vm).toMatchObject({ mobile: '', isshowRemove: false });
  });

  // Here the number is still taken from storage and locked; the user name alone is left for
  // typing.
  it('recovery shows the user-name field even for a stored user, and starts it empty', async () => {
    const { vm } = await openScreen('find_password', screens[0].storage);
    expect(vm).toMatchObject({ mobile: '13800000000', pdisabled: true, username: '', showsUsername: true });
  });
});

describe.each(screens)('the $title screen', ({ window, storage }) => {
  it('enables "确认" as soon as the last of number, code and password holds text', async () => {
    const { vm } = await openScreen(window, {});
    // The fields are filled one at a time to show that two out of three are not enough; clearing
    // the password afterwards must disable the button again.
    vm.editPassword('abc123');
    expect(vm).toMatchObject({ isshowRemove_: true, isdisabled: true });
    vm.editMobile('13800000000');
    expect(vm.isdisabled).toBe(true);
    // Seven digits go in and six are kept: '1234567' becomes '123456'.
    vm.editCode('1234567');
    expect(vm).toMatchObject({ codeValue: '123456', isdisabled: false, comfirmModifyDefault: 'comfirmModifyActive' });
    vm.removePassword();
    expect(vm).toMatchObject({ password: '', isshowRemove_: false, isdisabled: true, comfirmModifyDefault: 'comfirmModifyDefault' });
  });

  // The wrong number has the usual 11 characters, so it is the letter that gets it refused, not
  // its length. Matching against a one-element array also proves that a single toast appeared.
  it.each<[string, string, { msg: string; duration: number }]>([
    ['no number', '', { msg: '请输入手机号', duration: 3000 }],
    ['a wrong number', '1380000000a', { msg: '请输入正确的手机号格式', duration: 2000 }],
  ])('refuses a code request with %s and sends nothing', async (_name, mobile, shown) => {
    const { sim, vm } = await openScreen(window, {});
    vm.editMobile(mobile);
    vm.getCode();
    await sim.settle();
    expect(sim.screen.toasts).toMatchObject([shown]);
    expect(sim.http.sent('home', 'getcode')).toEqual([]);
  });

  it('sends a code request with an empty token header and counts down while it succeeds', async () => {
    const { sim, vm } = await openScreen(window, storage);
    // On the change screen the number is locked and this edit does nothing; it is the same number,
    // so the expectations below fit both screens.
    vm.editMobile('13800000000');
    vm.getCode();
    // The second tap comes before any answer and must not send another request.
    vm.getCode();
    await sim.advance(1000);
    const sent = sim.http.sent('home', 'getcode');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ form: { mobile: '13800000000' } });
    // The change screen has a token in storage, so these two checks show that it is left out of
    // both header and query.
    expect(sent[0]!.headers?.token).toBeUndefined();
    expect(sent[0]!.query.token).toBeUndefined();
    expect(toastTexts(sim)).toEqual(['验证码发送成功']);
    // One second of a 60 second countdown has passed: 60 - 1 = 59.
    expect(vm).toMatchObject({ disabled: true, codedefault: '59秒后可重新获取' });
  });

  it('frees the code button at once after a refusal, and the next countdown lasts 60 seconds again', async () => {
    const { sim, vm } = await openScreen(window, storage, { getcode: { envelope: { code: 203, message: '该手机号今日获取验证码次数已达上限，请明天再试' } } });
    vm.editMobile('13800000000');
    vm.getCode();
    // Five seconds would have brought a running countdown to 55; `timer_num` at 60 shows that it
    // was stopped and reset.
    await sim.advance(5000);
    expect(toastTexts(sim)).toEqual(['该手机号今日获取验证码次数已达上限，请明天再试']);
    expect(vm).toMatchObject({ disabled: false, codedefault: '重新获取', timer_num: 60 });
    sim.http.respond({ act: 'home', op: 'getcode' }, { failure: 'timeout' });
    vm.getCode();
    // 60 - 59 = 1, shown with two digits as '01'. A countdown that had not begun again from 60
    // would be over by now, and here a timed-out request does not end it.
    await sim.advance(59_000);
    expect(vm).toMatchObject({ disabled: true, codedefault: '01秒后可重新获取' });
  });

  // 'abc 123' has seven characters, so its length would pass and the blank is what gets it
  // refused.
  it.each<[string, string, string, string]>([
    ['a password of 5', 'abc12', '123456', '密码由6-10位数字/字母组合'],
    ['a password with a blank', 'abc 123', '123456', '密码由6-10位数字/字母组合'],
  ])('refuses %s with one short toast and sends nothing', async (_name, password, code, msg) => {
    const { sim, vm } = await openScreen(window, {});
    vm.editMobile('13800000000');
    vm.editCode(code);
    vm.editPassword(password);
    vm.confirm();
    await sim.settle();
    expect(sim.screen.toasts).toMatchObject([{ msg, duration: 2000 }]);
    expect(sim.http.sent('home', 'forget')).toEqual([]);
  });

  it("shows the server's refusal under the loading indicator and keeps the form", async () => {
    const { sim, vm } = await openScreen(window, storage, { forget: { envelope: { code: -1, message: '验证码错误' } } });
    vm.editMobile('13800000000');
    vm.editCode('123456');
    vm.editPassword('abcdefghij12');
    vm.confirm();
    // Checked with no await after `confirm`, so the indicator has to open in the same call, before
    // the answer can arrive.
    expect(sim.screen.loading.size).toBe(1);
    await sim.advance(2000);
    expect(sim.screen.loading.size).toBe(0);
    expect(toastTexts(sim)).toEqual(['验证码错误']);
    // The two seconds advanced above exceed the one second after which a success closes the
    // window, so a late close would show here.
    expect(sim.windowNames()).toContain(window);
    expect(vm).toMatchObject({ codeValue: '123456', password: 'abcdefghij12' });
  });

  it("on success shows the server's message, closes one second later and leaves the login as it was", async () => {
    const { sim, vm } = await openScreen(window, storage);
    vm.editMobile('13800000000');
    vm.editCode('123456');
    // Typed on both screens, but it counts only in recovery: the change screen still sends the
    // stored name, as the form check below expects.
    vm.editUsername('李四');
    vm.editPassword('Abc12345678');
    vm.confirm();
    await sim.settle();
    const [sent] = sim.http.sent('home', 'forget');
    expect(sent!.headers?.token).toBeUndefined();
    expect(sent).toMatchObject({
      form: { mobile: '13800000000', code: '123456', password: 'Abc12345678', username: window === 'change_password' ? '张三' : '李四' },
    });
    expect(toastTexts(sim)).toEqual(['密码修改成功']);
    // Open at 999 ms and closed at 1000 ms pins the delay exactly.
    await sim.advance(999);
    expect(sim.windowNames()).toContain(window);
    await sim.advance(1);
    expect(sim.windowNames()).toEqual(['root']);
    // Compares with the storage the test began with: the user record must survive on the change
    // screen and must not appear after recovery.
    expect(sim.container.storage.has('userInfo')).toBe('userInfo' in storage);
  });
});

testHostileAnswers<FramedWindowModel>({
  path: 'html/mine/change_password',
  open: { window: 'change_password' },
  steps: { back: ({ model }) => model.back() },
});
testHostileAnswers<FramedWindowModel>({
  path: 'html/mine/find_password',
  open: { window: 'find_password' },
  steps: { back: ({ model }) => model.back() },
});

/**
 * `confirm` types no number itself. On the recovery screen, opened with nothing stored, there is
 * one only once the code step has run.
 */
const fuzzSteps = {
  'ask for a code': ({ model }: { model: PasswordFormModel }) => {
    model.editMobile('13800000000');
    model.getCode();
  },
  confirm: ({ model }: { model: PasswordFormModel }) => {
    model.editCode('123456');
    model.editUsername('张三');
    model.editPassword('abc123');
    model.confirm();
  },
};
const fuzzSetup = (sim: Sim) => {
  sim.http.respond({ act: 'home', op: 'getcode' }, { envelope: { code: 200, message: '验证码发送成功' } });
  sim.http.respond({ act: 'home', op: 'forget' }, { envelope: { code: 200, message: '密码修改成功' } });
};
/**
 * Keyed by act and op. After a failed request the typed values must still be there, and a failed
 * confirmation must not leave the loading indicator open.
 */
const fuzzFailed = {
  'home/getcode': ({ model }: { model: PasswordFormModel }) => expect(model.mobile).toBe('13800000000'),
  'home/forget': ({ sim, model }: { sim: Sim; model: PasswordFormModel }) => {
    expect(sim.screen.loading.size).toBe(0);
    expect(model).toMatchObject({ codeValue: '123456', password: 'abc123' });
  },
};
testHostileAnswers<PasswordFormModel>({
  path: 'html/mine/change_password_frame',
  open: { window: 'change_password', page: 'html/mine/change_password' },
  storage: screens[0].storage,
  setup: fuzzSetup,
  steps: fuzzSteps,
  failed: fuzzFailed,
});
testHostileAnswers<PasswordFormModel>({
  path: 'html/mine/find_password_frame',
  open: { window: 'find_password', page: 'html/mine/find_password' },
  setup: fuzzSetup,
  steps: fuzzSteps,
  failed: fuzzFailed,
});
