/*
 * Runs one set of cases against two referral forms, one opened by the project window and one in
 * the tab frame, because both expose the same model. Each test opens a form with the city and
 * project lists already answered, fills the model directly, picks a project through the simulated
 * picker and submits. Simulated time is moved by hand to pin the delay before the client list
 * opens. The date cases fix the clock and use the project form alone, and the project window and
 * its form are then handed to testHostileAnswers.
 */
import { describe, expect, it } from 'vitest';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { ReferralFormModel } from '../../script/page-models/referral-form';
import { answerReferralLists, HOUSES, LOGGED_IN, ok, openAlone } from '../../../../test/support/referrals';

const FORM = 'html/index/recommend_frm';
const TAB_FORM = 'html/recommend/recommend_frame';

/** Noon of a day on the phone's own calendar (month 1 to 12). */
const localNoon = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12).getTime();

/** Both forms, each opened where it lives; the tab form's stored profile is complete. */
const forms = [
  { form: 'project form', path: FORM, open: { window: 'recommend', page: 'html/index/recommend' } },
  { form: 'tab form', path: TAB_FORM, open: { frame: 'recommend_frame', page: TAB_FORM } },
] as const;

async function openForm(
  which: (typeof forms)[number],
  setup?: (sim: Sim) => void,
  now?: number,
): Promise<{ sim: Sim; vm: ReferralFormModel }> {
  const sim = await openAlone(which.open, which.path, {
    // The lists are answered first and the test's own setup follows, so a test adds just the
    // answers it is about. The optional `now` sets the clock for cases that depend on today's
    // date.
    setup: (s) => {
      answerReferralLists(s);
      setup?.(s);
    },
    ...(now !== undefined ? { now } : {}),
  });
  return { sim, vm: sim.page<ReferralFormModel>(which.path) };
}

function fill(vm: ReferralFormModel, fields: Partial<ReferralFormModel> = {}): void {
  // The fields are written straight into the model and the project is left out. A test that wants
  // a valid form must also call chooseHouse.
  Object.assign(vm, { username: '张三', mobile: '13612345678', code: '12345X', ...fields });
}

async function chooseHouse(sim: Sim, vm: ReferralFormModel, row = 0): Promise<void> {
  vm.openHousePicker();
  // The newest picker is the one just opened; earlier ones remain in the list, so `at(-1)` matters
  // when a test opens several.
  sim.screen.pickers.at(-1)!.choose([row]);
  // The choice reaches the model only after pending work has run, so callers must await this
  // helper before they submit.
  await sim.settle();
}

const lastToast = (sim: Sim) => sim.screen.lastToast();

describe.each(forms)('$form', (which) => {
  it('starts empty, with the cities and projects as picker rows in their order', async () => {
    const { sim, vm } = await openForm(which);
    expect(vm).toMatchObject({
      username: '',
      cityname: '全国',
      housename: '选择意向楼盘',
      house_id: '',
      begintime: '选择时间',
      getneeds: '可多选',
    });
    expect(vm.citylist).toEqual([{ name: '杭州' }, { name: '合肥' }]);
    expect(vm.houselist).toEqual(HOUSES);
    // The project list is asked for with the user's token in the query, so its request belongs to
    // the logged-in agent.
    expect(sim.http.sent('order', 'gethouse')[0]!.query.token).toBe('tok-agent');
    expect(sim.http.sent('home', 'city')[0]!.method).toBe('GET');
  });

  it('sets the city and the project from their pickers, and keeps them on cancel', async () => {
    const { sim, vm } = await openForm(which);
    vm.openCityPicker();
    const cityPicker = sim.screen.pickers.at(-1)!;
    expect(cityPicker.options).toMatchObject({ title: '城市', rows: 4, rowHeight: 35, cancelTitle: '取消', confirmTitle: '确定' });
    // Row 1 is the second of 杭州 and 合肥, so the city becomes 合肥.
    cityPicker.choose([1]);
    await sim.settle();
    await chooseHouse(sim, vm, 1);
    expect(sim.screen.pickers.at(-1)!.options.title).toBe('意向楼盘');
    expect(vm).toMatchObject({ cityname: '合肥', housename: '滨江名苑', house_id: 12 });

    vm.openCityPicker();
    // Cancelling a picker that was opened after a choice must leave that choice in place, not
    // return to '全国'.
    sim.screen.pickers.at(-1)!.cancel();
    await sim.settle();
    expect(vm.cityname).toBe('合肥');
  });

  // The rows follow the order of the checks: each step fills in what the previous message asked
  // for, or gives a mobile number of the wrong form. The wrong-form message stays 2000 ms, the
  // others 3000.
  it.each([
    ['every field empty', {}, '请输入推荐人姓名', 3000],
    ['no mobile', { username: '张三' }, '请输入推荐人手机号', 3000],
    ['an 11-digit mobile starting 12', { username: '张三', mobile: '12612345678' }, '请输入正确的手机号', 2000],
    ['a mobile with a blank', { username: '张三', mobile: '13612345678 ' }, '请输入正确的手机号', 2000],
    ['no identity card digits', { username: '张三', mobile: '13612345678' }, '请输入推荐人身份证后六位', 3000],
    ['no project', { username: '张三', mobile: '13612345678', code: '123456' }, '请选择意向楼盘', 3000],
  ])('with %s says only "%s" and sends nothing', async (_case, fields, message, duration) => {
    const { sim, vm } = await openForm(which);
    Object.assign(vm, fields);
    vm.submit();
    await sim.settle();
    // Comparing the whole list shows that one message appears even when several fields are
    // missing.
    expect(sim.screen.toasts.map((t) => [t.msg, t.duration, t.location])).toEqual([[message, duration, 'bottom']]);
    expect(sim.http.sent('order', 'createrecorder')).toEqual([]);
  });

  it('sends the referral with the token in the query, and opens 我的客户 a second after the server says yes', async () => {
    const { sim, vm } = await openForm(which, (s) => s.http.respond({ act: 'order', op: 'createrecorder' }, ok({ id: 5 }, '推荐成功')));
    fill(vm, { note: '周末看房' });
    await chooseHouse(sim, vm, 0);
    vm.submit();
    await sim.settle();

    const [sent] = sim.http.sent('order', 'createrecorder');
    expect(sent!.query.token).toBe('tok-agent');
    // What the form shows for an open choice is not what it sends: '选择时间' goes out as an empty
    // date and '可多选' as three empty needs. The city is sent as its default '全国', `house_point` is
    // '学区' without being chosen, and `house_id` stays the number 11.
    expect(sent!.form).toEqual({
      name: '张三',
      mobile: '13612345678',
      idcard: '12345X',
      house_id: 11,
      city: '全国',
      date: '',
      house_type: '',
      house_area: '',
      house_apartment: '',
      house_point: '学区',
      remark: '周末看房',
    });
    expect(lastToast(sim)).toMatchObject({ msg: '推荐成功', duration: 3000 });
    expect(sim.windowNames()).not.toContain('my_client');
    // Settling does not use up the delay: at 999 ms the list is still closed, and one more
    // millisecond makes the full 1000 and opens it.
    await sim.advance(999);
    expect(sim.windowNames()).not.toContain('my_client');
    await sim.advance(1);
    expect(sim.windowNames().at(-1)).toBe('my_client');
    // The form keeps what was typed.
    expect(vm.username).toBe('张三');
  });

  it.each<[string, ScriptedAnswer, string | undefined]>([
    ['a 203 refusal', { envelope: { code: 203, message: '该客户已被推荐至该楼盘，仍在保护期内，不能重复推荐' } }, '该客户已被推荐至该楼盘，仍在保护期内，不能重复推荐'],
    ['another code', { envelope: { code: 400, message: '错误' } }, undefined],
    ['no answer', { failure: 'timeout' }, undefined],
  ])('after %s stays, showing the message only for 203', async (_case, answer, message) => {
    const { sim, vm } = await openForm(which, (s) => s.http.respond({ act: 'order', op: 'createrecorder' }, answer));
    fill(vm);
    await chooseHouse(sim, vm);
    vm.submit();
    // Two seconds is longer than the one-second delay after a success, so a client list opened
    // late by mistake would be caught here.
    await sim.advance(2000);
    // With no toast on the screen the optional chaining gives undefined, which is what the silent
    // cases expect.
    expect(lastToast(sim)?.msg).toBe(message);
    expect(sim.windowNames()).not.toContain('my_client');
  });

  it('sends one referral for two quick taps, none while its success shows, and another once the client list opened', async () => {
    const { sim, vm } = await openForm(which, (s) => s.http.respond({ act: 'order', op: 'createrecorder' }, ok({ id: 5 }, '推荐成功')));
    fill(vm);
    await chooseHouse(sim, vm);
    vm.submit();
    // This call comes before the first answer, so it must be dropped without a request or a
    // message.
    vm.submit();
    await sim.settle();
    expect(sim.http.sent('order', 'createrecorder')).toHaveLength(1);
    expect(sim.screen.toasts.map((t) => t.msg)).toEqual(['推荐成功']);
    // The filled form still shows under the toast: a tap now would only be refused as a repeat.
    vm.submit();
    // At 500 ms the success is still showing and the form is still locked. The next 600 ms bring
    // the total to 1100, past the opening of the client list, and only then does a submission send
    // again.
    await sim.advance(500);
    expect(sim.http.sent('order', 'createrecorder')).toHaveLength(1);
    await sim.advance(600);
    expect(sim.windowNames().at(-1)).toBe('my_client');
    vm.submit();
    await sim.settle();
    expect(sim.http.sent('order', 'createrecorder')).toHaveLength(2);
  });

  it('on a lapsed login ends the Session, says "请先登录" once, keeps what was typed, and asks for a login next', async () => {
    const lapsed: ScriptedAnswer = { envelope: { code: 401, message: '请先登录' } };
    const { sim, vm } = await openForm(which, (s) => s.http.respond({ act: 'order', op: 'createrecorder' }, lapsed));
    fill(vm, { note: '周末看房' });
    await chooseHouse(sim, vm);
    vm.submit();
    await sim.settle();
    // The 401 answer to an ordinary request is enough to remove both the token and the stored
    // user.
    expect(sim.container.storageGet('userToken')).toBeNull();
    expect(sim.container.storageGet('userInfo')).toBeNull();
    expect(sim.screen.toasts.map((t) => t.msg)).toEqual(['请先登录']);
    expect(vm).toMatchObject({ username: '张三', mobile: '13612345678', code: '12345X', note: '周末看房', house_id: 11 });
    // The second attempt finds no login, so it opens the login window before anything is sent. The
    // request count stays at 1 and the message is not repeated.
    vm.submit();
    await sim.settle();
    expect(sim.http.sent('order', 'createrecorder')).toHaveLength(1);
    expect(sim.windowNames().at(-1)).toBe('login');
    expect(sim.screen.toasts.map((t) => t.msg)).toEqual(['请先登录']);
  });

  // What counts is whether the form may still belong to the same person. A lapsed login and a new
  // login under the stored user id keep the entries; a deliberate logout or the different id 99
  // clears them.
  it.each<[string, (sim: Sim) => void, boolean]>([
    ['a logout', (sim) => sim.container.core.sendAppEvent('logout_success', {}), true],
    ['a lapsed login', (sim) => sim.container.core.sendAppEvent('logout_success', { lapsed: true }), false],
    ['a login of another user', (sim) => sim.container.core.sendAppEvent('login_success', { token: 't2', userId: 99 }), true],
    ['a login of the same user', (sim) => sim.container.core.sendAppEvent('login_success', { token: 't2', userId: LOGGED_IN.userInfo.id }), false],
  ])('after %s the form is emptied: %s', async (_case, act, emptied) => {
    const { sim, vm } = await openForm(which);
    fill(vm, { note: '周末看房' });
    await chooseHouse(sim, vm);
    // The events are sent directly, without going through a login window, so the case tests only
    // how the form reacts to them.
    act(sim);
    await sim.settle();
    const typed = { username: '张三', mobile: '13612345678', code: '12345X', note: '周末看房', house_id: 11 };
    const empty = { username: '', mobile: '', code: '', note: '', house_id: '', housename: '选择意向楼盘', getneeds: '可多选' };
    // The emptied form returns to its starting labels as well as its empty fields, so no project
    // name is left standing without an id.
    expect(vm).toMatchObject(emptied ? empty : typed);
    // The picker rows stay: they are the same for every user.
    expect(vm.houselist.length).toBeGreaterThan(0);
  });

  it('fills the needs from the dialog and sends them', async () => {
    const { sim, vm } = await openForm(which, (s) => s.http.respond({ act: 'order', op: 'createrecorder' }, ok({}, '推荐成功')));
    vm.openNeeds();
    await sim.settle();
    const dialog = sim.page<{ confirm(): void }>('html/recommend/waiver_agree_frame');
    // Nothing is picked in the dialog, so confirming takes the options it starts with.
    dialog.confirm();
    await sim.settle();
    // The row shows the three needs joined by hyphens, but the request below carries them as three
    // separate fields.
    expect(vm.getneeds).toBe('高层住宅-90㎡以下-两室');
    fill(vm);
    await chooseHouse(sim, vm);
    vm.submit();
    await sim.settle();
    expect(sim.http.sent('order', 'createrecorder')[0]!.form).toMatchObject({
      house_type: '高层住宅',
      house_area: '90㎡以下',
      house_apartment: '两室',
    });
  });
});

describe('the visit date', () => {
  // Takes the first entry of `forms`, the one opened by the project window.
  const [projectForm] = forms;

  it('opens the picker on today, with today as the earliest day', async () => {
    const { sim, vm } = await openForm(projectForm, undefined, localNoon(2026, 6, 5));
    vm.openDatePicker();
    // The picker gets its dates with leading zeros, '2026-06-05', while a chosen day is written
    // without them, as the cases below show.
    expect(sim.screen.datePickers.at(-1)!.options).toEqual({ title: '预约看房时间', value: '2026-06-05', min: '2026-06-05' });
  });

  // Today is 30 November 2026 here, so comparing day or month numbers alone would go wrong. 1
  // December has a smaller day yet is later, 1 January 2027 has a smaller month and day yet is
  // later, and 31 December 2025 has larger ones yet is earlier. Past days leave '选择时间' in place.
  it.each([
    ['a later day', { year: 2026, month: 12, day: 5 }, '2026-12-5'],
    ['today', { year: 2026, month: 11, day: 30 }, '2026-11-30'],
    ['the first day of the next month', { year: 2026, month: 12, day: 1 }, '2026-12-1'],
    ['the first day of the next year', { year: 2027, month: 1, day: 1 }, '2027-1-1'],
    ['yesterday', { year: 2026, month: 11, day: 29 }, '选择时间'],
    ['a day of an earlier year', { year: 2025, month: 12, day: 31 }, '选择时间'],
  ])('on the last day of a month, %s gives %s', async (_case, day, shown) => {
    const { sim, vm } = await openForm(projectForm, undefined, localNoon(2026, 11, 30));
    vm.openDatePicker();
    sim.screen.datePickers.at(-1)!.choose(day);
    await sim.settle();
    expect(vm.begintime).toBe(shown);
  });

  it('sends the chosen date as shown', async () => {
    // The clock stands at 1 June, so 5 June is a later day and the form accepts it.
    const { sim, vm } = await openForm(projectForm, (s) => s.http.respond({ act: 'order', op: 'createrecorder' }, ok({})), localNoon(2026, 6, 1));
    vm.openDatePicker();
    sim.screen.datePickers.at(-1)!.choose({ year: 2026, month: 6, day: 5 });
    fill(vm);
    await chooseHouse(sim, vm);
    vm.submit();
    await sim.settle();
    // The date is sent in the form the row shows, '2026-6-5', without leading zeros.
    expect(sim.http.sent('order', 'createrecorder')[0]!.form).toMatchObject({ date: '2026-6-5' });
  });
});

const projectWindow = { window: 'recommend', page: 'html/index/recommend' };

// The window is tried on its own first, without steps or expectations of its own; the form inside
// it gets both in the next call.
testHostileAnswers({ path: 'html/index/recommend', open: projectWindow, storage: LOGGED_IN, setup: answerReferralLists });

testHostileAnswers<ReferralFormModel>({
  path: 'html/index/recommend_frm',
  open: projectWindow,
  storage: LOGGED_IN,
  // The good answer to createrecorder is registered along with the lists, so the step below can
  // run to its success.
  setup: (sim) => {
    answerReferralLists(sim);
    sim.http.respond({ act: 'order', op: 'createrecorder' }, ok({ id: 1 }, '推荐成功'));
  },
  steps: {
    'refer a client': async ({ sim, model }) => {
      // The project is written into the model without the picker, so the referral can be submitted
      // even when the project list came back empty.
      fill(model, { housename: '西湖花园', house_id: 11 });
      model.submit();
      await sim.settle();
    },
  },
  failed: {
    'home/city': ({ model }) => expect(model.citylist).toEqual([]),
    'order/gethouse': ({ model }) => expect(model.houselist).toEqual([]),
    'order/createrecorder': ({ sim }) => expect(sim.windowNames()).not.toContain('my_client'),
  },
});
