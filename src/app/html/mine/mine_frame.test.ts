/*
 * Drives the tab page in a simulator: user data is stored before launch and server answers are
 * scripted by `act` and `op`. The tests then call the page model or send app events, and look at
 * the model, the requests sent, the storage and the top window. `openMine` launches a simulator of
 * its own for each call, so cases don't share state. The page reacts asynchronously, so tests
 * settle the simulator between an action and its assertions. The closing `testHostileAnswers` call
 * names the steps to run and what must still hold when a request fails.
 */
import { describe, expect, it } from 'vitest';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { MineFrameModel } from './mine_frame';

const FRAME = 'html/mine/mine_frame';
/**
 * A record with type 1 and a filled profile, so by default the agent application is both offered
 * and sent. Tests spread it and override one field, which keeps the cause of a different result to
 * that field.
 */
const COMPLETE = {
  id: 7,
  username: 'zhang',
  mobile: '13800000000',
  truename: '张三',
  type: 1,
  headimg: 'http://127.0.0.1/p/a.jpg',
  idcard_front: 'http://127.0.0.1/p/f.jpg',
  idcard_back: 'http://127.0.0.1/p/b.jpg',
};
const ok = (data: unknown): ScriptedAnswer => ({ envelope: { code: 200, data } });

/**
 * `storage` is what the container holds when the page starts; `configure` is handed to the launch
 * so that answers can be scripted there rather than after the page is running.
 */
async function openMine(storage: Record<string, unknown> = {}, configure?: (sim: Sim) => void) {
  const { sim } = await launchWithStubRoot(
    { storage, frames: [{ name: 'mine_frame', page: FRAME }] },
    configure,
  );
  // Lets the start-up work finish, so that a test sees the page at rest.
  await sim.settle();
  return { sim, vm: sim.page<MineFrameModel>(FRAME) };
}

/**
 * The token and the record sit under the two storage keys that the login and refresh tests below
 * read back.
 */
const loggedIn = (user: Record<string, unknown> = COMPLETE) => ({ userToken: 'tok-1', userInfo: user });
/**
 * Menu entries are judged by where the user ends up: the page of the window on top.
 */
const topPage = (sim: Sim) => sim.topWindow().page.path;

describe('Me tab display', () => {
  it('shows the logged-out look with nothing stored', async () => {
    const { vm } = await openMine();
    expect(vm).toMatchObject({ userinfo: '', username: '', isLogin: true, canApply: false, avatar: 'image/mine/avatar.svg' });
  });

  // An empty `truename` is falsy, so the name falls through to `mobile`; with 张三 stored the number
  // is not looked at.
  it.each<[string, Record<string, unknown>, string]>([
    ['the full name', COMPLETE, '张三'],
    ['the number when the full name is empty', { ...COMPLETE, truename: '' }, '13800000000'],
  ])('names the stored user by %s', async (_name, user, shown) => {
    const { vm } = await openMine(loggedIn(user));
    expect(vm).toMatchObject({ isLogin: false, username: shown, avatar: COMPLETE.headimg });
  });

  // The type may come as a number or as text: 1 and '1' both count as the ordinary user, while 2
  // and a missing type do not.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [2, false],
    [undefined, false],
  ])('offers the agent application for type %s: %s', async (type, shown) => {
    const { vm } = await openMine(loggedIn({ ...COMPLETE, type }));
    expect(vm.canApply).toBe(shown);
  });
});

describe('Me tab commission', () => {
  const balances = (answer: ScriptedAnswer) => (sim: Sim) => sim.http.respond({ act: 'money', op: 'balance' }, answer);

  it('shows 待结算 and 可提现 under the name as the server writes them, and clears them at logout', async () => {
    const { sim, vm } = await openMine(loggedIn(), balances(ok({ pending: '3000.00', withdrawable: '-60.00' })));
    expect(vm).toMatchObject({ pending: '3000.00', withdrawable: '-60.00' });
    expect(sim.http.sent('money', 'balance')[0]!.query.token).toBe('tok-1');
    sim.container.core.sendAppEvent('logout_success', {});
    await sim.settle();
    expect(vm).toMatchObject({ pending: '', withdrawable: '' });
  });

  it.each<[string, ScriptedAnswer]>([
    ['a refusal', { envelope: { code: 203, message: '' } }],
    ['no answer', { failure: 'timeout' }],
  ])('shows nothing after %s, and asks nothing while logged out', async (_case, answer) => {
    const { vm } = await openMine(loggedIn(), balances(answer));
    expect(vm).toMatchObject({ pending: '', withdrawable: '' });
    const { sim } = await openMine();
    expect(sim.http.sent('money', 'balance')).toHaveLength(0);
  });
});

describe('Me tab entries', () => {
  // Each row holds the title, the card, the index within that card, the page expected and its
  // parameters. Index 2 of the second card is left out because 帮助中心 opens without a login and has
  // its own test below.
  const entries: Array<[string, 'first' | 'second', number, string, Record<string, unknown>]> = [
    ['我的推荐', 'first', 0, 'html/index/my_client', {}],
    ['我的成交', 'first', 1, 'html/index/my_client', { id: 1 }],
    ['我的佣金', 'first', 2, 'html/mine/withdrawal', {}],
    ['我的订单', 'second', 0, 'html/mine/my_order', {}],
    ['我的优惠券', 'second', 1, 'html/index/my_coupons', {}],
    ['设置', 'second', 3, 'html/mine/set', {}],
  ];
  const tap = (vm: MineFrameModel, card: 'first' | 'second', i: number) =>
    card === 'first' ? vm.openFirstCard(i) : vm.openSecondCard(i);

  it.each(entries)('"%s" opens the login window while logged out', async (_title, card, i) => {
    const { sim, vm } = await openMine();
    tap(vm, card, i);
    await sim.settle();
    expect(topPage(sim)).toBe('html/login/login');
  });

  // 我的推荐 and 我的成交 open the same page and differ only in `id: 1`, so the parameters are compared
  // exactly; an entry without parameters must give an empty object.
  it.each(entries)('"%s" opens its window when logged in', async (_title, card, i, page, params) => {
    const { sim, vm } = await openMine(loggedIn());
    tap(vm, card, i);
    await sim.settle();
    expect(topPage(sim)).toBe(page);
    expect(sim.topWindow().page.params).toEqual(params);
  });

  it('"帮助中心" opens for everybody, and "去登录" opens the login window', async () => {
    const { sim, vm } = await openMine();
    // Entries are opened by index, so the order of titles is part of what must hold: the tap on
    // index 2 below has to mean 帮助中心.
    expect(vm.secondCard.map((e) => e.title)).toEqual(['我的订单', '我的优惠券', '帮助中心', '设置']);
    vm.openSecondCard(2);
    await sim.settle();
    expect(topPage(sim)).toBe('html/mine/service_help');
    vm.openLogin();
    await sim.settle();
    expect(topPage(sim)).toBe('html/login/login');
  });
});

describe('applying to become an agent', () => {
  // One field is blanked per case, which shows that each of the three is enough by itself to make
  // the profile incomplete.
  it.each(['truename', 'idcard_front', 'idcard_back'])('with an empty %s opens the profile and sends nothing', async (field) => {
    const { sim, vm } = await openMine(loggedIn({ ...COMPLETE, [field]: '' }));
    vm.applyAgent();
    await sim.settle();
    expect(topPage(sim)).toBe('html/mine/person_info');
    // The detour through the profile replaces the application; it does not send one along the way.
    expect(sim.http.sent('user', 'applyagent')).toEqual([]);
  });

  it('sends the stored token and shows the alert on success', async () => {
    const { sim, vm } = await openMine(loggedIn(), (s) =>
      s.http.respond({ act: 'user', op: 'applyagent' }, { envelope: { code: 200, message: 'ok' } }),
    );
    vm.applyAgent();
    await sim.settle();
    const [sent] = sim.http.sent('user', 'applyagent');
    expect(sent).toMatchObject({ method: 'POST', query: { token: 'tok-1' } });
    // The dialog must be open at this point; if it were missing, the assertion below would fail on
    // undefined.
    const dialog = sim.screen.openDialog()!;
    expect(dialog).toMatchObject({ title: '提示', text: '申请成功,请等待工作人员审核', buttons: ['取消', '确定'] });
    dialog.tap('确定');
    await sim.settle();
    expect(sim.screen.openDialog()).toBeUndefined();
    // A successful application leaves the record alone: `type` is still 1, so the button stays,
    // and no `user/info` request is made to look for a change.
    expect(vm.canApply).toBe(true);
    expect(sim.http.sent('user', 'info')).toEqual([]);
  });

  // A refusal shows the server's own message as a toast. Without an answer the page has no
  // envelope to read and returns early, hence the empty list of toasts.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal', { envelope: { code: -1, message: '您的申请正在审核中，请耐心等待' } }, ['您的申请正在审核中，请耐心等待']],
    ['no answer', { failure: 'offline' }, []],
  ])('after %s shows only the message, if any', async (_name, answer, toasts) => {
    const { sim, vm } = await openMine(loggedIn(), (s) => s.http.respond({ act: 'user', op: 'applyagent' }, answer));
    vm.applyAgent();
    await sim.settle();
    expect(sim.screen.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(sim.screen.dialogs).toEqual([]);
  });
});

describe('the Me tab follows the user', () => {
  it('on login_success fetches the record with the new token and stores both', async () => {
    // Storage starts empty here, so the token and the name checked below can only come from the
    // event and the scripted answer.
    const { sim, vm } = await openMine({}, (s) => s.http.respond({ act: 'user', op: 'info' }, ok(COMPLETE)));
    sim.container.core.sendAppEvent('login_success', { token: 'tok-new', userId: 7 });
    await sim.settle();
    expect(sim.http.sent('user', 'info')[0]!.query.token).toBe('tok-new');
    expect(vm).toMatchObject({ isLogin: false, username: '张三' });
    // Storage keeps values as JSON text, so they are parsed before comparing.
    expect(JSON.parse(sim.container.storage.get('userToken')!)).toBe('tok-new');
  });

  it('on login_success with a refused token stays logged out', async () => {
    const { sim, vm } = await openMine({}, (s) => s.http.respond({ act: 'user', op: 'info' }, { envelope: { code: 401 } }));
    sim.container.core.sendAppEvent('login_success', { token: 'bad', userId: 7 });
    await sim.settle();
    expect(vm.isLogin).toBe(true);
    // A token that brought back no record must not remain stored, or the next start would find a
    // token without a user.
    expect(sim.container.storage.has('userToken')).toBe(false);
  });

  // The last column differs because only the `updatePersonInfo` handler sets `username` again. The
  // other two replace the record, which changes the avatar computed from it, but leave the name 张三
  // shown at start.
  it.each<[string, (sim: Sim) => Promise<void>, string]>([
    ['updatePersonInfo', async (sim) => sim.container.core.sendAppEvent('updatePersonInfo', {}), '李四'],
    ['selected_picture', async (sim) => sim.container.core.sendAppEvent('selected_picture', { photo_url: 'x' }), '张三'],
    ['resume', (sim) => sim.resume(), '张三'],
  ])('on %s stores the fresh record', async (_name, happen, name) => {
    // Both the name and the picture differ from the stored record, so the test can tell which of
    // them each event renews.
    const fresh = { ...COMPLETE, truename: '李四', headimg: 'http://127.0.0.1/p/new.jpg' };
    const { sim, vm } = await openMine(loggedIn(), (s) => s.http.respond({ act: 'user', op: 'info' }, ok(fresh)));
    await happen(sim);
    await sim.settle();
    expect(sim.http.sent('user', 'info')[0]!.query.token).toBe('tok-1');
    expect(JSON.parse(sim.container.storage.get('userInfo')!)).toEqual(fresh);
    expect(vm).toMatchObject({ avatar: fresh.headimg, username: name });
  });

  // The resume handler checks for a login first; without that check each return to the app would
  // send a request with no token.
  it('on resume while logged out sends nothing', async () => {
    const { sim } = await openMine();
    await sim.resume();
    await sim.settle();
    expect(sim.http.sent('user', 'info')).toEqual([]);
  });

  it('on logout_success returns to the logged-out look without the apply button and empties storage', async () => {
    // `idx` has nothing to do with the user; it is there to prove that logout empties the whole
    // storage and not just the token and the record.
    const { sim, vm } = await openMine({ ...loggedIn(), idx: 2 });
    expect(vm.canApply).toBe(true);
    sim.container.core.sendAppEvent('logout_success', {});
    await sim.settle();
    expect(vm).toMatchObject({ isLogin: true, userinfo: '', username: '', canApply: false, avatar: 'image/mine/avatar.svg' });
    expect([...sim.container.storage.keys()]).toEqual([]);
    // An entry that needs a login must lead to the login window again, which shows that the check
    // follows storage after logout.
    vm.openFirstCard(0);
    await sim.settle();
    expect(topPage(sim)).toBe('html/login/login');
  });
});

// The answers in `setup` are the good ones, and `failed` is keyed by act and op. A failed
// `user/info` must leave the stored user on screen, because the page changes nothing without a
// record; a failed application must not open the success dialog.
testHostileAnswers<MineFrameModel>({
  path: 'html/mine/mine_frame',
  open: { frame: 'mine_frame' },
  storage: loggedIn(),
  setup: (sim) => {
    sim.http.respond({ act: 'user', op: 'info' }, ok(COMPLETE));
    sim.http.respond({ act: 'user', op: 'applyagent' }, { envelope: { code: 200, message: 'ok' } });
    sim.http.respond({ act: 'money', op: 'balance' }, ok({ pending: '3000.00', withdrawable: '-60.00' }));
  },
  steps: {
    apply: ({ model }) => model.applyAgent(),
    'profile saved elsewhere': ({ sim }) => sim.container.core.sendAppEvent('updatePersonInfo', {}),
    resume: ({ sim }) => sim.resume(),
  },
  repeatable: ['profile saved elsewhere', 'resume'],
  failed: {
    'user/info': ({ model }) => expect(model).toMatchObject({ isLogin: false, username: '张三' }),
    'user/applyagent': ({ sim }) => expect(sim.screen.openDialog()).toBeUndefined(),
    // Nothing yet, or what the last good answer said: never half of one.
    'money/balance': ({ model }) =>
      expect([
        ['', ''],
        ['3000.00', '-60.00'],
      ]).toContainEqual([model.pending, model.withdrawable]),
  },
});
