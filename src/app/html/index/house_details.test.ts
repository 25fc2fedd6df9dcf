/*
 * Drives the project details window and its content frame together in the simulator, from scripted
 * answers to views, dialogs and windows. openDetails scripts the requests, opens the window and
 * returns both page models: `win` for the header and footer actions, `vm` for the content. The two
 * pages share state through storage, the frame operations and the preference that marks an open
 * photo viewer, so many tests act on one and look at the other. Time matters too: settling
 * finishes the loads, while the map needs the clock advanced.
 */
import { describe, expect, it } from 'vitest';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import { viewsOf, type ScriptedAnswer, type Sim } from '../../../sim/index';
import type { HouseDetailsModel } from './house_details';
import type { HouseDetailsFrameModel } from './house_details_frame';

const WINDOW = 'html/index/house_details';
const FRAME = 'html/index/house_details_frame';
const PARAMS = { id: 3, title: '梧桐里', telephone: '400-820-3121' };
/**
 * The subscribe tests blank or drop the name or one of the two pictures in turn; each of the three
 * gaps alone must send the user to the profile.
 */
const COMPLETE_USER = { id: 7, truename: '王芳', idcard_front: 'f.png', idcard_back: 'b.png' };

const ok = (data: unknown): ScriptedAnswer => ({ envelope: { code: 200, data } });
const RULE = '佣金：每套3000.00元（成交后结算）';

/**
 * `fields` is spread last, so a test states only what differs: details({ states: 2 }) is the same
 * project with its sales stopped.
 */
const details = (fields: Record<string, unknown> = {}) => ({
  title: '梧桐里',
  descr: '地铁口低密社区',
  states: 1,
  label: ['地铁沿线', '精装交付'],
  price: '18800',
  money: '20000.00',
  address: '郑州市金水区花园路',
  open_time: '2026-10-01',
  banner: ['http://pic/b1.svg', 'http://pic/b2.svg'],
  lat: 34.7466,
  lng: 113.6254,
  sale_id: [{ headimg: 'http://pic/a.svg', truename: '李思远', mobile: '13800001001' }],
  content: '<h3>项目概况</h3>',
  ...fields,
});

const houseType = (name: string, status: unknown, image = `http://pic/${name}.svg`) => ({
  image,
  name,
  status,
  intro: '建面约89㎡',
  label: ['南北通透', '横厅'],
});

/**
 * What a test changes about the opening. Without `storage` nobody is logged in; a request left out
 * gets its successful answer.
 */
interface Opening {
  storage?: Record<string, unknown>;
  prefs?: Record<string, string>;
  more?: ScriptedAnswer;
  apartment?: ScriptedAnswer;
  commission?: ScriptedAnswer;
}

/**
 * Scripts the requests of the content frame. It must run before the window opens, since the frame
 * sends its loads while it is being made; the reconnect tests call it again later to put good
 * answers in place of failures.
 */
function answerDetails(sim: Sim, options: Opening = {}): void {
  sim.http.respond({ act: 'home', op: 'more' }, options.more ?? ok(details()));
  sim.http.respond({ act: 'home', op: 'apartment' }, options.apartment ?? ok([houseType('A', 1), houseType('B', 2)]));
  sim.http.respond({ act: 'home', op: 'tools' }, ok('http://calc.test/loan'));
  sim.http.respond({ act: 'home', op: 'commission' }, options.commission ?? ok({ text: RULE }));
}

async function openDetails(options: Opening = {}) {
  const { sim } = await launchWithStubRoot({ storage: options.storage ?? {}, prefs: options.prefs ?? {} }, (s) =>
    answerDetails(s, options),
  );
  sim.container.core.openWindow({ name: 'house_details', page: WINDOW, pageParam: PARAMS });
  await sim.settle();
  // `win` is the outer window's model and `vm` that of the frame inside it; both exist only once
  // the window has opened.
  return { sim, win: sim.page<HouseDetailsModel>(WINDOW), vm: sim.page<HouseDetailsFrameModel>(FRAME) };
}

const frameViews = (sim: Sim) => viewsOf(sim.pageRecord(FRAME));

describe('project details window', () => {
  it('titles the header and opens the content frame between header and footer with id and title', async () => {
    const { sim, win } = await openDetails();
    expect(win.title).toBe('梧桐里');
    const frame = sim.window('house_details').frames.get('house_details_frame')!;
    expect(frame).toMatchObject({ bounces: false, bgColor: '#f1f1f1', rect: { marginTop: 64, marginBottom: 50 } });
    // The phone number stays with the window, which makes the call itself; the frame is given only
    // what it needs to load.
    expect(frame.page.params).toEqual({ id: 3, title: '梧桐里' });
    expect(sim.http.sent('home', 'more')[0]).toMatchObject({ method: 'POST', form: { id: 3 } });
    expect(sim.http.sent('home', 'apartment')[0]).toMatchObject({ method: 'POST', form: { id: 3 } });
  });

  const guarded: Array<[string, (w: HouseDetailsModel) => void]> = [
    ['"电话"', (w) => w.callProject()],
    ['"咨询"', (w) => w.consult()],
    ['"分享"', (w) => w.share()],
    ['"网上认购"', (w) => w.subscribe()],
    ['"推荐看房"', (w) => w.recommend()],
  ];
  it.each(guarded)('%s opens only the login window while logged out', async (_name, tap) => {
    const { sim, win } = await openDetails();
    tap(win);
    // With empty storage, guarded() opens the login window and returns before running the action,
    // so neither the share frame nor a dialog may appear.
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'house_details', 'login']);
    expect(sim.window('house_details').frames.has('share')).toBe(false);
    expect(sim.screen.openDialog()).toBeUndefined();
  });

  it.each<[string, (w: HouseDetailsModel) => void, string, string]>([
    ['"咨询"', (w) => w.consult(), 'customer_service', 'html/index/customer_service'],
    ['"推荐看房"', (w) => w.recommend(), 'recommend', 'html/index/recommend'],
  ])('%s opens its window once logged in', async (_name, tap, window, page) => {
    const { sim, win } = await openDetails({ storage: { userInfo: COMPLETE_USER, userToken: 't' } });
    tap(win);
    await sim.settle();
    expect(sim.window(window).page).toMatchObject({ path: page, params: {} });
  });

  it('"电话" offers the project\'s number and "拨打" hands it to the phone', async () => {
    // A stored user without a token is enough here to pass the login check; tests that look at a
    // request's token store one as well.
    const { sim, win } = await openDetails({ storage: { userInfo: COMPLETE_USER } });
    win.callProject();
    await sim.settle();
    const dialog = sim.screen.openDialog()!;
    expect(dialog).toMatchObject({ title: '拨打电话', text: '400-820-3121', buttons: ['取消', '拨打'] });
    dialog.tap('拨打');
    await sim.settle();
    expect(sim.device.calls).toEqual(['400-820-3121']);
  });

  it('"分享" opens the share frame over the whole window, transparent, with the project id', async () => {
    const { sim, win } = await openDetails({ storage: { userInfo: COMPLETE_USER } });
    win.share();
    await sim.settle();
    const frame = sim.window('house_details').frames.get('share')!;
    // A top margin of 0 lets the frame cover the header too, unlike the content frame, which
    // starts below it. At the bottom only the device's safe area is left free.
    expect(frame).toMatchObject({
      rect: { marginTop: 0, marginBottom: sim.device.safeArea.bottom },
      bgColor: 'rgba(0,0,0,0)',
      bounces: false,
    });
    expect(frame.page).toMatchObject({ path: 'html/index/share', params: { id: 3 } });
  });

  it.each([
    ['no name', { ...COMPLETE_USER, truename: '' }],
    ['no front picture', { ...COMPLETE_USER, idcard_front: '' }],
    ['no back picture', { id: 7, truename: '王芳', idcard_front: 'f.png' }],
  ])('"网上认购" with %s opens the profile, and the dialog once the saved profile is fetched', async (_name, user) => {
    const { sim, win } = await openDetails({ storage: { userInfo: user, userToken: 'tok' } });
    // Scripting this answer after the opening is early enough: the profile is fetched on the
    // updatePersonInfo event, not when the window opens.
    sim.http.respond({ act: 'user', op: 'info' }, ok(COMPLETE_USER));
    win.subscribe();
    await sim.settle();
    expect(sim.window('person_info').page.path).toBe('html/mine/person_info');
    expect(sim.screen.openDialog()).toBeUndefined();
    sim.container.core.closeWindow('person_info');
    // The event makes the window fetch the profile and store it. The second subscribe() reads
    // storage afresh, finds the profile complete and passes the request on to the frame.
    sim.container.core.sendAppEvent('updatePersonInfo', {});
    await sim.settle();
    expect(sim.http.sent('user', 'info')[0]).toMatchObject({ method: 'GET', query: { token: 'tok' } });
    win.subscribe();
    await sim.settle();
    // The text is the built notice followed directly by the project's `money`, '20000.00', with no
    // separator between them.
    expect(sim.screen.openDialog()).toMatchObject({ title: '温馨提示', text: '网上认购需交认购定金20000.00' });
  });

  it('"继续认购" opens the agreement step with the project id; "取消" only closes', async () => {
    const { sim, win } = await openDetails({ storage: { userInfo: COMPLETE_USER } });
    win.subscribe();
    await sim.settle();
    sim.screen.openDialog()!.tap('取消');
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'house_details']);
    win.subscribe();
    await sim.settle();
    expect(sim.screen.openDialog()).toMatchObject({ buttons: ['取消', '继续认购'] });
    // The right button is the one that goes on; the frame acts on eventType 'right' alone, so the
    // cancel above left the windows as they were.
    sim.screen.openDialog()!.tap('继续认购');
    await sim.settle();
    expect(sim.window('purchase_info_agree').page).toMatchObject({
      path: 'html/index/purchase_info_agree',
      params: { id: 3 },
    });
  });

  it('refuses "网上认购" of a project whose sales stopped, with no dialog and no agreement step', async () => {
    // The stop is checked in the frame, after the window's login and profile checks, so the user
    // has to be complete for this test to reach it.
    const { sim, win } = await openDetails({ storage: { userInfo: COMPLETE_USER }, more: ok(details({ states: 2 })) });
    win.subscribe();
    await sim.settle();
    expect(sim.screen.toasts.map((t) => t.msg)).toEqual(['该楼盘暂停认购']);
    expect(sim.screen.openDialog()).toBeUndefined();
    expect(sim.windowNames()).toEqual(['root', 'house_details']);
  });

  it('puts the deposit notice the server keeps before the deposit, in place of the built words', async () => {
    // The notice carries its own closing comma, because the amount is appended to it as it stands.
    const { sim, win } = await openDetails({ storage: { userInfo: COMPLETE_USER }, more: ok(details({ deposit_notice: '认购定金可退，' })) });
    win.subscribe();
    await sim.settle();
    expect(sim.screen.openDialog()).toMatchObject({ title: '温馨提示', text: '认购定金可退，20000.00' });
  });

  it('shows the deposit dialog with nothing after its text before the details arrive', async () => {
    // Without details house_info is an empty object: its `states` is not 2, so the dialog still
    // opens, and the missing `money` becomes an empty text instead of "undefined".
    const { sim, win } = await openDetails({ storage: { userInfo: COMPLETE_USER }, more: { failure: 'timeout' } });
    win.subscribe();
    await sim.settle();
    expect(sim.screen.openDialog()).toMatchObject({ text: '网上认购需交认购定金' });
  });

  it('ignores a profile refresh that is not code 200', async () => {
    const user = { ...COMPLETE_USER, truename: '' };
    const { sim } = await openDetails({ storage: { userInfo: user, userToken: 'tok' } });
    // The refusal carries a complete user on purpose: storage may stay unchanged only because the
    // code was looked at, not because data was missing.
    sim.http.respond({ act: 'user', op: 'info' }, { envelope: { code: -1, message: 'x', data: COMPLETE_USER } });
    sim.container.core.sendAppEvent('updatePersonInfo', {});
    await sim.settle();
    expect(sim.container.storageGet('userInfo')).toEqual(user);
  });
});

describe('project content', () => {
  it('reads the details, the status and the house types as the page draws them', async () => {
    const { vm } = await openDetails();
    expect(vm.house_info).toMatchObject({ title: '梧桐里', statusTag: '在售', priceUndecided: false, money: '20000.00' });
    expect(vm.bannerUrl).toEqual(['http://pic/b1.svg', 'http://pic/b2.svg']);
    expect(vm.houseTypeInfo.map((t) => [t.name, t.statusTag, t.firstLabel])).toEqual([
      ['A', '在售', '南北通透'],
      ['B', '停售', '南北通透'],
    ]);
    // The pictures keep the order of the cards, which is what lets a tapped card's index serve as
    // the viewer's index.
    expect(vm.nativeImg).toEqual(['http://pic/A.svg', 'http://pic/B.svg']);
  });

  // The status may come as a number or as text: '2' is converted before it is compared, and a
  // value other than 1 or 2 gives an empty tag. The undecided case keeps states 1, so the price
  // does not affect the tag.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['on sale', { states: 1 }, '在售', false],
    ['stopped', { states: '2' }, '停售', false],
    ['of another state', { states: 0 }, '', false],
    ['of an undecided price', { price: '待定' }, '在售', true],
  ])('tags a project %s', async (_name, fields, tag, undecided) => {
    const { vm } = await openDetails({ more: ok(details(fields)) });
    expect(vm.house_info.statusTag).toBe(tag);
    expect(vm.house_info.priceUndecided).toBe(undecided);
  });

  it('starts the banner strip at once, then fills it with the banners, stepping every 3 s without looping', async () => {
    const { sim } = await openDetails();
    const strip = frameViews(sim).slideStrips.get('banner')!.options;
    expect(strip).toMatchObject({ rect: { x: 0, y: 0, h: 195 }, interval: 3000, loop: false, placeholder: 'image/banner.svg' });
    expect(strip.slides).toEqual([{ picture: 'http://pic/b1.svg' }, { picture: 'http://pic/b2.svg' }]);
  });

  it('lays the house types out as 130 px cards, 30 px apart, under the house-type title', async () => {
    const { sim } = await openDetails();
    const strip = frameViews(sim).slideStrips.get('houseTypes')!.options;
    // The strip starts below the banner (195), the project facts (170) and the section's title
    // line (44), so y is 409. These heights are the ones the frame declares for the simulator.
    expect(strip).toMatchObject({ slideWidth: 130, gap: 30, pictureHeight: 115, rect: { y: 195 + 170 + 44 } });
    // A card shows the intro and the first label only; the second label, '横厅', is dropped.
    expect(strip.slides[1]).toEqual({ picture: 'http://pic/B.svg', title: 'B', tag: '停售', lines: ['建面约89㎡', '南北通透'] });
  });

  it('asks for the project as the page is made, and places what came before it was shown over its drawn sections', async () => {
    // A frame shown a moment after it is made, as the browser draws it: the answers come first.
    const { sim } = await launchWithStubRoot({ lazyFrames: true }, (s) => answerDetails(s));
    sim.container.core.openWindow({ name: 'house_details', page: WINDOW, pageParam: PARAMS });
    // Checked before anything is awaited: the requests must leave while the window is being
    // opened, not when the frame is shown.
    expect(sim.http.sent('home', 'more')).toHaveLength(1);
    expect(sim.http.sent('home', 'apartment')).toHaveLength(1);
    await sim.http.drain();
    await Promise.resolve();
    // In, and not placed over a page not drawn yet.
    expect(sim.page<HouseDetailsFrameModel>(FRAME).houseTypeInfo).toHaveLength(2);
    // The data is in the model, but the frame has not started, so no strip is placed. Placing one
    // now would measure sections that are not drawn yet.
    expect(frameViews(sim).slideStrips.size).toBe(0);
    // Settling shows the frame; its start() then places both strips from the answers it kept.
    await sim.settle();
    expect(frameViews(sim).slideStrips.get('banner')!.options.slides).toHaveLength(2);
    expect(frameViews(sim).slideStrips.get('houseTypes')!.options).toMatchObject({ rect: { y: 195 + 170 + 44 } });
    await sim.advance(1000);
    // The map's y is 195 + 170 + 244 + 180 + 44 = 833. It counts the whole house-type section
    // (244), where the strip above counts only that section's title (44).
    expect(frameViews(sim).map!.options.rect.y).toBe(195 + 170 + 244 + 180 + 44);
  });

  it('opens the calculator in the in-app browser with the named address', async () => {
    const { sim, vm } = await openDetails();
    vm.openCalculator();
    await sim.settle();
    expect(sim.window('brower').page).toMatchObject({ path: 'brower', params: { link: 'http://calc.test/loan' } });
  });

  it.each<[string, ScriptedAnswer]>([
    ['a refusal', { envelope: { code: -1, message: '暂不可用' } }],
    ['no answer', { failure: 'offline' }],
  ])('opens no calculator on %s', async (_name, answer) => {
    const { sim, vm } = await openDetails();
    // Takes the place of the calculator answer scripted at the opening; it is in time because the
    // address is asked for only on the tap.
    sim.http.respond({ act: 'home', op: 'tools' }, answer);
    vm.openCalculator();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'house_details']);
  });

  it('a consultant\'s call icon offers the consultant\'s number without login', async () => {
    const { sim, vm } = await openDetails();
    // This call lives in the frame and does not go through the window's guarded(), so empty
    // storage does not lead to the login window.
    vm.callConsultant(vm.house_info.sale_id![0]!);
    await sim.settle();
    expect(sim.screen.openDialog()).toMatchObject({ title: '拨打电话', text: '13800001001' });
  });
});

describe('project map', () => {
  it('places the map 1000 ms after the details, below the sections above it, on the project', async () => {
    const { sim } = await openDetails();
    // Settling does not run the 1000 ms timer, so the map's absence here shows that the delay is
    // kept.
    expect(frameViews(sim).map).toBeUndefined();
    await sim.advance(1000);
    const map = frameViews(sim).map!;
    // The width leaves the 30 px margin free on both sides, hence minus 60. The answer's `lng`
    // becomes the map's `lon`.
    expect(map.options).toEqual({
      rect: { x: 30, y: 195 + 170 + 244 + 180 + 44, w: sim.device.screenWidth - 60, h: 160 },
      center: { lat: 34.7466, lon: 113.6254 },
      zoom: 18,
      showUserLocation: true,
    });
    expect(map.markers).toEqual([
      { id: 1, point: { lat: 34.7466, lon: 113.6254 }, icon: 'image/place.svg', draggable: true },
    ]);
  });

  // The frame treats a map report other than 'opened' as a request for the bubble, so tap and drag
  // share one path. The drag goes to 35, 114, yet the bubble must stay at the project's own point.
  it.each([
    ['a tap', (map: NonNullable<ReturnType<typeof frameViews>['map']>) => map.tapMarker(1)],
    ['a drag', (map: NonNullable<ReturnType<typeof frameViews>['map']>) => map.dragMarker(1, { lat: 35, lon: 114 })],
  ])('shows the project bubble on the project after %s of the marker', async (_name, act) => {
    const { sim } = await openDetails();
    await sim.advance(1000);
    const map = frameViews(sim).map!;
    act(map);
    expect(map.bubbles).toEqual([
      expect.objectContaining({
        id: 4,
        point: { lat: 34.7466, lon: 113.6254 },
        background: 'image/identity_right.svg',
        title: '梧桐里',
        subtitle: '郑州市金水区花园路',
        picture: 'http://pic/b1.svg',
      }),
    ]);
  });

  // An empty text is refused before conversion, since Number('') would be 0 and pass as a place.
  // In the last case the two values are swapped, and 113.6 exceeds the latitude limit of 90.
  it.each<[string, ScriptedAnswer]>([
    ['a failed details request', { failure: 'offline' }],
    ['coordinates that are no place', ok(details({ lat: '', lng: 'x' }))],
    ['a latitude out of range', ok(details({ lat: 113.6, lng: 34.7 }))],
  ])('places no map after %s', async (_name, more) => {
    const { sim } = await openDetails({ more });
    // Well past the 1000 ms delay, so a map that was merely late would have shown up.
    await sim.advance(5000);
    expect(frameViews(sim).map).toBeUndefined();
  });
});

describe('photo viewer and the back key', () => {
  // Index 1 is the second house type, B. The viewer is picked up after settling, when the opening
  // has been reported and the mark set.
  async function openViewer(index = 1) {
    const opened = await openDetails();
    opened.vm.openPhotoBrowser(index);
    await opened.sim.settle();
    return { ...opened, viewer: frameViews(opened.sim).photoViewer! };
  }

  it('opens on the house-type pictures at the tapped card, on black', async () => {
    const { sim, viewer } = await openViewer();
    expect(viewer.options).toEqual({ images: ['http://pic/A.svg', 'http://pic/B.svg'], index: 1, bgColor: '#000' });
    // Goes through the strip's own tap callback, which passes the card's index on to
    // openPhotoBrowser.
    frameViews(sim).slideStrips.get('houseTypes')!.tap(0);
    await sim.settle();
    expect(frameViews(sim).photoViewer!.options.index).toBe(0);
  });

  it('marks the viewer open as it opens and on its reports, and a tap closes it and clears the mark', async () => {
    const { sim, viewer } = await openViewer();
    expect(sim.container.prefs.get('is_openPhotoActivity')).toBe('1');
    // A swipe report is neither 'tapped' nor 'closed', so the frame sets the mark again rather
    // than clearing it.
    viewer.swipeTo(0);
    expect(sim.container.prefs.get('is_openPhotoActivity')).toBe('1');
    viewer.tap();
    await sim.settle();
    expect(viewer.open).toBe(false);
    expect(sim.container.prefs.get('is_openPhotoActivity')).toBeUndefined();
  });

  it('closes the open viewer on the back key and keeps the window; the next back key closes it', async () => {
    const { sim, viewer } = await openViewer();
    // The window reads the mark and asks the frame to close the viewer. That also removes the
    // mark, so the next back key finds none and closes the window.
    await sim.backKey();
    expect(viewer.open).toBe(false);
    expect(sim.windowNames()).toEqual(['root', 'house_details']);
    expect(sim.container.prefs.get('is_openPhotoActivity')).toBeUndefined();
    await sim.backKey();
    expect(sim.windowNames()).toEqual(['root']);
  });

  it('clears a mark left from an earlier run on the first back key, and closes on the second', async () => {
    // The back key goes by the stored mark alone and not by a viewer being open, so a leftover
    // mark costs one key press, which clears it.
    const { sim } = await openDetails({ prefs: { is_openPhotoActivity: '1' } });
    await sim.backKey();
    expect(sim.windowNames()).toEqual(['root', 'house_details']);
    await sim.backKey();
    expect(sim.windowNames()).toEqual(['root']);
  });

  it('leaves no mark when the user closes the viewer himself', async () => {
    const { sim, viewer } = await openViewer();
    // The swipe renews the mark first, so the test shows that the 'closed' report removes it and a
    // single back key is then enough.
    viewer.swipeTo(0);
    viewer.close();
    await sim.backKey();
    expect(sim.windowNames()).toEqual(['root']);
  });

  it('tells "图片加载失败" when the picture cannot open', async () => {
    const { sim, vm } = await openDetails();
    // Breaking the picture before the viewer opens gives an outcome without 'opened': the frame
    // alerts and sets no mark, so the back key will not look for a viewer.
    sim.device.brokenPictures.add('http://pic/B.svg');
    vm.openPhotoBrowser(1);
    await sim.settle();
    expect(sim.screen.openDialog()).toMatchObject({ title: '提示', text: '图片加载失败' });
    expect(sim.container.prefs.get('is_openPhotoActivity')).toBeUndefined();
  });

  it('closes at once by the header back button, even with the viewer open', async () => {
    const { sim, win, viewer } = await openViewer();
    viewer.swipeTo(0);
    // The header button calls back() directly and never looks at the mark, unlike the back key.
    win.back();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root']);
  });
});

// The loads run by themselves when the frame opens, but the calculator's address is requested on a
// tap, so it needs a step of its own. The `failed` checks tell what must stay empty or closed for
// each request.
testHostileAnswers<HouseDetailsFrameModel>({
  path: 'html/index/house_details_frame',
  open: { window: 'house_details', page: WINDOW, params: PARAMS },
  storage: { userInfo: COMPLETE_USER, userToken: 'tok' },
  setup: (sim) => answerDetails(sim),
  steps: { 'the calculator': ({ model }) => model.openCalculator() },
  failed: {
    'home/more': ({ model }) => expect(model.house_info).toEqual({}),
    'home/apartment': ({ model }) => expect(model.houseTypeInfo).toEqual([]),
    'home/tools': ({ sim }) => expect(sim.windowNames()).not.toContain('brower'),
    'home/commission': ({ model }) => expect(model.commissionText).toBe(''),
  },
});

describe('the commission line', () => {
  it('shows the rule the server answers an agent, asked with the token and the project', async () => {
    const { sim, vm } = await openDetails({ storage: { userInfo: COMPLETE_USER, userToken: 'tok' } });
    expect(vm.commissionText).toBe(RULE);
    // The token travels in the query and the project in the form, because the request is made with
    // `auth`.
    expect(sim.http.sent('home', 'commission')[0]).toMatchObject({ query: { token: 'tok' }, form: { id: 3 } });
  });

  it.each<[string, Opening]>([
    ['logged out: nothing asked', {}],
    ['an empty text for anyone but an agent', { storage: { userInfo: COMPLETE_USER, userToken: 'tok' }, commission: ok({ text: '' }) }],
  ])('shows no line %s', async (_case, opening) => {
    const { sim, vm } = await openDetails(opening);
    expect(vm.commissionText).toBe('');
    // Only the logged-out case may send nothing; the other one does ask and gets an empty text
    // back.
    if (!opening.storage) expect(sim.http.sent('home', 'commission')).toHaveLength(0);
  });
});

// The stored user starts without a name while the scripted refresh has one, so an empty `truename`
// at the end shows that a failed refresh stored nothing.
testHostileAnswers<HouseDetailsModel>({
  path: 'html/index/house_details',
  open: { window: 'house_details', params: PARAMS },
  storage: { userInfo: { ...COMPLETE_USER, truename: '' }, userToken: 'tok' },
  setup: (sim) => {
    answerDetails(sim);
    sim.http.respond({ act: 'user', op: 'info' }, ok(COMPLETE_USER));
  },
  steps: {
    'the profile saved': ({ sim }) => sim.container.core.sendAppEvent('updatePersonInfo', {}),
  },
  repeatable: ['the profile saved'],
  failed: {
    'user/info': ({ sim }) => expect(sim.container.storageGet('userInfo')).toMatchObject({ truename: '' }),
  },
});

describe('the network coming back', () => {
  // The counts are totals, including the load at the opening: a failed load is sent twice, a
  // successful one stays at 1.
  it.each<[string, Opening, { more: number; apartment: number }]>([
    ['both loads failed', { more: { failure: 'offline' }, apartment: { failure: 'offline' } }, { more: 2, apartment: 2 }],
    ['only the details failed', { more: { failure: 'offline' } }, { more: 2, apartment: 1 }],
    ['only the house types failed', { apartment: { failure: 'offline' } }, { more: 1, apartment: 2 }],
    ['nothing failed', {}, { more: 1, apartment: 1 }],
  ])('asks again for what is missing when %s', async (_name, failed, sends) => {
    const { sim, vm } = await openDetails(failed);
    // Good answers have to be in place before the network returns, since the repeat is sent at
    // that moment.
    answerDetails(sim);
    await sim.comeOnline();
    expect({ more: sim.http.sent('home', 'more').length, apartment: sim.http.sent('home', 'apartment').length }).toEqual(sends);
    expect(vm.house_info.title).toBe('梧桐里');
    expect(vm.houseTypeInfo.map((t) => t.name)).toEqual(['A', 'B']);
    // A second return of the network must not ask for the details again, as they have arrived by
    // now.
    await sim.comeOnline();
    expect(sim.http.sent('home', 'more').length).toBe(sends.more);
  });
});
