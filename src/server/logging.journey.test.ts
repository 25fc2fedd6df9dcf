/*
 * Walks one user through login, uploads, profile, chat, order, payment and voucher on a test
 * server whose log goes to memory, then checks that log once at the end. Along the way the test
 * collects the password, token, file keys and chat ticket it was given. The steps depend on each
 * other: the token from login opens the later calls, and the order is paid before its voucher is
 * asked for.
 */
import { Writable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { uploadFile } from '../../test/support/server/uploads';
import { DEMO_PASSWORD, DEMO_USER_MOBILE } from './demo/accounts';
import { loggerOptions } from './logging';
import { SANDBOX_SHEET_PATH } from './sandbox/sheet';
import { buildTestServer, type TestServer } from '../../test/support/server/test-server';

let s: TestServer;
const lines: string[] = [];
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      // Without done() the stream would hold back later lines and the log would stay incomplete.
      done();
    },
  });
  // Trace is the lowest level, so lines that the default 'info' would drop are checked too.
  s = await buildTestServer({ logger: { ...loggerOptions, level: 'trace', stream } });
});
afterAll(async () => s.close());

/**
 * The server answers full addresses, while inject and the key extraction below need just the path.
 */
const path = (address: string) => new URL(address).pathname;

it('holds no bearer address or key after a journey through every kind of them', async () => {
  const secrets: string[] = [DEMO_PASSWORD];
  const login = await s.call({ act: 'home', op: 'login', form: { username: DEMO_USER_MOBILE, password: DEMO_PASSWORD } });
  const token: string = login.data.token;
  secrets.push(token);
  expect((await s.call({ act: 'user', op: 'info', method: 'GET', token })).code).toBe(200);

  // Two identity photos and an avatar, each looked at as the app does.
  const data = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#246' } }).png().toBuffer();
  const [front, back, avatar] = [(await uploadFile(s, { data }, token)).data!, (await uploadFile(s, { data }, token)).data!, (await uploadFile(s, { data }, token)).data!];
  for (const address of [front, back]) expect((await s.app.inject({ url: `${path(address)}?token=${token}` })).statusCode).toBe(200);
  expect((await s.call({ act: 'user', op: 'changeavatar', token, form: { headimg: avatar } })).code).toBe(200);
  // Unlike the identity photos, the avatar is fetched without a token.
  expect((await s.app.inject({ url: path(avatar) })).statusCode).toBe(200);
  const profile = { truename: '林小雨', idcard: '34010419950606002X', idcard_front: front, idcard_back: back, bank_name: '', bank_subbranch: '', bank_num: '' };
  expect((await s.call({ act: 'user', op: 'saveinfo', token, form: profile })).code).toBe(200);
  // Keeps the bare key, /files/abc.jpg becoming abc, so that it is found in the log with or
  // without its extension.
  secrets.push(...[front, back, avatar].map((a) => path(a).split('/').pop()!.replace('.jpg', '')));

  // The chat, its ticket in the header and, as a careless client might, in the address.
  const ticket: string = (await s.call({ act: 'chat', op: 'ticket', method: 'GET', token })).data.ticket;
  secrets.push(ticket);
  await s.app.inject({ method: 'POST', url: '/pages/chat/messages', headers: { 'x-chat-ticket': ticket }, payload: { text: '你好' } });
  await s.app.inject({ url: `/pages/chat/messages?after=0&ticket=${ticket}`, headers: { 'x-chat-ticket': ticket } });

  // A paid order and its voucher.
  const [house] = (await s.call({ act: 'home', op: 'gethouse', method: 'GET', query: { page: 0, city: '' } })).data;
  const application = { name: '林小雨', idcard: '34010419950606002X', mobile: DEMO_USER_MOBILE, house_id: house.id, city: '合肥市', date: '2020-06-10 15:30:00', house_type: '洋房', house_area: '请选择', house_apartment: '请选择', house_point: '请选择', remark: '' };
  const { oid } = (await s.call({ act: 'order', op: 'createorder', token, form: application })).data;
  const payment = await s.call({ act: 'wxpay', token, query: { id: oid, coupon_id: '' } });
  await s.app.inject({ method: 'POST', url: `${SANDBOX_SHEET_PATH}/pay`, payload: { provider: 'wxpay', order: payment.data } });
  const voucher: string = (await s.call({ act: 'order', op: 'pay_card', token, form: { id: oid } })).data;
  expect((await s.app.inject({ url: path(voucher) })).statusCode).toBe(200);
  secrets.push(path(voucher).split('/').pop()!.replace('.svg', ''));

  expect((await s.call({ act: 'user', op: 'logout', token })).code).toBe(200);

  const log = lines.join('');
  // These three checks prove that the addresses did reach the log; an empty log would pass the
  // loop below.
  expect(log).toContain('/files/[redacted]');
  expect(log).toContain('/order/voucher/[redacted]');
  expect(log).toContain('ticket=[redacted]');
  // The second argument labels a failure with the first six characters of the value that was
  // found.
  for (const secret of secrets) expect(log, secret.slice(0, 6)).not.toContain(secret);
});
