/*
 * Drives the refused-referrals frame's model in the simulator, without drawing it, and checks its
 * paging, its appeals and what it keeps when the server says no. Each test scripts the server's
 * answers first, opens the frame through `openRefused`, calls the model as a tap would, then
 * settles the simulator before reading requests, toasts and model state. Answers scripted later
 * apply to the requests still to come, so their place among the steps matters. The closing runs
 * feed hostile answers to the window and to the frame.
 */
import { describe, expect, it } from 'vitest';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { RefusedReferralsFrameModel } from './refused_referrals_frame';
import { LOGGED_IN, ok, openAlone } from '../../../../test/support/referrals';

const WINDOW = 'html/index/refused_referrals';
const FRAME = 'html/index/refused_referrals_frame';

/**
 * `extra` is spread last, so it overrides any default. The id is appended to the mobile, which
 * gives 11 digits only for one-digit ids: `refusal(1)` has 13612340001.
 */
const refusal = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `客户${id}`,
  mobile: `1361234000${id}`,
  house_name: '西湖花园',
  reason: '该客户已被推荐至该楼盘，仍在保护期内，不能重复推荐',
  createtime: '2026-12-20 10:00',
  can_appeal: 1,
  appeal_state: '',
  ...extra,
});

/**
 * By default the first row can be appealed and the second cannot, so one list covers both branches
 * of `openAppeal`.
 */
async function openRefused(answer: ScriptedAnswer = ok([refusal(1), refusal(2, { can_appeal: 0, appeal_state: '申诉处理中' })])) {
  const sim = await openAlone({ window: 'refused_referrals', page: WINDOW }, FRAME, {
    setup: (s) => s.http.respond({ act: 'order', op: 'getrefused' }, answer),
  });
  return { sim, vm: sim.page<RefusedReferralsFrameModel>(FRAME) };
}

/**
 * Pages in the order they were asked for; a list read afresh shows up as another 0, a further page
 * as 1.
 */
const sentPages = (sim: Sim) => sim.http.sent('order', 'getrefused').map((r) => r.form?.page);

describe('被拒报备', () => {
  it('lists the refusals of page 0 with the token, and pages on at the bottom', async () => {
    const { sim, vm } = await openRefused();
    expect(sim.http.sent('order', 'getrefused')[0]).toMatchObject({ method: 'POST', query: { token: 'tok-agent' }, form: { page: 0 } });
    // The server's 1 and 0 arrive in the model as booleans, since `refusedRowOf` converts them.
    expect(vm.refusedList).toEqual([
      { id: 1, name: '客户1', mobile: '13612340001', house_name: '西湖花园', reason: refusal(1).reason, createtime: '2026-12-20 10:00', can_appeal: true, appeal_state: '' },
      expect.objectContaining({ id: 2, can_appeal: false, appeal_state: '申诉处理中' }),
    ]);
    // Scripted only after page 0 has been answered, so row 3 can come only from the request that
    // reaching the bottom sends.
    sim.http.respond({ act: 'order', op: 'getrefused' }, ok([refusal(3)]));
    await sim.reachBottom(FRAME);
    expect(vm.refusedList.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(sentPages(sim)).toEqual([0, 1]);
    expect(vm.no_data).toBe(false);
  });

  it('shows the empty state when there is no refusal', async () => {
    const { vm } = await openRefused(ok([]));
    expect(vm).toMatchObject({ refusedList: [], no_data: true });
  });

  it('sends the appeal of the row it was opened on once per tap, and reads the list again after it is taken', async () => {
    const { sim, vm } = await openRefused();
    // Row 2 has `can_appeal` false, so `openAppeal` returns before setting `appealFor`.
    vm.openAppeal(vm.refusedList[1]!);
    expect(vm.appealFor).toBe('');
    vm.openAppeal(vm.refusedList[0]!);
    expect(vm.appealFor).toBe(1);
    vm.appealReason = '  客户上周由我带看  ';
    sim.http.respond({ act: 'order', op: 'appealrefused' }, ok(null, '申诉已提交，请等待案场处理'));
    // The new list has to be scripted before the appeal is sent: the success callback reloads at
    // once, within the same settle.
    sim.http.respond({ act: 'order', op: 'getrefused' }, ok([refusal(1, { can_appeal: 0, appeal_state: '申诉处理中' })]));
    vm.sendAppeal();
    // The first call is still waiting for its answer, so `oneAtATime` drops this one and a single
    // request goes out.
    vm.sendAppeal();
    await sim.settle();
    expect(sim.http.sent('order', 'appealrefused')).toMatchObject([{ method: 'POST', query: { token: 'tok-agent' }, form: { id: 1, reason: '客户上周由我带看' } }]);
    expect(sim.screen.toasts.map((t) => t.msg)).toContain('申诉已提交，请等待案场处理');
    expect(vm).toMatchObject({ appealFor: '', appealReason: '', refusedList: [{ id: 1, appeal_state: '申诉处理中' }] });
    // The reload starts again at page 0 and replaces the rows, hence 0, 0 and not 0, 1.
    expect(sentPages(sim)).toEqual([0, 0]);
  });

  // Three spaces count as no reason, and 201 characters is the first length over the limit of 200.
  it.each([
    ['an empty reason', '   ', '请填写申诉理由'],
    ['a reason over 200 characters', '理'.repeat(201), '申诉理由不能超过200个字'],
  ])('sends nothing with %s and says why', async (_case, reason, message) => {
    const { sim, vm } = await openRefused();
    vm.openAppeal(vm.refusedList[0]!);
    vm.appealReason = reason;
    vm.sendAppeal();
    await sim.settle();
    expect(sim.http.sent('order', 'appealrefused')).toEqual([]);
    expect(sim.screen.toasts.map((t) => t.msg)).toContain(message);
  });

  it('keeps the form and its reason when the server refuses, and starts a fresh reason on another row', async () => {
    const { sim, vm } = await openRefused(ok([refusal(1), refusal(2)]));
    vm.openAppeal(vm.refusedList[0]!);
    vm.appealReason = '理由';
    sim.http.respond({ act: 'order', op: 'appealrefused' }, { envelope: { code: -1, message: '该报备已申诉过，每条报备只能申诉一次', data: null } });
    vm.sendAppeal();
    await sim.settle();
    expect(sim.screen.toasts.map((t) => t.msg)).toContain('该报备已申诉过，每条报备只能申诉一次');
    // Only the success callback clears the form, so a refused appeal leaves the id and the typed
    // text in place.
    expect(vm).toMatchObject({ appealFor: 1, appealReason: '理由' });
    // `openAppeal` empties the reason only when the id changes, here from 1 to 2; reopening the
    // same row would keep the text.
    vm.openAppeal(vm.refusedList[1]!);
    expect(vm).toMatchObject({ appealFor: 2, appealReason: '' });
    vm.closeAppeal();
    expect(vm.appealFor).toBe('');
  });
});

testHostileAnswers({ path: 'html/index/refused_referrals', open: { window: 'refused_referrals' }, storage: LOGGED_IN });

testHostileAnswers<RefusedReferralsFrameModel>({
  path: 'html/index/refused_referrals_frame',
  open: { window: 'refused_referrals', page: WINDOW },
  storage: LOGGED_IN,
  // Sound answers for both requests, so that the step below has a row to appeal.
  setup: (sim) => {
    sim.http.respond({ act: 'order', op: 'getrefused' }, ok([refusal(1)]));
    sim.http.respond({ act: 'order', op: 'appealrefused' }, ok(null, '申诉已提交，请等待案场处理'));
  },
  steps: {
    'appeal the first row': ({ model }) => {
      const [row] = model.refusedList;
      // A hostile list answer can leave no rows, and then there is nothing to appeal.
      if (!row) return;
      model.openAppeal(row);
      model.appealReason = '理由';
      model.sendAppeal();
    },
  },
  failed: {
    // A first list shows none; one read again after an appeal keeps what it showed, or shows the empty state for an answer without rows.
    'order/getrefused': ({ model, request }) => {
      if (request.nth === 0) expect(model.refusedList).toEqual([]);
      else expect({ rows: model.refusedList.length, empty: model.no_data }).toSatisfy(({ rows, empty }) => (rows === 1 && !empty) || (rows === 0 && empty));
    },
    // The appeal not taken keeps its form open with the reason typed.
    'order/appealrefused': ({ model }) => expect(model).toMatchObject({ appealFor: 1, appealReason: '理由' }),
  },
});
