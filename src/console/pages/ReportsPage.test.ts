// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import ReportsPage from './ReportsPage.vue';

// Charts draw on a canvas, which the test document has not: each stands as its name.
vi.mock('vue-echarts', () => ({
  default: defineComponent({ props: ['option'], setup: (_, { attrs }) => () => h('div', { 'data-chart': attrs['aria-label'] }) }),
}));

// Puts the real fetch back, so one test's canned answer does not reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * The rates follow from the counts, each stage over the one before: 6/7 is 85.7%, 4/6 is 66.7%,
 * 3/4 is 75.0%. The overall rate is the last over the first, 3/7 or 42.9%.
 */
const funnel = { reported: 7, visited: 6, subscribed: 4, dealt: 3, visitRate: '85.7%', subscribeRate: '66.7%', dealRate: '75.0%', overallRate: '42.9%' };
const REPORT = {
  funnel,
  funnelByProject: [{ ...funnel, houseId: 1, houseName: '西湖花园' }],
  funnelByAgent: [{ ...funnel, agentId: 2, agentName: '陈思远' }],
  topAgents: [{ ...funnel, agentId: 2, agentName: '陈思远', commission: '550.00' }],
  commissionByMonth: [{ month: '2026-12', settled: '550.00', paidOut: '100.00' }],
  depositsByProject: [],
};

/**
 * Call it before mounting, because the page sends its request on its own once mounted. The stub is
 * returned so that a test can read the address asked for.
 */
function answering(status: number, body: unknown) {
  const fetched = vi.fn(async (_url: string) => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetched);
  return fetched;
}

const mountPage = () => mount(ReportsPage);

describe('报表', () => {
  it('asks for the last 30 days, and shows each stage with its rate, and 报备→成交', async () => {
    const fetched = answering(200, REPORT);
    const page = mountPage();
    await flushPromises();
    // The dates depend on the day the test runs, so the pattern fixes only their form and order.
    expect(fetched.mock.calls[0]![0]).toMatch(/^\/console\/api\/reports\?from=\d{4}-\d{2}-\d{2}&to=\d{4}-\d{2}-\d{2}$/);
    const stages = page.get('[aria-label="转化漏斗"]');
    expect(stages.findAll('dt').map((d) => d.text())).toEqual(['报备', '到访', '认购', '成交', '报备→成交']);
    // The fifth figure is the overall rate, shown in the place of a count; it has no rate line of
    // its own, hence three rates below.
    expect(stages.findAll('.count').map((d) => d.text())).toEqual(['7', '6', '4', '3', '42.9%']);
    expect(stages.findAll('.rate').map((d) => d.text())).toEqual(['转化率 85.7%', '转化率 66.7%', '转化率 75.0%']);
    // Comes from the empty depositsByProject, which also leaves the page with the four charts
    // listed next.
    expect(page.text()).toContain('这段时间没有定金收付');
    expect(page.findAll('[data-chart]').map((c) => c.attributes('data-chart'))).toEqual([
      '转化漏斗图',
      '楼盘转化柱状图',
      '每月结算佣金与放款柱状图',
      '经纪人成交与报备柱状图',
    ]);
  });

  it('shows the server’s refusal and no figures', async () => {
    answering(400, { message: '日期范围不能超过三年' });
    const page = mountPage();
    await flushPromises();
    expect(page.get('[role="alert"]').text()).toBe('日期范围不能超过三年');
    expect(page.find('[aria-label="转化漏斗"]').exists()).toBe(false);
  });
});
