/*
 * Drives the console's content calls against a test server and then reads the result back through
 * the app's own calls, so each edit is checked from where it is made to where users see it. A new
 * server and a signed-in content operator are set up before each test. uploadPicture and
 * newHouseForm supply valid input, from which the refusal cases depart in one field at a time.
 * Other roles sign in only where a test is about rights or reads the operation log.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../app';
import { newUser, ORDER_FORM } from '../../../test/support/server/orders';
import { multipartBody } from '../../../test/support/server/uploads';
import { buildTestServer, TEST_HOST, type TestServer } from '../../../test/support/server/test-server';
import { FORGERY_HEADER } from './session';
import { consoleCall, signIn, type ConsoleBrowser } from '../../../test/support/server/console';

/**
 * Both are assigned anew before each test, so helpers that use them must be called inside a test,
 * not while the tests are being declared.
 */
let s: TestServer;
let content: ConsoleBrowser;
beforeEach(async () => {
  s = await buildTestServer();
  content = await signIn(s, 'neirong');
});
// Closes the server of the test just run, since the next one builds its own.
afterEach(async () => s.close());

/**
 * Sends the file as a multipart form, so it calls the server directly and sets the session cookie
 * and the forgery header by hand. Another signed-in browser can be passed to try the upload with
 * other rights.
 */
async function uploadPicture(data: Buffer, as = content) {
  const { payload, headers } = multipartBody({ data });
  const response = await s.app.inject({
    method: 'POST',
    url: '/console/api/pictures',
    payload,
    headers: { ...headers, host: TEST_HOST, cookie: as.cookie, [FORGERY_HEADER]: as.forgeryToken },
  });
  // Status and body only, so that a whole answer can be compared in one toEqual.
  return { status: response.statusCode, body: response.json() };
}

/**
 * A real JPEG of 40 by 30 pixels with an artist in its EXIF data: without that, a check that
 * metadata is dropped would pass whatever the server did.
 */
const picture = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#cc3333' } }).withExif({ IFD0: { Artist: '某人' } }).jpeg().toBuffer();

/**
 * A complete form that the server accepts as it stands. The overrides replace whole top-level
 * fields and are not merged into them, so a consultants override must hold the full list.
 */
async function newHouseForm(over: Record<string, unknown> = {}) {
  // The picture paths come from a real upload, because a cover has to be a path in the form the
  // console hands out.
  const { body } = await uploadPicture(await picture());
  return {
    title: '滨江新城',
    city: '杭州',
    descr: '江景大盘',
    telephone: '0571-88000000',
    cover: body.path,
    banners: [body.path],
    labels: ['地铁'],
    states: 1,
    price: '32000',
    deposit: '20000',
    address: '滨江区江南大道1号',
    openTime: '2027年3月',
    lat: 30.21,
    lng: 120.21,
    content: '<p>介绍</p>',
    consultants: [{ name: '赵顾问', mobile: '13600000009', photo: '' }],
    houseTypes: [{ name: 'A户型', picture: body.path, status: 1, intro: '三室两厅 89㎡', labels: ['南北通透'] }],
    ...over,
  };
}

/**
 * Titles in the order the app shows them, one page at a time and without a token, as a visitor
 * sees them.
 */
const feedTitles = async (page = 0) =>
  (await s.call({ act: 'home', op: 'gethouse', method: 'GET', query: { page } })).data.map((h: { title: string }) => h.title);

describe('console content', () => {
  it('stores an uploaded picture re-encoded without metadata, shown to anyone, and refuses what is no picture or too large', async () => {
    const uploaded = await uploadPicture(await picture());
    // The name is 32 hex digits and the ending is .jpg, the form that the content forms accept as
    // a picture path.
    expect(uploaded.body.path).toMatch(/^\/files\/[0-9a-f]{32}\.jpg$/);
    const served = await s.app.inject({ method: 'GET', url: uploaded.body.path });
    expect(served.statusCode).toBe(200);
    // Caching without end is possible because each upload gets a new name, so the bytes behind a
    // path do not change.
    expect(served.headers['cache-control']).toContain('immutable');
    // Read from the bytes as served, not from the upload's answer, so it covers what a user would
    // really receive.
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined();
    // Well-formed as an upload but not decodable, so it gets past the form checks and fails in the
    // re-encoding.
    expect(await uploadPicture(Buffer.from('not a picture'))).toEqual({ status: 400, body: { message: '只能上传JPEG、PNG、WebP或GIF格式的图片' } });
    // One byte over the limit, the smallest size that must be refused. It is all zeros, so the
    // answer also shows that size is judged before content.
    expect(await uploadPicture(Buffer.alloc(MAX_UPLOAD_BYTES + 1))).toEqual({ status: 400, body: { message: '图片不能超过10MB' } });
    const sales = await signIn(s, 'anchang');
    // The picture itself is a valid one, so the 403 can only come from the missing right.
    expect((await uploadPicture(await picture(), sales)).status).toBe(403);
  });

  // Each row holds a name, the fields that differ from the valid form, and the message expected.
  // The stop of sales needs only states 2, because the house type in the valid form stays at
  // status 1. The phone numbers share one message and cover letters alone, letters between digits,
  // four digits, and "转" without an extension.
  it.each([
    ['a price that is not a number', { price: '三万' }, '单价须为数字（元/㎡），或填“待定”'],
    ['a deposit of 0', { deposit: '0' }, '认购定金须为大于0的数字，最多两位小数'],
    ['rich text with script', { content: '<p>好</p><script>alert(1)</script>' }, '楼盘介绍中不能含有脚本'],
    ['a cover that is no uploaded picture', { cover: 'https://example.com/a.jpg' }, '封面图须为上传的图片'],
    ['a stop of sales with a house type on sale', { states: 2 }, '楼盘停售时，户型也须全部停售'],
    ['a consultant without a mobile', { consultants: [{ name: '钱', mobile: '123' }] }, '顾问“钱”的手机号不正确'],
    ['an unknown city', { city: '火星' }, '城市不存在，请先在“城市”中添加'],
    ...['abc', '400-abc-3100', '12-34', '0571-8888转'].map((telephone): [string, Record<string, unknown>, string] => [
      `the phone number ${telephone}`,
      { telephone },
      '咨询电话须为电话号码：数字，可含“-”、空格、括号或“转”分机号',
    ]),
  ])('refuses %s in Chinese and keeps nothing', async (_, over, message) => {
    // Taken before the attempt and compared afterwards, so a project saved in spite of the 400
    // would show up as one more.
    const before = (await consoleCall(s, 'GET', 'houses', { as: content })).body.total;
    const answer = await consoleCall(s, 'POST', 'houses', { as: content, body: await newHouseForm(over) });
    expect(answer).toMatchObject({ status: 400, body: { message } });
    expect((await consoleCall(s, 'GET', 'houses', { as: content })).body.total).toBe(before);
  });

  it('keeps a phone number as people write one', async () => {
    // One number for each way of writing: dashes, spaces, brackets with an extension, a leading
    // "+", and the shortest length allowed, five digits.
    for (const telephone of ['400-820-3100', '0571 8888 6666', '(0571)88886666转801', '+86 13800138000', '95555']) {
      const added = await consoleCall(s, 'POST', 'houses', { as: content, body: await newHouseForm({ title: `号码${telephone}`, telephone }) });
      expect(added.status).toBe(200);
      // Read back exactly as typed: the digits are stripped only for counting, not for keeping.
      expect((await consoleCall(s, 'GET', `houses/${added.body.id}`, { as: content })).body.telephone).toBe(telephone);
    }
  });

  it('adds a project unpublished, shows it in the feed once published, and refuses its purchase once sales stop', async () => {
    const form = await newHouseForm();
    const added = await consoleCall(s, 'POST', 'houses', { as: content, body: form });
    expect(added.status).toBe(200);
    const id = added.body.id;
    // A new project starts unpublished, so neither the feed nor a direct request by id may show it
    // yet.
    expect(await feedTitles()).not.toContain('滨江新城');
    expect((await s.call({ act: 'home', op: 'more', query: { id } })).message).toBe('该楼盘不存在或已下架');

    await consoleCall(s, 'POST', `houses/${id}/publish`, { as: content, body: { published: true } });
    // Moved to the front because the feed comes in pages; its place on page 0 is then certain,
    // however many projects there are.
    await consoleCall(s, 'POST', `houses/${id}/move`, { as: content, body: { to: 0 } });
    expect((await feedTitles())[0]).toBe('滨江新城');
    const details = await s.call({ act: 'home', op: 'more', query: { id } });
    // The deposit was typed as 20000 and is kept in cents; the app gets it as an amount with two
    // decimals.
    expect(details.data).toMatchObject({ title: '滨江新城', price: '32000', money: '20000.00', states: 1 });
    // The content keeps a path without a host, and the app's answer puts the server's address in
    // front of it.
    expect(details.data.banner[0]).toBe(`http://${TEST_HOST}${form.cover}`);
    const types = await s.call({ act: 'home', op: 'apartment', query: { id } });
    expect(types.data).toMatchObject([{ name: 'A户型', intro: '三室两厅 89㎡', status: 1 }]);

    // The house types have to stop together with the project, or the form would be refused before
    // the order is tried.
    const stopped = { ...form, states: 2, houseTypes: form.houseTypes.map((t) => ({ ...t, status: 2 })) };
    expect((await consoleCall(s, 'POST', `houses/${id}`, { as: content, body: stopped })).status).toBe(200);
    const edited = await consoleCall(s, 'GET', `houses/${id}`, { as: content });
    // Stopping sales does not withdraw the project: it is still published. The deposit comes back
    // as "20000.00", text the form can send again.
    expect(edited.body).toMatchObject({ states: 2, deposit: '20000.00', published: true, consultants: [{ name: '赵顾问', mobile: '13600000009' }] });
    const buyer = await newUser(s);
    const order = await s.call({ act: 'order', op: 'createorder', token: buyer.token, form: { ...ORDER_FORM, house_id: id } });
    // The project is still visible, so it is the stopped sale, and not a missing project, that
    // refuses the order; the message is checked for that word.
    expect(order.code).toBe(203);
    expect(order.message).toContain('停售');

    // Read with an admin's session, and filtered to this project by its target.
    const log = await consoleCall(s, 'GET', `log?target=house:${id}`, { as: await signIn(s, 'admin') });
    // Newest first, with one entry for each successful edit. The reads and the refused order leave
    // none under this target.
    expect(log.body.rows.map((r: { action: string }) => r.action)).toEqual(['house.edit', 'house.move', 'house.publish', 'house.add']);
    // The consultant's mobile was in both the add and the edit, so this shows that the log does
    // not carry it along.
    expect(JSON.stringify(log.body)).not.toContain('13600000009');
  });

  it('keeps the city list in order and refuses to remove a city in use', async () => {
    expect((await consoleCall(s, 'POST', 'cities', { as: content, body: { name: '温州' } })).status).toBe(200);
    // The same name again, after a first add that succeeded, so the refusal is about the duplicate
    // and not the name.
    expect(await consoleCall(s, 'POST', 'cities', { as: content, body: { name: '温州' } })).toMatchObject({ status: 400, body: { message: '城市“温州”已存在' } });
    const cities = (await consoleCall(s, 'GET', 'cities', { as: content })).body;
    const wenzhou = cities.find((c: { name: string }) => c.name === '温州');
    const hangzhou = cities.find((c: { name: string }) => c.name === '杭州');
    await consoleCall(s, 'POST', `cities/${wenzhou.id}/move`, { as: content, body: { to: 0 } });
    const listed = await s.call({ act: 'home', op: 'city', method: 'GET' });
    // The app puts 全国 in front of the stored cities, so a city moved to place 0 comes second in
    // its list.
    expect(listed.data.slice(0, 2)).toEqual([{ name: '全国' }, { name: '温州' }]);
    // 杭州 has projects under it and stays; 温州 was added in this test without any, which is why its
    // removal further down succeeds.
    expect(await consoleCall(s, 'POST', `cities/${hangzhou.id}/remove`, { as: content })).toMatchObject({
      status: 400,
      body: { message: '该城市下还有楼盘，不能删除' },
    });
    expect((await consoleCall(s, 'POST', `cities/${wenzhou.id}/remove`, { as: content })).status).toBe(200);
  });

  it('changes the banners, the help answers and the service contact, each seen by the app at once', async () => {
    const { body } = await uploadPicture(await picture());
    // The picture is valid, so the answer must be about the link.
    expect(await consoleCall(s, 'POST', 'banners', { as: content, body: { picture: body.path, link: 'javascript:alert(1)' } })).toMatchObject({
      status: 400,
      body: { message: '链接须为 http:// 或 https:// 开头的网址' },
    });
    const banner = await consoleCall(s, 'POST', 'banners', { as: content, body: { picture: body.path, link: 'https://example.com/' } });
    await consoleCall(s, 'POST', `banners/${banner.body.id}/move`, { as: content, body: { to: 0 } });
    const banners = await s.call({ act: 'home', op: 'banner', method: 'GET' });
    // toEqual compares the whole object: the app's banner carries an absolute picture address and
    // no other field.
    expect(banners.data[0]).toEqual({ url: `http://${TEST_HOST}${body.path}` });

    // Markup with an event handler is refused as a whole; it is not saved with the handler taken
    // out.
    expect(await consoleCall(s, 'POST', 'helps', { as: content, body: { title: '如何报备', content: '<p onclick="x()">点</p>' } })).toMatchObject({
      status: 400,
      body: { message: '回答中不能含有脚本' },
    });
    await consoleCall(s, 'POST', 'helps', { as: content, body: { title: '如何报备', content: '<p>在首页点“推荐客户”</p>' } });
    const helps = await s.call({ act: 'news', op: 'gethelp', method: 'GET' });
    expect(JSON.stringify(helps.data)).toContain('如何报备');

    // The phone number has no digits and is refused before the save; the email left out is not
    // what is wrong here.
    expect(await consoleCall(s, 'POST', 'contact', { as: content, body: { tel: '电话', work_time: '9:00-18:00' } })).toMatchObject({ status: 400 });
    await consoleCall(s, 'POST', 'contact', { as: content, body: { tel: '0571-12345678', email: 'kefu@velmora.cn', work_time: '9:00-18:00' } });
    expect((await s.call({ act: 'news', op: 'gettel', method: 'GET' })).data).toEqual({ tel: '0571-12345678', email: 'kefu@velmora.cn', work_time: '9:00-18:00' });
    const chat = await s.app.inject({ url: '/pages/chat?siteId=velmora&userId=velmora-sales' });
    // The chat page shows the saved hours after its own words 工作时间.
    expect(chat.body).toContain('工作时间 9:00-18:00');
    // The hours already begin with 工作时间 and contain markup, which tests two things at once: the
    // page must not repeat the words, and it must show the tags as text.
    await consoleCall(s, 'POST', 'contact', { as: content, body: { tel: '0571-12345678', work_time: '工作时间：<b>8:00</b>-20:00' } });
    // The prefix appears once and without the operator's colon, and "<" and ">" arrive as
    // character references, so the browser does not make an element of them.
    expect((await s.app.inject({ url: '/pages/chat?siteId=velmora&userId=velmora-sales' })).body).toContain('工作时间 &#60;b&#62;8:00&#60;/b&#62;-20:00');
  });

  it('keeps each agreement with its version and date; the app reads the privacy version to ask consent afresh', async () => {
    // The version the app reads before anything is saved, and so the one that the saves below have
    // to change.
    expect((await s.call({ act: 'news', op: 'privacyversion', method: 'GET' })).data).toEqual({ version: '1' });
    const privacy = { title: '隐私政策', version: '2', content: '<p>新的隐私政策</p>' };
    expect(await consoleCall(s, 'POST', 'documents/privacy', { as: content, body: { ...privacy, version: '二' } })).toMatchObject({
      status: 400,
      body: { message: '版本号只能含字母、数字、点和短横线' },
    });
    // The handler stands in an attribute without quotes, so the check has to recognise it in that
    // form too.
    expect(await consoleCall(s, 'POST', 'documents/privacy', { as: content, body: { ...privacy, content: '<img src=x onerror=alert(1)>' } })).toMatchObject({
      status: 400,
      body: { message: '正文中不能含有脚本' },
    });
    // The same title and version as in the refused attempts now go through, so those were refused
    // for the one field that differed.
    expect((await consoleCall(s, 'POST', 'documents/privacy', { as: content, body: privacy })).status).toBe(200);
    expect((await s.call({ act: 'news', op: 'privacyversion', method: 'GET' })).data).toEqual({ version: '2' });
    // The text comes back as it was typed: permitted markup passes through the check unchanged.
    expect((await s.call({ act: 'news', op: 'privates', method: 'GET' })).data).toEqual({ content: '<p>新的隐私政策</p>' });
    const listed = (await consoleCall(s, 'GET', 'documents', { as: content })).body;
    // Comparing the two times works because the test server's clock gives the same value when
    // saving and when asked here.
    expect(listed.find((d: { key: string }) => d.key === 'privacy')).toMatchObject({ version: '2', updatedAt: s.deps.now() });
  });

  it('keeps the deposit notice as a text with its version, and the project details carry it as plain text', async () => {
    const notice = { title: '认购定金须知', version: '2', content: '<p>认购定金可退&amp;可抵房款，</p><p>网上认购需交认购定金</p>' };
    // The details answer is kept until content changes: the save must drop it.
    expect((await s.call({ act: 'home', op: 'more', query: { id: 1 } })).data.deposit_notice).toBe('网上认购需交认购定金');
    expect(await consoleCall(s, 'POST', 'documents/deposit', { as: content, body: notice })).toMatchObject({
      status: 200,
      body: { message: '认购定金须知已保存（版本 2）' },
    });
    // Tags are dropped, "&amp;" becomes "&", and the border between the two paragraphs becomes one
    // space, so the sentences do not run together.
    expect((await s.call({ act: 'home', op: 'more', query: { id: 1 } })).data.deposit_notice).toBe('认购定金可退&可抵房款， 网上认购需交认购定金');
    const listed = (await consoleCall(s, 'GET', 'documents', { as: content })).body;
    expect(listed.find((d: { key: string }) => d.key === 'deposit')).toMatchObject({ name: '认购定金须知', version: '2' });
  });

  it('publishes, pins and withdraws news and notices as the app lists them, and sends 系统消息', async () => {
    // Unlike a project, a news item is published as soon as it is added. It also comes without a
    // picture, which is optional here.
    const news = await consoleCall(s, 'POST', 'news', { as: content, body: { kind: 'hot', title: '新盘开售', intro: '第一行\n第二行', picture: '' } });
    expect(news.status).toBe(200);
    // A function and not a value, because the list is read once before the withdrawal and once
    // after it.
    const hot = async () => (await s.call({ act: 'news', op: 'getnews', method: 'GET' })).data.map((n: { title: string }) => n.title);
    expect((await hot())[0]).toBe('新盘开售');
    // Only published is sent, so the call counts as a withdrawal and the pin is not mentioned.
    await consoleCall(s, 'POST', `posts/news/${news.body.id}/flags`, { as: content, body: { published: false } });
    expect(await hot()).not.toContain('新盘开售');

    expect(await consoleCall(s, 'POST', 'notices', { as: content, body: { title: '公告', content: '<script>x()</script>' } })).toMatchObject({
      status: 400,
      body: { message: '正文中不能含有脚本' },
    });
    const notice = await consoleCall(s, 'POST', 'notices', { as: content, body: { title: '春节放假通知', content: '<p>放假七天</p>' } });
    // The last notice in the app's list, so that pinning it has to move it past all the others.
    const older = (await s.call({ act: 'news', op: 'getnote', method: 'GET' })).data.at(-1);
    await consoleCall(s, 'POST', `posts/notice/${older.id}/flags`, { as: content, body: { pinned: true } });
    const notes = (await s.call({ act: 'news', op: 'getnote', method: 'GET' })).data.map((n: { id: number }) => n.id);
    // The pinned notice comes first although the other is newer; among those not pinned, the new
    // one leads.
    expect(notes.slice(0, 2)).toEqual([older.id, notice.body.id]);
    expect((await s.call({ act: 'news', op: 'newsdetail', query: { id: notice.body.id } })).data.content).toBe('<p>放假七天</p>');

    // Counted from the store, so the expected message does not depend on how many agents the test
    // data holds.
    const agents = await s.deps.store.backOffice.agentIds();
    const sent = await consoleCall(s, 'POST', 'system-messages', { as: content, body: { toAgents: true, title: '培训通知', content: '周五下午培训' } });
    expect(sent.body.message).toBe(`已发给${agents.length}位经纪人`);
    // The newest message of the first agent, still unread: sending must not mark it as seen.
    expect((await s.deps.store.content.listSystemMessages(agents[0]!))[0]).toMatchObject({ title: '培训通知', read: false });
    // Without toAgents the mobile decides, and one that belongs to nobody is answered as faulty
    // input.
    expect(await consoleCall(s, 'POST', 'system-messages', { as: content, body: { mobile: '13000000000', title: 'x', content: 'y' } })).toMatchObject({
      status: 400,
      body: { message: '没有这个手机号的用户' },
    });
  });

  it('lets 内容 and 管理员 edit content, 只读 read it, and no other role', async () => {
    // Two further sessions beside the content operator, one that may read content and one that may
    // not.
    const [viewer, finance] = await Promise.all([signIn(s, 'zhidu'), signIn(s, 'caiwu')]);
    expect((await consoleCall(s, 'GET', 'houses', { as: viewer })).status).toBe(200);
    // The name would be accepted from the content operator, so the 403 is due to the role alone.
    expect((await consoleCall(s, 'POST', 'cities', { as: viewer, body: { name: '温州' } })).status).toBe(403);
    // This role is refused even the reading, so content.read is a right that not every signed-in
    // operator has.
    expect((await consoleCall(s, 'GET', 'houses', { as: finance })).status).toBe(403);
  });
});
