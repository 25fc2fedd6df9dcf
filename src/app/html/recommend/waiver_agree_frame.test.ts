/*
 * Checks the housing-needs dialog together with the referral form that opens it. openDialog loads
 * the form, lets it open the dialog and returns both models, so a test can choose in one and read
 * the result in the other. The choice travels as an event and not as a return value, which is why
 * it reaches every loaded form.
 */
import { describe, expect, it } from 'vitest';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { Sim } from '../../../sim/index';
import type { ReferralFormModel } from '../../script/page-models/referral-form';
import type { WaiverAgreeFrameModel } from './waiver_agree_frame';
import { answerReferralLists, LOGGED_IN, openAlone } from '../../../../test/support/referrals';

const DIALOG = 'html/recommend/waiver_agree_frame';
const FORM = 'html/index/recommend_frm';

async function openDialog(): Promise<{ sim: Sim; form: ReferralFormModel; dialog: WaiverAgreeFrameModel }> {
  const sim = await openAlone({ window: 'recommend', page: 'html/index/recommend' }, FORM, { setup: answerReferralLists });
  const form = sim.page<ReferralFormModel>(FORM);
  form.openNeeds();
  await sim.settle();
  return { sim, form, dialog: sim.page<WaiverAgreeFrameModel>(DIALOG) };
}

describe('the housing-needs dialog', () => {
  it('covers the form window from its top, dimmed, with the first option of each group chosen', async () => {
    const { sim, dialog } = await openDialog();
    expect(sim.window('recommend').frames.get('waiver_agree_frame')).toMatchObject({
      rect: { marginTop: 0 },
      bgColor: 'rgba(0,0,0,0.4)',
    });
    expect(dialog).toMatchObject({
      typelist: ['高层住宅', '洋房'],
      arealist: ['90㎡以下', '90-120㎡'],
      housetypelist: ['两室', '三室'],
      typeValue: '高层住宅',
      areaValue: '90㎡以下',
      housetypeValue: '两室',
      isActive: 0,
      isActive_: 0,
      isActive__: 0,
    });
  });

  it('sends the chosen options on "确定" and closes; the form shows them joined by "-"', async () => {
    const { sim, form, dialog } = await openDialog();
    // The area group is left untouched, so its first option, chosen when the lists arrived, must
    // be sent with the two picked ones.
    dialog.selectType(1);
    dialog.selectHousetype(1);
    dialog.confirm();
    await sim.settle();
    expect(sim.isOpen(DIALOG)).toBe(false);
    expect(form).toMatchObject({ typeValue: '洋房', areaValue: '90㎡以下', housetypeValue: '三室', getneeds: '洋房-90㎡以下-三室' });
  });

  it('changes nothing on "取消", and starts afresh when opened again', async () => {
    const { sim, form, dialog } = await openDialog();
    // Confirming once gives the form a value, so that the later cancel can be seen to leave it
    // alone.
    dialog.confirm();
    await sim.settle();
    form.openNeeds();
    await sim.settle();
    const again = sim.page<WaiverAgreeFrameModel>(DIALOG);
    expect(again.isActive).toBe(0);
    again.selectType(1);
    again.cancel();
    await sim.settle();
    expect(sim.isOpen(DIALOG)).toBe(false);
    expect(form.getneeds).toBe('高层住宅-90㎡以下-两室');
    // The options are asked for again at each opening, and the second dialog is a new model that
    // keeps nothing of the first.
    expect(sim.http.sent('order', 'getneeds')).toHaveLength(2);
    expect(dialog).not.toBe(again);
  });

  it('fills the needs of every loaded form', async () => {
    const { sim, form, dialog } = await openDialog();
    // The tab form, loaded in another window at the same time.
    const other = sim.pageRecord(FORM).loaded!.host;
    other.frames.open({ name: 'recommend_frame', page: 'html/recommend/recommend_frame', rect: { marginTop: 0, marginBottom: 0 } });
    await sim.settle();
    dialog.confirm();
    await sim.settle();
    expect(sim.page<ReferralFormModel>('html/recommend/recommend_frame').getneeds).toBe(form.getneeds);
    // Two empty texts would also be equal, so the value itself is checked as well.
    expect(form.getneeds).toBe('高层住宅-90㎡以下-两室');
  });
});

testHostileAnswers<WaiverAgreeFrameModel>({
  path: 'html/recommend/waiver_agree_frame',
  open: { frame: 'waiver_agree_frame' },
  storage: LOGGED_IN,
  setup: answerReferralLists,
  steps: {
    'pick and confirm': ({ model }) => {
      // When the lists failed to load there is no option at index 1; picking it must give an empty
      // text and not throw.
      model.selectArea(1);
      model.confirm();
    },
  },
  failed: {
    'order/getneeds': ({ model }) => {
      expect([model.typelist, model.arealist, model.housetypelist]).toEqual([[], [], []]);
    },
  },
});
