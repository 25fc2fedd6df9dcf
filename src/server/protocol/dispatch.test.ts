/*
 * Sends requests through a test server that is given four small operations: one echoes its input,
 * one needs a login, one refuses and one throws. Together they show how the dispatcher reads
 * input, checks tokens and turns each kind of failure into a coded answer. A test builds its
 * server through withTestActs, and afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestServer, ENTRY, type TestServer } from '../../../test/support/server/test-server';
import { integer, text } from './input';
import { defineOperation } from './operation';
import { ok, Refusal } from './result';

const echo = defineOperation({
  act: 'test',
  op: 'echo',
  auth: false,
  input: {
    name: text({ label: '姓名', max: 5 }),
    page: integer({ default: 0 }),
    note: text({ label: '备注', required: false, lineBreaks: true }),
  },
  handle: ({ input }) => ok(input),
});
/**
 * Hands back userId, so a test can see which user the token was resolved to.
 */
const guarded = defineOperation({ act: 'test', op: 'me', auth: true, input: {}, handle: ({ userId }) => ok({ userId }) });
/**
 * Its refusalCode has to replace the code that the thrown Refusal carries.
 */
const shown = defineOperation({
  act: 'test',
  op: 'shown',
  auth: false,
  refusalCode: 203,
  input: {},
  handle: () => {
    throw new Refusal('不行');
  },
});
const broken = defineOperation({
  act: 'test',
  op: 'broken',
  auth: false,
  input: {},
  // A plain Error, not a Refusal: the client must get the general 500 message and not this text.
  handle: () => {
    throw new Error('secret detail');
  },
});

let server: TestServer;
afterEach(async () => server?.close());

async function withTestActs() {
  server = await buildTestServer({ demo: false, acts: [{ operations: [echo, guarded, shown, broken] }] });
  return server;
}

describe('protocol entry', () => {
  it('answers declared input, read from the query and the form', async () => {
    const s = await withTestActs();
    expect(await s.call({ act: 'test', op: 'echo', form: { name: "a'&b", page: 3 } })).toMatchObject({
      code: 200,
      data: { name: "a'&b", page: 3 },
    });
    // page is left out here, so the declared default of 0 must come back.
    expect(await s.call({ act: 'test', op: 'echo', method: 'GET', query: { name: 'x' } })).toMatchObject({
      data: { name: 'x', page: 0 },
    });
  });

  it('takes tab and line breaks in a remark, and no other control character anywhere', async () => {
    const s = await withTestActs();
    const note = '第一行\r\n\t第二行';
    expect(await s.call({ act: 'test', op: 'echo', form: { name: '甲', note } })).toMatchObject({ code: 200, data: { note } });
    // DEL (0x7f) and the C1 control 0x9b are refused like the low ones, even in note, where
    // lineBreaks admits only tab, CR and LF.
    for (const bad of ['\u001b[2J', '\u0000', '\u0007', '\u007f', '\u009b31m', '\u0008']) {
      expect(await s.call({ act: 'test', op: 'echo', form: { name: `甲${bad}` } })).toEqual({ code: -1, message: '姓名含有不允许的字符' });
      expect(await s.call({ act: 'test', op: 'echo', form: { name: '甲', note: `乙${bad}` } })).toEqual({
        code: -1,
        message: '备注含有不允许的字符',
      });
    }
    // name is declared without lineBreaks, so even a line feed is refused there.
    expect((await s.call({ act: 'test', op: 'echo', form: { name: '甲\n乙' } })).message).toBe('姓名含有不允许的字符');
  });

  // '123456' is one character over the maximum of 5. The two login cases give no message, so only
  // their code is compared.
  it.each([
    [{ act: 'test', op: 'nope' }, -1, '未知的操作'],
    [{ act: 'test', op: 'echo', form: {} }, -1, '请填写姓名'],
    [{ act: 'test', op: 'echo', form: { name: '123456' } }, -1, '姓名不能超过5个字'],
    [{ act: 'test', op: 'echo', form: { name: 'a', page: 'x' } }, -1, 'page格式不正确'],
    [{ act: 'test', op: 'shown' }, 203, '不行'],
    [{ act: 'test', op: 'broken' }, 500, '服务器异常，请重试'],
    [{ act: 'test', op: 'me' }, 401, undefined],
    [{ act: 'test', op: 'me', token: 'f'.repeat(64) }, 401, undefined],
  ])('refuses %j with code %s', async (options, code, message) => {
    const s = await withTestActs();
    const answer = await s.call(options);
    expect(answer.code).toBe(code);
    if (message) expect(answer.message).toBe(message);
  });

  it('accepts a token it issued until it lapses unused', async () => {
    const s = await withTestActs();
    const id = (await s.deps.store.users.create({ mobile: '13312345678', username: '用户', passwordHash: 'x', createdAt: 0 }))!;
    const token = await s.deps.tokens.issue(id);
    expect(await s.call({ act: 'test', op: 'me', token })).toMatchObject({ code: 200, data: { userId: id } });
    // At 29 days the token still works; 31 days after that use, 60 after its issue, it is refused.
    s.advance(29 * 86_400_000);
    expect((await s.call({ act: 'test', op: 'me', token })).code).toBe(200);
    s.advance(31 * 86_400_000);
    expect((await s.call({ act: 'test', op: 'me', token })).code).toBe(401);
  });

  it('refuses an oversized form with a message, not an HTTP error', async () => {
    const s = await withTestActs();
    // Uses inject directly to see the HTTP status: it stays 200 for a 2 MiB field, and the refusal
    // travels in the body as code -1.
    const response = await s.app.inject({
      method: 'POST',
      url: `${ENTRY}&act=test&op=echo`,
      payload: `name=${'x'.repeat(2 * 1024 * 1024)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code: -1 });
  });
});
