/*
 * Runs the chat act end to end against a test server built afresh for each test. Tickets are asked
 * for through s.call, the page and its message routes are reached through app.inject, and the
 * operator's side runs as ops commands on the same deps, so both sides share one store. The
 * helpers chain: a login token gets a ticket, and the ticket alone then reads and sends messages.
 * The second suite works with the demo user and two logins of that user, to tell events that end
 * one login from events that end both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOpsCommand } from '../../ops/commands';
import { OpsError } from '../../ops/errors';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';
import { DEMO_USER_MOBILE } from '../../demo/accounts';
import { lastCodeSent } from '../../../../test/support/server/sms';
import { newUser, type TestUser } from '../../../../test/support/server/orders';

let s: TestServer;
let user: TestUser;
beforeEach(async () => {
  s = await buildTestServer();
  user = await newUser(s);
});
afterEach(async () => s.close());

async function ticketOf(token: string): Promise<string> {
  const answer = await s.call({ act: 'chat', op: 'ticket', method: 'GET', token });
  expect(answer.code).toBe(200);
  return answer.data.ticket;
}

/**
 * With after left at 0 the route reads from the start of the conversation.
 */
const messages = (ticket: string, after = 0) =>
  s.app.inject({ url: `/pages/chat/messages?after=${after}`, headers: { 'x-chat-ticket': ticket } }).then((r) => r.json());
/**
 * The text is unknown so that a test can send an object or nothing; an undefined text drops out of
 * the JSON, leaving an empty body object.
 */
const send = (ticket: string, text: unknown) =>
  s.app
    .inject({ method: 'POST', url: '/pages/chat/messages', headers: { 'x-chat-ticket': ticket }, payload: { text } })
    .then((r) => r.json());
const ops = (...argv: string[]) => runOpsCommand(s.deps, argv);

describe('customer service chat', () => {
  it('serves its page, which takes its ticket only from the fragment and may reach only this server', async () => {
    // The query names a user, but the route ignores it: whose conversation opens depends on the
    // ticket alone.
    const page = await s.app.inject({ url: '/pages/chat?siteId=velmora&userId=velmora-sales' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("connect-src 'self'");
    // The in-app browser frames it from the app's own origin, and nobody else may.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(page.body).toContain('location.hash');
    expect(page.body).toContain('placeholder="请输入您想咨询的问题"');
  });

  it('refuses a ticket without a login', async () => {
    expect(await s.call({ act: 'chat', op: 'ticket', method: 'GET' })).toMatchObject({ code: 401 });
  });

  it('keeps the user\'s messages and the operator\'s answers, in order, and reads on after a message', async () => {
    const ticket = await ticketOf(user.token);
    const first = await send(ticket, '  这个楼盘还有三室吗？ ');
    // The blanks around the text are gone because the route trims it before storing.
    expect(first).toMatchObject({ code: 200, data: { sender: 'user', text: '这个楼盘还有三室吗？' } });
    expect(await ops('chat', 'list')).toContain('待回复');
    // The words after the user id arrive as separate arguments and are joined with one blank,
    // giving "还有 两套".
    expect(await ops('chat', 'answer', String(user.id), '还有', '两套')).toBe(`已回复用户 ${user.id}`);
    expect(await ops('chat', 'list')).toContain('已回复');
    const all = await messages(ticket);
    expect(all.data.map((m: { sender: string; text: string }) => [m.sender, m.text])).toEqual([
      ['user', '这个楼盘还有三室吗？'],
      ['staff', '还有 两套'],
    ]);
    // The bound is exclusive: asking after the first message's id leaves out that message and
    // returns only the answer.
    expect((await messages(ticket, first.data.id)).data.map((m: { text: string }) => m.text)).toEqual(['还有 两套']);
    expect(await ops('chat', 'show', String(user.id))).toMatch(/用户：这个楼盘还有三室吗？[\s\S]*客服：还有 两套/);
  });

  it('keeps control characters out: refused from the user and the operator, escaped when printed', async () => {
    const ticket = await ticketOf(user.token);
    expect(await send(ticket, '请回电\u001b[2J')).toMatchObject({ code: -1, message: '咨询内容含有无法识别的字符' });
    // A line feed is let through, and so is the direction override U+202E, which is why printing
    // has to escape them.
    expect(await send(ticket, '第一行\n第二行\u202e')).toMatchObject({ code: 200 });
    expect(await ops('chat', 'show', String(user.id))).toContain('第一行\\x0a第二行\\u202e');
    await expect(ops('chat', 'answer', String(user.id), '好的\u0007')).rejects.toThrow('文字中不能有控制字符');
  });

  it('shows each user only his own conversation', async () => {
    const other = await newUser(s);
    await send(await ticketOf(user.token), '我的问题');
    expect((await messages(await ticketOf(other.token))).data).toEqual([]);
  });

  // The tickets are functions because this table is built before beforeEach has set user.
  // Forty-eight letters "a" pass the format check, so that case is refused by the store lookup.
  it.each<[string, () => string]>([
    ['no ticket', () => ''],
    ['a made-up ticket', () => 'a'.repeat(48)],
    ['the login token itself', () => user.token],
  ])('answers 401 for %s', async (_name, ticket) => {
    expect(await messages(ticket())).toMatchObject({ code: 401 });
    expect(await send(ticket(), '你好')).toMatchObject({ code: 401 });
  });

  it('lets a ticket lapse after two hours', async () => {
    const ticket = await ticketOf(user.token);
    // Exactly two hours later the ticket is already void, so the end of its life is exclusive.
    s.advance(2 * 60 * 60 * 1000);
    expect(await messages(ticket)).toMatchObject({ code: 401 });
  });

  // Three blanks trim to nothing, a value that is not a string counts as empty, and 501 characters
  // are one over the limit.
  it.each<[string, unknown, string]>([
    ['an empty text', '   ', '请输入咨询内容'],
    ['no text', undefined, '请输入咨询内容'],
    ['a text that is no text', { a: 1 }, '请输入咨询内容'],
    ['a text too long', '字'.repeat(501), '咨询内容不能超过500个字'],
  ])('refuses %s', async (_name, text, message) => {
    expect(await send(await ticketOf(user.token), text)).toEqual({ code: -1, message });
  });

  it.each<[string[], string]>([
    [['chat', 'answer', 'x', '你好'], '请给出用户编号'],
    [['chat', 'answer', '1'], '请写下回复内容'],
    [['chat', 'answer', '99999', '你好'], '该用户还没有咨询'],
  ])('the operator tool refuses %j', async (argv, message) => {
    await expect(ops(...argv)).rejects.toThrow(new OpsError(message));
  });
});

describe('what ends a chat ticket', () => {
  const info = (token: string) => s.call({ act: 'user', op: 'info', method: 'GET', token });
  // Two tokens for the same user, so a test can end one login and see what becomes of the other.
  const demoUser = async () => {
    const { id } = (await s.deps.store.users.findCredentials(DEMO_USER_MOBILE))!;
    return { id, token: await s.deps.tokens.issue(id), other: await s.deps.tokens.issue(id) };
  };
  // Goes through the real recovery steps, reading the code back from the outbox; the user name has
  // to match the account or the reset is refused.
  const reset = async () => {
    await s.call({ act: 'home', op: 'getcode', form: { mobile: DEMO_USER_MOBILE } });
    const code = await lastCodeSent(s.deps.config.dataDir, DEMO_USER_MOBILE);
    const answer = await s.call({ act: 'home', op: 'forget', form: { mobile: DEMO_USER_MOBILE, code, password: 'newpass1', username: '林小雨' } });
    expect(answer).toMatchObject({ code: 200 });
  };

  // The last column says whether the user's other login ends too. The deletion is plain SQL, so
  // tokens and tickets must stop working without any logout call.
  it.each<[string, (u: { id: number; token: string }) => Promise<unknown>, boolean]>([
    ['a logout', (u) => s.call({ act: 'user', op: 'logout', token: u.token }), false],
    ['a password reset', () => reset(), true],
    ['the user’s deletion', (u) => s.sql.all('DELETE FROM users WHERE id = ?', u.id), true],
  ])('%s ends the token and its tickets for reading and writing', async (_case, end, othersEnd) => {
    const u = await demoUser();
    const ticket = await ticketOf(u.token);
    const fromOther = await ticketOf(u.other);
    // Shows that the ticket worked before the event, so the 401 below can only come from it.
    expect(await messages(ticket)).toMatchObject({ code: 200 });
    await end(u);
    expect((await info(u.token)).code).toBe(401);
    expect(await messages(ticket)).toMatchObject({ code: 401 });
    expect(await send(ticket, '还在吗')).toMatchObject({ code: 401 });
    // A reset ends the user's other logins too; a logout only its own.
    expect((await info(u.other)).code).toBe(othersEnd ? 401 : 200);
    expect((await messages(fromOther)).code).toBe(othersEnd ? 401 : 200);
  });
});
