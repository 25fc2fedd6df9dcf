/*
 * Checks the customer service chat on each store backend: the tickets that open a conversation,
 * and the messages and conversation list behind it. A ticket hangs on a login session, so those
 * cases create the session first and then end it in different ways. Messages are read by the last
 * id seen, and the final case reads while many writes are under way to show that such a reader
 * skips nothing. Times are offsets from a fixed T passed into the calls, so no case waits on a
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import type { ChatSender } from '../../src/server/store/chat';
import { storeBackends, useFreshStore } from './backends';

const T = Date.parse('2026-12-01T02:00:00Z');

describe.each(storeBackends)('customer service chat on $name', (backend) => {
  const fresh = useFreshStore(backend);
  const newUser = async (mobile: string) =>
    (await fresh().store.users.create({ mobile, username: '用户', passwordHash: 'hash', createdAt: T }))!;

  it('opens a conversation with a live ticket only, and drops expired tickets as new ones come', async () => {
    const { chat, sessions } = fresh().store;
    const user = await newUser('13600000001');
    await sessions.create(user, 'login', T + 100_000);
    // The last two arguments are the ticket's expiry and the current time. The login outlasts both
    // tickets, so only their own expiry matters in this case.
    await chat.addTicket(user, 'short', 'login', T + 10, T);
    await chat.addTicket(user, 'long', 'login', T + 1000, T);
    expect(await chat.userOfTicket('short', T)).toBe(user);
    // The expiry moment itself is already too late: a ticket ending at T + 10 is live up to T + 9.
    expect(await chat.userOfTicket('short', T + 10)).toBeUndefined();
    expect(await chat.userOfTicket('unknown', T)).toBeUndefined();
    // Asked about a moment it was still live, the expired ticket is gone once a later one is kept.
    await chat.addTicket(user, 'later', 'login', T + 2000, T + 20);
    expect(await chat.userOfTicket('short', T)).toBeUndefined();
    expect(await chat.userOfTicket('long', T + 20)).toBe(user);
  });

  // Each row gives a way for the first ticket to end. The expiry row does nothing, since the later
  // question at T + 600 already lies past the login's end at T + 500. Deleting a user goes through
  // raw SQL because the store has no method for it.
  it.each<[string, (ids: { user: number; other: number }, f: ReturnType<typeof fresh>) => Promise<unknown>]>([
    ['its login ends', (_ids, { store }) => store.sessions.revoke('login-a')],
    ['every login of its user ends (a password reset)', ({ user }, { store }) => store.sessions.revokeUser(user)],
    ['its login expires', async () => undefined],
    ['its user is deleted', ({ user }, { exec }) => exec(`DELETE FROM users WHERE id = ${user}`)],
  ])('ends a ticket when %s, and no other login’s ticket', async (_case, end) => {
    const f = fresh();
    const { chat, sessions } = f.store;
    const [user, other] = [await newUser('13600000001'), await newUser('13600000002')];
    await sessions.create(user, 'login-a', T + 500);
    await sessions.create(other, 'login-b', T + 100_000);
    await chat.addTicket(user, 'ticket-a', 'login-a', T + 1000, T);
    await chat.addTicket(other, 'ticket-b', 'login-b', T + 1000, T);
    // A ticket names the login it was issued to: another user's login cannot carry it.
    await chat.addTicket(user, 'borrowed', 'login-b', T + 1000, T);
    expect(await chat.userOfTicket('ticket-a', T)).toBe(user);
    expect(await chat.userOfTicket('borrowed', T)).toBeUndefined();
    await end({ user, other }, f);
    // The ticket's own expiry is T + 1000, so at T + 600 only the end of its login can have
    // stopped it.
    expect(await chat.userOfTicket('ticket-a', T + 600)).toBeUndefined();
    // Guards against an ending that clears too much: the other user's login and ticket are both
    // untouched and must still work.
    expect(await chat.userOfTicket('ticket-b', T + 600)).toBe(other);
  });

  it('answers a user’s messages after an id, oldest first, a page at a time', async () => {
    const { chat } = fresh().store;
    const [a, b] = [await newUser('13600000001'), await newUser('13600000002')];
    const said: Array<[number, ChatSender, string]> = [
      [a, 'user', '你好'],
      [b, 'user', '在吗'],
      [a, 'staff', '您好'],
      [a, 'user', '价格？'],
    ];
    const added = [];
    // Written one after another, so ids follow the order of the list. added.length is read before
    // the push, giving times T, T + 1, T + 2 and T + 3.
    for (const [userId, sender, text] of said) added.push(await chat.addMessage({ userId, sender, text, at: T + added.length }));
    expect(added.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    expect(added[2]).toEqual({ id: 3, userId: a, sender: 'staff', text: '您好', at: T + 2 });
    // Ids are shared by all conversations, so user a sees 1, 3 and 4. A gap in the ids is another
    // user's message, not a lost one.
    expect(await chat.listMessages(a, 0, 10)).toEqual([added[0], added[2], added[3]]);
    expect(await chat.listMessages(a, 0, 2)).toEqual([added[0], added[2]]);
    // The id given is exclusive: after 3 comes only 4, and after 4 nothing.
    expect(await chat.listMessages(a, 3, 10)).toEqual([added[3]]);
    expect(await chat.listMessages(a, 4, 10)).toEqual([]);
  });

  it('lists conversations by their last message, the latest first, waiting while the user spoke last', async () => {
    const { chat } = fresh().store;
    expect(await chat.listConversations()).toEqual([]);
    const [a, b] = [await newUser('13600000001'), await newUser('13600000002')];
    await chat.addMessage({ userId: a, sender: 'user', text: '你好', at: T });
    await chat.addMessage({ userId: b, sender: 'user', text: '在吗', at: T + 1 });
    await chat.addMessage({ userId: a, sender: 'staff', text: '您好', at: T + 2 });
    // Order follows the last message alone. User a comes first through the staff reply at T + 2,
    // although b is the one still waiting for an answer.
    expect(await chat.listConversations()).toEqual([
      { userId: a, mobile: '13600000001', lastText: '您好', lastAt: T + 2, waiting: false },
      { userId: b, mobile: '13600000002', lastText: '在吗', lastAt: T + 1, waiting: true },
    ]);
  });

  it('lets a reader that follows a conversation by the last id it saw miss none of the messages arriving at once', async () => {
    const { chat } = fresh().store;
    const user = await newUser('13600000001');
    const seen: number[] = [];
    // Moves its position to the highest id read so far. Should a message with a lower id become
    // visible after a higher one, it would be passed over for good, which is what this case looks
    // for.
    const follow = async () => {
      const next = await chat.listMessages(user, seen.at(-1) ?? 0, 100);
      seen.push(...next.map((m) => m.id));
    };
    let writing = true;
    const writers = Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        chat.addMessage({ userId: user, sender: i % 2 ? 'staff' : 'user', text: `m${i}`, at: T + i }),
      ),
    ).finally(() => {
      writing = false;
    });
    // Reads as the messages arrive; one read more once every writer has finished.
    const reader = (async () => {
      // The count bounds the loop in case writing is never cleared. The read after the writers
      // finish picks up whatever arrived since the last pass.
      for (let reads = 0; writing && reads < 1000; reads++) await follow();
      await writers;
      await follow();
    })();
    const [added] = await Promise.all([writers, reader]);
    // Compares the whole sequence, so a missed, repeated or misplaced message each fails.
    expect(seen).toEqual(added.map((m) => m.id).sort((x, y) => x - y));
  });
});
