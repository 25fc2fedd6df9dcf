/*
 * Drives the first-run guide and the consent overlay through a simulated phone. A first start
 * opens the welcome window over root and the overlay stands in both, so the helpers take the
 * window whose overlay is meant. Tests act by gestures, dialog taps or a page's model, then read
 * windows, frames, dialogs and stored preferences back. Two preferences decide what a start shows:
 * isfirstload for the guide and isAgree for the overlay. The calls at the end put the guide
 * window, its pages and the overlay through testHostileAnswers.
 */
import { describe, expect, it, vi } from 'vitest';
import { testHostileAnswers } from '../sim/fuzz/index';
import { createSim, type Sim } from '../sim/index';
import type { UserAgreementModel } from './user_agreement_frame';
import type { WelcomeThreeModel } from './welcome_three_frame';

/**
 * No preferences are passed in, which is what makes it a first start; each test gets its own sim,
 * so nothing stored carries over.
 */
const firstStart = () => createSim().launch();

const overlayIn = (sim: Sim, window: string) => sim.window(window).frames.get('user_agreement_frame');
/**
 * The assertions make a test fail here when the window has no overlay open, so call it only before
 * agree has closed it.
 */
const overlayModel = (sim: Sim, window: string) =>
  overlayIn(sim, window)!.page.loaded!.instance.model as UserAgreementModel;

async function toLastGuidePage(sim: Sim): Promise<WelcomeThreeModel> {
  await sim.swipeGroup('welcome', 'welcomeGroup', 2);
  return sim.page<WelcomeThreeModel>('welcome_three_frame');
}

describe('guide window', () => {
  it('holds the three swipeable full-window guide pages and marks the guide as seen at once', async () => {
    const sim = await firstStart();
    const group = sim.group('welcome', 'welcomeGroup');
    expect(group).toMatchObject({ index: 0, swipeable: true, rect: { marginTop: 0, marginBottom: 0 } });
    expect(group.frames).toEqual([
      { name: 'welcome_one', page: 'welcome_one_frame', bounces: false },
      { name: 'welcome_two', page: 'welcome_two_frame', bounces: false },
      { name: 'welcome_three', page: 'welcome_three_frame', bounces: false },
    ]);
    // Nothing has been swiped or tapped yet: the guide's own start stores this, so leaving the
    // guide by any route does not bring it back.
    expect(sim.container.prefs.get('isfirstload')).toBe('1');
  });

  it('back key asks first; "取消" keeps the guide on its page, "确定" closes the app', async () => {
    const sim = await firstStart();
    await sim.swipeGroup('welcome', 'welcomeGroup', 1);
    await sim.backKey();
    const ask = sim.screen.openDialog()!;
    expect(ask).toMatchObject({ kind: 'confirm', title: '提示', text: '是否退出应用', buttons: ['确定', '取消'] });
    ask.tap('取消');
    // The answer reaches askToExit through a promise, so the sim must settle before the result is
    // read. "取消" is button 1, and only button 0 closes the app.
    await sim.settle();
    expect(sim.device.closed).toBeUndefined();
    expect(sim.windowNames()).toEqual(['root', 'welcome']);
    expect(sim.group('welcome', 'welcomeGroup').index).toBe(1);

    await sim.backKey();
    sim.screen.openDialog()!.tap('确定');
    await sim.settle();
    expect(sim.device.closed).toBeDefined();
  });

  it('a back key while the question is open closes it unanswered; the next one asks again', async () => {
    const sim = await firstStart();
    await sim.backKey();
    await sim.backKey();
    const asked = () => sim.screen.dialogs.filter((d) => d.text === '是否退出应用');
    // One entry means the second press opened no further question; false means the first is no
    // longer open. The third press below adds a new entry instead of reopening the old one.
    expect(asked().map((d) => d.open)).toEqual([false]);
    expect(sim.device.closed).toBeUndefined();
    expect(sim.windowNames()).toEqual(['root', 'welcome']);

    await sim.backKey();
    expect(asked().map((d) => d.open)).toEqual([false, true]);
  });

  it('"立即体验" sends closeLaunchpage and the root window closes the guide', async () => {
    const sim = await firstStart();
    // The spy goes in before the tap and still calls through, so the root window hears the event
    // and closes the guide.
    const send = vi.spyOn(sim.container.core, 'sendAppEvent');
    (await toLastGuidePage(sim)).enterApp();
    await sim.settle();
    expect(send).toHaveBeenCalledWith('closeLaunchpage', {});
    expect(sim.windowNames()).toEqual(['root']);
  });

  it('a right swipe closes the guide without closeLaunchpage; the tab pages are there', async () => {
    const sim = await firstStart();
    const send = vi.spyOn(sim.container.core, 'sendAppEvent');
    await sim.swipeBack();
    expect(sim.windowNames()).toEqual(['root']);
    // The tap on "立即体验" sends this event with an empty object, which expect.anything() matches, so
    // a send during the swipe would be caught here.
    expect(send).not.toHaveBeenCalledWith('closeLaunchpage', expect.anything());
    expect(sim.group('root', 'mainFrameGroup').index).toBe(0);
    expect(sim.window('root').tabBar).toBeDefined();
  });
});

describe('agreement overlay', () => {
  it('the first guide page opens it over the whole guide, dimmed and without bounce', async () => {
    const sim = await firstStart();
    expect(overlayIn(sim, 'welcome')).toMatchObject({
      rect: { marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0 },
      bounces: false,
      bgColor: 'rgba(0,0,0,0.2)',
    });
  });

  it('on the first start each of the two overlays needs its own "同意"', async () => {
    const sim = await firstStart();
    expect(overlayIn(sim, 'root')).toBeDefined();
    overlayModel(sim, 'welcome').agree();
    // Consent is stored once for the whole app, yet the overlay already open in root stays: agree
    // closes the frame of its own window, and the stored value is not looked at again by an open
    // overlay.
    expect(sim.container.prefs.get('isAgree')).toBe('1');
    expect(overlayIn(sim, 'welcome')).toBeUndefined();
    (await toLastGuidePage(sim)).enterApp();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root']);
    expect(overlayIn(sim, 'root')).toBeDefined();
    overlayModel(sim, 'root').agree();
    expect(overlayIn(sim, 'root')).toBeUndefined();
  });

  it('"不同意" closes the app and keeps nothing: the next start shows the overlay but not the guide', async () => {
    const sim = await firstStart();
    overlayModel(sim, 'welcome').disagree();
    expect(sim.device.closed).toEqual({ animation: 'flip-from-bottom', duration: 500 });
    expect(sim.container.prefs.get('isAgree')).toBeUndefined();

    // The restart keeps the stored preferences: isfirstload is '1' from the first start, so the
    // guide is skipped, while isAgree is still missing, so root shows the overlay again.
    await sim.restart();
    expect(sim.windowNames()).toEqual(['root']);
    expect(overlayIn(sim, 'root')).toBeDefined();
  });

  it('once agreed, neither the guide nor the home feed opens it', async () => {
    // Only isAgree is seeded, so the guide still opens and the first check looks into a real
    // welcome window.
    const sim = await createSim({ prefs: { isAgree: '1' } }).launch();
    expect(overlayIn(sim, 'welcome')).toBeUndefined();
    expect(overlayIn(sim, 'root')).toBeUndefined();
  });

  it.each([
    ['openPrivacyPolicy', 'protocol', 'html/login/protocol'],
    ['openUserAgreement', 'privacy', 'html/login/privacy'],
  ] as const)('%s opens the window %s and stays open under it', async (operation, window, page) => {
    const sim = await firstStart();
    // The `as const` on the table keeps the operation names literal, which lets them index the
    // model with types checked.
    overlayModel(sim, 'welcome')[operation]();
    expect(sim.window(window).page.path).toBe(page);
    expect(overlayIn(sim, 'welcome')).toBeDefined();
  });

  it('offline, its start-up shows the offline notice over it', async () => {
    const sim = createSim();
    // Must be set before launch, because the overlay checks the network in its start; firstStart
    // would launch too early.
    sim.device.online = false;
    await sim.launch();
    const notices = sim.screen.dialogs.filter((d) => d.page === 'user_agreement_frame');
    // The same text twice: one notice from the overlay in welcome and one from the overlay in
    // root, each running its own start-up.
    expect(notices.map((d) => d.text)).toEqual(['您的网络开小差了，请稍后再试！', '您的网络开小差了，请稍后再试！']);
  });
});

testHostileAnswers({
  path: 'welcome',
  open: { window: 'welcome' },
  steps: { 'back key': ({ sim }) => sim.backKey() },
});
testHostileAnswers({
  path: 'welcome_one_frame',
  open: { frame: 'welcome_one' },
  setup: (sim) => sim.http.respond({ act: 'news', op: 'privacyversion' }, { envelope: { code: 200, data: { version: '1' } } }),
  // On a first start the notice is open already; a failed look at the version changes nothing.
  failed: { 'news/privacyversion': ({ sim }) => expect(sim.container.prefs.get('isAgree')).toBeUndefined() },
});
// No steps here, since this page's model has no operations.
testHostileAnswers({ path: 'welcome_two_frame', open: { frame: 'welcome_two' } });
testHostileAnswers<WelcomeThreeModel>({
  path: 'welcome_three_frame',
  open: { frame: 'welcome_three' },
  steps: { '立即体验': ({ model }) => model.enterApp() },
});
testHostileAnswers<UserAgreementModel>({
  path: 'user_agreement_frame',
  open: { frame: 'user_agreement_frame' },
  steps: { '同意': ({ model }) => model.agree() },
});
