/*
 * Checks the login window from the form's button rule to the announced login. openLogin puts the
 * window over a stub root that records login_success, and readyToLogin goes on to script the
 * answer, fill both fields and tick the agreement, so that a test has only to call login().
 * Results are read from the form's model, the toasts, the progress box, the recorded events and
 * the window names. Time is moved by hand, because the window closes on a delay after a success.
 */
import { describe, expect, it } from 'vitest';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { FramedWindowModel } from '../../script/index';
import type { LoginFrameModel } from './login_frame';

const FRAME = 'html/login/login_frame';
/**
 * The @, the & and the space would show if the password were escaped or split on its way into the
 * form.
 */
const PASSWORD = 'p@ss&word 1';

/** The login window opened over a bare root window that records `login_success`. */
async function openLogin() {
  const { sim, heard } = await launchWithStubRoot({ listen: ['login_success'] });
  sim.container.core.openWindow({ name: 'login', page: 'html/login/login' });
  await sim.settle();
  return { sim, heard, vm: sim.page<LoginFrameModel>(FRAME) };
}

/** Fields filled, agreement ticked, ready to log in. */
async function readyToLogin(answer: ScriptedAnswer) {
  const opened = await openLogin();
  // Scripting the answer after the window has opened is early enough, as the form sends nothing
  // before login().
  opened.sim.http.respond({ act: 'home', op: 'login' }, answer);
  opened.vm.editMobile('13800000000');
  opened.vm.editPassword(PASSWORD);
  // The tick starts out false, so one toggle sets it; without it login() stops at the agreement
  // message.
  opened.vm.toggleAgree();
  return opened;
}

const toastTexts = (sim: Sim) => sim.screen.toasts.map((t) => t.msg);

describe('login window', () => {
  it('opens the form below its header, without bounce, and its back button closes it', async () => {
    const { sim } = await openLogin();
    const frame = sim.window('login').frames.get('login_frame')!;
    expect(frame.page.path).toBe(FRAME);
    expect(frame.bounces).toBe(false);
    // The header is 44 high and sits below the device's top safe area, so the form starts at the
    // sum of the two.
    expect(frame.rect.marginTop).toBe(44 + sim.device.safeArea.top);
    sim.page<{ back(): void }>('html/login/login').back();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root']);
  });
});

describe('login form editing', () => {
  it('starts with the button disabled and dimmed, the agreement unticked and shown', async () => {
    const { vm } = await openLogin();
    expect(vm).toMatchObject({
      mobile: '',
      password: '',
      isshowRemove: false,
      disabled: true,
      loginBtnormal: 'loginBtnormal',
      isshowAgree: true,
      agree_checked: false,
    });
  });

  it('shows the remove icon while the mobile field holds text', async () => {
    const { vm } = await openLogin();
    vm.editMobile('1');
    expect(vm.isshowRemove).toBe(true);
    vm.editMobile('');
    expect(vm.isshowRemove).toBe(false);
  });

  // Each case empties one field by a different route, as every one of them has to apply the button
  // rule again.
  it.each<[string, (vm: LoginFrameModel) => void]>([
    ['the mobile number is deleted', (vm) => vm.editMobile('')],
    ['the password is deleted', (vm) => vm.editPassword('')],
    ['the remove icon is tapped', (vm) => vm.removeMobile()],
  ])('enables the button with both fields filled and disables it again when %s', async (_name, empty) => {
    const { vm } = await openLogin();
    vm.editMobile('138');
    // One filled field is not enough: the button waits for both.
    expect(vm.disabled).toBe(true);
    vm.editPassword('x');
    expect(vm).toMatchObject({ disabled: false, loginBtnormal: 'loginBtnActive' });
    empty(vm);
    expect(vm).toMatchObject({ disabled: true, loginBtnormal: 'loginBtnormal' });
  });

  it('the remove icon empties only the mobile field', async () => {
    const { vm } = await openLogin();
    vm.editMobile('138');
    vm.editPassword('x');
    vm.removeMobile();
    expect(vm).toMatchObject({ mobile: '', password: 'x', isshowRemove: false });
  });

  it('hides the agreement row while the keyboard is up and keeps its tick', async () => {
    const { sim, vm } = await openLogin();
    vm.toggleAgree();
    // A keyboard height above zero hides the row and 0 brings it back; only the visibility may
    // change, not the tick.
    await sim.setKeyboard(300);
    expect(vm.isshowAgree).toBe(false);
    await sim.setKeyboard(0);
    expect(vm).toMatchObject({ isshowAgree: true, agree_checked: true });
  });
});

describe('logging in', () => {
  it('asks to accept the agreement and sends nothing while it is unticked', async () => {
    const { sim, vm } = await openLogin();
    // Both fields are filled so that the button is enabled and the missing tick alone stops the
    // login.
    vm.editMobile('13800000000');
    vm.editPassword(PASSWORD);
    vm.login();
    await sim.settle();
    expect(sim.screen.toasts).toMatchObject([
      { msg: '请您阅读并同意用户协议和隐私协议', duration: 3000, location: 'bottom' },
    ]);
    expect(sim.http.sent('home', 'login')).toEqual([]);
    expect(sim.screen.progressShown).toBe(0);
  });

  it('sends the fields exactly as typed, with no token, under a non-modal progress box', async () => {
    const { sim, vm } = await openLogin();
    // The progress box is gone again once the answer is handled, so it is captured while the
    // answer is being made.
    let progressWhileSent: unknown;
    sim.http.respond({ act: 'home', op: 'login' }, () => {
      progressWhileSent = sim.screen.progress;
      return { envelope: { code: -1, message: '手机号或密码错误' } };
    });
    // The spaces around and inside the number must arrive unchanged, which shows that nothing is
    // trimmed.
    vm.editMobile(' 138 0000 ');
    vm.editPassword(PASSWORD);
    vm.toggleAgree();
    vm.login();
    await sim.settle();
    const [sent] = sim.http.sent('home', 'login');
    expect(sent).toMatchObject({ method: 'POST', form: { username: ' 138 0000 ', password: PASSWORD } });
    // The token is looked for in both places a request could carry it, the query and the headers.
    expect(sent!.query.token).toBeUndefined();
    expect(sent!.headers?.token).toBeUndefined();
    expect(progressWhileSent).toEqual({ title: '正在登录', modal: false });
  });

  it('announces the login with token and user id and closes the window one second later', async () => {
    const { sim, heard, vm } = await readyToLogin({
      envelope: { code: 200, message: '登录成功', data: { token: 'tok-1', userinfo: { id: 42 } } },
    });
    vm.login();
    await sim.settle();
    expect(sim.screen.progress).toBeUndefined();
    expect(heard).toEqual([{ name: 'login_success', value: { token: 'tok-1', userId: 42 } }]);
    // The two steps pin the delay to exactly 1000 ms: still open at 999, closed one millisecond
    // later.
    await sim.advance(999);
    expect(sim.windowNames()).toEqual(['root', 'login']);
    await sim.advance(1);
    expect(sim.windowNames()).toEqual(['root']);
  });

  it('shows the refusal and keeps the window and the fields', async () => {
    const { sim, heard, vm } = await readyToLogin({ envelope: { code: -1, message: '手机号或密码错误' } });
    vm.login();
    // Twice the closing delay, so a close that was wrongly scheduled after a refusal would have
    // happened by now.
    await sim.advance(2000);
    expect(sim.screen.toasts).toMatchObject([{ msg: '手机号或密码错误', duration: 3000, location: 'bottom' }]);
    expect(sim.screen.progress).toBeUndefined();
    expect(heard).toEqual([]);
    expect(sim.windowNames()).toEqual(['root', 'login']);
    expect(vm).toMatchObject({ mobile: '13800000000', password: PASSWORD, disabled: false });
  });

  // The third column lists the toasts expected. Without a usable envelope the form adds no text of
  // its own. A token such as { t: 1 } is read as empty and so counts as a failed login, and a
  // message that is not text gives way to the form's default.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['no answer', { failure: 'offline' }, []],
    ['a body that is not JSON', { body: '<html>' }, []],
    ['a success without a token', { envelope: { code: 200, data: {} } }, ['登录失败，请重试']],
    ['a success whose token is not text', { envelope: { code: 200, data: { token: { t: 1 } } } }, ['登录失败，请重试']],
    ['a refusal whose message is not text', { envelope: { code: -1, message: { text: '错' } } }, ['登录失败，请重试']],
  ])('on %s only closes the progress box', async (_name, answer, toasts) => {
    const { sim, heard, vm } = await readyToLogin(answer);
    vm.login();
    await sim.advance(2000);
    // The count proves that the box did appear, which its absence afterwards could not tell.
    expect(sim.screen.progressShown).toBe(1);
    expect(sim.screen.progress).toBeUndefined();
    expect(toastTexts(sim)).toEqual(toasts);
    expect(heard).toEqual([]);
    expect(sim.windowNames()).toEqual(['root', 'login']);
  });

  it('keeps the password out of storage and preferences', async () => {
    const { sim, vm } = await readyToLogin({ envelope: { code: 200, data: { token: 't', userinfo: { id: 1 } } } });
    vm.login();
    await sim.advance(1000);
    // Both stores are joined into one text, so the password is found under whatever key it might
    // be kept, or inside a longer value.
    const kept = [...sim.container.storage.values(), ...sim.container.prefs.values()].join('\n');
    expect(kept).not.toContain(PASSWORD);
  });
});

describe('login form links', () => {
  // The first link leaves the login folder through a relative path, '../mine/find_password', while
  // the others resolve beside the form.
  it.each<[string, (vm: LoginFrameModel) => void, string, string]>([
    ['"找回密码"', (vm) => vm.openFindPassword(), 'find_password', 'html/mine/find_password'],
    ['"立即注册"', (vm) => vm.openRegister(), 'register', 'html/login/register'],
    ['"服务协议"', (vm) => vm.openPrivacy(), 'privacy', 'html/login/privacy'],
    ['"隐私协议"', (vm) => vm.openProtocol(), 'protocol', 'html/login/protocol'],
  ])('%s opens its window', async (_name, tap, window, page) => {
    const { sim, vm } = await openLogin();
    // The answer names no op, so that it serves both agreement frames, which ask for different
    // ones as they open.
    sim.http.respond({ act: 'news' }, { envelope: { code: 200, data: { content: '' } } });
    tap(vm);
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'login', window]);
    expect(sim.window(window).page.path).toBe(page);
  });
});

testHostileAnswers<FramedWindowModel>({
  path: 'html/login/login',
  open: { window: 'login' },
  steps: { back: ({ model }) => model.back() },
});
testHostileAnswers<LoginFrameModel>({
  path: 'html/login/login_frame',
  open: { window: 'login', page: 'html/login/login' },
  // The regular answer is a full success, so a login_success seen after a failed request could not
  // be put down to the setup.
  setup: (sim) => {
    const data = { token: 'tok-1', userinfo: { id: 42 } };
    sim.http.respond({ act: 'home', op: 'login' }, { envelope: { code: 200, data } });
  },
  steps: {
    'log in': ({ model }) => {
      // Fields and tick come first, since login() returns without a request while either is
      // missing.
      model.editMobile('13800000000');
      model.editPassword(PASSWORD);
      model.toggleAgree();
      model.login();
    },
  },
  failed: {
    'home/login': ({ events, model }) => {
      // A failed login must not be announced, and must leave the fields and the enabled button
      // ready for another try.
      expect(events.map((e) => e.name)).not.toContain('login_success');
      expect(model).toMatchObject({ mobile: '13800000000', password: PASSWORD, disabled: false });
    },
  },
});
