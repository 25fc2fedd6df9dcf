/*
 * Runs the share feature end to end against a test server: an agent's link, landing page and
 * poster, and the visitor's booking behind them. Cases make a user with `newAgent`, take the share
 * code out of the `getshare` link with `codeOf`, then act as a visitor who holds just that code.
 * `book` chains the two visitor operations, since a booking needs the code that `getcode` sent.
 * One server and its store serve the whole run, so cases stay apart by drawing new mobiles and
 * client addresses from counters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readQr } from '../../../../test/support/read-qr';
import { lastCodeSent } from '../../../../test/support/server/sms';
import { readOutbox } from '../../sms/outbox';
import type { HouseRecord } from '../../store/content';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';
import { demoHouse } from '../../../../test/support/server/orders';
import { drawnPictures } from '../../drawn-pictures';
import { posterSvg } from '../../pages/poster';
import { BOOKING_CONSENT, BOOKING_LIMITS } from './booking';

const PUBLIC = 'http://velmora.test';
/**
 * Set once in `beforeAll`. What a case stores stays for the cases after it, so counts are asserted
 * on agents made within the case.
 */
let server: TestServer;
let house: HouseRecord;
/**
 * Goes up by one for each user or visitor. A reused number could run into the 60-second code
 * spacing, the daily booking cap or another agent's protection.
 */
let nextMobile = 13700000000;
/** Each booking comes from its own address unless the case is about one address. */
let nextAddress = 1;

// `publicUrl` is fixed here because share links, poster addresses and QR contents are compared as
// whole strings that start with it.
beforeAll(async () => {
  server = await buildTestServer({ config: { publicUrl: PUBLIC } });
  house = await demoHouse(server);
});
afterAll(async () => server.close());

/**
 * What a case needs of a user it made. Ordinary users made with type 1 have this shape too.
 */
interface Agent {
  id: number;
  token: string;
  mobile: string;
  name: string;
}

/** A fresh user with a login token: an agent unless `type` says otherwise. */
async function newAgent(name = '赵经纪', type: 1 | 2 = 2): Promise<Agent> {
  const mobile = String(nextMobile++);
  // The token is issued directly below, so no login ever checks the password hash.
  const id = (await server.deps.store.users.create({ mobile, username: name, passwordHash: 'unused', createdAt: server.deps.now(), type }))!;
  return { id, token: await server.deps.tokens.issue(id), mobile, name };
}

/**
 * Leaves `token` out of the query altogether when undefined, which is how a caller who is not
 * logged in asks.
 */
const getshare = (token: string | undefined, id = house.id) =>
  server.call({ act: 'home', op: 'getshare', method: 'GET', query: { id, ...(token === undefined ? {} : { token }) } });

/** The share code in the agent's link. */
async function codeOf(agent: Agent): Promise<string> {
  // For an agent's first share this request also creates the code; later calls must give the same
  // one.
  const link = new URL((await getshare(agent.token)).data.share_link);
  return link.searchParams.get('s')!;
}

const page = (query: string) => server.app.inject({ url: `/pages/share?${query}` });

/** Sends a protocol operation as a visitor from a client address. */
async function visitor(op: string, form: Record<string, string | number>, address = `10.1.0.${nextAddress++}`) {
  // `act` and `op` go in the address and the fields in the body, because the visitor's name and
  // mobile are accepted from the body alone. `remoteAddress` sets the client address that the
  // daily cap counts by.
  const response = await server.app.inject({
    method: 'POST',
    url: `/api?act=share&op=${op}`,
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: address,
  });
  return response.json() as { code: number; message: string; data?: unknown };
}

/**
 * Fits the test server's clock: this day is accepted while 2026-11-30 is refused as past. Moving
 * that clock means moving the dates in the refusal table too.
 */
const TOMORROW = '2026-12-02';

/** A visitor asks for the code and books with it. */
async function book(code: string, mobile: string, fields: Record<string, string | number> = {}) {
  // Checked here so that a failed send shows up as such and not later as a wrong code.
  expect(await visitor('getcode', { s: code, mobile })).toMatchObject({ code: 200 });
  const sent = await lastCodeSent(server.deps.config.dataDir, mobile);
  // `fields` is spread last, so a case can replace any single value of an otherwise valid booking.
  return visitor('book', { s: code, id: house.id, name: '孙访客', mobile, date: TOMORROW, code: sent, ...fields });
}

const clientsOf = async (agent: Agent) => (await server.call({ act: 'order', op: 'getrecorder', token: agent.token })).data;

describe('share codes', () => {
  it('gives a logged-in agent one opaque code in the link and the poster, and nobody else one', async () => {
    const agent = await newAgent();
    const answer = await getshare(agent.token);
    const link = new URL(answer.data.share_link);
    const code = link.searchParams.get('s')!;
    expect(`${link.origin}${link.pathname}`).toBe(`${PUBLIC}/pages/share`);
    expect(link.searchParams.get('id')).toBe(String(house.id));
    // Eight random bytes are 64 bits; at 6 bits a character, base64url needs 11 characters without
    // padding.
    expect(code).toMatch(/^[A-Za-z0-9_-]{11}$/);
    expect(answer.data.share_link).not.toContain(agent.mobile);
    expect(answer.data.share_poster).toBe(`${PUBLIC}/pages/poster/${house.id}.png?s=${code}`);
    expect(answer.data).toMatchObject({ share_views: 0, share_bookings: 0 });
    expect(await codeOf(agent)).toBe(code);
    expect(await codeOf(await newAgent('钱经纪'))).not.toBe(code);

    // No token, a token that was never issued, and a valid token of an ordinary user: each must
    // get the general link without a code or counts.
    for (const token of [undefined, 'f'.repeat(64), (await newAgent('普通用户', 1)).token]) {
      const plain = await getshare(token);
      expect(plain.data.share_link).toBe(`${PUBLIC}/pages/share?id=${house.id}`);
      expect(plain.data).not.toHaveProperty('share_views');
    }
  });

  it('shows the agent of its own code on the landing page, and no agent for any other code', async () => {
    const agent = await newAgent('周经纪');
    const code = await codeOf(agent);
    const own = await page(`id=${house.id}&s=${code}`);
    expect(own.body).toContain('周经纪');
    expect(own.body).toContain(`href="tel:${agent.mobile}"`);
    expect(own.body).toContain('id="booking"');
    expect(own.body).toContain(BOOKING_CONSENT);
    // No inline code: the page's policy allows its own files only.
    expect(own.headers['content-security-policy']).toContain("script-src 'self'");
    expect(own.headers['content-security-policy']).toContain("style-src 'self'");
    expect(own.headers['content-security-policy']).not.toContain('unsafe-inline');
    // The pattern finds script and style tags without attributes, `style=` attributes and `on...=`
    // handlers. A script tag with a `src` passes, as the policy allows it.
    expect(own.body).not.toMatch(/<script>|<style>|\sstyle=|\son[a-z]+=/);
    for (const [path, type] of [['/pages/share.js', 'text/javascript'], ['/pages/share.css', 'text/css']]) {
      const file = await server.app.inject({ url: path });
      expect(file.headers['content-type']).toContain(type);
      expect(file.body.length).toBeGreaterThan(100);
    }
    // Changes the last character and keeps the length, so the code still fits the pattern and must
    // fail in the store lookup instead.
    const altered = `${code.slice(0, -1)}${code.endsWith('A') ? 'B' : 'A'}`;
    // The change of case proves that the lookup tells upper from lower case. The longer code, the
    // markup and the empty string already fail the pattern. Each still gets a normal page, just
    // without agent or booking form.
    for (const other of [altered, code.toUpperCase() === code ? code.toLowerCase() : code.toUpperCase(), `${code}x`, '<b>', '']) {
      const response = await page(`id=${house.id}&s=${encodeURIComponent(other)}`);
      expect(response.statusCode).toBe(200);
      expect(response.body).not.toContain('周经纪');
      expect(response.body).not.toContain('id="booking"');
    }
  });

  it('lists the other projects of the project’s own city', async () => {
    const response = await page(`id=${house.id}`);
    const others = (await server.deps.store.content.listHouses()).filter((h) => h.id !== house.id);
    const sameCity = others.filter((h) => h.city === house.city).slice(0, 6);
    const elsewhere = others.filter((h) => h.city !== house.city);
    // Without these two checks the loops below would pass on empty lists and prove nothing.
    expect(sameCity.length).toBeGreaterThan(0);
    expect(elsewhere.length).toBeGreaterThan(0);
    for (const other of sameCity) expect(response.body).toContain(`<h3>${other.title}</h3>`);
    for (const other of elsewhere) expect(response.body).not.toContain(`<h3>${other.title}</h3>`);
  });

  it('keeps the agent’s number off the page while the agent says so', async () => {
    const agent = await newAgent('吴经纪');
    const code = await codeOf(agent);
    // Called without a value, the operation is sent no field and answers the current setting,
    // which starts at 1.
    const setting = (share_phone?: string) =>
      server.call({ act: 'user', op: 'sharephone', token: agent.token, form: share_phone === undefined ? {} : { share_phone } });
    expect((await setting()).data).toEqual({ share_phone: 1 });
    expect(await setting('0')).toMatchObject({ code: 200, data: { share_phone: 0 } });
    const hidden = await page(`id=${house.id}&s=${code}`);
    expect(hidden.body).toContain('吴经纪');
    expect(hidden.body).not.toContain(agent.mobile);
    expect(hidden.body).not.toContain('拨打电话');
    expect((await setting('1')).data).toEqual({ share_phone: 1 });
    expect((await page(`id=${house.id}&s=${code}`)).body).toContain(`href="tel:${agent.mobile}"`);
    const user = await newAgent('普通用户', 1);
    expect(await server.call({ act: 'user', op: 'sharephone', token: user.token, form: { share_phone: '0' } })).toMatchObject({ code: -1 });
  });
});

describe('booking a visit on the landing page', () => {
  it('refers the visitor for the agent, with the agent’s protection, a system message and the counts', async () => {
    const agent = await newAgent('郑经纪');
    const code = await codeOf(agent);
    // Two visits before the booking account for the `share_views` of 2 at the end; asking for the
    // link through `getshare` is not a view.
    await page(`id=${house.id}&s=${code}`);
    await page(`id=${house.id}&s=${code}`);
    const mobile = String(nextMobile++);
    expect(await book(code, mobile)).toMatchObject({ code: 200, message: '预约成功，经纪人将尽快与您联系' });

    const [client] = await clientsOf(agent);
    expect(client).toMatchObject({ name: '孙访客', mobile, house_name: house.title, order_state: '已报备', source: '分享预约', endtime: '30天' });
    const referral = (await server.deps.store.commerce.referrals.get(client.id))!;
    // The visit date is stored without leading zeros: 2026-12-02 from the form becomes 2026-12-2,
    // since `visitDateOf` writes the parts back as numbers.
    expect(referral).toMatchObject({ userId: agent.id, houseId: house.id, visitDate: '2026-12-2', stage: 'reported' });
    // The exact `createdAt` matches only while the test clock gives the same time at the booking
    // and here.
    expect(await server.deps.store.shares.bookingsOf([client.id])).toEqual([
      { referralId: client.id, codeId: expect.any(Number), consent: BOOKING_CONSENT, createdAt: server.deps.now() },
    ]);
    const notes = (await server.call({ act: 'order', op: 'getordernote', token: agent.token })).data;
    expect(notes[0].content).toMatch(new RegExp(`^新客户通过分享预约：孙访客（${mobile}）.*${house.title}`));
    expect((await getshare(agent.token)).data).toMatchObject({ share_views: 2, share_bookings: 1 });

    // The agent's own referral of that client for that project is refused as any duplicate is.
    const again = await server.call({
      act: 'order',
      op: 'createrecorder',
      token: (await newAgent('另一位')).token,
      form: { name: '孙访客', mobile, idcard: '12345X', house_id: house.id },
    });
    expect(again).toMatchObject({ code: 203, message: '该客户已被推荐至该楼盘，仍在保护期内，不能重复推荐' });
  });

  it('refuses a client protected for another agent with one reason, naming nobody, and uses up the code', async () => {
    const holder = await newAgent('冯经纪');
    const mobile = String(nextMobile++);
    await server.call({ act: 'order', op: 'createrecorder', token: holder.token, form: { name: '陈客户', mobile, idcard: '12345X', house_id: house.id } });
    const sharer = await newAgent('褚经纪');
    // The verification code is right, so the refusal comes from creating the referral. That
    // happens before the system message is written, hence the empty notes below.
    const refused = await book(await codeOf(sharer), mobile);
    expect(refused).toEqual({ code: -1, message: '该客户已有专属顾问跟进' });
    expect(await clientsOf(sharer)).toEqual([]);
    expect((await getshare(sharer.token)).data.share_bookings).toBe(0);
    const notes = (await server.call({ act: 'order', op: 'getordernote', token: sharer.token })).data;
    expect(notes).toEqual([]);
  });

  // Each row spoils one field of a valid booking, so the message can be traced to one check.
  // 2026-02-30 fits the date pattern but rolls over to 2 March and is refused for that. The eleven
  // A's fit the share code pattern and fail in the lookup, while the quoted string fails the
  // pattern; both give the same message.
  it.each<[string, Record<string, string | number>, string]>([
    ['a wrong code', { code: '000000' }, '验证码错误'],
    ['a name over 20 characters', { name: '名'.repeat(21) }, '姓名不能超过20个字'],
    ['a mobile of another form', { mobile: '12345678901' }, '请输入正确的手机号'],
    ['a date before today', { date: '2026-11-30' }, '请选择今天起180天内的看房日期'],
    ['a date that does not exist', { date: '2026-02-30' }, '请选择今天起180天内的看房日期'],
    ['a date too far ahead', { date: '2027-12-01' }, '请选择今天起180天内的看房日期'],
    ['an overlong date', { date: '2026-12-02T00:00' }, '看房日期不能超过10个字'],
    ['a project that takes no bookings', { id: 99999 }, '该楼盘暂不接受预约'],
    ['a share code that is no agent’s', { s: 'AAAAAAAAAAA' }, '分享链接已失效'],
    ['a share code of another form', { s: "1' OR '1'='1" }, '分享链接已失效'],
  ])('refuses %s', async (_case, fields, message) => {
    const code = await codeOf(await newAgent());
    const mobile = String(nextMobile++);
    const sent = await visitor('getcode', { s: code, mobile });
    expect(sent.code).toBe(200);
    const right = await lastCodeSent(server.deps.config.dataDir, mobile);
    const answer = await visitor('book', { s: code, id: house.id, name: '孙访客', mobile, date: TOMORROW, code: right, ...fields });
    expect(answer).toEqual({ code: -1, message });
  });

  it('spaces the codes of one number as registration does', async () => {
    const code = await codeOf(await newAgent());
    const mobile = String(nextMobile++);
    expect(await visitor('getcode', { s: code, mobile })).toMatchObject({ code: 200 });
    // `visitor` takes a new client address for each call, so the wait is tied to the mobile number
    // and not to the address.
    expect(await visitor('getcode', { s: code, mobile })).toEqual({ code: -1, message: '验证码已发送，请60秒后再试' });
  });

  it('sends no code through a share code that is no agent’s', async () => {
    const mobile = String(nextMobile++);
    expect(await visitor('getcode', { s: 'AAAAAAAAAAA', mobile })).toEqual({ code: -1, message: '分享链接已失效' });
    // An empty outbox shows that the agent is checked before a message goes out, not just that the
    // answer is a refusal.
    expect(await readOutbox(server.deps.config.dataDir, mobile)).toEqual([]);
  });

  it('answers the same to a number that is a client already and to a new one, until the code is right', async () => {
    const holder = await newAgent();
    const client = String(nextMobile++);
    // Puts the first number under protection, so the two numbers differ in the store and equal
    // answers mean something.
    await server.call({ act: 'order', op: 'createrecorder', token: holder.token, form: { name: '陈客户', mobile: client, idcard: '12345X', house_id: house.id } });
    const code = await codeOf(await newAgent());
    const fresh = String(nextMobile++);
    for (const mobile of [client, fresh]) {
      expect(await visitor('getcode', { s: code, mobile })).toEqual({ code: 200, message: '验证码发送成功', data: null });
      const answer = await visitor('book', { s: code, id: house.id, name: '孙访客', mobile, date: TOMORROW, code: '000000' });
      expect(answer).toEqual({ code: -1, message: '验证码错误' });
    }
  });

  // Each row holds one side fixed and varies the other, so just one cap can be reached. Both use
  // numbers and addresses outside the shared counters.
  it.each<[string, (i: number) => [string, string], string]>([
    ['one mobile from many addresses', (i) => ['13711112222', `10.2.0.${i}`], BOOKING_LIMITS.perMobile.toString()],
    ['many mobiles from one address', (i) => [`1371111${String(3000 + i)}`, '10.3.0.1'], BOOKING_LIMITS.perAddress.toString()],
  ])('holds %s to its daily cap', async (_case, attempt, cap) => {
    const code = await codeOf(await newAgent());
    const answers = [];
    // Runs cap + 1 times: with 5 per mobile, i goes from 0 to 5, five tries are admitted and the
    // sixth is refused. Admitted tries fail on the code, which shows that failed attempts count as
    // well.
    for (let i = 0; i <= Number(cap); i++) {
      const [mobile, address] = attempt(i);
      answers.push(await visitor('book', { s: code, id: house.id, name: '孙访客', mobile, date: TOMORROW, code: '000000' }, address));
    }
    expect(answers.slice(0, -1).every((answer) => answer.message !== '预约次数过多，请明天再试')).toBe(true);
    expect(answers.at(-1)).toEqual({ code: -1, message: '预约次数过多，请明天再试' });
  });
});

describe('the agent’s poster', () => {
  it.each<[string, string, string[], string[]]>([
    ['with the phone', '13800001111', ['卫经纪', '电话 13800001111', '您的专属经纪人'], []],
    ['without the phone', '', ['卫经纪', '您的专属经纪人'], ['电话']],
  ])('draws the agent %s beside the code', async (_case, phone, shown, absent) => {
    const svg = posterSvg({ house, shareText: '好房推荐', link: 'http://velmora.test/x', agent: { name: '卫经纪', phone, avatar: '' } }, drawnPictures);
    // The angle brackets make each text a whole element's content, so a longer line that merely
    // contains it does not match.
    for (const text of shown) expect(svg).toContain(`>${text}<`);
    for (const text of absent) expect(svg).not.toContain(text);
    // The general share text gives way to the agent's details.
    expect(svg).not.toContain('>好房推荐<');
  });

  it('carries the QR code of the agent’s link; a code that is no agent’s gives the plain poster', async () => {
    const agent = await newAgent('卫经纪');
    const code = await codeOf(agent);
    const poster = await server.app.inject({ url: `/pages/poster/${house.id}.png?s=${code}` });
    expect(poster.statusCode).toBe(200);
    // Decodes the drawn picture itself, so the test covers what a phone would scan and not just
    // the link handed to the drawing.
    expect(await readQr(poster.rawPayload)).toBe(`${PUBLIC}/pages/share?id=${house.id}&s=${code}`);
    const plain = await server.app.inject({ url: `/pages/poster/${house.id}.png?s=AAAAAAAAAAA` });
    expect(await readQr(plain.rawPayload)).toBe(`${PUBLIC}/pages/share?id=${house.id}`);
  });
});

describe('the visitor’s number', () => {
  it('is read from the body only, never from the address that logs keep', async () => {
    const code = await codeOf(await newAgent());
    const mobile = String(nextMobile++);
    // The same request succeeds elsewhere with the mobile in the body. Here it is answered as if
    // no number had been given, and nothing is sent.
    const response = await server.app.inject({ method: 'POST', url: `/api?act=share&op=getcode&s=${code}&mobile=${mobile}` });
    expect(response.json()).toEqual({ code: -1, message: '请填写手机号' });
    expect(await readOutbox(server.deps.config.dataDir, mobile)).toEqual([]);
  });
});
