/*
 * Drives the app in a real browser and checks what fields keep, how many requests quick taps send,
 * what lists show while answers are late, and what the referral form holds across logins. The
 * tests share one page and run in order: the login made in the second describe block serves the
 * ones after it, until the last tests end it on purpose. After a test, routes are removed and open
 * windows are closed, but login and form contents stay. Most checks poll, because windows and
 * answers arrive in their own time.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, openReturningPhone } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import { countedRequests, slowAnswers } from './support/network';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;
let page: Page;

// The parentheses make this an assignment to the two variables above. The beforeAll below reads
// both, so they must be filled by then.
useAppAndBrowser((running) => ({ app, browser } = running));

beforeAll(async () => {
  page = await openReturningPhone(browser, `${app.url}/`);
});
// When setup failed before a page was opened, page is undefined and there is nothing to close.
afterAll(async () => page?.context().close());

// A test that failed half-way leaves the next one on the home screen all the same.
afterEach(async () => {
  // Late or made-up answers of one test must not reach the next. Errors of handlers that are still
  // waiting are ignored, as their test is over.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // One round closes one window, and the limit of six keeps a window that will not close from
  // looping for ever.
  for (let round = 0; round < 6; round++) {
    const windows = await openWindows();
    if (windows.length <= 1) return;
    const back = inWindow(windows.at(-1)!).getByRole('button', { name: '返回' }).first();
    // Without a back button there is no way to go on, so it stops here instead of waiting for a
    // click that cannot come.
    if ((await back.count()) === 0) return;
    // A click that misses, for instance because the window is just closing, is no failure; the
    // next round looks at the windows afresh.
    await back.click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(400);
  }
});

const inWindow = (name: string) => page.locator(`[data-window="${name}"]`);
const counted = (op: string) => countedRequests(page, op);
const slowDown = (op: string, ms: number, fast = 0) => slowAnswers(page, op, ms, fast);
const mineTab = () => inWindow('root').locator('[data-page="html/mine/mine_frame"]');
const tabForm = () => inWindow('root').locator('[data-page="html/recommend/recommend_frame"]');
const clientRows = () => inWindow('my_client').locator('[data-page="html/index/no_visit_frame"] .client');
/**
 * Names come in document order; the cleanup takes the last one as the window on top.
 */
const openWindows = () => page.locator('[data-window]').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-window')));
const settle = () => page.waitForTimeout(500);

async function logIn(mobile: string): Promise<void> {
  const login = inWindow('login');
  await expect.poll(() => login.getByPlaceholder('请输入手机号').isVisible(), { timeout: 10_000 }).toBe(true);
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill('demo1234');
  const agree = login.getByRole('checkbox', { name: '同意协议' });
  // A click on a ticked box would untick it, so its state is read first.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  // Without exact, the name would match any button that merely contains 登录.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // The login window going away is the sign of success; a refused login would leave it open and
  // fail here.
  await expect.poll(() => login.count(), { timeout: 10_000 }).toBe(0);
}

/** The names and the right-hand texts of the client rows, once they stopped changing. */
async function shownClients(): Promise<Array<[string, string]>> {
  let last = '';
  for (let round = 0; round < 20; round++) {
    await page.waitForTimeout(400);
    const now = JSON.stringify(await clientRows().evaluateAll((rows) => rows.map((r) => [r.querySelector('.name')?.textContent, r.querySelector('.side')?.textContent])));
    // Two equal readings 400 ms apart count as settled. An empty list is not accepted, since it
    // may just be waiting for its answer.
    if (now === last && now !== '[]') return JSON.parse(now);
    last = now;
  }
  // Reached after 20 rounds, at least 8 s. A list that stayed empty comes back as [] and one that
  // kept changing as its last reading, so the caller's check decides.
  return JSON.parse(last);
}

/**
 * A function and not a constant, because app has no value yet when the module loads.
 */
const API = () => `${app.url}/api?i=4&c=entry&m=quorvi_books&do=api`;
/**
 * The stored value is JSON text and needs parsing. A missing key falls back to the JSON for an
 * empty string, so the result is a string either way.
 */
const storedToken = () => page.evaluate(() => JSON.parse(localStorage.getItem('velmora.storage.userToken') ?? '""') as string);

/** The names of the logged-in agent's referrals at the stage "已成交", as the server has them. */
async function closedDeals(): Promise<string[]> {
  // Sent from the test process and not from the page, so routes set on the page neither delay nor
  // replace this answer.
  const answer = await fetch(`${API()}&act=order&op=getrecorder&token=${encodeURIComponent(await storedToken())}`, { method: 'POST' });
  const { data } = (await answer.json()) as { data: Array<{ name: string; order_state: string }> };
  // Sorted, as the shown names are, so order does not matter when they are compared. Duplicates
  // are kept, so a client shown twice makes the lists differ.
  return data.filter((r) => r.order_state === '已成交').map((r) => r.name).sort();
}

describe('fields show what is kept', () => {
  it('cuts a 12th digit of the number and a 7th of the code on the registration screen at once', async () => {
    await expect.poll(() => inWindow('root').locator('.tabbar').isVisible(), { timeout: 10_000 }).toBe(true);
    await page.locator('.tabbar').getByText('我的').click();
    await mineTab().getByText('去登录').click();
    await inWindow('login').getByText('立即注册').click();
    const register = inWindow('register');
    await expect.poll(() => register.getByPlaceholder('请输入手机号').isVisible(), { timeout: 10_000 }).toBe(true);
    await register.getByPlaceholder('请输入手机号').click();
    // Typed key by key, as a person would, so the field has to deal with the 12th digit as it
    // arrives.
    await page.keyboard.type('139001390001');
    await expect.poll(() => register.getByPlaceholder('请输入手机号').inputValue()).toBe('13900139000');
    await register.getByPlaceholder('请输入验证码').click();
    await page.keyboard.type('1234567');
    await expect.poll(() => register.getByPlaceholder('请输入验证码').inputValue()).toBe('123456');
    // Typed in the middle: the cut takes the end.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // The caret stands between 4 and 5 after two steps left from the end of 123456. The 9 makes
    // 1234956, and cutting that to six leaves 123495: the 6 goes, not the new digit.
    await page.keyboard.type('9');
    await expect.poll(() => register.getByPlaceholder('请输入验证码').inputValue()).toBe('123495');
    await keepScreenshot(page, 'field-cuts-390x844');
    await register.getByText('已有账号，去登录').click();
    await expect.poll(() => register.count()).toBe(0);
  });
});

describe('one request per tap', () => {
  it('logs in once for two quick taps on 登录', async () => {
    await page.locator('.tabbar').getByText('我的').click();
    await mineTab().getByText('去登录').click();
    const logins = counted('login');
    // With the answer held back for 1.5 s, the second tap falls while the first request is still
    // out. Both the count and the delay must be in place before the tap.
    const restore = await slowDown('login', 1500);
    const login = inWindow('login');
    await expect.poll(() => login.getByPlaceholder('请输入手机号').isVisible(), { timeout: 10_000 }).toBe(true);
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByPlaceholder('请输入密码').fill('demo1234');
    // Clicked without a look at its state, so this counts on the box being unticked in a newly
    // opened login window.
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).dblclick();
    await expect.poll(() => login.count(), { timeout: 10_000 }).toBe(0);
    await restore();
    // Read after the login window has gone, when a second request from the double tap would have
    // been counted.
    expect(logins.count).toBe(1);
  });

  it('shows 18 of 19 characters typed into 证件号码 of the profile, as it keeps them', async () => {
    await page.locator('.tabbar').getByText('我的').click();
    // Needs the login made by the test before.
    await mineTab().getByText('设置').click();
    await inWindow('set').getByText('个人信息').click();
    const card = inWindow('person_center').locator('label.row', { hasText: '证件号码' }).locator('input');
    await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
    // The kept number arrives after the field is shown. Typing earlier would put the 7 into an
    // empty field and the length would not come to 18.
    await expect.poll(() => card.inputValue(), { timeout: 10_000 }).not.toBe('');
    await card.click();
    // The caret goes to the end so that the 7 is the 19th character, the one that has to be
    // dropped.
    await card.press('End');
    await page.keyboard.type('7');
    await expect.poll(async () => (await card.inputValue()).length).toBe(18);
    await inWindow('person_center').getByRole('button', { name: '返回' }).click();
    await inWindow('set').getByRole('button', { name: '返回' }).click();
    await expect.poll(openWindows).toEqual(['root']);
  });
});

describe('lists under real timing', () => {
  it('我的成交 lists the closed deals alone, each once, at its first opening and every later one', async () => {
    await page.locator('.tabbar').getByText('我的').click();
    // The list answers after the stages, as a list of every client takes longer to build.
    const restore = await slowDown('getrecorder', 800);
    // The second opening runs with whatever the first one left behind, which is where a list could
    // be added to instead of replaced.
    for (const opening of [1, 2]) {
      await mineTab().getByText('我的成交').click();
      const clients = inWindow('my_client');
      // The stage has to be chosen before the rows are read, or they could belong to another
      // stage.
      await expect.poll(() => clients.getByRole('tab', { name: '已成交', selected: true }).isVisible(), { timeout: 10_000 }).toBe(true);
      const shown = (await shownClients()).map(([name]) => name).sort();
      expect(shown, `opening ${opening}`).toEqual(await closedDeals());
      if (opening === 2) await keepScreenshot(page, 'my-deals-390x844');
      await clients.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => clients.count()).toBe(0);
    }
    await restore();
  });

  it('a stage tab tapped twice lists each of its clients once', async () => {
    await page.locator('.tabbar').getByText('我的').click();
    const restore = await slowDown('getrecorder', 800);
    await mineTab().getByText('我的推荐').click();
    const clients = inWindow('my_client');
    await expect.poll(() => clients.getByRole('tab', { name: '已报备' }).isVisible(), { timeout: 10_000 }).toBe(true);
    // Waits 500 ms while list answers are set to take 800 ms, so the double tap can come with an
    // earlier list still under way.
    await settle();
    await clients.getByRole('tab', { name: '已报备' }).dblclick();
    const shown = await shownClients();
    // An empty list would pass the next check without proving anything.
    expect(shown.length).toBeGreaterThan(0);
    // Names stand for clients here: the check holds as long as no two clients of this stage share
    // a name.
    expect(new Set(shown.map(([name]) => name)).size).toBe(shown.length);
    await clients.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => clients.count()).toBe(0);
    await restore();
  });

  it('我的订单 on a slow network shows each of 180 orders once, however the list is scrolled', async () => {
    await page.locator('.tabbar').getByText('我的').click();
    const order = (id: number) => ({
      id,
      ordernum: `V${String(id).padStart(6, '0')}`,
      house_name: `楼盘${id}`,
      house_cover: '',
      house_money: '2000.00',
      createtime: '2026-12-01 10:00',
      pay_status: 1,
      return_apply: 1,
      express_status: 0,
    });
    // A server with 180 orders, ten to a page, each answer 1.5 s late.
    const orders = (url: URL) => url.searchParams.get('op') === 'getorder';
    await page.route(orders, async (route) => {
      // Pages count from 0, and a request without a page number is taken as page 0.
      const asked = Number(new URLSearchParams(route.request().postData() ?? '').get('page') ?? 0);
      // Page 0 gives ids 1 to 10 and page 17 gives 171 to 180. Page 18 would start at 181, so the
      // filter leaves it empty and the list has an end.
      const ids = Array.from({ length: 10 }, (_, i) => asked * 10 + i + 1).filter((id) => id <= 180);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: '成功', data: ids.map(order) }) });
    });
    await mineTab().getByText('我的订单').click();
    await inWindow('my_order').getByRole('tab', { name: '我的订单' }).click();
    const list = inWindow('my_order').locator('[data-page="html/mine/my_order_frame"]');
    await expect.poll(() => list.locator('.card').count(), { timeout: 10_000 }).toBe(10);
    const box = (await list.boundingBox())!;
    // The wheel acts on what lies under the pointer, so the pointer must rest on the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // To the end, up a little and down again, over and over, faster than the answers come.
    for (let round = 0; round < 120 && (await list.locator('.card').count()) < 180; round++) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(150);
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(100);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(150);
    }
    const numbers = await list.locator('.card').evaluateAll((cards) => cards.map((c) => c.querySelector('.fact')?.textContent));
    expect(numbers).toHaveLength(180);
    // The length alone would miss one order shown twice in place of another; the set finds that.
    expect(new Set(numbers).size).toBe(180);
    // Takes the same function object that was given to page.route, because that is how the route
    // is found again.
    await page.unroute(orders);
    await inWindow('my_order').getByRole('button', { name: '返回' }).click();
    await expect.poll(openWindows).toEqual(['root']);
  });
});

describe('the referral form', () => {
  async function fillReferral(name: string, mobile: string): Promise<void> {
    await page.locator('.tabbar').getByText('推荐').click();
    const form = tabForm();
    await expect.poll(() => form.getByPlaceholder('请输入客户姓名').isVisible(), { timeout: 10_000 }).toBe(true);
    await form.getByPlaceholder('请输入客户姓名').fill(name);
    await form.getByPlaceholder('请输入被推荐人手机号').fill(mobile);
    await form.getByPlaceholder('请输入被推荐人身份证后六位').fill('20304X');
    await form.getByPlaceholder('请输入备注信息').fill('周末看房');
    // Matched by its beginning, so text after the label does not matter.
    await form.getByRole('button', { name: /^意向楼盘/ }).click();
    const confirm = page.locator('.van-picker__confirm');
    await expect.poll(() => confirm.isVisible()).toBe(true);
    // Confirms the entry the picker already stands on, without choosing one.
    await confirm.click();
    // The picker must be gone before the caller taps the submit button, which it could otherwise
    // cover.
    await expect.poll(() => confirm.count()).toBe(0);
  }

  it('refers once for two quick taps on 马上推荐, and says only 推荐成功', async () => {
    const referrals = counted('createrecorder');
    const restore = await slowDown('createrecorder', 1500);
    await fillReferral('吴双击', '13677778888');
    await tabForm().getByRole('button', { name: '马上推荐' }).dblclick();
    await expect.poll(() => page.getByText('推荐成功').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(openWindows, { timeout: 5000 }).toContain('my_client');
    await restore();
    expect(referrals.count).toBe(1);
    // This message speaks of a client already referred to the same house, which a second request
    // for the same entry could bring up.
    expect(await page.getByText('该客户已被推荐至该楼盘').count()).toBe(0);
    await inWindow('my_client').getByRole('button', { name: '返回' }).click();
    await expect.poll(openWindows).toEqual(['root']);
  });

  it('after a lapsed login says 请先登录 once, keeps what was typed and asks for a login at the next tap', async () => {
    await fillReferral('郑失效', '13699990000');
    // The login ends on the server, as when it lapsed or was ended on another phone.
    const ended = await fetch(`${API()}&act=user&op=logout&token=${encodeURIComponent(await storedToken())}`, { method: 'POST' });
    expect(ended.ok).toBe(true);
    await tabForm().getByRole('button', { name: '马上推荐' }).click();
    // Exactly one message: both none and two would fail.
    await expect.poll(() => page.getByText('请先登录').count(), { timeout: 10_000 }).toBe(1);
    expect(await tabForm().getByPlaceholder('请输入客户姓名').inputValue()).toBe('郑失效');
    await keepScreenshot(page, 'lapsed-login-390x844');
    // The first tap was refused with a message and left the form in place; this second one has to
    // open the login window that logIn waits for.
    await tabForm().getByRole('button', { name: '马上推荐' }).click();
    await logIn('13800138000');
    // Back on the tab it was typed in, for the same agent.
    expect(await tabForm().getByPlaceholder('请输入客户姓名').inputValue()).toBe('郑失效');
    expect(await tabForm().getByPlaceholder('请输入被推荐人手机号').inputValue()).toBe('13699990000');
  });

  it('after a logout holds nothing of the last agent’s client', async () => {
    await page.locator('.tabbar').getByText('我的').click();
    await mineTab().getByText('设置').click();
    // Starts from the login and the filled form the test before left; without them the empty
    // fields below would prove little.
    await inWindow('set').getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(openWindows, { timeout: 10_000 }).toEqual(['root']);
    // The next person on this phone logs in and opens the referral tab.
    await page.locator('.tabbar').getByText('推荐').click();
    // The tap above opened the login window instead of the form, so the tab is tapped again
    // afterwards. It is the same account, so the fields must be empty because of the logout and
    // not because the agent changed.
    await logIn('13800138000');
    await page.locator('.tabbar').getByText('推荐').click();
    const form = tabForm();
    await expect.poll(() => form.getByPlaceholder('请输入客户姓名').isVisible(), { timeout: 10_000 }).toBe(true);
    for (const placeholder of ['请输入客户姓名', '请输入被推荐人手机号', '请输入被推荐人身份证后六位', '请输入备注信息']) {
      // The placeholder is passed as the message too, so a failure names its field.
      expect(await form.getByPlaceholder(placeholder).inputValue(), placeholder).toBe('');
    }
    // The chosen house must be gone as well, which shows as the prompt being back.
    await expect.poll(() => form.getByText('选择意向楼盘').isVisible()).toBe(true);
    await keepScreenshot(page, 'referral-form-after-logout-390x844');
  });
});
