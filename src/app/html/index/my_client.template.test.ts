// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountPage, reactivePages } from '../../../../test/support/mount-page';
import { ok, openAlone } from '../../../../test/support/referrals';

const WINDOW = 'html/index/my_client';
const LIST = 'html/index/no_visit_frame';

describe('我的客户 drawn', () => {
  it('searches from the field above the stage strip, each card with its stage, and says when nothing matches', async () => {
    const sim = await openAlone({ window: 'my_client', page: WINDOW }, WINDOW, {
      pages: reactivePages(),
      // The mobiles end in 1234 and 5678, so four digits are enough to pick out one client.
      setup: (s) => {
        s.http.respond({ act: 'order', op: 'orderstate' }, ok([{ id: 1, name: '已报备' }]));
        s.http.respond(
          { act: 'order', op: 'getrecorder' },
          ok([
            { id: 1, name: '张三', mobile: '13600001234', order_state: '已报备', endtime: '3天' },
            { id: 2, name: '李四', mobile: '13600005678', order_state: '已成交', recommend_money: '3000.00' },
          ]),
        );
      },
    });
    // Both pages are mounted from the same sim: typing in the window's field reaches the list
    // frame through the searchClients event.
    const window = mountPage(sim, WINDOW);
    const list = mountPage(sim, LIST);
    const field = window.get('input[type="search"]');
    expect(field.attributes('aria-label')).toBe('搜索客户姓名或手机尾号');
    // The field comes before the strip of stages.
    expect(window.html().indexOf('type="search"')).toBeLessThan(window.html().indexOf('role="tablist"'));
    // With no stage chosen, clients of different stages stand together, so each card has to name
    // its own.
    expect(list.findAll('.client .stage').map((stage) => stage.text())).toEqual(['已报备', '已成交']);
    // Matches the end of 13600005678 and leaves 李四 as the one card; the text for no match must
    // stay away.
    await field.setValue('5678');
    await sim.settle();
    expect(list.findAll('.client .name').map((name) => name.text())).toEqual(['李四']);
    expect(list.text()).not.toContain('没有找到匹配的客户');
    // Neither name contains this, so the cards go and the text appears.
    await field.setValue('王五');
    await sim.settle();
    expect(list.findAll('.client')).toHaveLength(0);
    expect(list.text()).toContain('没有找到匹配的客户');
  });
});
