/*
 * Drives the settings, about us and help centre windows in the simulator from the tap to the
 * request, the event and the stored session. A shared launcher registers good answers for every
 * request used here, and a test overrides just the one it wants to fail. It also records the two
 * events that other screens would hear, so a test can check both that they are sent and that they
 * are not. The blocks at the end open each page again under bad answers and check what must remain
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { MessageDetailModel } from '../../script/page-models/messages';
import { servicePhone } from '../../script/settings';
import type { AboutUsFrameModel } from './about_us_frame';
import { cacheSizeText, type SetFrameModel } from './set_frame';
import type { ServiceHelpFrameModel } from './service_help_frame';

const STORED = { id: 7, mobile: '13800000000', headimg: 'http://127.0.0.1:8080/files/old.jpg' };
const LOGGED_IN = { userToken: 'tok-1', userInfo: STORED };
const NEW_AVATAR = 'http://127.0.0.1:8080/files/new.jpg';
const ok = (data: unknown, message = 'ok'): ScriptedAnswer => ({ envelope: { code: 200, message, data } });
/**
 * A refusal is an answer that does arrive, with a failing code and no data. It differs from {
 * failure: 'timeout' }, where no envelope comes back at all.
 */
const refused = (message: string): ScriptedAnswer => ({ envelope: { code: -1, message } });
const toastTexts = (sim: Sim) => sim.screen.toasts.map((t) => t.msg);

/**
 * The default answers for the screens in these tests. An answer registered later for the same
 * operation takes its place, so these must come first.
 */
function answerAll(s: Sim) {
  s.http.respond({ act: 'upload' }, ok(NEW_AVATAR));
  s.http.respond({ act: 'user', op: 'changeavatar' }, ok(null, '头像修改成功'));
  s.http.respond({ act: 'user', op: 'logout' }, ok(null));
  s.http.respond({ act: 'news', op: 'getus' }, ok({ content: '<p>关于<b>我们</b></p>' }));
  s.http.respond({ act: 'news', op: 'gettel' }, ok({ tel: '400-800-1234', email: 'help@example.com', work_time: '9:00-18:00' }));
  s.http.respond({ act: 'news', op: 'gethelp' }, ok([{ id: 3, title: '如何提现' }, { id: 4, title: '如何推荐客户' }]));
  s.http.respond({ act: 'news', op: 'newsdetail' }, ok({ title: '如何提现', createtime: '2024-05-01', content: '<ol><li>绑定银行卡</li></ol>' }));
}

/**
 * Opens one window over a stub root with a stored login. The answers and the cache size are set in
 * the launch callback because the settings page asks for the cache size as soon as it starts. The
 * returned heard list collects the selected_picture and logout_success events in order.
 */
async function open(window: string, configure?: (sim: Sim) => void, cacheBytes = 0) {
  const { sim, heard } = await launchWithStubRoot(
    { storage: LOGGED_IN, listen: ['selected_picture', 'logout_success'] },
    (s) => {
      answerAll(s);
      s.device.cacheBytes = cacheBytes;
      configure?.(s);
    },
  );
  sim.container.core.openWindow({ name: window, page: `html/mine/${window}` });
  await sim.settle();
  return { sim, heard };
}

const openSet = async (configure?: (sim: Sim) => void, cacheBytes = 0) => {
  const opened = await open('set', configure, cacheBytes);
  return { ...opened, vm: opened.sim.page<SetFrameModel>('html/mine/set_frame') };
};

/**
 * Goes through the whole choice: the picked file is queued first so that it is ready when the
 * dialog button is tapped, and each step settles before the next because the dialog and the upload
 * come up asynchronously. Uploading and saving are finished when this returns.
 */
async function pickAvatar(sim: Sim, vm: SetFrameModel) {
  sim.device.pictureAnswers.push({ path: 'sim://picked/me.jpg' });
  vm.changeAvatar();
  await sim.settle();
  sim.screen.openDialog()!.tap('从相册选取');
  await sim.settle();
}

describe('the cache row', () => {
  // The size is divided by 1048576 and rounded to one decimal. 52,428 bytes is just under 0.05 MB
  // and reads "0.0M", while 104,858 bytes is just over 0.1 MB and reads "0.1M".
  it.each([
    [0, '0.0M'],
    [1024 * 1024, '1.0M'],
    [12_897_485, '12.3M'],
    [52_428, '0.0M'],
    [104_858, '0.1M'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });

  // An empty cache is included because it reads "0.0M", which is not the empty string, so the
  // first tap still clears and shows the toast.
  it.each([[0], [5 * 1024 * 1024]])('with %i bytes clears, says so once and then does nothing', async (bytes) => {
    const { sim, vm } = await openSet(undefined, bytes);
    expect(vm.CacheSize).toBe(cacheSizeText(bytes));
    vm.clearCache();
    await sim.settle();
    expect(sim.device.cacheBytes).toBe(0);
    expect(vm.CacheSize).toBe('');
    // New bytes are put in the cache so that a second clearing would be noticed. The row is '' by
    // now, so clearCache returns early, the 100 bytes stay and there is still a single toast.
    sim.device.cacheBytes = 100;
    vm.clearCache();
    await sim.settle();
    expect(sim.device.cacheBytes).toBe(100);
    expect(toastTexts(sim)).toEqual(['清除完成']);
  });
});

describe('the avatar', () => {
  it('starts from the stored record, uploads the chosen file as it is, shows it and tells the Me tab', async () => {
    // Caught inside the upload answer because the progress box is up only while the upload runs;
    // once everything has settled it is gone.
    let progress: unknown;
    const { sim, vm, heard } = await openSet((s) =>
      s.http.respond({ act: 'upload' }, () => {
        progress = s.screen.progress;
        return ok(NEW_AVATAR);
      }),
    );
    expect(vm.avatar).toBe(STORED.headimg);
    await pickAvatar(sim, vm);
    expect(progress).toEqual({ title: '头像上传中...', text: '稍等片刻...', modal: false });
    expect(sim.screen.progress).toBeUndefined();
    const [upload] = sim.http.sent('upload');
    expect(upload).toMatchObject({ files: { file: 'sim://picked/me.jpg' }, timeout: 60, query: { token: 'tok-1' } });
    // The upload carries the login token in the query and not in a header.
    expect(upload!.headers?.token).toBeUndefined();
    expect(vm.headImg).toBe(NEW_AVATAR);
    // The address the server returned for the upload is what gets saved, not the local path of the
    // picked file.
    expect(sim.http.sent('user', 'changeavatar')[0]).toMatchObject({ query: { token: 'tok-1' }, form: { headimg: NEW_AVATAR } });
    // The event goes out only after the server accepted the change, and it carries the address
    // that was saved.
    expect(heard).toEqual([{ name: 'selected_picture', value: { photo_url: NEW_AVATAR } }]);
  });

  // The page shows its own toast only when no envelope came back. A refusal and an empty address
  // both end quietly, before headImg is touched and before the change request.
  it.each([
    ['no answer', { failure: 'timeout' } as ScriptedAnswer, ['头像上传失败，请重试']],
    ['a refusal', refused('文件不是图片'), []],
    ['success without an address', ok(''), []],
  ])('an upload with %s keeps the old avatar and sends no change', async (_, answer, toasts) => {
    const { sim, vm, heard } = await openSet((s) => s.http.respond({ act: 'upload' }, answer));
    await pickAvatar(sim, vm);
    expect(vm.headImg).toBe(STORED.headimg);
    expect(sim.http.sent('user', 'changeavatar')).toEqual([]);
    expect(toastTexts(sim)).toEqual(toasts);
    expect(sim.screen.progress).toBeUndefined();
    expect(heard).toEqual([]);
  });

  it('a refused change shows the server words and tells nobody', async () => {
    const { sim, vm, heard } = await openSet((s) =>
      s.http.respond({ act: 'user', op: 'changeavatar' }, refused('头像图片无效，请重新上传')),
    );
    await pickAvatar(sim, vm);
    // The new picture is shown as soon as the upload succeeds, before the save is answered, so a
    // refused save does not put the old one back. Only the event is held back.
    expect(vm.headImg).toBe(NEW_AVATAR);
    expect(toastTexts(sim)).toEqual(['头像图片无效，请重新上传']);
    expect(heard).toEqual([]);
  });

  it('no picture chosen: nothing is sent', async () => {
    const { sim, vm } = await openSet();
    vm.changeAvatar();
    await sim.settle();
    // Closing the dialog without a choice yields no path, so the upload never begins.
    sim.screen.openDialog()!.dismiss();
    await sim.settle();
    expect(sim.http.sent('upload')).toEqual([]);
  });
});

describe('the service line', () => {
  it.each([
    ['拨打', [servicePhone]],
    ['取消', []],
  ])('"%s" in the call dialog', async (button, calls) => {
    const { sim, vm } = await openSet();
    vm.callService();
    await sim.settle();
    const dialog = sim.screen.openDialog()!;
    // The page names only the right button; the "取消" on the left comes from the shared alert.
    expect([dialog.title, dialog.text, dialog.buttons]).toEqual(['拨打电话', servicePhone, ['取消', '拨打']]);
    dialog.tap(button);
    await sim.settle();
    expect(sim.device.calls).toEqual(calls);
  });
});

describe('logging out', () => {
  it('ends the token on the server, empties the session, tells the Me tab once and closes', async () => {
    const { sim, vm, heard } = await openSet();
    vm.logout();
    await sim.settle();
    const dialog = sim.screen.openDialog()!;
    // Here the page passes only the question, so the title and both button labels are the defaults
    // of the shared alert.
    expect([dialog.title, dialog.text, dialog.buttons]).toEqual(['提示', '确定要退出登录吗？', ['取消', '确定']]);
    dialog.tap('确定');
    await sim.settle();
    // The request has to go out before the login is forgotten. The other way round there would be
    // no stored token left, and the page would skip the request.
    expect(sim.http.sent('user', 'logout')[0]).toMatchObject({ query: { token: 'tok-1' } });
    expect(sim.container.storageGet('userToken')).toBeNull();
    expect(sim.container.storageGet('userInfo')).toBeNull();
    // Exactly one event, with an empty value, even though the logout also closes the window and
    // sends a request.
    expect(heard).toEqual([{ name: 'logout_success', value: {} }]);
    expect(sim.windowNames()).not.toContain('set');
  });

  // Only the right button ends the session, so the left button and a dismissed dialog must both
  // leave the token, the server and the window alone.
  it.each([
    ['取消', (sim: Sim) => sim.screen.openDialog()!.tap('取消')],
    ['a tap beside it', (sim: Sim) => sim.screen.openDialog()!.dismiss()],
  ])('%s keeps the session', async (_, answer) => {
    const { sim, vm, heard } = await openSet();
    vm.logout();
    await sim.settle();
    answer(sim);
    await sim.settle();
    expect(sim.container.storageGet('userToken')).toBe('tok-1');
    expect(sim.http.sent('user', 'logout')).toEqual([]);
    expect(heard).toEqual([]);
    expect(sim.windowNames()).toContain('set');
  });
});

describe('the settings rows', () => {
  // The const assertion keeps the method names as literal types, which is what lets vm[operation]
  // be called below.
  it.each([
    ['openProfile', 'person_center'],
    ['openChangePassword', 'change_password'],
    ['openAbout', 'about_us'],
  ] as const)('%s opens %s', async (operation, window) => {
    const { sim, vm } = await openSet();
    vm[operation]();
    await sim.settle();
    expect(sim.windowNames().at(-1)).toBe(window);
  });
});

describe('about us', () => {
  it('shows the version and the article, and opens both agreements', async () => {
    const { sim } = await open('about_us');
    const vm = sim.page<AboutUsFrameModel>('html/mine/about_us_frame');
    expect(vm).toMatchObject({ version: 'V1.1.0', aboutContent: '<p>关于<b>我们</b></p>' });
    vm.openService();
    await sim.settle();
    expect(sim.windowNames().at(-1)).toBe('privacy');
    vm.openPrivacy();
    await sim.settle();
    expect(sim.windowNames().at(-1)).toBe('protocol');
  });
});

describe('the help centre', () => {
  it('shows the contact and the questions, opens a question by its id, and dials the number on the card', async () => {
    const { sim } = await open('service_help');
    const vm = sim.page<ServiceHelpFrameModel>('html/mine/service_help_frame');
    expect(vm.serviceInfo).toEqual({ tel: '400-800-1234', email: 'help@example.com', work_time: '9:00-18:00' });
    expect(vm.problemList).toEqual([{ id: 3, title: '如何提现' }, { id: 4, title: '如何推荐客户' }]);
    // The contact is asked for without a token even though a login is stored, so the help centre
    // does not depend on being logged in.
    expect(sim.http.sent('news', 'gettel')[0]!.query.token).toBeUndefined();
    vm.callService();
    await sim.settle();
    const dialog = sim.screen.openDialog()!;
    expect([dialog.title, dialog.text, dialog.buttons]).toEqual(['拨打电话', '400-800-1234', ['取消', '拨打']]);
    dialog.tap('拨打');
    await sim.settle();
    expect(sim.device.calls).toEqual(['400-800-1234']);

    // The second question is used on purpose: the scripted article is the same for any id, so only
    // the form { id: 4 } proves that the right one was asked for.
    vm.openProblem(vm.problemList[1]!);
    await sim.settle();
    expect(sim.windowNames().at(-1)).toBe('problems_details');
    const detail = sim.page<MessageDetailModel>('html/mine/problems_details_frame');
    expect(sim.http.sent('news', 'newsdetail')[0]!.form).toEqual({ id: 4 });
    expect(detail.messageInfo).toEqual({ title: '如何提现', createtime: '2024-05-01', content: '<ol><li>绑定银行卡</li></ol>' });
  });

  it('keeps the list working when the contact fails, and an empty list has no rows', async () => {
    const { sim } = await open('service_help', (s) => {
      // Only the contact is refused; the questions still answer, with an empty list.
      s.http.respond({ act: 'news', op: 'gettel' }, refused('客服信息暂未设置'));
      s.http.respond({ act: 'news', op: 'gethelp' }, ok([]));
    });
    const vm = sim.page<ServiceHelpFrameModel>('html/mine/service_help_frame');
    expect(vm.serviceInfo).toBe('');
    expect(vm.problemList).toEqual([]);
    vm.callService();
    await sim.settle();
    // With no contact the dialog still opens, but its number is '' and so the right button makes
    // no call.
    sim.screen.openDialog()!.tap('拨打');
    await sim.settle();
    expect(sim.device.calls).toEqual([]);
  });
});

// The step picks a picture so that both the upload and the change request are reached and can each
// be given bad answers. The failed checks are keyed by the request that went wrong, as act/op, or
// by act alone for the upload.
testHostileAnswers<SetFrameModel>({
  path: 'html/mine/set_frame',
  open: { window: 'set', page: 'html/mine/set' },
  storage: LOGGED_IN,
  setup: answerAll,
  steps: {
    'the avatar': async ({ sim, model }) => {
      sim.device.pictureAnswers.push({ path: 'sim://picked/me.jpg' });
      model.changeAvatar();
      await sim.settle();
      sim.screen.openDialog()?.tap('拍照');
    },
  },
  failed: {
    upload: ({ model, sim }) => {
      // Whatever the bad upload answer was, the stored avatar stays and nothing is saved.
      expect(model.headImg).toBe(STORED.headimg);
      expect(sim.http.sent('user', 'changeavatar')).toEqual([]);
    },
    'user/changeavatar': ({ events }) => expect(events.map((e) => e.name)).not.toContain('selected_picture'),
  },
});
testHostileAnswers({ path: 'html/mine/set', open: { window: 'set' }, storage: LOGGED_IN, setup: answerAll });
testHostileAnswers<AboutUsFrameModel>({
  path: 'html/mine/about_us_frame',
  open: { window: 'about_us', page: 'html/mine/about_us' },
  setup: answerAll,
  failed: { 'news/getus': ({ model }) => expect(model.aboutContent).toBe('') },
});
testHostileAnswers({ path: 'html/mine/about_us', open: { window: 'about_us' }, setup: answerAll });
testHostileAnswers<ServiceHelpFrameModel>({
  path: 'html/mine/service_help_frame',
  open: { window: 'service_help', page: 'html/mine/service_help' },
  setup: answerAll,
  failed: {
    'news/gettel': ({ model }) => expect(model.serviceInfo === '' || model.serviceInfo.tel === '').toBe(true),
    'news/gethelp': ({ model }) => expect(model.problemList.every((p) => p.title === '')).toBe(true),
  },
});
testHostileAnswers({ path: 'html/mine/service_help', open: { window: 'service_help' }, setup: answerAll });
// The id is passed directly, in place of the tap on a question that would normally supply it.
testHostileAnswers<MessageDetailModel>({
  path: 'html/mine/problems_details_frame',
  open: { window: 'problems_details', page: 'html/mine/problems_details', params: { id: 3 } },
  setup: answerAll,
  failed: { 'news/newsdetail': ({ model }) => expect(model.messageInfo === '' || model.messageInfo.title === '').toBe(true) },
});
testHostileAnswers({
  path: 'html/mine/problems_details',
  open: { window: 'problems_details', params: { id: 3 } },
  setup: answerAll,
});
