// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { findByText, mountPage, reactivePages } from '../../../../test/support/mount-page';
import { createSim, type ScriptedAnswer, type Sim } from '../../../sim/index';

const STORED = { id: 7, truename: '张三', bank_num: '6222000011112222' };
const ok = (data: unknown): ScriptedAnswer => ({ envelope: { code: 200, message: 'ok', data } });

/**
 * Launches a logged-in simulator and opens the commission window, ready to be mounted. The
 * configure callback runs after the default answers and before the launch, so a test can replace
 * one of them in time for the first requests. By the time this returns the answers have arrived,
 * and the first drawing already has its data.
 */
async function start(configure: (sim: Sim) => void = () => {}): Promise<Sim> {
  const sim = createSim({
    pages: reactivePages(),
    prefs: { isfirstload: '1', isAgree: '1' },
    storage: { userToken: 'tok-1', userInfo: STORED },
  });
  sim.http.respond({ act: 'user', op: 'info' }, ok({ ...STORED, money: '88.80' }));
  sim.http.respond({ act: 'money', op: 'moneylog' }, ok([]));
  // Both records read as refused and both carry a remark, but only status 3 may show its reason.
  // The remark on status 4 is there to prove that it stays hidden.
  sim.http.respond(
    { act: 'money', op: 'cashrec' },
    ok([
      { truename: '张三', money: '10.00', bank_num: '6222', status: 3, createtime: '2024-05-02', remark: '卡号有误' },
      { truename: '张三', money: '20.00', bank_num: '6222', status: 4, createtime: '2024-05-03', remark: '不该显示' },
    ]),
  );
  configure(sim);
  await sim.launch();
  sim.container.core.openWindow({ name: 'withdrawal', page: 'html/mine/withdrawal' });
  await sim.settle();
  return sim;
}

describe('the commission screen as drawn', () => {
  it('shows the empty log, then the records with a reason only under the refusal that has one', async () => {
    const sim = await start();
    const frame = mountPage(sim, 'html/mine/withdrawal_frame');
    expect(frame.find('.amount').text()).toBe('88.80');
    expect(frame.text()).toContain('暂无明细数据');
    // The window opens on the log, so the records appear only after a tap on their tab.
    await findByText(frame, '提现记录').trigger('click');
    await sim.settle();
    expect(frame.text()).not.toContain('暂无明细数据');
    const rows = frame.findAll('.row');
    expect(rows.map((row) => row.find('.status').text())).toEqual(['已拒绝', '已拒绝']);
    expect(rows.map((row) => row.find('.reason').exists())).toEqual([true, false]);
    expect(frame.text()).not.toContain('不该显示');
    expect(frame.find('[role="tab"][aria-selected="true"]').text()).toBe('提现记录');
  });
});

describe('the commission log as drawn', () => {
  it('puts each entry\'s amount and state beside it, and no state where the server gives none', async () => {
    const sim = await start((s) =>
      s.http.respond(
        { act: 'money', op: 'moneylog' },
        ok([
          { remark: '推荐客户甲成交', createtime: '2026-12-01 10:00', orderno: 'TJ1', money: '+3000.00', state: '待结算' },
          { remark: '申请提现', createtime: '2026-12-02 10:00', orderno: 'TX1', money: '-50.00', state: '' },
        ]),
      ),
    );
    const rows = mountPage(sim, 'html/mine/withdrawal_frame').findAll('.row');
    expect(rows.map((row) => row.find('.money').text())).toEqual(['+3000.00', '-50.00']);
    // A row without a state element is mapped to '', so the list stays lined up with the rows: the
    // first entry has a state and the second has none.
    expect(rows.map((row) => (row.find('.entry-state').exists() ? row.find('.entry-state').text() : ''))).toEqual(['待结算', '']);
  });
});

describe('the withdrawal form window', () => {
  // Each target is a function because the form can be mounted only once the simulator exists and
  // the window is open.
  it.each([
    ['the title', (sim: Sim) => mountPage(sim, 'html/mine/bind_acount').find('h1')],
    ['the back arrow', (sim: Sim) => mountPage(sim, 'html/mine/bind_acount').find('button[aria-label="返回"]')],
  ])('a tap on %s closes it once and only it', async (_, target) => {
    const sim = await start();
    sim.container.core.openWindow({ name: 'bind_acount', page: 'html/mine/bind_acount', pageParam: { withdrawalAmount: '88.80' } });
    await sim.settle();
    await target(sim).trigger('click');
    await sim.settle();
    // The commission window must still be there, which shows that the tap closed one window and
    // not the one beneath it as well.
    expect(sim.windowNames()).toEqual(['root', 'withdrawal']);
  });

  it('fills the amount field with "全部" and shows the service contact', async () => {
    const sim = await start();
    // The amount comes in as a page parameter, and "全部" copies it into the field.
    sim.container.core.openWindow({ name: 'bind_acount', page: 'html/mine/bind_acount', pageParam: { withdrawalAmount: '88.80' } });
    await sim.settle();
    const form = mountPage(sim, 'html/mine/bind_acount_frame');
    await findByText(form, '全部').trigger('click');
    await sim.settle();
    // Read from the element itself, because a value filled in by code is a property of the input
    // and not part of its text or markup.
    expect((form.find('input[placeholder="请输入"]').element as HTMLInputElement).value).toBe('88.80');
    // Any contact is accepted as long as something follows the label directly, so the test does
    // not depend on which one is set.
    expect(form.text()).toMatch(/请联系微信客服:\S+/);
  });
});
