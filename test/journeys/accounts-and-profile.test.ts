/*
 * Drives a simulated phone through the life of one new account against a live server:
 * registration, profile, agent application, and two password changes. It is a single long test
 * because each stage needs what the one before left behind, such as the password or the completed
 * profile. An action on a page model is followed by settle, which lets its requests finish, and
 * the outcome is read from toasts, open windows and storage. The phone and the server have
 * separate clocks: sim.advance moves the first, live.server.advance the second.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginFrameModel } from '../../src/app/html/login/login_frame';
import type { RegisterFrameModel } from '../../src/app/html/login/register_frame';
import type { MineFrameModel } from '../../src/app/html/mine/mine_frame';
import type { PasswordFormModel, ProfileFormModel } from '../../src/app/script/index';
import { createSim, type Sim } from '../../src/sim/index';
import { startLiveServer, type LiveServer } from '../support/live-server';

const MOBILE = '13912345678';
const MINE = 'html/mine/mine_frame';

let live: LiveServer;
beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(async () => live.close());

/** The newest code the demo outbox holds for the number. */
async function codeFromOutbox(mobile: string): Promise<string> {
  const answer = (await (await fetch(`${live.origin}/dev/sms?mobile=${mobile}`)).json()) as { messages: Array<{ text: string }> };
  // Takes the six digits after 验证码是, so a text with "验证码是482913" gives "482913". With no message
  // the search runs on an empty text, finds nothing and ends in the error below, instead of typing
  // a missing code into a form.
  const code = /验证码是(\d{6})/.exec(answer.messages[0]?.text ?? '')?.[1];
  if (!code) throw new Error('no code in the outbox');
  return code;
}

/**
 * Logs in from the Me tab and expects to start logged out with only the root window open.
 * toggleAgree flips the consent box, so it is called once for each newly opened form. The login
 * window closes after a delay on the phone's clock, hence the advance before the windows are
 * checked.
 */
async function logIn(sim: Sim, password: string): Promise<void> {
  await sim.tapTab(3);
  sim.page<MineFrameModel>(MINE).openLogin();
  await sim.settle();
  const login = sim.page<LoginFrameModel>('html/login/login_frame');
  login.editMobile(MOBILE);
  login.editPassword(password);
  login.toggleAgree();
  login.login();
  await sim.settle();
  await sim.advance(1000);
  expect(sim.windowNames()).toEqual(['root']);
}

/**
 * Answers the photo picker for one side of the card. The picture is queued before the album is
 * chosen, so it is ready when the phone asks for it, and the first settle lets the dialog appear
 * before it is tapped. The path must already be registered in sim.http.files for the upload to
 * have bytes.
 */
async function choosePhoto(sim: Sim, form: ProfileFormModel, side: 'front' | 'back', path: string): Promise<void> {
  sim.device.pictureAnswers.push({ path });
  form.replacePhoto(side);
  await sim.settle();
  sim.screen.openDialog()!.tap('从相册选取');
  await sim.settle();
}

describe('a newcomer against the reference server', () => {
  it('registers with a texted code, completes the profile, applies as an agent, changes and recovers the password', async () => {
    const sim = createSim({ server: live.origin, prefs: { isfirstload: '1', isAgree: '1' } });
    await sim.launch();
    // A real JPEG is generated, because the upload goes to the real server code and not to a stub.
    const photo = await sharp({ create: { width: 64, height: 40, channels: 3, background: '#88aacc' } }).jpeg().toBuffer();
    for (const name of ['front.jpg', 'back.jpg']) {
      sim.http.files.set(`sim://picked/${name}`, { name, type: 'image/jpeg', data: new Uint8Array(photo) });
    }

    // Register from the login window, with the code read from the outbox.
    await sim.tapTab(3);
    sim.page<MineFrameModel>(MINE).openLogin();
    await sim.settle();
    sim.page<LoginFrameModel>('html/login/login_frame').openRegister();
    await sim.settle();
    const register = sim.page<RegisterFrameModel>('html/login/register_frame');
    register.editUsername('新用户');
    register.editMobile(MOBILE);
    register.getCode();
    await sim.settle();
    expect(sim.screen.lastToast()?.msg).toBe('验证码发送成功');
    register.editCode(await codeFromOutbox(MOBILE));
    register.editPassword('first123');
    register.register();
    await sim.settle();
    expect(sim.screen.lastToast()?.msg).toBe('注册成功,请前去登录');
    await sim.advance(1000);
    expect(sim.windowNames()).toEqual(['root', 'login']);
    // Registration closed only its own window. The login window below it is closed here, because
    // logIn opens one of its own from the root.
    await sim.page<{ back(): void }>('html/login/login').back();
    await sim.settle();

    // Log in: the Me tab follows.
    await logIn(sim, 'first123');
    const mine = sim.page<MineFrameModel>(MINE);
    // isLogin reads the opposite of its name: false once the user is logged in, true after logging
    // out. With no real name saved yet, the mobile number stands in as the username.
    expect(mine).toMatchObject({ isLogin: false, username: MOBILE, canApply: true });

    // The application asks for the profile first.
    mine.applyAgent();
    await sim.settle();
    const form = sim.page<ProfileFormModel>('html/mine/person_info_frame');
    form.editTruename('王小明');
    form.editCardNumber('11010519491231002X');
    await choosePhoto(sim, form, 'front', 'sim://picked/front.jpg');
    await choosePhoto(sim, form, 'back', 'sim://picked/back.jpg');
    // The address of the server the phone talked to, where the picture is served.
    expect(form.front_card).toMatch(new RegExp(`^${live.origin}/files/[0-9a-f]{32}\\.jpg$`));
    form.save();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root']);
    // mine is the model fetched before the form opened, so this also shows that the Me tab updates
    // itself after the save.
    expect(mine.username).toBe('王小明');
    expect(sim.container.storageGet('userInfo')).toMatchObject({ truename: '王小明', idcard_front: form.front_card });

    mine.applyAgent();
    await sim.settle();
    expect(sim.screen.openDialog()).toMatchObject({ text: '申请成功,请等待工作人员审核' });
    sim.screen.openDialog()!.tap('确定');

    // Change the password while logged in; the server spaces codes a minute apart.
    live.server.advance(60_000);
    sim.container.core.openWindow({ name: 'change_password', page: 'html/mine/change_password' });
    await sim.settle();
    const change = sim.page<PasswordFormModel>('html/mine/change_password_frame');
    // The number is already filled in for a logged-in user, so only the code and the new password
    // are entered. The recovery form further down has to be given the number.
    expect(change).toMatchObject({ mobile: MOBILE, pdisabled: true });
    change.getCode();
    await sim.settle();
    change.editCode(await codeFromOutbox(MOBILE));
    change.editPassword('second123');
    change.confirm();
    await sim.settle();
    await sim.advance(1000);
    expect(sim.screen.lastToast()?.msg).toBe('密码修改成功');
    expect(sim.windowNames()).toEqual(['root']);
    // Changing the password leaves the user logged in on this phone.
    expect(sim.container.storageGet('userInfo')).toBeTruthy();

    // Log out, forget it and recover it with the user name.
    sim.container.core.sendAppEvent('logout_success', {});
    await sim.settle();
    expect(mine.isLogin).toBe(true);
    live.server.advance(60_000);
    sim.container.core.openWindow({ name: 'find_password', page: 'html/mine/find_password' });
    await sim.settle();
    const find = sim.page<PasswordFormModel>('html/mine/find_password_frame');
    find.editMobile(MOBILE);
    find.getCode();
    await sim.settle();
    find.editCode(await codeFromOutbox(MOBILE));
    // This has to be the name given at registration, not the real name saved later in the profile.
    find.editUsername('新用户');
    find.editPassword('third123');
    find.confirm();
    await sim.settle();
    await sim.advance(1000);
    expect(sim.screen.lastToast()?.msg).toBe('密码修改成功');

    // The last login proves that the recovered password works, and the username now shows the real
    // name from the profile.
    await logIn(sim, 'third123');
    expect(mine).toMatchObject({ isLogin: false, username: '王小明' });
  });
});
