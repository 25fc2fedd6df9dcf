/*
 * Follows a client referral from the agent's form to the client list, through a stage change made
 * by an operator command, and then tries to refer the same client again. Each test logs in on a
 * fresh simulator, so what passes between them is the state of the shared live server. The second
 * test depends on that: its refusal comes from the referral that the first one recorded, so the
 * two must run in this order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CustomerDetailsFrameModel } from '../../src/app/html/index/customer_details_frame';
import type { MyClientModel } from '../../src/app/html/index/my_client';
import type { NoVisitFrameModel } from '../../src/app/html/index/no_visit_frame';
import type { WaiverAgreeFrameModel } from '../../src/app/html/recommend/waiver_agree_frame';
import type { ReferralFormModel } from '../../src/app/script/page-models/referral-form';
import { runOpsCommand } from '../../src/server/ops/commands';
import { createSim, type Sim } from '../../src/sim/index';
import { startLiveServer, type LiveServer } from '../support/live-server';

const TAB_FORM = 'html/recommend/recommend_frame';

let live: LiveServer;
beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(async () => live.close());

/** The app after the demo agent logged in through the login window. */
async function loggedInAgent(): Promise<Sim> {
  // A new simulator starts logged out, which is why the third tab leads to the login form here;
  // after the login, the same tab gives the tests the referral form.
  const sim = createSim({ server: live.origin, prefs: { isfirstload: '1', isAgree: '1' } });
  await sim.launch();
  await sim.tapTab(2);
  const login = sim.page<{ editMobile(t: string): void; editPassword(t: string): void; toggleAgree(): void; login(): void }>(
    'html/login/login_frame',
  );
  login.editMobile('13800138000');
  login.editPassword('demo1234');
  login.toggleAgree();
  login.login();
  await sim.advance(1000);
  return sim;
}

describe('an agent refers a client from the referral tab and follows it through its stages', () => {
  it('refers, lands on 我的客户, finds the client by stage and opens the referral with its history', async () => {
    const sim = await loggedInAgent();
    await sim.tapTab(2);
    const form = sim.page<ReferralFormModel>(TAB_FORM);
    expect(form.citylist.length).toBeGreaterThan(0);
    expect(form.houselist.length).toBeGreaterThan(0);

    form.openNeeds();
    await sim.settle();
    const needs = sim.page<WaiverAgreeFrameModel>('html/recommend/waiver_agree_frame');
    // Index 1 is the second area. The choice is made in a window of its own and reaches the form
    // through `confirm`; the request check at the end looks for `arealist[1]`.
    needs.selectArea(1);
    needs.confirm();
    await sim.settle();
    // These fields are set straight on the model, while city and project go through their pickers,
    // whose callbacks are part of what is tested.
    Object.assign(form, { username: '周新客', mobile: '13655556666', code: '20304X' });
    form.openCityPicker();
    // The picker opened last is at the end of the list, so `at(-1)` finds it even when earlier
    // ones are still there.
    sim.screen.pickers.at(-1)!.choose([0]);
    form.openHousePicker();
    sim.screen.pickers.at(-1)!.choose([0]);
    await sim.settle();
    form.submit();
    await sim.settle();
    expect(sim.screen.lastToast()?.msg).toBe('推荐成功');
    // The toast comes first and the client list is expected after it, so the clock is moved on
    // between the two checks.
    await sim.advance(1000);
    expect(sim.windowNames().at(-1)).toBe('my_client');

    const tabs = sim.page<MyClientModel>('html/index/my_client');
    const list = sim.page<NoVisitFrameModel>('html/index/no_visit_frame');
    // This order gives the tab indexes used below: 1 is 已报备 and 2 is 已到访.
    expect(tabs.infolist.map((t) => t.name)).toEqual(['全部', '已报备', '已到访', '已认购', '已成交']);
    const mine = list.recommendList.find((r) => r.name === '周新客')!;
    expect(mine).toMatchObject({ mobile: '13655556666', side: '剩余30天', house_name: form.housename });

    // The operator moves the referral on; the list by stage follows the server.
    await runOpsCommand(live.server.deps, ['referral', 'next', String(mine.id)]);
    // One `next` step moves the referral from 已报备 to 已到访, that is from tab 1 to tab 2.
    tabs.selectTab(2);
    await sim.settle();
    expect(list.recommendList.map((r) => r.name)).toContain('周新客');
    expect(list.recommendList.every((r) => r.order_state === '已到访')).toBe(true);
    tabs.selectTab(1);
    await sim.settle();
    // A referral is listed under its current stage, so having passed through 已报备 must not keep it
    // there.
    expect(list.recommendList.map((r) => r.name)).not.toContain('周新客');

    // `list` is one model refilled by each tab and now holds the rows of tab 1, so tab 2 is
    // selected again before the client is looked up.
    tabs.selectTab(2);
    await sim.settle();
    list.openDetails(list.recommendList.find((r) => r.name === '周新客')!);
    await sim.settle();
    const details = sim.page<CustomerDetailsFrameModel>('html/index/customer_details_frame');
    // An array inside `toMatchObject` must match in length, so the history holds exactly these two
    // stages, oldest first.
    expect(details.customerinfo).toMatchObject({
      name: '周新客',
      idcard: '20304X',
      order_state: '已到访',
      moneyLine: '剩余有效期:剩余30天',
      history: [{ state: '已报备' }, { state: '已到访' }],
    });
    const sent = sim.http.sent('order', 'createrecorder')[0]!;
    // Checks what the app really sent. No step above picks "学区", so it comes from what the needs
    // page had selected by itself.
    expect(sent.form).toMatchObject({ house_area: needs.arealist[1], city: form.citylist[0]!.name, house_point: '学区' });
  });

  it('the same client referred again while protected is refused in plain words', async () => {
    const sim = await loggedInAgent();
    await sim.tapTab(2);
    const form = sim.page<ReferralFormModel>(TAB_FORM);
    Object.assign(form, { username: '周新客', mobile: '13655556666', code: '20304X' });
    form.openHousePicker();
    // This has to be the project from the first test, since the protection applies to a client at
    // a given project.
    sim.screen.pickers.at(-1)!.choose([0]);
    await sim.settle();
    form.submit();
    // Waits longer than the second after which a successful referral had opened the client list,
    // so a window opened by mistake would show in the last check.
    await sim.advance(1500);
    expect(sim.screen.lastToast()?.msg).toBe('该客户已被推荐至该楼盘，仍在保护期内，不能重复推荐');
    expect(sim.windowNames()).not.toContain('my_client');
  });
});
