/*
 * Runs the referral order list in the simulator against scripted pages and checks what the user
 * would see. The helpers feed an array of pages to the order request and open the screen, so a
 * test only says which rows each page holds. The tests then scroll, pull and tap, and read the
 * model, the sent requests and the toasts. The last block repeats opening, scrolling and pulling
 * with bad answers.
 */
import { describe, expect, it } from 'vitest';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { SentRequest, Sim } from '../../../sim/index';
import type { RecommendFrameModel } from './recommend_frame';
import { LOGGED_IN, ok, openAlone } from '../../../../test/support/referrals';

const LIST = 'html/mine/recommend_frame';
const OPENING = { frame: 'recommend_frame', page: LIST };

/**
 * Odd ids carry an empty recommend_money and even ids an amount, so row(1) has '' and row(2) has
 * '2000.00'.
 */
const row = (id: number) => ({
  id,
  name: `客户${id}`,
  recommend_mobile: '13612345678',
  house_name: '西湖花园',
  house_cover: `http://pic/${id}.jpg`,
  recommend_money: id % 2 ? '' : '2000.00',
  createtime: '2026-11-28 10:00',
  order_state: '已报备',
});

/** Pages of referrals; a page past the end is empty. */
function answerPages(sim: Sim, pages: unknown[][]): void {
  // The array is read when a request arrives, not when the answer is registered, so a test can add
  // rows after the screen has opened.
  sim.http.respond({ act: 'order', op: 'getrecorder' }, (request: SentRequest) => ok(pages[Number(request.form?.page)] ?? []));
}

async function openList(pages: unknown[][]): Promise<{ sim: Sim; vm: RecommendFrameModel }> {
  const sim = await openAlone(OPENING, LIST, { setup: (s) => answerPages(s, pages) });
  return { sim, vm: sim.page<RecommendFrameModel>(LIST) };
}

const ids = (vm: RecommendFrameModel) => vm.recommendList.map((r) => r.id);

describe('推荐订单', () => {
  it('loads page 0 with the token, then the next pages at the bottom, and says when there are no more', async () => {
    const { sim, vm } = await openList([[row(1), row(2)], [row(3)]]);
    expect(ids(vm)).toEqual([1, 2]);
    expect(sim.http.sent('order', 'getrecorder')[0]).toMatchObject({ query: { token: 'tok-agent' }, form: { page: 0 } });
    expect(sim.pageRecord(LIST).bottomReached.map((b) => b.threshold)).toEqual([-5]);

    await sim.reachBottom(LIST);
    expect(ids(vm)).toEqual([1, 2, 3]);
    // Pages 2 and 3 are both past the end. The page counter still moves on with each empty answer,
    // and each one brings its own toast, which makes two in total.
    for (const page of [2, 3]) {
      await sim.reachBottom(LIST);
      expect(vm.page).toBe(page);
      expect(sim.screen.lastToast()).toMatchObject({ msg: '我是有底线的~', duration: 3000 });
    }
    expect(sim.screen.toasts).toHaveLength(2);
    expect(ids(vm)).toEqual([1, 2, 3]);
    // Only the answer for page 0 decides no_data, so running out of later pages leaves it false.
    expect(vm.no_data).toBe(false);
  });

  it('shows "暂无订单数据" for an empty first page, and a pull asks for page 0 again', async () => {
    const pages: unknown[][] = [];
    const { sim, vm } = await openList(pages);
    expect(vm).toMatchObject({ no_data: true, recommendList: [] });
    // The responder holds this same array, so from here on page 0 answers with row 4.
    pages.push([row(4)]);
    await sim.reachBottom(LIST);
    await sim.pull(LIST);
    expect(sim.http.sent('order', 'getrecorder').at(-1)!.form).toEqual({ page: 0 });
    expect(vm).toMatchObject({ no_data: false, page: 0 });
    expect(ids(vm)).toEqual([4]);
  });

  it('a pull shows page 0 alone, not added to the pages loaded before', async () => {
    const { sim, vm } = await openList([[row(1)], [row(2)]]);
    await sim.reachBottom(LIST);
    await sim.pull(LIST);
    // Page 0 still answers row 1, so [1] shows that the pull replaced [1, 2]; appending would have
    // given a longer list.
    expect(ids(vm)).toEqual([1]);
  });

  it('opens the details of a row', async () => {
    const { sim, vm } = await openList([[row(1)]]);
    vm.openDetails(vm.recommendList[0]!);
    await sim.settle();
    expect(sim.pageRecord('html/index/customer_details').params).toEqual({ id: 1 });
  });
});

testHostileAnswers<RecommendFrameModel>({
  path: 'html/mine/recommend_frame',
  open: OPENING,
  storage: LOGGED_IN,
  setup: (sim) => answerPages(sim, [[row(1), row(2)], [row(3)]]),
  steps: {
    'reach the bottom': ({ sim }) => sim.reachBottom(LIST),
    pull: ({ sim }) => sim.pull(LIST),
  },
  failed: {
    'order/getrecorder': ({ model, request }) => {
      // A pull empties the list before it asks again, so a failure at the start or in a pull
      // leaves no rows. A failure at the bottom keeps rows 1 and 2 from page 0.
      if (request.phase === 'start' || request.phase === 'pull') expect(model.recommendList).toEqual([]);
      else expect(ids(model)).toEqual([1, 2]);
    },
  },
});
