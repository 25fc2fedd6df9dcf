/*
 * Checks the referral form as the tab uses it, where an incomplete profile sends the user to
 * person_info before the form's own fields are looked at. openTabForm opens the frame alone for a
 * given stored user, so a test makes a gap by blanking one field of AGENT. The updatePersonInfo
 * event refreshes the stored record from the server, and a second submit shows whether the check
 * now passes. The closing call puts the same page through hostile answers.
 */
import { describe, expect, it } from 'vitest';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { Sim } from '../../../sim/index';
import type { ReferralFormModel } from '../../script/page-models/referral-form';
import { AGENT, answerReferralLists, LOGGED_IN, ok, openAlone } from '../../../../test/support/referrals';

const TAB_FORM = 'html/recommend/recommend_frame';
const TAB_OPENING = { frame: 'recommend_frame', page: TAB_FORM };

async function openTabForm(user: Record<string, unknown>, setup?: (sim: Sim) => void) {
  const sim = await openAlone(TAB_OPENING, TAB_FORM, {
    storage: { userInfo: user, userToken: 'tok-agent' },
    // The list answers come first so that the form can load, then the test's own are added.
    setup: (s) => {
      answerReferralLists(s);
      setup?.(s);
    },
  });
  return { sim, vm: sim.page<ReferralFormModel>(TAB_FORM) };
}

describe('the profile check of the referral tab', () => {
  it.each([
    ['no true name', { truename: '' }],
    ['no front photo', { idcard_front: '' }],
    ['no back photo', { idcard_back: '' }],
  ])('with %s opens person_info, even with an empty form, and says nothing', async (_case, gap) => {
    const { sim, vm } = await openTabForm({ ...AGENT, ...gap });
    vm.submit();
    await sim.settle();
    expect(sim.windowNames().at(-1)).toBe('person_info');
    expect(sim.window('person_info').page.path).toBe('html/mine/person_info');
    // The form is empty as well, so a toast about a missing name would mean the fields were
    // checked before the profile.
    expect(sim.screen.toasts).toEqual([]);
    expect(sim.http.sent('order', 'createrecorder')).toEqual([]);
  });

  it('passes once the saved profile was fetched again on updatePersonInfo', async () => {
    const { sim, vm } = await openTabForm({ ...AGENT, idcard_back: '' }, (s) =>
      s.http.respond({ act: 'user', op: 'info' }, ok({ ...AGENT, idcard_back: 'new-back.jpg' })),
    );
    vm.submit();
    await sim.settle();
    expect(sim.windowNames().at(-1)).toBe('person_info');

    // The event goes out through the frame's own host, in place of the profile page that would
    // announce a save.
    sim.pageRecord(TAB_FORM).loaded!.host.events.send('updatePersonInfo');
    await sim.settle();
    const [fetched] = sim.http.sent('user', 'info');
    expect(fetched).toMatchObject({ method: 'GET', query: { token: 'tok-agent' } });
    expect(sim.container.storageGet('userInfo')).toMatchObject({ idcard_back: 'new-back.jpg' });

    vm.submit();
    await sim.settle();
    // Being asked for the client's name is the proof: submit only gets to the empty fields after
    // the profile check has passed.
    expect(sim.screen.lastToast()?.msg).toBe('请输入推荐人姓名');
  });

  it('keeps the stored record when the fetch is refused', async () => {
    const stale = { ...AGENT, idcard_back: '' };
    const { sim } = await openTabForm(stale, (s) => s.http.respond({ act: 'user', op: 'info' }, { envelope: { code: 401 } }));
    sim.pageRecord(TAB_FORM).loaded!.host.events.send('updatePersonInfo');
    await sim.settle();
    // The whole record is compared, so a refused fetch may neither clear it nor change a single
    // field.
    expect(sim.container.storageGet('userInfo')).toEqual(stale);
  });
});

testHostileAnswers<ReferralFormModel>({
  path: 'html/recommend/recommend_frame',
  open: TAB_OPENING,
  storage: LOGGED_IN,
  setup: (sim) => {
    answerReferralLists(sim);
    sim.http.respond({ act: 'order', op: 'createrecorder' }, ok({ id: 1 }, '推荐成功'));
    sim.http.respond({ act: 'user', op: 'info' }, ok(AGENT));
  },
  steps: {
    'refer a client': async ({ sim, model }) => {
      // The fields are set on the model directly, house_id included, so the step can submit a full
      // form even when the city or house list failed to load.
      Object.assign(model, { username: '张三', mobile: '13612345678', code: '123456', housename: '西湖花园', house_id: 11 });
      model.submit();
      await sim.settle();
    },
    'profile saved elsewhere': ({ sim }) => sim.pageRecord(TAB_FORM).loaded!.host.events.send('updatePersonInfo'),
  },
  repeatable: ['profile saved elsewhere'],
  failed: {
    'home/city': ({ model }) => expect(model.citylist).toEqual([]),
    'order/gethouse': ({ model }) => expect(model.houselist).toEqual([]),
    'order/createrecorder': ({ sim, model }) => {
      // After a failed request the user stays on the form with the typed name kept, ready to
      // submit again.
      expect(sim.windowNames()).not.toContain('my_client');
      expect(model.username).toBe('张三');
    },
    'user/info': ({ sim }) => expect(sim.container.storageGet('userInfo')).toEqual(AGENT),
  },
});
