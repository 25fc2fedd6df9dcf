/*
 * Tests what leaving a result window does to the windows its flow left below and when `memberPay`
 * is announced. Each test stacks placeholder windows, opens a real result window on top, leaves it
 * by a button or the back key, and compares the remaining windows with those open when the event
 * was heard. That second list tells announcing before unwinding from announcing after it. Three
 * flows are covered: the application, the order list and the withdrawal.
 */
import { describe, expect, it } from 'vitest';
import { BUYER_STORAGE } from '../../../../test/support/purchase';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ResultFrameModel, ResultWindowModel } from '../../script/index';

/** Stands in for the windows below a result window: only which of them stays counts. */
const PLACEHOLDER = 'html/mine/pay_status_frame';

/**
 * The result window over the windows its flow left below it. `memberPay` is heard by the root
 * window, which notes the windows still open at that moment.
 */
async function resultOver(below: string[], name: string, page: string) {
  // The storage is cloned so that changes made in one run do not reach other tests using the same
  // constant.
  const { sim, heard } = await launchWithStubRoot({ storage: structuredClone(BUYER_STORAGE), listen: ['memberPay'] });
  const openAtEvent: string[][] = [];
  // The original `push` is kept, bound to its array, because calling `heard.push` inside the
  // replacement would call itself without end.
  const record = heard.push.bind(heard);
  heard.push = (...items) => {
    // Taken at the moment the event is heard. Read after settling, the list would look the same
    // whichever came first.
    openAtEvent.push(sim.windowNames());
    return record(...items);
  };
  // Opened in array order, so the first name lies lowest and the result window ends up on top.
  for (const window of below) sim.container.core.openWindow({ name: window, page: PLACEHOLDER });
  sim.container.core.openWindow({ name, page });
  await sim.settle();
  return { sim, openAtEvent, win: sim.page<ResultWindowModel>(page), frame: sim.page<ResultFrameModel>(`${page}_frame`) };
}

/**
 * `house_details` is the window the result returns to; the three names after it are the ones to be
 * closed.
 */
const APPLICATION = ['house_details', 'purchase_info_agree', 'purchase_info', 'purchase_pay'];
const ORDER_LIST = ['my_order', 'purchase_pay'];

describe('the application result window', () => {
  const open = () => resultOver(APPLICATION, 'pay_status', 'html/index/pay_status');

  it('shows its frame below the header', async () => {
    const { sim } = await open();
    expect(sim.window('pay_status').frames.get('pay_status_frame')!.page.path).toBe('html/index/pay_status_frame');
  });

  it('its back button announces the payment, then returns to the project in one step', async () => {
    const { sim, win, openAtEvent } = await open();
    win.back();
    await sim.settle();
    // One inner list means one announcement, and its full length means that no window had closed
    // yet.
    expect(openAtEvent).toEqual([['root', ...APPLICATION, 'pay_status']]);
    expect(sim.windowNames()).toEqual(['root', 'house_details']);
  });

  it('the back key returns to the project first and announces after', async () => {
    const { sim, openAtEvent } = await open();
    await sim.backKey();
    // The opposite order to the header button: the windows are already unwound when the event is
    // heard.
    expect(openAtEvent).toEqual([['root', 'house_details']]);
    expect(sim.windowNames()).toEqual(['root', 'house_details']);
  });

  it('"查看我的订单" opens the order list on its "我的订单" tab, above the result', async () => {
    const { sim, frame, openAtEvent } = await open();
    frame.confirm();
    await sim.settle();
    expect(sim.windowNames().at(-1)).toBe('my_order');
    expect(sim.window('my_order').page).toMatchObject({ path: 'html/mine/my_order', params: { idx: 1 } });
    // Looking at the orders does not leave the result, so nothing is announced yet.
    expect(openAtEvent).toEqual([]);
  });
});

describe('the order-list result window', () => {
  const open = () => resultOver(ORDER_LIST, 'pay_sta', 'html/mine/pay_sta');

  // The last column is the stack at the announcement. The two buttons announce with all windows
  // open; the back key announces with only the order list left.
  it.each<[string, (o: Awaited<ReturnType<typeof open>>) => unknown, string[]]>([
    ['"确定"', ({ frame }) => frame.confirm(), ['root', ...ORDER_LIST, 'pay_sta']],
    ['the header’s back button', ({ win }) => win.back(), ['root', ...ORDER_LIST, 'pay_sta']],
    ['the back key, unwinding first', ({ sim }) => sim.backKey(), ['root', 'my_order']],
  ])('%s returns to the order list, which hears memberPay', async (_name, act, openAtEvent) => {
    const opened = await open();
    // Only the back key's entry returns a promise; awaiting the plain calls does no harm.
    await act(opened);
    await opened.sim.settle();
    expect(opened.openAtEvent).toEqual([openAtEvent]);
    expect(opened.sim.windowNames()).toEqual(['root', 'my_order']);
  });
});

describe('the withdrawal result window', () => {
  const open = () => resultOver(['withdrawal', 'bind_account'], 'pay_status', 'html/mine/pay_status');

  it('"确定" announces the request, then returns to the withdrawal screen', async () => {
    const { sim, frame, openAtEvent } = await open();
    frame.confirm();
    await sim.settle();
    expect(openAtEvent).toEqual([['root', 'withdrawal', 'bind_account', 'pay_status']]);
    // `bind_account` closes together with the result, so the user lands on the withdrawal screen
    // and not on the account form.
    expect(sim.windowNames()).toEqual(['root', 'withdrawal']);
  });

  it('has no back behaviour of its own: the back key closes this window only, announcing nothing', async () => {
    const { sim, win, openAtEvent } = await open();
    // On this window `back()` changes nothing, so all four names are still there. The back key
    // then takes away just the top one.
    win.back();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'withdrawal', 'bind_account', 'pay_status']);
    await sim.backKey();
    expect(sim.windowNames()).toEqual(['root', 'withdrawal', 'bind_account']);
    expect(openAtEvent).toEqual([]);
  });
});

const storage = BUYER_STORAGE;
testHostileAnswers<ResultWindowModel>({
  path: 'html/index/pay_status',
  open: { window: 'pay_status' },
  storage,
  steps: { back: ({ model }) => model.back() },
});
testHostileAnswers<ResultFrameModel>({
  path: 'html/index/pay_status_frame',
  open: { window: 'pay_status', page: 'html/index/pay_status' },
  storage,
  steps: { confirm: ({ model }) => model.confirm() },
});
testHostileAnswers<ResultWindowModel>({
  path: 'html/mine/pay_sta',
  open: { window: 'pay_sta' },
  storage,
  steps: { back: ({ model }) => model.back() },
});
testHostileAnswers<ResultFrameModel>({
  path: 'html/mine/pay_sta_frame',
  open: { window: 'pay_sta', page: 'html/mine/pay_sta' },
  storage,
  steps: { confirm: ({ model }) => model.confirm() },
});
// No back step, since `back()` has no effect on this window. The page is named because the
// application's result window is also called `pay_status`.
testHostileAnswers<ResultWindowModel>({
  path: 'html/mine/pay_status',
  open: { window: 'pay_status', page: 'html/mine/pay_status' },
  storage,
});
testHostileAnswers<ResultFrameModel>({
  path: 'html/mine/pay_status_frame',
  open: { window: 'pay_status', page: 'html/mine/pay_status' },
  storage,
  steps: { confirm: ({ model }) => model.confirm() },
});
