// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountPage, reactivePages } from '../../../../test/support/mount-page';
import { createSim, type ScriptedAnswer } from '../../../sim/index';
import { LOGGED_IN } from '../../../../test/support/referrals';

const ok = (data: unknown): ScriptedAnswer => ({ envelope: { code: 200, data } });
const ROW = { id: 4, name: '钱重报', mobile: '13612345678', house_name: '西湖花园', reason: '仍在保护期内', createtime: '2026-12-20 10:00' };

/**
 * The list answer is scripted before the window opens because the frame asks for its list as soon
 * as it starts. The second settle, after mounting, lets pending work finish before the cards are
 * read.
 */
async function mountRefused(rows: unknown[]) {
  const sim = createSim({ pages: reactivePages(), storage: LOGGED_IN });
  sim.http.respond({ act: 'order', op: 'getrefused' }, ok(rows));
  await sim.launch();
  sim.container.core.openWindow({ name: 'refused_referrals', page: 'html/index/refused_referrals' });
  await sim.settle();
  const view = mountPage(sim, 'html/index/refused_referrals_frame');
  await sim.settle();
  return view;
}

describe('被拒报备 as drawn', () => {
  it('shows each refusal with "申诉", which opens the labelled appeal form under that row alone', async () => {
    // `can_appeal: 1` stands before the spread, so it is only a default: the first row, which
    // names no value, becomes appealable, while the third keeps its own 0 and so shows a state in
    // place of the button.
    const view = await mountRefused([ROW, { ...ROW, id: 5, name: '孙二', can_appeal: 1 }, { ...ROW, id: 6, can_appeal: 0, appeal_state: '申诉未通过' }].map((row) => ({ can_appeal: 1, ...row })));
    const cards = view.findAll('.refusal');
    expect(cards[0]!.text()).toContain('推荐项目:西湖花园');
    expect(cards[0]!.text()).toContain('报备时间:2026-12-20 10:00');
    expect(cards[2]!.find('.appeal-state').text()).toBe('申诉未通过');
    expect(cards[2]!.find('.appeal-open').exists()).toBe(false);
    await cards[1]!.get('button[aria-label="申诉 孙二"]').trigger('click');
    // The model holds a single `appealFor` id, so the tap on row 5 can open one form at most.
    expect(view.findAll('.appeal-form')).toHaveLength(1);
    expect(view.findAll('.refusal')[1]!.get('label[for="appeal-reason"]').text()).toBe('申诉理由');
    expect(view.findAll('.refusal')[1]!.findAll('.appeal-buttons button').map((b) => b.text())).toEqual(['取消', '提交申诉']);
  });

  it('shows the empty state when there is no refusal', async () => {
    const view = await mountRefused([]);
    // An empty first page sets `no_data`, which this text depends on.
    expect(view.find('.empty-text').text()).toBe('暂无被拒报备');
  });
});
