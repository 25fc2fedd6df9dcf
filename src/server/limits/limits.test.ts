/*
 * Drives a test server up to each limit and one use past it, then moves the server's clock on or
 * changes the user or address to show what the count is tied to. Refused uses are counted as well,
 * since `holdLimits` counts before it refuses. A last test reads a long conversation through the
 * operator command.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { demoHouse, newUser, type TestUser } from '../../../test/support/server/orders';
import { uploadFile } from '../../../test/support/server/uploads';
import { runOpsCommand } from '../ops/commands';
import { buildTestServer, type TestServer } from '../../../test/support/server/test-server';
import { TOO_OFTEN } from './rules';

let s: TestServer;
// Each test builds its own server, so counts never carry over; `?.` covers a test that failed
// before building one.
afterEach(async () => s?.close());

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const ticket = (user: TestUser) => s.call({ act: 'chat', op: 'ticket', method: 'GET', token: user.token });
const say = async (chatTicket: string, text = '你好', remoteAddress = '127.0.0.1') =>
  (
    await s.app.inject({ method: 'POST', url: '/pages/chat/messages', remoteAddress, headers: { 'x-chat-ticket': chatTicket }, payload: { text } })
  ).json();
const ticketOf = async (user: TestUser) => (await ticket(user)).data.ticket as string;

/** Sends `times` uses one after another and answers their codes. */
async function codes(times: number, use: () => Promise<{ code: number | string }>): Promise<Array<number | string>> {
  // One at a time, so that the codes come back in the order of use and the first refusal has a
  // known place.
  const out: Array<number | string> = [];
  for (let i = 0; i < times; i++) out.push((await use()).code);
  return out;
}

describe('repeatable work has its limits', () => {
  it('takes 20 chat messages a minute from a user, then refuses until the next minute', async () => {
    s = await buildTestServer({ start: Date.parse('2026-12-01T02:00:00Z') });
    const user = await newUser(s);
    const t = await ticketOf(user);
    expect(await codes(20, () => say(t))).toEqual(Array(20).fill(200));
    expect(await say(t)).toEqual({ code: -1, message: TOO_OFTEN });
    // Tickets are counted under a name of their own, so a user stopped from sending can still open
    // the chat page.
    expect((await s.call({ act: 'chat', op: 'ticket', method: 'GET', token: user.token })).code).toBe(200);
    s.advance(MINUTE);
    expect((await say(t)).code).toBe(200);
    // Twenty messages and the one after the wait make 21: the refused message was not stored.
    expect(await s.deps.store.chat.listMessages(user.id, 0, 100)).toHaveLength(21);
  });

  it('takes 60 chat messages a minute from one address, whoever sends them, in any of its forms', async () => {
    s = await buildTestServer({ start: Date.parse('2026-12-01T02:00:00Z') });
    const tickets = [];
    for (let i = 0; i < 4; i++) tickets.push(await ticketOf(await newUser(s)));
    // The second form is the same IPv4 address written as IPv6, and both must add to one count.
    const forms = ['10.0.0.9', '::ffff:10.0.0.9'];
    // Three users send 20 each, which is just what one user may send in a minute, so no user rule
    // gets in the way while the address reaches 60.
    for (let i = 0; i < 60; i++) expect((await say(tickets[i % 3]!, '你好', forms[i % 2])).code).toBe(200);
    // The fourth user has sent nothing yet, so this refusal can come from the address rule alone.
    expect(await say(tickets[3]!, '你好', '10.0.0.9')).toEqual({ code: -1, message: TOO_OFTEN });
    expect((await say(tickets[3]!, '你好', '10.0.0.10')).code).toBe(200);
  });

  it('gives a user 30 chat tickets an hour', async () => {
    s = await buildTestServer({ start: Date.parse('2026-12-01T02:00:00Z') });
    const user = await newUser(s);
    expect(await codes(30, () => ticket(user))).toEqual(Array(30).fill(200));
    expect(await ticket(user)).toEqual({ code: -1, message: TOO_OFTEN });
    // Another user still gets a ticket: the count belongs to the user, and the address rule allows
    // 100 an hour.
    expect((await ticket(await newUser(s))).code).toBe(200);
    s.advance(HOUR);
    expect((await ticket(user)).code).toBe(200);
  });

  it('takes 20 uploads an hour from a user', async () => {
    s = await buildTestServer({ demo: false, start: Date.parse('2026-12-01T02:00:00Z') });
    const [user, other] = [await newUser(s), await newUser(s)];
    // A real 8 by 8 PNG, encoded once and sent each time, so the test also shows that identical
    // files count as separate uploads.
    const data = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0a0' } }).png().toBuffer();
    expect(await codes(20, () => uploadFile(s, { data }, user.token))).toEqual(Array(20).fill(200));
    expect(await uploadFile(s, { data }, user.token)).toEqual({ code: -1, message: TOO_OFTEN });
    expect((await uploadFile(s, { data }, other.token)).code).toBe(200);
  });


  it('takes 30 referrals an hour from an agent, each of another client', async () => {
    s = await buildTestServer({ start: Date.parse('2026-12-01T02:00:00Z') });
    const [agent, other] = [await newUser(s), await newUser(s)];
    const houseId = (await demoHouse(s)).id;
    // The number goes up with every call, so each referral names a client not seen before and a
    // refusal is down to the limit.
    let client = 13612340000;
    const refer = (user: TestUser) =>
      s.call({ act: 'order', op: 'createrecorder', token: user.token, form: { name: '张三', mobile: String(client++), idcard: '12345x', house_id: houseId } });
    expect(await codes(30, () => refer(agent))).toEqual(Array(30).fill(200));
    // This operation answers a refusal with code 203, where chat and uploads use -1.
    expect(await refer(agent)).toMatchObject({ code: 203, message: TOO_OFTEN });
    expect((await refer(other)).code).toBe(200);
    s.advance(HOUR);
    // The daily rule of 200 counts these uses too, but is far from reached, so the new hour is
    // enough.
    expect((await refer(agent)).code).toBe(200);
  });
});

describe("the operator's chat view", () => {
  it('shows the newest messages of a long conversation, and says older ones are left out', async () => {
    s = await buildTestServer({ demo: false });
    const user = await newUser(s);
    // Written straight to the store, because the chat page would stop at 20 messages a minute.
    for (let i = 1; i <= 1005; i++) await s.deps.store.chat.addMessage({ userId: user.id, sender: 'user', text: `第${i}条`, at: s.deps.now() });
    const lines = (await runOpsCommand(s.deps, ['chat', 'show', String(user.id)])).split('\n');
    expect(lines[0]).toBe('（只显示最近 1000 条）');
    expect(lines).toHaveLength(1001);
    // Of 1005 messages the newest 1000 are shown, so the first five drop out and the list starts
    // at the sixth, oldest first, below the notice line.
    expect(lines[1]).toMatch(/第6条$/);
    expect(lines.at(-1)).toMatch(/第1005条$/);
  });
});
