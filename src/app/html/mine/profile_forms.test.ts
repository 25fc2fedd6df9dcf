/*
 * Checks the two profile windows in a simulated app: how the form is filled at start, replacing
 * identity card photos, saving, the upload notes and the switch for sharing the phone number.
 * `openProfile` scripts the server, opens a window and returns the form model of its frame
 * together with the events heard; `fillValid` and `pickPhoto` then bring the form to a state that
 * can be saved. Tests act on the model and read the effects from the recorded requests, toasts,
 * dialogs and windows. Nothing moves on until the simulation is settled or advanced, so the awaits
 * between steps are part of each scenario. The hostile-answer runs reuse the same helpers.
 */
import { describe, expect, it } from 'vitest';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { FramedWindowModel, ProfileFormModel } from '../../script/index';
import type { UpdateNoticeFrameModel } from './update_notice_frame';

const FRONT = 'image/mine/idcard_front.svg';
const BACK = 'image/mine/idcard_back.svg';
/**
 * The login's own record: it supplies the contact number, while the name and both photos are
 * empty. It has no `type`, which the switch tests rely on for an ordinary user.
 */
const STORED = { id: 7, mobile: '13800000000', truename: '', idcard_front: '', idcard_back: '' };
/**
 * One photo is empty and the other filled, so a single record covers both the placeholder and a
 * real picture.
 */
const SERVER_RECORD = {
  ...STORED,
  truename: '张三',
  idcard: '11010519491231002X',
  idcard_front: '',
  idcard_back: 'http://127.0.0.1:8080/uploads/b.jpg',
  bank_name: '工商银行',
  bank_subbranch: '西湖支行',
  bank_num: '6222000011112222',
};
const CARD = '11010519491231002X';
const UPLOADED = 'http://127.0.0.1:8080/uploads/f.jpg';
const ok = (data: unknown, message = 'ok'): ScriptedAnswer => ({ envelope: { code: 200, message, data } });

/**
 * `configure` runs after the defaults, and a later answer for the same operation takes the place
 * of the earlier one; tests use this to script a refusal or to look at the screen in mid-upload.
 * The window opens only after all answers are in place, because person_center fetches its record
 * at start.
 */
async function openProfile(window: 'person_info' | 'person_center', configure?: (sim: Sim) => void) {
  const { sim, heard } = await launchWithStubRoot(
    { storage: { userToken: 'tok-1', userInfo: STORED }, listen: ['updatePersonInfo'] },
    (s) => {
      s.http.respond({ act: 'user', op: 'info' }, ok(SERVER_RECORD));
      s.http.respond({ act: 'user', op: 'saveinfo' }, ok(null, '保存成功'));
      s.http.respond({ act: 'upload' }, ok(UPLOADED, '上传成功'));
      configure?.(s);
    },
  );
  sim.container.core.openWindow({ name: window, page: `html/mine/${window}` });
  await sim.settle();
  return { sim, heard, vm: sim.page<ProfileFormModel>(`html/mine/${window}_frame`) };
}

/** Chooses a photo source in the chooser that a tap on a box opens; the picture answer is queued first. */
async function pickPhoto(sim: Sim, vm: ProfileFormModel, side: 'front' | 'back', path = 'sim://picked/1.jpg') {
  sim.device.pictureAnswers.push({ path });
  // The chooser exists only after the first settle, so tapping sooner would find no dialog. The
  // second settle lets the picture be taken and its upload be answered before the caller checks
  // anything.
  vm.replacePhoto(side);
  await sim.settle();
  sim.screen.openDialog()!.tap('从相册选取');
  await sim.settle();
}

/**
 * Fills the two required texts but no photo, so a save right after this is still refused; one of
 * the refusal cases below depends on that.
 */
function fillValid(vm: ProfileFormModel) {
  vm.editTruename('张三');
  vm.editCardNumber(CARD);
}

const toastTexts = (sim: Sim) => sim.screen.toasts.map((t) => t.msg);

describe('profile form at start', () => {
  it('person_info starts empty with both placeholders and fetches nothing', async () => {
    const { sim, vm } = await openProfile('person_info');
    // The contact comes from the stored user even though no request is made; everything else is
    // blank or a placeholder.
    expect(vm).toMatchObject({
      truename: '',
      contact: '13800000000',
      card_number: '',
      front_card: FRONT,
      reverse_card: BACK,
      front_shown: FRONT,
      bank_name: '',
      bank_subbranch: '',
      bank_account: '',
    });
    expect(sim.http.sent('user', 'info')).toEqual([]);
  });

  it('person_center fills from a fresh record and leaves the placeholder for an empty photo', async () => {
    const { sim, vm } = await openProfile('person_center');
    expect(sim.http.sent('user', 'info')[0]).toMatchObject({ method: 'GET', query: { token: 'tok-1' } });
    expect(vm).toMatchObject({
      truename: '张三',
      card_number: CARD,
      bank_name: '工商银行',
      bank_subbranch: '西湖支行',
      bank_account: '6222000011112222',
      front_card: FRONT,
      reverse_card: SERVER_RECORD.idcard_back,
      reverse_shown: SERVER_RECORD.idcard_back,
    });
    // The back photo came with the record and the front one did not, so the refusal names the
    // front: a placeholder does not count as an uploaded photo.
    vm.save();
    await sim.settle();
    expect(toastTexts(sim)).toEqual(['请上传身份证正面']);
  });

  it('keeps the first 18 characters of a longer identity card number', async () => {
    const { vm } = await openProfile('person_info');
    // The card number has 18 characters, so the appended '9' is the 19th and is dropped. The 20
    // digits below lose their last two.
    vm.editCardNumber(`${CARD}9`);
    expect(vm.card_number).toBe(CARD);
    vm.editCardNumber('12345678901234567890');
    expect(vm.card_number).toBe('123456789012345678');
  });
});

describe('replacing a photo', () => {
  it('shows the picture at once, uploads it under a progress box and keeps the answered address', async () => {
    // Filled from inside the upload's answer, the moment when the request is out but not yet
    // finished. After the settle the progress box is gone, so the state in between could not be
    // read from the test body.
    let during: unknown;
    const { sim, vm } = await openProfile('person_info', (s) =>
      s.http.respond({ act: 'upload' }, () => {
        during = { progress: s.screen.progress, shown: s.page<ProfileFormModel>('html/mine/person_info_frame').front_shown };
        return ok(UPLOADED);
      }),
    );
    sim.device.pictureAnswers.push({ path: 'sim://picked/1.jpg' });
    vm.replacePhoto('front');
    await sim.settle();
    expect(sim.screen.openDialog()!.buttons).toEqual(['拍照', '从相册选取']);
    sim.screen.openDialog()!.tap('拍照');
    await sim.settle();
    expect(sim.device.pictureRequests).toMatchObject([{ source: 'camera', quality: 50 }]);
    expect(during).toEqual({
      progress: { title: '照片上传中...', text: '稍等片刻...', modal: false },
      shown: 'sim://picked/1.jpg',
    });
    const [sent] = sim.http.sent('upload');
    expect(sent).toMatchObject({ method: 'POST', files: { file: 'sim://picked/1.jpg' }, timeout: 60 });
    // The token is not sent as a header, and an upload has no `op`, unlike the user operations.
    expect(sent!.headers?.token).toBeUndefined();
    expect(sent!.query.op).toBeUndefined();
    // Uploading needs the login, which travels in the query as every operation's does.
    expect(sent!.query.token).toBe('tok-1');
    expect(sim.screen.progress).toBeUndefined();
    // The local path seen during the upload has been replaced by the server's address in both the
    // kept and the shown value; the other side is untouched.
    expect(vm).toMatchObject({ front_card: UPLOADED, front_shown: UPLOADED, reverse_card: BACK });
  });

  // A refusal shows the server's own text when it has one and a fallback otherwise. A success code
  // with an empty address counts as a failure too, and a request without an answer has a text of
  // its own.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', { envelope: { code: -1, message: '请上传图片文件' } }, '请上传图片文件'],
    ['a refusal without a message', { envelope: { code: -1 } }, '照片上传失败，请重试'],
    ['a success without an address', ok(''), '照片上传失败，请重试'],
    ['no answer', { failure: 'timeout' }, '头像上传失败，请重试'],
  ])('after %s puts the earlier picture back and says why', async (_name, answer, msg) => {
    const { sim, vm } = await openProfile('person_info');
    // This first upload succeeds through the default answer, so the picture to return to is an
    // uploaded one. Starting from the placeholder would not tell restoring the earlier picture
    // from resetting the box.
    await pickPhoto(sim, vm, 'back', 'sim://picked/first.jpg');
    sim.http.respond({ act: 'upload' }, answer);
    await pickPhoto(sim, vm, 'back', 'sim://picked/second.jpg');
    expect(sim.screen.progress).toBeUndefined();
    expect(vm).toMatchObject({ reverse_card: UPLOADED, reverse_shown: UPLOADED });
    expect(sim.screen.lastToast()).toMatchObject({ msg, duration: 2000, location: 'bottom' });
  });

  it('with the chooser dismissed or no picture taken shows no progress and sends nothing', async () => {
    const { sim, vm } = await openProfile('person_info');
    vm.replacePhoto('front');
    await sim.settle();
    sim.screen.openDialog()!.dismiss();
    vm.replacePhoto('front');
    await sim.settle();
    // No picture answer was queued, so choosing a source yields no picture; the tap above covers
    // the other way out, dismissing the chooser.
    sim.screen.openDialog()!.tap('从相册选取');
    await sim.settle();
    // Zero means that the box did not even flash up, which checking `progress` at the end would
    // miss.
    expect(sim.screen.progressShown).toBe(0);
    expect(sim.http.sent('upload')).toEqual([]);
  });
});

describe('saving the profile', () => {
  // None of the cases has a photo, yet the first three toasts name a text field: the checks run in
  // the order name, card number, photos and stop at the first failure. The third case cuts the
  // number to 17 characters, one short of the required 18.
  it.each<[string, (vm: ProfileFormModel) => void, string]>([
    ['no full name', (vm) => vm.editCardNumber(CARD), '请输入真实姓名'],
    ['no card number', (vm) => vm.editTruename('张三'), '请输入身份证号码'],
    ['17 characters', (vm) => (vm.editTruename('张三'), vm.editCardNumber(CARD.slice(0, 17))), '请输入18位身份证号码'],
    ['no front photo', fillValid, '请上传身份证正面'],
  ])('refuses %s with one toast and sends nothing', async (_name, fill, msg) => {
    const { sim, vm } = await openProfile('person_info');
    fill(vm);
    vm.save();
    await sim.settle();
    expect(sim.screen.toasts).toMatchObject([{ msg, duration: 3000, location: 'bottom' }]);
    expect(sim.http.sent('user', 'saveinfo')).toEqual([]);
  });

  it('refuses a missing back photo once the front one is uploaded', async () => {
    const { sim, vm } = await openProfile('person_info');
    fillValid(vm);
    // With the front uploaded the check moves on to the back, which is still a placeholder.
    await pickPhoto(sim, vm, 'front');
    vm.save();
    await sim.settle();
    expect(toastTexts(sim)).toEqual(['请上传身份证反面']);
  });

  // The two numbers split the closing delay. person_center must still be open at 999 ms and be
  // gone at 999 + 1 = 1000; person_info has no delay, so settling is enough and the check in
  // between is skipped.
  it.each<[string, number, number]>([
    ['person_info', 0, 0],
    ['person_center', 999, 1],
  ])('%s sends every field, announces the change once and closes after %s+%s ms', async (window, before, rest) => {
    const { sim, heard, vm } = await openProfile(window as 'person_info' | 'person_center');
    fillValid(vm);
    await pickPhoto(sim, vm, 'front');
    await pickPhoto(sim, vm, 'back');
    // person_center starts with bank details from the server and person_info without. Clearing
    // them lets one expected form serve both windows, and shows that empty bank fields are
    // accepted and still sent.
    vm.editBankName('');
    vm.editBankSubbranch('');
    vm.editBankAccount('');
    vm.save();
    await sim.settle();
    const [sent] = sim.http.sent('user', 'saveinfo');
    expect(sent!.query.token).toBe('tok-1');
    // Compares the whole form, so an extra field would fail as well. Some names differ from the
    // model's: `card_number` goes out as `idcard`, `bank_account` as `bank_num`, and the stored
    // mobile number as `username`.
    expect(sent!.form).toEqual({
      nickname: '',
      username: '13800000000',
      truename: '张三',
      bank_name: '',
      bank_subbranch: '',
      bank_num: '',
      idcard: CARD,
      idcard_front: UPLOADED,
      idcard_back: UPLOADED,
    });
    expect(toastTexts(sim)).toEqual(['保存成功']);
    // One entry means one announcement; a second would make the list longer and fail.
    expect(heard.map((e) => e.name)).toEqual(['updatePersonInfo']);
    if (before > 0) {
      await sim.advance(before);
      expect(sim.windowNames()).toContain(window);
    }
    await sim.advance(rest);
    expect(sim.windowNames()).toEqual(['root']);
  });

  it("shows the server's refusal and keeps the form open", async () => {
    const { sim, heard, vm } = await openProfile('person_info', (s) =>
      s.http.respond({ act: 'user', op: 'saveinfo' }, { envelope: { code: -1, message: '请上传身份证正面' } }),
    );
    fillValid(vm);
    await pickPhoto(sim, vm, 'front');
    await pickPhoto(sim, vm, 'back');
    vm.save();
    await sim.advance(2000);
    expect(sim.screen.lastToast()!.msg).toBe('请上传身份证正面');
    // A refused save must not announce a change, since whoever listens would take it as saved.
    expect(heard).toEqual([]);
    expect(sim.windowNames()).toContain('person_info');
    expect(vm.truename).toBe('张三');
  });
});

describe('upload notes', () => {
  it('open over the whole window on a dim background, and close alone', async () => {
    {
      const { sim, vm } = await openProfile('person_info');
      vm.openUploadNotice();
      await sim.settle();
      const frame = sim.window('person_info').frames.get('update_notice_frame')!;
      // A top margin of 0 puts the notes over the window's header as well as over the form.
      expect(frame.rect.marginTop).toBe(0);
      expect(frame.bgColor).toBe('rgba(0,0,0,0.4)');
      sim.page<UpdateNoticeFrameModel>('html/mine/update_notice_frame').close();
      await sim.settle();
      // Closing must remove the notes frame and nothing else; the form underneath stays open.
      expect(sim.window('person_info').frames.has('update_notice_frame')).toBe(false);
      expect(sim.isOpen('html/mine/person_info_frame')).toBe(true);
    }
  });
});

testHostileAnswers<FramedWindowModel>({
  path: 'html/mine/person_info',
  open: { window: 'person_info' },
  steps: { back: ({ model }) => model.back() },
});
testHostileAnswers<FramedWindowModel>({
  path: 'html/mine/person_center',
  open: { window: 'person_center' },
  storage: { userToken: 'tok-1', userInfo: STORED },
  steps: { back: ({ model }) => model.back() },
});
testHostileAnswers<UpdateNoticeFrameModel>({
  path: 'html/mine/update_notice_frame',
  open: { frame: 'update_notice_frame' },
  steps: { close: ({ model }) => model.close() },
});

/**
 * Builds the shared part of the hostile-answer runs for either window. The steps build on each
 * other: the front step also fills the texts, so `save` gets past the form's checks only after
 * both upload steps have succeeded. `failed` states what must hold after each operation goes
 * wrong: a failed record leaves the form blank with its placeholders, and a failed save leaves the
 * window open.
 */
function fuzzProfile(window: 'person_info' | 'person_center') {
  return {
    open: { window, page: `html/mine/${window}` },
    storage: { userToken: 'tok-1', userInfo: STORED },
    setup: (sim: Sim) => {
      sim.http.respond({ act: 'user', op: 'info' }, ok(SERVER_RECORD));
      sim.http.respond({ act: 'upload' }, ok(UPLOADED));
      sim.http.respond({ act: 'user', op: 'saveinfo' }, ok(null, '保存成功'));
    },
    steps: {
      'upload the front': async ({ sim, model }: { sim: Sim; model: ProfileFormModel }) => {
        fillValid(model);
        await pickPhoto(sim, model, 'front');
      },
      'upload the back': async ({ sim, model }: { sim: Sim; model: ProfileFormModel }) => pickPhoto(sim, model, 'back'),
      save: ({ model }: { model: ProfileFormModel }) => model.save(),
    },
    failed: {
      'user/info': ({ model }: { model: ProfileFormModel }) =>
        expect(model).toMatchObject({ truename: '', card_number: '', front_card: FRONT, reverse_card: BACK }),
      // A progress box left behind after a failed upload would stay over the form.
      upload: ({ sim }: { sim: Sim }) => expect(sim.screen.progress).toBeUndefined(),
      'user/saveinfo': ({ sim }: { sim: Sim }) => expect(sim.windowNames()).toContain(window),
    },
  };
}
testHostileAnswers<ProfileFormModel>({ path: 'html/mine/person_info_frame', ...fuzzProfile('person_info') });
testHostileAnswers<ProfileFormModel>({ path: 'html/mine/person_center_frame', ...fuzzProfile('person_center') });

describe('"分享时展示我的电话" in the profile', () => {
  // The switch is shown for a stored user of type 2.
  const AGENT = { ...STORED, type: 2 };

  // `answers` is used up in order, one for each `sharephone` request: in person_center the first
  // goes to the read at start and the next to a change. Once it is empty the server echoes the
  // request: '0' is answered with 0, anything else with 1.
  async function openAs(window: 'person_info' | 'person_center', user: Record<string, unknown>, answers: ScriptedAnswer[]) {
    const { sim } = await launchWithStubRoot({ storage: { userToken: 'tok-1', userInfo: user } }, (s) => {
      s.http.respond({ act: 'user', op: 'info' }, ok(SERVER_RECORD));
      s.http.respond({ act: 'user', op: 'sharephone' }, (request) => answers.shift() ?? ok({ share_phone: request.form?.share_phone === '0' ? 0 : 1 }));
    });
    sim.container.core.openWindow({ name: window, page: `html/mine/${window}` });
    await sim.settle();
    return { sim, vm: sim.page<ProfileFormModel>(`html/mine/${window}_frame`) };
  }

  it('shows an agent the kept value, and keeps a change at once', async () => {
    const { sim, vm } = await openAs('person_center', AGENT, [ok({ share_phone: 1 })]);
    expect(vm).toMatchObject({ share_phone_shown: true, share_phone: true });
    // The value starts as true. The first tap turns it off and sends '0'; the second comes while
    // that request is out and is ignored. Had both counted, the switch would be back at true and
    // there would be a third request.
    vm.toggleSharePhone();
    vm.toggleSharePhone();
    await sim.settle();
    const sent = sim.http.sent('user', 'sharephone');
    // An empty form reads the setting; a form with `share_phone` changes it.
    expect(sent.map((r) => r.form)).toEqual([{}, { share_phone: '0' }]);
    expect(sent[1]!.query.token).toBe('tok-1');
    expect(vm.share_phone).toBe(false);
    expect(sim.screen.lastToast()?.msg).toBe('设置已保存');
  });

  it.each<[string, ScriptedAnswer]>([
    ['refused', { envelope: { code: -1, message: '成为经纪人后可设置' } }],
    ['unanswered', { failure: 'timeout' }],
  ])('puts the switch back when the change is %s', async (_case, answer) => {
    const { sim, vm } = await openAs('person_center', AGENT, [ok({ share_phone: 0 }), answer]);
    expect(vm.share_phone).toBe(false);
    vm.toggleSharePhone();
    // Read with no await after the tap: the switch moves at once and goes back only when the
    // failure arrives. Both failures show the same toast, so the server's own text is not used
    // here.
    expect(vm.share_phone).toBe(true);
    await sim.settle();
    expect(vm.share_phone).toBe(false);
    expect(sim.screen.lastToast()?.msg).toBe('设置失败，请重试');
  });

  // Two conditions are tested apart: an ordinary user in the window that has the switch, and an
  // agent in the window that does not.
  it.each<[string, 'person_info' | 'person_center', Record<string, unknown>]>([
    ['an ordinary user', 'person_center', STORED],
    ['the profile asked for', 'person_info', AGENT],
  ])('is not offered to %s', async (_case, window, user) => {
    const { sim, vm } = await openAs(window, user, []);
    expect(vm.share_phone_shown).toBe(false);
    // Where the switch is hidden, its value is not read from the server either.
    expect(sim.http.sent('user', 'sharephone')).toEqual([]);
  });
});
