/*
 * Takes the demo agent through a withdrawal that an operator refuses, then the help centre and a
 * logout, with a simulated phone talking to a live server. The phone is driven through its page
 * models, while the operator's part runs in the test process on the same store the server uses.
 * The commission screen catches up only when a memberPay event makes it reload, so the test sends
 * one after each change. The amounts are compared with the balance read at the start, so the demo
 * figures may change freely.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginFrameModel } from '../../src/app/html/login/login_frame';
import type { BindAcountFrameModel } from '../../src/app/html/mine/bind_acount_frame';
import type { MineFrameModel } from '../../src/app/html/mine/mine_frame';
import type { ServiceHelpFrameModel } from '../../src/app/html/mine/service_help_frame';
import type { SetFrameModel } from '../../src/app/html/mine/set_frame';
import type { WithdrawalFrameModel } from '../../src/app/html/mine/withdrawal_frame';
import type { MessageDetailModel } from '../../src/app/script/page-models/messages';
import { DEMO_AGENT_MOBILE, DEMO_PASSWORD } from '../../src/server/demo/accounts';
import { runOpsCommand } from '../../src/server/ops/commands';
import { createSim, type Sim } from '../../src/sim/index';
import { startLiveServer, type LiveServer } from '../support/live-server';

const MINE = 'html/mine/mine_frame';
const COMMISSION = 'html/mine/withdrawal_frame';

let live: LiveServer;
beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(async () => live.close());

/**
 * Logs the demo agent in from the Me tab. The last advance lets the login window close, which
 * happens after a delay on the phone's clock.
 */
async function logIn(sim: Sim): Promise<void> {
  await sim.tapTab(3);
  sim.page<MineFrameModel>(MINE).openLogin();
  await sim.settle();
  const login = sim.page<LoginFrameModel>('html/login/login_frame');
  login.editMobile(DEMO_AGENT_MOBILE);
  login.editPassword(DEMO_PASSWORD);
  login.toggleAgree();
  login.login();
  await sim.settle();
  await sim.advance(1000);
}

/** A two-decimal amount less some cents, worked in whole cents. */
function yuanMinus(yuan: string, cents: number): string {
  // Dropping the point turns yuan into cents, which is right only with exactly two decimals:
  // "12.5" would count as 125 cents. For "1234.50" less 30050 this gives 123450 - 30050 = 93400,
  // so "934.00". A negative number of cents adds instead, and the result must not fall below zero.
  const left = Number(yuan.replace('.', '')) - cents;
  return `${Math.floor(left / 100)}.${String(left % 100).padStart(2, '0')}`;
}

/**
 * Asks the server about a token directly, without the phone, so a token can still be tried after
 * the phone has logged out.
 */
async function infoCode(token: string): Promise<number> {
  const url = `${live.origin}/api?i=4&c=entry&m=quorvi_books&do=api&act=user&op=info&token=${token}`;
  return ((await (await fetch(url)).json()) as { code: number }).code;
}

describe('an agent against the reference server', () => {
  it('withdraws commission, sees the operator refuse it, finds an answer in the help centre and logs out for good', async () => {
    const sim = createSim({ server: live.origin, prefs: { isfirstload: '1', isAgree: '1' } });
    await sim.launch();
    await logIn(sim);

    // The commission screen from the Me tab.
    sim.page<MineFrameModel>(MINE).openFirstCard(2);
    await sim.settle();
    const commission = sim.page<WithdrawalFrameModel>(COMMISSION);
    const before = commission.withdrawalAmount;
    // Besides checking the display, this guarantees the two decimals that yuanMinus depends on.
    expect(before).toMatch(/^\d+\.\d{2}$/);
    expect(commission.withdrawalList.length).toBeGreaterThan(0);

    // More than there is: said before the confirmation, in the server's words; then an amount it takes.
    commission.withdraw();
    await sim.settle();
    const form = sim.page<BindAcountFrameModel>('html/mine/bind_acount_frame');
    expect(form).toMatchObject({ acount: '6225880212345678' });
    // One cent more than the balance, the smallest amount that has to be refused. The checks below
    // show that neither the confirmation nor the cash request was reached.
    form.editAmount(yuanMinus(before, -1));
    form.submit();
    await sim.settle();
    expect(sim.screen.openDialog()).toBeUndefined();
    expect(sim.http.sent('money', 'cash')).toEqual([]);
    expect(sim.screen.lastToast()?.msg).toBe('可提现金额不足');
    form.takeAll();
    expect(form.withdrawalAmount).toBe(before);
    form.editAmount('300.50');
    form.submit();
    await sim.settle();
    // The request is sent only after this confirmation, and success puts the result window on top
    // of the form.
    sim.screen.openDialog()!.tap('确定');
    await sim.settle();
    expect(sim.windowNames().slice(-3)).toEqual(['withdrawal', 'bind_acount', 'pay_status']);

    // The result window's "确定" sends memberPay and closes back to the commission screen.
    sim.container.core.sendAppEvent('memberPay', {});
    sim.container.core.closeToWindow('withdrawal');
    await sim.settle();
    // 300.50 yuan is 30,050 cents. The amount leaves the balance as soon as the withdrawal is
    // requested, while its status is still 待审核.
    expect(commission.withdrawalAmount).toBe(yuanMinus(before, 30_050));
    expect(commission.isActive).toBe(1);
    expect(commission.incomeList[0]).toMatchObject({ money: '300.50', statusText: '待审核', reason: '' });

    // The operator refuses it; the next reload shows the reason and the amount back.
    const agent = await live.server.deps.store.users.findCredentials(DEMO_AGENT_MOBILE);
    // Takes the first entry as the withdrawal just made, so it relies on the newest being listed
    // first.
    const [waiting] = await live.server.deps.store.commerce.money.listWithdrawals(agent!.id, 0, 1);
    // Runs the operator's command with the live server's own dependencies, so both work on one
    // store and the next reload sees the refusal.
    await runOpsCommand(live.server.deps, ['withdrawal', 'refuse', String(waiting!.id), '银行卡户名不符']);
    sim.container.core.sendAppEvent('memberPay', {});
    await sim.settle();
    expect(commission.withdrawalAmount).toBe(before);
    expect(commission.incomeList[0]).toMatchObject({ statusText: '已拒绝', reason: '银行卡户名不符' });
    sim.container.core.closeWindow('withdrawal');

    // The help centre and one of its answers.
    sim.page<MineFrameModel>(MINE).openSecondCard(2);
    await sim.settle();
    const help = sim.page<ServiceHelpFrameModel>('html/mine/service_help_frame');
    expect(help.serviceInfo).not.toBe('');
    expect(help.problemList.length).toBeGreaterThan(0);
    help.openProblem(help.problemList[0]!);
    await sim.settle();
    const detail = sim.page<MessageDetailModel>('html/mine/problems_details_frame');
    expect(detail.messageInfo).toMatchObject({ title: help.problemList[0]!.title });
    sim.container.core.closeWindow('problems_details');
    sim.container.core.closeWindow('service_help');

    // Logging out ends the token on the server too.
    const token = sim.container.storageGet('userToken') as string;
    expect(await infoCode(token)).toBe(200);
    sim.page<MineFrameModel>(MINE).openSecondCard(3);
    await sim.settle();
    sim.page<SetFrameModel>('html/mine/set_frame').logout();
    await sim.settle();
    sim.screen.openDialog()!.tap('确定');
    await sim.settle();
    expect(await infoCode(token)).toBe(401);
    expect(sim.windowNames()).toEqual(['root']);
    // True here means logged out, since the Me page uses this flag the opposite way to its name.
    expect(sim.page<MineFrameModel>(MINE).isLogin).toBe(true);
  });
});
