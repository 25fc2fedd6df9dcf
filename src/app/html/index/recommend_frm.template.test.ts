// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { findByText, mountPage, reactivePages } from '../../../../test/support/mount-page';
import { answerReferralLists, ok, openAlone } from '../../../../test/support/referrals';
import type { ReferralFormModel } from '../../script/page-models/referral-form';
import type { CustomerDetailsFrameModel } from './customer_details_frame';
import type { MyClientModel } from './my_client';

const FORM = 'html/index/recommend_frm';

/**
 * The model and the drawn view belong to the same simulated page. A test can therefore change one
 * and read the effect in the other.
 */
async function mountForm() {
  const sim = await openAlone({ window: 'recommend', page: 'html/index/recommend' }, FORM, {
    pages: reactivePages(),
    setup: answerReferralLists,
  });
  return { sim, vm: sim.page<ReferralFormModel>(FORM), view: mountPage(sim, FORM) };
}

describe('the referral form drawn', () => {
  it('writes what is typed into the form, each input named, the card digits held to six', async () => {
    const { vm, view } = await mountForm();
    await view.get('input[placeholder="请输入客户姓名"]').setValue('张三');
    await view.get('input[placeholder="请输入被推荐人手机号"]').setValue('13612345678');
    await view.get('input[placeholder="请输入备注信息"]').setValue('周末');
    expect(vm).toMatchObject({ username: '张三', mobile: '13612345678', note: '周末' });
    const code = view.get('input[placeholder="请输入被推荐人身份证后六位"]');
    // The limit of six sits on the input element itself, so it is read as an attribute and not
    // tried by typing a longer text.
    expect(code.attributes('maxlength')).toBe('6');
    expect(view.get('input[placeholder="请输入被推荐人手机号"]').attributes('inputmode')).toBe('numeric');
    for (const input of view.findAll('input')) {
      // Each input must be tied by its id to a label with some text, since a placeholder
      // disappears once something is typed.
      expect(view.find(`label[for="${input.attributes('id')}"]`).text()).not.toBe('');
    }
  });

  it('shows the choices the model holds and opens their pickers from the rows', async () => {
    const { sim, vm, view } = await mountForm();
    expect(findByText(view, '全国').exists()).toBe(true);
    expect(findByText(view, '选择意向楼盘').exists()).toBe(true);
    // The selector matches the start of the label, so it does not depend on what follows the row's
    // name.
    await view.get('button[aria-label^="意向楼盘"]').trigger('click');
    // Rows count from 0, so `[1]` is the second project, which gives the name '滨江名苑' and the id
    // 12.
    sim.screen.pickers.at(-1)!.choose([1]);
    await sim.settle();
    expect(findByText(view, '滨江名苑').exists()).toBe(true);
    expect(vm.house_id).toBe(12);
    // Only a project was chosen, so the drawn button runs the submit checks and they stop at the
    // first one, the missing name.
    await findByText(view, '马上推荐').trigger('click');
    expect(sim.screen.lastToast()?.msg).toBe('请输入推荐人姓名');
  });
});

describe('the tracking screens drawn', () => {
  it('marks the selected stage tab, and a tap moves the mark', async () => {
    const WINDOW = 'html/index/my_client';
    const sim = await openAlone({ window: 'my_client', page: WINDOW }, WINDOW, {
      pages: reactivePages(),
      setup: (s) => {
        s.http.respond({ act: 'order', op: 'orderstate' }, ok([{ id: 1, name: 'A' }, { id: 2, name: 'B' }]));
        s.http.respond({ act: 'order', op: 'getrecorder' }, ok([]));
      },
    });
    const view = mountPage(sim, WINDOW);
    // The tabs are looked up afresh on each call, so the result reflects the drawing at that
    // moment.
    const selected = () => view.findAll('[role="tab"]').map((tab) => [tab.text(), tab.attributes('aria-selected')]);
    expect(selected()).toEqual([
      ['全部', 'true'],
      ['A', 'false'],
      ['B', 'false'],
    ]);
    // The tab for all stages comes before the two from the server, so index 2 is stage B and
    // `isActive` becomes 2.
    await view.findAll('[role="tab"]')[2]!.trigger('click');
    expect(sim.page<MyClientModel>(WINDOW).isActive).toBe(2);
    expect(view.get('.tab.active').text()).toBe('B');
  });

  // The last column is the number of timeline steps expected. The refusal leaves no customer data,
  // so the labels stand without values and no step is drawn.
  it.each([
    ['without an answer: the labels alone, no timeline', { code: 203, message: '' }, ['客户身份证:', '推荐项目:', '剩余有效期:', '置业顾问姓名:', '置业顾问手机:'], 0],
    [
      'with a referral: its values and the stages passed',
      { code: 200, data: { name: '甲', idcard: '12345X', endtime: '5小时', history: [{ state: '已报备', time: '2026-12-01 10:00' }] } },
      ['客户身份证:12345X', '推荐项目:', '剩余有效期:剩余5小时', '置业顾问姓名:', '置业顾问手机:'],
      1,
    ],
  ])('shows the details %s', async (_case, envelope, lines, steps) => {
    const FRAME = 'html/index/customer_details_frame';
    const sim = await openAlone({ window: 'customer_details', page: 'html/index/customer_details', params: { id: 1 } }, FRAME, {
      pages: reactivePages(),
      setup: (s) => s.http.respond({ act: 'order', op: 'getrecorderdetail' }, { envelope }),
    });
    const view = mountPage(sim, FRAME);
    // Whole lines are compared, label and value together: an `endtime` of '5小时' gains the prefix
    // '剩余' and reads '剩余有效期:剩余5小时', while a missing value leaves the bare label.
    expect(view.findAll('.line').map((line) => line.text())).toEqual(lines);
    expect(view.findAll('.step')).toHaveLength(steps);
    // The zero-step case doubles as the case without an answer, in which the model must still hold
    // its initial empty text.
    expect(sim.page<CustomerDetailsFrameModel>(FRAME).customerinfo === '').toBe(steps === 0);
  });
});
