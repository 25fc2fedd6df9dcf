/*
 * Runs the purchase form's four option overlays from tap to result: choosing a row opens a frame,
 * the frame fetches the option lists, and a picker offers one of them whose choice goes back to
 * that row. One table ties each form field to its frame, its list in the answer and its picker
 * title, so the shared cases run for each overlay. Cancelling, refetching, unusable answers and
 * the dim layer are then tried on single rows. At the end the same four frames go through the
 * hostile-answer checks, opened directly instead of through the form.
 */
import { describe, expect, it } from 'vitest';
import { BUYER_STORAGE, openFlowWindow, toastTexts } from '../../../../test/support/purchase';
import { testHostileAnswers, type FuzzCheck } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { NeedsOverlayModel } from '../../script/index';
import type { NeedsField, PurchaseInfoFrameModel } from './purchase_info_frame';

/**
 * No option appears in two lists, so a picker filled from the wrong list fails the comparison.
 */
const NEEDS = {
  house_type: ['高层住宅', '洋房'],
  house_area: ['90㎡以下', '90-120㎡'],
  house_apartment: ['两室', '三室'],
  house_point: ['学区', '地铁沿线'],
};
const GOOD: ScriptedAnswer = { envelope: { code: 200, data: NEEDS } };

/**
 * `as const` keeps the names literal, which lets `form[field]` and `NEEDS[list]` type-check
 * without casts.
 */
const OVERLAYS = [
  { field: 'floor', overlay: 'floor_frame', list: 'house_type', title: '楼层' },
  { field: 'area', overlay: 'area_frame', list: 'house_area', title: '面积' },
  { field: 'apartment', overlay: 'apartment_frame', list: 'house_apartment', title: '户型' },
  { field: 'point', overlay: 'point_frame', list: 'house_point', title: '地段' },
] as const;

/** The application form with one option row tapped. */
async function tapRow(field: NeedsField, answer: ScriptedAnswer = GOOD) {
  const { sim } = await openFlowWindow('purchase_info', 'html/index/purchase_info', { id: 12 }, {
    configure: (s) => s.http.respond({ act: 'order', op: 'getneeds' }, answer),
  });
  const form = sim.page<PurchaseInfoFrameModel>('html/index/purchase_info_frame');
  form.chooseNeed(field);
  // The request and the picker come after the tap, so callers may look for either only once the
  // sim has settled.
  await sim.settle();
  return { sim, form };
}

/**
 * Closed pickers are filtered out, so index 0 is the one now showing even when an earlier one was
 * used in the same test.
 */
const openPickers = (sim: Sim) => sim.screen.pickers.filter((p) => p.open);
const overlayOpen = (sim: Sim, name: string) => sim.window('purchase_info').frames.has(name);

describe.each(OVERLAYS)('$overlay', ({ field, overlay, list, title }) => {
  it('fetches the options by POST with the token in the query and shows its own list in a four-row picker', async () => {
    const { sim } = await tapRow(field);
    const [sent] = sim.http.sent('order', 'getneeds');
    expect(sent).toMatchObject({ method: 'POST', query: { token: BUYER_STORAGE.userToken } });
    expect(sent!.headers?.token).toBeUndefined();
    expect(openPickers(sim).map((p) => p.options)).toEqual([
      { title, columns: [NEEDS[list].map((name) => ({ name }))], rows: 4, rowHeight: 35, cancelTitle: '取消', confirmTitle: '确定' },
    ]);
  });

  it('"确定" sets only its own row and closes the overlay', async () => {
    const { sim, form } = await tapRow(field);
    // One index per column: for "floor" index 1 takes '洋房'. Taking the second option shows that
    // the choice counts, not merely the first entry.
    openPickers(sim)[0]!.choose([1]);
    await sim.settle();
    const others = OVERLAYS.filter((o) => o.field !== field).map((o) => form[o.field]);
    expect(form[field]).toBe(NEEDS[list][1]);
    expect(others).toEqual(['请选择', '请选择', '请选择']);
    expect(overlayOpen(sim, overlay)).toBe(false);
  });
});

describe('needs overlays', () => {
  it('"取消" closes the overlay and leaves the row as it was', async () => {
    const { sim, form } = await tapRow('floor');
    // A real choice comes first, because a row still on '请选择' could not show whether cancelling
    // kept the value or reset it.
    openPickers(sim)[0]!.choose([0]);
    await sim.settle();
    form.chooseNeed('floor');
    await sim.settle();
    openPickers(sim)[0]!.cancel();
    await sim.settle();
    expect(form.floor).toBe('高层住宅');
    expect(overlayOpen(sim, 'floor_frame')).toBe(false);
  });

  it('fetches the options again at every tap', async () => {
    const { sim, form } = await tapRow('area');
    openPickers(sim)[0]!.cancel();
    await sim.settle();
    form.chooseNeed('area');
    await sim.settle();
    // The tap inside `tapRow` counts as the first request, so two taps must give two.
    expect(sim.http.sent('order', 'getneeds')).toHaveLength(2);
  });

  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal', { envelope: { code: -1, message: '请先登录' } }, ['请先登录']],
    ['no answer', { failure: 'offline' }, ['网络异常']],
    ['an empty list', { envelope: { code: 200, data: { ...NEEDS, house_type: [] } } }, []],
    ['a list that is not one', { envelope: { code: 200, data: { house_type: '洋房' } } }, []],
  ])('on %s shows no picker and takes its dim layer away', async (_name, answer, toasts) => {
    // "floor" reads `house_type`, the list the last two cases spoil. In the empty case the other
    // three lists stay full, so the overlay must judge its own. The text '洋房' has a length of 2,
    // so a check on length alone would take it for a list.
    const { sim } = await tapRow('floor', answer);
    expect(toastTexts(sim)).toEqual(toasts);
    expect(openPickers(sim)).toEqual([]);
    expect(overlayOpen(sim, 'floor_frame')).toBe(false);
  });

  it('a tap on the dim layer closes the overlay without a choice', async () => {
    const { sim, form } = await tapRow('point');
    sim.page<NeedsOverlayModel>('html/index/point_frame').dismiss();
    await sim.settle();
    expect(overlayOpen(sim, 'point_frame')).toBe(false);
    expect(form.point).toBe('请选择');
  });
});

const fuzzSetup = (sim: Sim) => sim.http.respond({ act: 'order', op: 'getneeds' }, GOOD);
const overlayOpening = (overlay: string) => ({
  open: { frame: overlay, page: `html/index/${overlay}` },
  storage: BUYER_STORAGE,
  setup: fuzzSetup,
  failed: {
    'order/getneeds': ({ sim }: FuzzCheck<NeedsOverlayModel>) => {
      // With the request failed, neither a picker nor the overlay frame may remain. The top window
      // is asked because no form window is opened here.
      expect(openPickers(sim)).toEqual([]);
      expect(sim.topWindow().frames.has(overlay)).toBe(false);
    },
  },
});
testHostileAnswers<NeedsOverlayModel>({ path: 'html/index/floor_frame', ...overlayOpening('floor_frame') });
testHostileAnswers<NeedsOverlayModel>({ path: 'html/index/area_frame', ...overlayOpening('area_frame') });
testHostileAnswers<NeedsOverlayModel>({ path: 'html/index/apartment_frame', ...overlayOpening('apartment_frame') });
testHostileAnswers<NeedsOverlayModel>({ path: 'html/index/point_frame', ...overlayOpening('point_frame') });
