/*
 * Edits content in the console in a desktop page and then looks at the result in the app on a
 * signed-in phone page. One editor page, signed in by the first test, is carried through the file:
 * the project that test creates and puts first is the one the sales stop works on, and later tests
 * go on with the same session, which two of them end on purpose. Phones are opened for one check
 * and closed again. The slow-network test signs in on a page of its own, so its delays never touch
 * the editor.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { keepScreenshot } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import { DEMO_PASSWORD } from '../../src/server/demo/accounts';
import {
  confirmBox,
  consoleSignedIn,
  endSessionInAnotherTab,
  openScreen,
  phoneSignedIn,
  signInAgainBox,
  slowAnswers,
  successMessage,
} from './support/console';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

useAppAndBrowser((running) => ({ app, browser } = running));

const PROJECT = '滨江新城';
const NEW_PHONE = '0571-12345678';
/**
 * Takes the page as an argument because several phones are opened in turn here.
 */
const inWindow = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);

/**
 * Makes a plain JPEG of the given colour in the form Playwright's setInputFiles takes; different
 * colours let the pictures be told apart in the screenshots.
 */
const picture = (background: string) =>
  sharp({ create: { width: 320, height: 200, channels: 3, background } }).jpeg().toBuffer().then((buffer) => ({ name: 'p.jpg', mimeType: 'image/jpeg', buffer }));

/** The phone's details of the project the feed lists first. */
async function openFirstProject(phone: Page): Promise<ReturnType<typeof inWindow>> {
  // Works only while the project holds place 1 in the feed, which the first test arranges. The
  // title is polled because the feed loads after the page, and tapping sooner could open another
  // project.
  const feed = inWindow(phone, 'root').locator('[data-page="html/index/main"]');
  await expect.poll(() => feed.locator('.house .title').first().textContent(), { timeout: 15_000 }).toContain(PROJECT);
  await feed.locator('.house').first().click();
  const details = inWindow(phone, 'house_details');
  await expect.poll(() => details.getByRole('heading', { name: PROJECT }).count(), { timeout: 10_000 }).toBeGreaterThan(0);
  return details;
}

describe('content in the back office', () => {
  // Assigned in the first test and used by the later ones, so they fail if that test does not get
  // as far as signing in.
  let editor: Page;

  it('as 内容, creates a project with pictures and a house type, publishes it first, and the app shows it', async () => {
    editor = await consoleSignedIn(browser, app.url, 'neirong');
    await openScreen(editor, '楼盘');
    await editor.getByRole('button', { name: '新建楼盘' }).click();
    const form = editor.locator('.el-dialog');
    await form.getByLabel('楼盘名称').fill(PROJECT);
    await form.getByLabel('单价').fill('32000');
    await form.getByLabel('认购定金').fill('20000');
    await form.getByLabel('咨询电话').fill('0571-88000000');
    await form.getByLabel('地址').fill('杭州市滨江区江南大道1号');
    await form.getByLabel('选择封面图').setInputFiles(await picture('#cc3333'));
    await form.getByLabel('选择轮播图').setInputFiles([await picture('#3366cc')]);
    await form.getByRole('button', { name: '添加户型' }).click();
    await form.getByLabel('户型1名称').fill('A户型');
    await form.getByLabel('户型1介绍').fill('三室两厅 · 89㎡');
    await form.getByLabel('选择户型图').setInputFiles(await picture('#33aa66'));
    // One cover, one carousel picture and one house type picture make three thumbnails. Saving
    // waits for all of them, since a picture still on its way could be missing from the project.
    await expect.poll(() => form.locator('.strip-item img').count(), { timeout: 10_000 }).toBe(3);
    await keepScreenshot(editor, 'console-house-form');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => successMessage(editor)).toContain('已保存');

    // Found by its name: once published it lists at its place in the feed, past the first page.
    await editor.getByLabel('楼盘名称').fill(PROJECT);
    await editor.getByRole('button', { name: '查询' }).click();
    const row = editor.locator('.el-table__row', { hasText: PROJECT });
    // A saved project starts unpublished. 调整位置 is offered only after 发布 has gone through, so its
    // appearance is the sign that the position can be set.
    await expect.poll(() => row.textContent()).toContain('未发布');
    await row.getByRole('button', { name: '发布' }).click();
    await confirmBox(editor);
    await expect.poll(() => row.getByRole('button', { name: '调整位置' }).isVisible()).toBe(true);
    await row.getByRole('button', { name: '调整位置' }).click();
    // The second argument is what is entered in the box: place 1, which puts the project at the
    // top of the feed.
    await confirmBox(editor, '1');
    await expect.poll(() => row.textContent()).toContain('第 1 位');
    await keepScreenshot(editor, 'console-houses');

    const phone = await phoneSignedIn(browser, app.url);
    await phone.locator('.tabbar').getByText('首页').click();
    // Loads the app afresh, so the feed is fetched after the project was published and moved.
    await phone.reload();
    const details = await openFirstProject(phone);
    await expect.poll(() => details.getByText('三室两厅 · 89㎡').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await phone.waitForTimeout(800);
    await keepScreenshot(phone, 'app-console-project');
    await phone.context().close();
  });

  it('stops its sales, and the app refuses 网上认购', async () => {
    // The editor still shows the 楼盘 list, filtered by the name the test before typed, so the row
    // is found without opening the screen again.
    const row = editor.locator('.el-table__row', { hasText: PROJECT });
    await row.getByRole('button', { name: '编辑' }).click();
    const form = editor.locator('.el-dialog');
    // Element Plus draws its own circle over the native radio input, which would fail Playwright's
    // check that the target can be clicked; force skips that check.
    await form.getByRole('radio', { name: '停售' }).first().check({ force: true });
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => row.textContent()).toContain('停售');

    const phone = await phoneSignedIn(browser, app.url);
    await phone.locator('.tabbar').getByText('首页').click();
    const details = await openFirstProject(phone);
    await expect.poll(() => details.getByText('停售', { exact: true }).count()).toBeGreaterThan(0);
    await details.getByRole('button', { name: '网上认购' }).click();
    await expect.poll(() => phone.getByText('该楼盘暂停认购').isVisible()).toBe(true);
    // Read after the message has appeared, when the app has already answered the tap; checked at
    // once, a count of 0 would prove nothing.
    expect(await inWindow(phone, 'purchase_info_agree').count()).toBe(0);
    await keepScreenshot(phone, 'app-console-stopped');
    await phone.context().close();
  });

  it('publishes a news item from an editor a double tap opened, and the app shows it in the news tab', async () => {
    await openScreen(editor, '资讯与公告');
    // The tab is chosen before the editor is opened, and the phone later looks for the item on the
    // matching house news page.
    await editor.getByRole('tab', { name: '房源动态' }).click();
    // A double tap: the second tap lands beside the editor it opened, which stays open.
    await editor.getByRole('button', { name: '发布资讯' }).dblclick();
    const form = editor.locator('.el-dialog');
    await form.getByLabel('标题').fill(`${PROJECT}今日开盘`);
    await form.getByLabel('资讯正文').fill('首批房源共200套。');
    await form.getByLabel('选择配图').setInputFiles(await picture('#aa7733'));
    // Saving before the thumbnail shows could send the item without its picture.
    await expect.poll(() => form.locator('.strip-item img').count(), { timeout: 10_000 }).toBe(1);
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => successMessage(editor)).toContain('资讯已发布');
    await keepScreenshot(editor, 'console-posts');

    const phone = await phoneSignedIn(browser, app.url);
    await phone.locator('.tabbar').getByText('资讯').click();
    const houseNews = inWindow(phone, 'root').locator('[data-page="html/info/news_house"]');
    await expect.poll(() => houseNews.locator('.row .title').first().textContent(), { timeout: 10_000 }).toContain(`${PROJECT}今日开盘`);
    await phone.waitForTimeout(800);
    await keepScreenshot(phone, 'app-news-from-console');
    await phone.context().close();
  });

  it('publishes one news item and adds one help question on a double tap of a slow 保存', async () => {
    const page = await consoleSignedIn(browser, app.url, 'neirong');
    await openScreen(page, '资讯与公告');
    // The returned list goes on filling while the page works, with entries such as `POST news`. It
    // is installed after the screen has loaded, so the opening itself is not slowed.
    const sent = await slowAnswers(page);
    await page.getByRole('button', { name: '发布资讯' }).click();
    const form = page.locator('.el-dialog');
    await form.getByLabel('标题').fill('双击只发一条');
    await form.getByLabel('资讯正文').fill('慢网络下的双击。');
    const save = form.getByRole('button', { name: '保存' });
    await save.dblclick();
    // The loading state is what holds off the second tap while the slow answer is pending.
    await expect.poll(() => save.getAttribute('class')).toContain('is-loading');
    await expect.poll(() => successMessage(page), { timeout: 10_000 }).toContain('资讯已发布');
    await expect.poll(() => page.locator('.el-table__row', { hasText: '双击只发一条' }).count(), { timeout: 10_000 }).toBe(1);
    // The table alone could hide a second request that the server turned down, so the requests
    // sent are counted too.
    expect(sent.filter((request) => request === 'POST news')).toHaveLength(1);

    await openScreen(page, '帮助与协议');
    await page.getByRole('button', { name: '添加问题' }).click();
    const question = page.locator('.el-dialog');
    await question.getByLabel('问题', { exact: true }).fill('双击会添加两次吗');
    await question.getByRole('textbox', { name: '回答', exact: true }).fill('不会。');
    await question.getByRole('button', { name: '保存' }).dblclick();
    await expect.poll(() => page.getByRole('list', { name: '常见问题' }).getByText('双击会添加两次吗').count(), { timeout: 10_000 }).toBe(1);
    // The same list still covers this page, now on another screen; filtering by method and path
    // leaves the news request out.
    expect(sent.filter((request) => request === 'POST helps')).toHaveLength(1);
    await page.context().close();
  });

  it('changes the service phone, and the app shows it in settings and help', async () => {
    await openScreen(editor, '帮助与协议');
    await editor.getByRole('tab', { name: '客服信息' }).click();
    await editor.getByLabel('客服电话').fill(NEW_PHONE);
    // 保存 is looked up inside the 客服信息 form, so a button of the same name elsewhere on the screen
    // cannot be taken for it.
    await editor.getByRole('form', { name: '客服信息' }).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => successMessage(editor)).toContain('客服信息已保存');
    await keepScreenshot(editor, 'console-help-contact');

    const phone = await phoneSignedIn(browser, app.url);
    const mine = inWindow(phone, 'root').locator('[data-page="html/mine/mine_frame"]');
    await mine.getByRole('button', { name: '设置' }).click();
    const set = inWindow(phone, 'set');
    await expect.poll(() => set.getByText(NEW_PHONE).isVisible(), { timeout: 10_000 }).toBe(true);
    await keepScreenshot(phone, 'app-settings-console-phone');
    await set.getByRole('button', { name: '返回' }).click();
    // The help button lies in the root window under the settings, so those must be gone before it
    // can be tapped.
    await expect.poll(() => set.count()).toBe(0);
    await mine.getByRole('button', { name: '帮助中心' }).click();
    const help = inWindow(phone, 'service_help');
    await expect.poll(() => help.getByText(NEW_PHONE).isVisible(), { timeout: 10_000 }).toBe(true);
    await keepScreenshot(phone, 'app-help-console-phone');
    await phone.context().close();
  });

  it('asks for the password over an editor whose session ended, and keeps what was typed for 保存', async () => {
    const title = '会话结束时的草稿';
    const body = '一段很长的正文，写了半小时。';
    await openScreen(editor, '资讯与公告');
    await editor.getByRole('button', { name: '发布资讯' }).click();
    // Found by its name and not by the dialog class, because the sign-in box that appears later is
    // a dialog as well and both are open at once.
    const form = editor.getByRole('dialog', { name: '发布' });
    await form.getByLabel('标题').fill(title);
    await form.getByLabel('资讯正文').fill(body);
    // The session ends while the draft is still unsaved, so 保存 below is the request that meets the
    // ended session.
    await endSessionInAnotherTab(editor, app.url);

    await form.getByRole('button', { name: '保存' }).click();
    const again = signInAgainBox(editor);
    await expect.poll(() => again.isVisible()).toBe(true);
    expect(await again.getByLabel('账号').inputValue()).toBe('neirong');
    // Neither Esc nor a tap beside it closes it, or the editor under it.
    await editor.keyboard.press('Escape');
    await editor.mouse.click(8, 8);
    // The check is that nothing closes, so it needs a pause: a closing box would still be visible
    // right after the key and the tap.
    await editor.waitForTimeout(500);
    expect([await again.isVisible(), await form.isVisible(), editor.url()]).toEqual([true, true, `${app.url}/console/#/posts`]);
    await keepScreenshot(editor, 'console-sign-in-again');

    // A wrong password has to leave the box open with its message, so the draft survives a failed
    // attempt too.
    await again.getByLabel('密码').fill('wrong-password');
    await again.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => again.getByRole('alert').textContent()).toBe('账号或密码错误');
    await again.getByLabel('密码').fill(DEMO_PASSWORD);
    await again.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => again.isVisible()).toBe(false);
    expect([await form.getByLabel('标题').inputValue(), await form.getByLabel('资讯正文').inputValue()]).toEqual([title, body]);

    // Signing in does not send the draft by itself; 保存 is pressed again. Exactly one row with this
    // title then shows that the first, refused press stored nothing.
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => successMessage(editor)).toContain('资讯已发布');
    await expect.poll(() => editor.locator('.el-table__row', { hasText: title }).count()).toBe(1);
  });

  it('leads through 换个账号登录 to the login page, and back to the same screen once signed in', async () => {
    await endSessionInAnotherTab(editor, app.url);
    // Changing the tab makes the page ask for another list, and that request brings up the sign-in
    // box.
    await editor.getByRole('tab', { name: '房源动态' }).click();
    const again = signInAgainBox(editor);
    await expect.poll(() => again.isVisible()).toBe(true);
    await again.getByRole('button', { name: '换个账号登录' }).click();
    // The address carries the screen that was left in next, which is how the login leads back to
    // /posts and not to a start page.
    await expect.poll(() => editor.url()).toBe(`${app.url}/console/#/login?next=/posts`);
    // Another account than before, so the name shown in the shell proves that the user really
    // changed and the old session was not simply resumed.
    await editor.getByLabel('账号').fill('zhidu');
    await editor.getByLabel('密码').fill(DEMO_PASSWORD);
    await editor.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => editor.locator('.shell-top h1').textContent()).toBe('资讯与公告');
    expect(await editor.locator('.shell-who').textContent()).toContain('zhidu');
    expect(await signInAgainBox(editor).count()).toBe(0);
  });
});
