/*
 * Runs the commission screen and the withdrawal form in a simulated app whose server answers are
 * scripted, and checks both what the user sees and what is sent. Each test of the screen starts in
 * openCommission, which logs a user in, scripts the usual answers, adds the test's own and waits
 * until the first loads are in. openForm then goes on from that screen through its own withdraw
 * action, so the form gets the amount the screen shows. The closing testHostileAnswers calls open
 * the same pages on odd or failed answers and state what must still hold after each.
 */
import { describe, expect, it } from 'vitest';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, SentRequest, Sim } from '../../../sim/index';
import type { BindAcountFrameModel } from './bind_acount_frame';
import type { WithdrawalFrameModel } from './withdrawal_frame';

const FRAME = 'html/mine/withdrawal_frame';
const FORM = 'html/mine/bind_acount_frame';
/**
 * The stored money (80.00), the stored balance (55.10) and the money answered by user/info
 * (1234.56) all differ, so an expected amount also tells which source it was read from.
 */
const STORED = { id: 7, mobile: '13800000000', truename: '张三', bank_num: '6222000011112222', money: '80.00', balance: '55.10' };
const LOGGED_IN = { userToken: 'tok-1', userInfo: STORED };
const ok = (data: unknown, message = 'ok'): ScriptedAnswer => ({ envelope: { code: 200, message, data } });

const entry = (n: number) => ({ remark: `佣金${n}`, createtime: '2024-05-01 10:00', orderno: `NO${n}` });
const record = (status: number, remark = '') => ({
  truename: '张三',
  money: '100.00',
  bank_num: '6222000011112222',
  status,
  createtime: '2024-05-02 09:30',
  remark,
});

/** Pages of a list by the `page` value sent; pages past the end are empty. */
function paged(pages: unknown[][]) {
  // Page numbers start at 0. With two pages given, page 2 has no element and becomes an empty
  // list, which is how the server says there is no more.
  return (request: SentRequest): ScriptedAnswer => ok(pages[Number(request.form?.page)] ?? []);
}

/**
 * The default answers: a log of two pages with two entries and one, a single page of two
 * withdrawal records, and a withdrawal request that is granted.
 */
function answerCommission(s: Sim) {
    s.http.respond({ act: 'user', op: 'info' }, ok({ ...STORED, money: '1234.56' }));
    s.http.respond({ act: 'money', op: 'moneylog' }, paged([[entry(1), entry(2)], [entry(3)]]));
    s.http.respond({ act: 'money', op: 'cashrec' }, paged([[record(1), record(3, '卡号有误')]]));
    s.http.respond({ act: 'money', op: 'cash' }, ok({ id: 1 }, '提现申请已提交，请等待审核'));
}

/**
 * The test's own answers are scripted after the defaults and before the window opens, because the
 * frame asks for the log and the user as soon as it starts. Tests rely on a later answer for the
 * same act and op taking the place of the default.
 */
async function openCommission(configure?: (sim: Sim) => void) {
  const { sim } = await launchWithStubRoot({ storage: LOGGED_IN }, (s) => {
    answerCommission(s);
    configure?.(s);
  });
  sim.container.core.openWindow({ name: 'withdrawal', page: 'html/mine/withdrawal' });
  await sim.settle();
  return { sim, vm: sim.page<WithdrawalFrameModel>(FRAME) };
}

/**
 * Call this only once the screen has settled: withdraw hands over the amount held at that moment,
 * which is still "0" until user/info is answered.
 */
async function openForm(sim: Sim) {
  sim.page<WithdrawalFrameModel>(FRAME).withdraw();
  await sim.settle();
  return sim.page<BindAcountFrameModel>(FORM);
}

/**
 * Names of hostile answers whose code still grants the request although the data is not the
 * expected record. They are matched by their text in the money/cash check below.
 */
const ACCEPTED_ODD_DATA = ['an envelope without data', 'data null', 'data a number', 'data a text', 'a list where a record is read'];
const toastTexts = (sim: Sim) => sim.screen.toasts.map((t) => t.msg);
const remarks = (vm: WithdrawalFrameModel) => vm.withdrawalList.map((e) => e.remark);

describe('the commission screen', () => {
  it('starts on the commission log with the amount exactly as the server keeps it', async () => {
    const { sim, vm } = await openCommission();
    // The model starts at "0" and the stored record says 80.00, so this text can only come from
    // the user/info answer.
    expect(vm.withdrawalAmount).toBe('1234.56');
    expect(remarks(vm)).toEqual(['佣金1', '佣金2']);
    expect(vm).toMatchObject({ isActive: 0, isincomelist: true, isshowrecordlist: false, no_data: false });
    const [sent] = sim.http.sent('money', 'moneylog');
    expect(sent).toMatchObject({ method: 'POST', query: { token: 'tok-1' }, form: { page: 0 } });
    // The token travels in the query alone and must not be repeated as a header.
    expect(sent!.headers?.token).toBeUndefined();
  });

  it('shows each commission entry\'s amount and state as the server writes them', async () => {
    const { vm } = await openCommission((s) =>
      s.http.respond(
        { act: 'money', op: 'moneylog' },
        ok([
          { ...entry(1), money: '+3000.00', state: '待结算' },
          { ...entry(2), money: '-100.00', state: '已追回' },
          { ...entry(3), money: '-50.00' },
        ]),
      ),
    );
    expect(vm.withdrawalList.map((e) => [e.money, e.state])).toEqual([
      ['+3000.00', '待结算'],
      ['-100.00', '已追回'],
      ['-50.00', ''],
    ]);
  });

  it('pages on at the bottom, then says the end is reached each time without changing the list', async () => {
    const { sim, vm } = await openCommission();
    await sim.reachBottom(FRAME);
    expect(remarks(vm)).toEqual(['佣金1', '佣金2', '佣金3']);
    await sim.reachBottom(FRAME);
    await sim.reachBottom(FRAME);
    expect(remarks(vm)).toEqual(['佣金1', '佣金2', '佣金3']);
    expect(toastTexts(sim)).toEqual(['我是有底线的~', '我是有底线的~']);
    // The page number moves on even after an empty page: opening sends 0, the first bottom adds
    // page 1, and the next two ask for 2 and 3, each answered by an empty list and so by a toast.
    expect(sim.http.sent('money', 'moneylog').map((r) => r.form?.page)).toEqual([0, 1, 2, 3]);
  });

  it('shows the withdrawal records with their status words and a refusal reason only for status 3', async () => {
    // Status 4 is there for the fallback: a number other than 1 or 2 reads as refused, but its
    // remark is left out because only status 3 carries a reason.
    const { sim, vm } = await openCommission((s) =>
      s.http.respond({ act: 'money', op: 'cashrec' }, ok([record(1), record(2), record(3, '卡号有误'), record(4, '不显示')])),
    );
    vm.selectTab(1);
    // This is checked before settling, since the tap itself must switch the view and empty the
    // list without waiting for the answer.
    expect(vm).toMatchObject({ isActive: 1, isincomelist: false, isshowrecordlist: true, incomeList: [] });
    await sim.settle();
    expect(vm.incomeList.map((r) => [r.statusText, r.reason])).toEqual([
      ['待审核', ''],
      ['已放款', ''],
      ['已拒绝', '卡号有误'],
      ['已拒绝', ''],
    ]);
  });

  it.each([
    ['moneylog', 0, 'no_data'],
    ['cashrec', 1, 'no_data_'],
  ] as const)('an empty first page of %s sets its empty flag', async (op, tab, flag) => {
    const { sim, vm } = await openCommission((s) => s.http.respond({ act: 'money', op }, ok([])));
    // Going to the other tab first means the tested tab is entered by a tap, also for the log, on
    // which the screen already starts.
    vm.selectTab(1 - tab);
    await sim.settle();
    vm.selectTab(tab);
    await sim.settle();
    expect(vm[flag]).toBe(true);
    expect(vm.isincomelist).toBe(tab === 0);
    expect(vm.isshowrecordlist).toBe(tab === 1);
  });

  it('keeps only the answer of the latest first load when a tab is tapped twice quickly', async () => {
    const { sim, vm } = await openCommission();
    vm.selectTab(1);
    vm.selectTab(1);
    await sim.settle();
    // The second tap does not wait for the first or get swallowed, so two requests go out, yet the
    // list holds the two rows of one answer and not four.
    expect(sim.http.sent('money', 'cashrec')).toHaveLength(2);
    expect(vm.incomeList).toHaveLength(2);
  });

  it('ignores failed list and user answers without a word', async () => {
    const { sim, vm } = await openCommission((s) => {
      s.http.respond({ act: 'user', op: 'info' }, { envelope: { code: -1, message: '出错了' } });
      s.http.respond({ act: 'money', op: 'moneylog' }, { failure: 'timeout' });
    });
    // The empty flag stays false because nothing is known about the list after a timeout; only a
    // list that arrived with no rows may raise it.
    expect(vm).toMatchObject({ withdrawalAmount: '0', withdrawalList: [], no_data: false });
    expect(sim.screen.toasts).toEqual([]);
  });
});

describe('the withdrawal form', () => {
  it('opens with the stored name and card and the withdrawable amount as its parameter', async () => {
    const { sim } = await openCommission();
    const form = await openForm(sim);
    expect(form).toMatchObject({ username: '张三', acount: '6222000011112222', withdrawalAmount: '' });
    expect(sim.pageRecord(FORM).params).toMatchObject({ withdrawalAmount: '1234.56' });
    // The amount field starts empty although the parameter is there; it is filled only when the
    // user asks for the whole amount.
    form.takeAll();
    expect(form.withdrawalAmount).toBe('1234.56');
  });

  it.each(['0', '0.00', '', ' '])('"全部" with a withdrawable amount of %j says there is none', async (amount) => {
    const { sim, vm } = await openCommission((s) => s.http.respond({ act: 'user', op: 'info' }, ok({ money: amount })));
    expect(vm.withdrawalAmount).toBe(amount);
    const form = await openForm(sim);
    // An amount is typed first so that the test can see it survive: with nothing to withdraw,
    // takeAll tells the user and leaves the field at 5.
    form.editAmount('5');
    form.takeAll();
    expect(form.withdrawalAmount).toBe('5');
    expect(toastTexts(sim)).toEqual(['当前无可提现金额']);
  });

  // The withdrawable amount is 1234.56 and each row has one thing wrong. "0.00" counts as no
  // amount, and 1234.560001 is refused for being a millionth too much, so the comparison must not
  // round to two decimals first.
  it.each([
    ['', '6222', '10', '请输入真实姓名'],
    ['张三', '', '10', '请输入银行卡账号'],
    ['张三', '6222', '', '请输入提现金额'],
    ['张三', '6222', '0', '请输入提现金额'],
    ['张三', '6222', '0.00', '请输入提现金额'],
    ['张三', '6222', '1234.57', '可提现金额不足'],
    ['张三', '6222', '1235', '可提现金额不足'],
    ['张三', '6222', '1234.560001', '可提现金额不足'],
  ])('name %j, card %j, amount %j: %s and nothing sent', async (name, card, amount, message) => {
    const { sim } = await openCommission();
    const form = await openForm(sim);
    form.editUsername(name);
    form.editAcount(card);
    form.editAmount(amount);
    form.submit();
    await sim.settle();
    expect(toastTexts(sim)).toEqual([message]);
    // The checks come before the question, so a form that fails one never gets as far as the
    // confirmation dialog.
    expect(sim.screen.openDialog()).toBeUndefined();
    expect(sim.http.sent('money', 'cash')).toEqual([]);
  });

  // Amounts compare by value and not as text: 1234.5600 equals the limit of 1234.56 and is let
  // through, as is the exact limit itself.
  it.each(['1234.56', '1234.5600', '0.01', '1234'])('asks before sending %s, which the withdrawable amount covers', async (amount) => {
    const { sim } = await openCommission();
    const form = await openForm(sim);
    form.editAmount(amount);
    form.submit();
    await sim.settle();
    expect(sim.screen.openDialog()?.text).toBe('确认信息准确无误后，请继续操作');
    expect(toastTexts(sim)).toEqual([]);
  });

  it('asks first, then sends the amount alone exactly as typed and opens the result window', async () => {
    const { sim } = await openCommission();
    const form = await openForm(sim);
    form.editAmount('12.5');
    form.submit();
    await sim.settle();
    const dialog = sim.screen.openDialog()!;
    expect([dialog.title, dialog.text, dialog.buttons]).toEqual(['温馨提示', '确认信息准确无误后，请继续操作', ['取消', '确定']]);
    dialog.tap('确定');
    await sim.settle();
    const [sent] = sim.http.sent('money', 'cash');
    expect(sent).toMatchObject({ method: 'POST', query: { token: 'tok-1' }, form: { money: '12.5' } });
    // toMatchObject lets extra fields pass, so the keys are compared on their own to show that
    // neither the name nor the card number is sent.
    expect(Object.keys(sent!.form!)).toEqual(['money']);
    expect(sim.windowNames().at(-1)).toBe('pay_status');
  });

  // Closing the dialog without choosing a button must count as a no, just like the cancel button.
  it.each([
    ['cancel', (sim: Sim) => sim.screen.openDialog()!.tap('取消')],
    ['a tap beside it', (sim: Sim) => sim.screen.openDialog()!.dismiss()],
  ])('ends with %s and sends nothing', async (_, answer) => {
    const { sim } = await openCommission();
    const form = await openForm(sim);
    form.editAmount('10');
    form.submit();
    await sim.settle();
    answer(sim);
    await sim.settle();
    expect(sim.http.sent('money', 'cash')).toEqual([]);
  });

  it('lets letters through to the server and shows its refusal, keeping the form', async () => {
    const { sim } = await openCommission((s) =>
      s.http.respond({ act: 'money', op: 'cash' }, { envelope: { code: -1, message: '请输入正确的提现金额，最多两位小数' } }),
    );
    const form = await openForm(sim);
    // "abc" is neither empty nor zero nor above the limit, so it passes the form's own checks and
    // the refusal has to come from the server.
    form.editAmount('abc');
    form.submit();
    await sim.settle();
    sim.screen.openDialog()!.tap('确定');
    await sim.settle();
    expect(sim.http.sent('money', 'cash')[0]!.form).toEqual({ money: 'abc' });
    expect(toastTexts(sim)).toEqual(['请输入正确的提现金额，最多两位小数']);
    expect(form).toMatchObject({ username: '张三', acount: '6222000011112222', withdrawalAmount: 'abc' });
    expect(sim.windowNames()).not.toContain('pay_status');
  });

  // The third case is an answer that did arrive but is an HTML page instead of an envelope, so it
  // gets the general wording and not one about the network.
  it.each([
    [{ failure: 'offline' } as ScriptedAnswer, '网络连接失败，请检查网络后重试'],
    [{ failure: 'timeout' } as ScriptedAnswer, '网络请求超时，请稍后重试'],
    [{ body: '<html>502</html>', status: 502 } as ScriptedAnswer, '请求失败，请稍后重试'],
  ])('without a readable answer (%j) an alert says so in words', async (answer, words) => {
    const { sim } = await openCommission((s) => s.http.respond({ act: 'money', op: 'cash' }, answer));
    const form = await openForm(sim);
    form.editAmount('10');
    form.submit();
    await sim.settle();
    sim.screen.openDialog()!.tap('确定');
    await sim.settle();
    // The confirmation was closed by the tap above, so the dialog open now is the alert.
    const alert = sim.screen.openDialog()!;
    expect([alert.kind, alert.title, alert.text]).toEqual(['alert', '提示', words]);
  });
});

describe('after a withdrawal or payment (memberPay)', () => {
  it('shows the stored balance at once, then the fresh amount, and reloads both lists on the records tab', async () => {
    const { sim, vm } = await openCommission();
    // Reading the second page first brings the log to three entries, so the two expected after the
    // reload show that it went back to page 0 and replaced the rows.
    await sim.reachBottom(FRAME);
    sim.http.respond({ act: 'user', op: 'info' }, ok({ ...STORED, money: '1222.06' }));
    sim.http.respond({ act: 'money', op: 'cashrec' }, ok([record(1)]));
    sim.container.core.sendAppEvent('memberPay', {});
    // This is read before settling: the stored balance is set in the same turn as the event, and
    // the answer to user/info replaces it later with 1222.06.
    expect(vm.withdrawalAmount).toBe('55.10');
    await sim.settle();
    expect(vm.withdrawalAmount).toBe('1222.06');
    expect(remarks(vm)).toEqual(['佣金1', '佣金2']);
    expect(vm.incomeList).toHaveLength(1);
    expect(vm).toMatchObject({ isActive: 1, isshowrecordlist: true, isincomelist: false });
    expect(sim.http.sent('money', 'moneylog').at(-1)!.form).toEqual({ page: 0 });
    expect(sim.http.sent('money', 'cashrec').at(-1)!.form).toEqual({ page: 0 });
  });
});

// The records tab is active when the end of the list is reached, so that step asks for the next
// page of cashrec, not of moneylog: the scroll handler picks the list by isActive.
testHostileAnswers<WithdrawalFrameModel>({
  path: 'html/mine/withdrawal_frame',
  open: { window: 'withdrawal', page: 'html/mine/withdrawal' },
  storage: LOGGED_IN,
  setup: answerCommission,
  steps: {
    'the records tab': ({ model }) => model.selectTab(1),
    'the end of the list': ({ sim }) => sim.reachBottom(FRAME),
    'the commission tab': ({ model }) => model.selectTab(0),
  },
  // A tab tapped again loads its list afresh.
  repeatable: ['the records tab', 'the commission tab'],
  failed: {
    'money/moneylog': ({ model, answer, request }) => {
      // A broken answer is not the same as no entries: data that is no list never reaches the
      // rows, so the flag must stay false for it.
      if (request.nth === 0) expect(model.no_data).toBe(answer === 'an empty list');
    },
    'money/cashrec': ({ model, answer }) => expect(model.no_data_).toBe(answer === 'an empty list'),
    'user/info': ({ model }) => expect(model.withdrawalAmount).toBe('0'),
  },
});
testHostileAnswers({ path: 'html/mine/withdrawal', open: { window: 'withdrawal' }, storage: LOGGED_IN });
// The form is opened here without the commission screen, so the amount is given as a parameter. It
// has to be above zero, or takeAll would leave the field empty and the request step would stop at
// the checks.
testHostileAnswers<BindAcountFrameModel>({
  path: 'html/mine/bind_acount_frame',
  open: { window: 'bind_acount', page: 'html/mine/bind_acount', params: { withdrawalAmount: '80.00' } },
  storage: LOGGED_IN,
  setup: answerCommission,
  steps: {
    'the whole amount': ({ model }) => model.takeAll(),
    'the request': async ({ model, sim }) => {
      // submit only brings up the question; the request goes out after the tap, once the dialog
      // has had time to open.
      model.submit();
      await sim.settle();
      sim.screen.openDialog()?.tap('确定');
    },
  },
  failed: {
    // A request granted with odd data is still granted; everything else is told and stays on the form.
    'money/cash': ({ sim, answer }) => {
      // The code decides, not the data: an ok answer opens the result window even when its data is
      // null or a number.
      if (ACCEPTED_ODD_DATA.includes(answer)) {
        expect(sim.windowNames()).toContain('pay_status');
        return;
      }
      expect(sim.windowNames()).not.toContain('pay_status');
      // The dialogs include the confirmation question that came up before the request, so it is
      // filtered out along with empty texts. What remains must be at least one message about the
      // failure.
      const told = [...sim.screen.toasts.map((t) => t.msg), ...sim.screen.dialogs.map((d) => d.text)];
      expect(told.filter((text) => text !== '' && text !== '确认信息准确无误后，请继续操作')).not.toEqual([]);
    },
  },
});
testHostileAnswers({
  path: 'html/mine/bind_acount',
  open: { window: 'bind_acount', params: { withdrawalAmount: '80.00' } },
  storage: LOGGED_IN,
  setup: answerCommission,
});
