// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountPage, reactivePages } from '../../../../test/support/mount-page';
import { createSim, type ScriptedAnswer } from '../../../sim/index';

const ok = (data: unknown): ScriptedAnswer => ({ envelope: { code: 200, data } });

/**
 * Opens the project in the simulator and mounts the content frame's template on it. The answers
 * are scripted before the launch because the frame asks for them as soon as it is made. `fields`
 * comes last and overrides the defaults.
 */
async function mountDetails(fields: Record<string, unknown>) {
  const sim = createSim({ pages: reactivePages() });
  sim.http.respond({ act: 'home', op: 'more' }, ok({ title: '梧桐里', price: '18800', money: '20000', states: 1, label: ['精装交付'], ...fields }));
  sim.http.respond({ act: 'home', op: 'apartment' }, ok([]));
  await sim.launch();
  sim.container.core.openWindow({ name: 'house_details', page: 'html/index/house_details', pageParam: { id: 1 } });
  await sim.settle();
  const view = mountPage(sim, 'html/index/house_details_frame');
  await sim.settle();
  return view;
}

describe('project facts as drawn', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a price per square metre', {}, '18800/㎡'],
    ['an undecided price, alone', { price: '待定' }, '待定'],
  ])('shows %s', async (_name, fields, shown) => {
    const view = await mountDetails(fields);
    // The unit belongs to a real price only: '18800' is drawn as 18800/㎡, while the undecided
    // price stands without it.
    expect(view.find('.price').text()).toBe(shown);
    expect(view.find('.deposit').text()).toBe('认购定金20000元');
  });

  it.each<[string, unknown, string[]]>([
    ['on sale', 1, ['在售', '精装交付']],
    ['stopped', 2, ['停售', '精装交付']],
    ['of another state', 3, ['精装交付']],
  ])('tags a project %s', async (_name, states, tags) => {
    const view = await mountDetails({ states });
    // The order counts: the sales status comes before the project's own labels. State 3 has an
    // empty status tag, and no empty element may be drawn for it.
    expect(view.findAll('.tag').map((t) => t.text())).toEqual(tags);
  });

  it('names every control and the calculator in Chinese', async () => {
    const view = await mountDetails({ sale_id: [{ headimg: '', truename: '李思远', mobile: '13800001001' }] });
    // A button's aria-label takes precedence over its text, so picture-only buttons are covered
    // too.
    const names = view.findAll('button').map((b) => b.attributes('aria-label') ?? b.text());
    expect(names).toEqual(expect.arrayContaining(['房贷计算器', '房贷计算', '拨打李思远的电话']));
  });
});
