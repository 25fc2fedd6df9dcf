/*
 * Holds each store backend to the same behaviour for users, session tokens and login limits. The
 * suite is repeated per backend, and `fresh()` hands each test the store prepared for it. Time is
 * passed in as an argument everywhere, so expiry and lock cases are reached by adding milliseconds
 * to `T` instead of waiting. Several tests fire calls together through `Promise.all`, because a
 * backend that checks first and writes later would pass when called one by one and fail there.
 */
import { describe, expect, it } from 'vitest';
import type { LoginRules } from '../../src/server/store/logins';
import { storeBackends, useFreshStore } from './backends';

/**
 * Five attempts on a number within 15 minutes (900,000 ms) lock it for another 15. An address may
 * make 30 in the same time and has a cap but no lock.
 */
const RULES: LoginRules = {
  number: { limit: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 },
  address: { limit: 30, windowMs: 15 * 60_000 },
};
const T = Date.parse('2026-12-01T02:00:00Z');

describe.each(storeBackends)('accounts on $name', (backend) => {
  const fresh = useFreshStore(backend);
  // Tests reuse the same numbers, which works because users do not carry over from one test to the
  // next. The result is `undefined` for a number already taken, hence the `!` where success is
  // expected.
  const newUser = (mobile: string) =>
    fresh().store.users.create({ mobile, username: '用户', passwordHash: 'hash', createdAt: T });

  it('keeps one user per mobile number, and its profile and password', async () => {
    const { users } = fresh().store;
    const id = (await newUser('13600000001'))!;
    expect(await newUser('13600000001')).toBeUndefined();
    await users.saveProfile(id, {
      truename: '甲',
      idcard: '110101199001011234',
      idcard_front: 'f',
      idcard_back: 'b',
      bank_name: '银行',
      bank_subbranch: '支行',
      bank_num: '6222',
    });
    await users.setAvatar(id, 'a.jpg');
    await users.setPassword(id, 'newhash');
    expect(await users.findCredentials('13600000001')).toEqual({ id, username: '用户', passwordHash: 'newhash', disabled: false });
    // `type` 1 and a balance of 0 were never passed in; they are the values a new user starts
    // with.
    expect(await users.getUser(id)).toMatchObject({ id, truename: '甲', bank_num: '6222', headimg: 'a.jpg', type: 1, money_cents: 0 });
    expect(await users.getUser(id + 1)).toBeUndefined();
  });

  it('records one pending agent application, however many arrive at once', async () => {
    const { users } = fresh().store;
    const id = (await newUser('13600000001'))!;
    const outcomes = await Promise.all(Array.from({ length: 8 }, () => users.applyForAgent(id, T)));
    // One recorded and seven pending make up all eight calls, so each gets a definite answer and
    // none fails because of the race.
    expect(outcomes.filter((o) => o === 'recorded')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'pending')).toHaveLength(7);
    // `type: 2` makes this user an agent from the start, and applying is then answered with
    // `agent` instead of being recorded.
    const agent = (await fresh().store.users.create({ mobile: '13600000002', username: '乙', passwordHash: 'h', createdAt: T, type: 2 }))!;
    expect(await users.applyForAgent(agent, T)).toBe('agent');
  });

  it('renews a live token, refuses an expired one, and ends tokens with their user', async () => {
    const { store, exec } = fresh();
    const id = (await newUser('13600000001'))!;
    await store.sessions.create(id, 'live', T + 1000);
    await store.sessions.create(id, 'old', T - 1);
    // The arguments are the token, the current time and the new expiry. This call moves the end
    // from T + 1000 to T + 5000, which is why the next one, at T + 4000, still succeeds.
    expect(await store.sessions.touch('live', T, T + 5000)).toBe(id);
    expect(await store.sessions.touch('live', T + 4000, T + 9000)).toBe(id);
    expect(await store.sessions.touch('old', T, T + 5000)).toBeUndefined();
    await store.sessions.revoke('live');
    expect(await store.sessions.touch('live', T, T + 5000)).toBeUndefined();

    await store.sessions.create(id, 'a', T + 1000);
    await store.sessions.create(id, 'b', T + 1000);
    await store.sessions.revokeUser(id);
    expect(await store.sessions.touch('a', T, T + 5000)).toBeUndefined();

    await store.sessions.create(id, 'c', T + 1000);
    // Deletes the row by SQL, past the store's own methods, so the token must end even when nobody
    // revoked it.
    await exec(`DELETE FROM users WHERE id = ${id}`);
    expect(await store.sessions.touch('c', T, T + 5000)).toBeUndefined();
  });

  it('moves a token’s expiry only once it has fallen a whole step behind', async () => {
    const { store } = fresh();
    const id = (await newUser('13600000001'))!;
    await store.sessions.create(id, 'live', T + 1000);
    // 500 ms behind a step of 1000: left as it was, so the token still ends at T + 1000.
    expect(await store.sessions.touch('live', T, T + 1500, 1000)).toBe(id);
    // The token ends at the very moment of its expiry: at T + 1000 it is already refused.
    expect(await store.sessions.touch('live', T + 1000, T + 2500, 1000)).toBeUndefined();

    await store.sessions.create(id, 'due', T + 1000);
    // The new expiry is T + 2000 against T + 1000, exactly one step of 1000 ahead, so it is
    // written.
    expect(await store.sessions.touch('due', T + 500, T + 2000, 1000)).toBe(id);
    // T + 2999 is just 999 ahead of T + 2000, so the expiry stays, and the next line finds the
    // token ended at T + 2000.
    expect(await store.sessions.touch('due', T + 1999, T + 2999, 1000)).toBe(id);
    expect(await store.sessions.touch('due', T + 2000, T + 3000, 1000)).toBeUndefined();
  });

  it('admits at most the limit of attempts arriving together, then locks the number', async () => {
    const { logins } = fresh().store;
    // Each attempt comes from a different address, so the address cap plays no part and the
    // number's limit alone decides.
    const admissions = await Promise.all(
      Array.from({ length: 40 }, (_, i) => logins.admit('13600000001', `10.0.0.${i}`, T, RULES)),
    );
    const admitted = admissions.filter((a) => a.admitted);
    expect(admitted).toHaveLength(5);
    // The attempt that uses up the limit is itself admitted and reports the lock it caused. Five
    // admitted and 35 locked account for all 40.
    expect(admitted.filter((a) => a.admitted && a.lockedUntil === T + RULES.number.lockMs)).toHaveLength(1);
    expect(admissions.filter((a) => !a.admitted && a.reason === 'locked')).toHaveLength(35);
    // The lock ends, and the count starts afresh.
    expect(await logins.admit('13600000001', '10.0.0.1', T + RULES.number.lockMs, RULES)).toMatchObject({ admitted: true });
  });

  it('caps one address across numbers, and a right password charges neither', async () => {
    const { logins } = fresh().store;
    // A limit of 3 keeps the case short and stays below the number's limit of 5.
    const rules = { ...RULES, address: { limit: 3, windowMs: 60_000 } };
    const first = await logins.admit('13600000001', '10.0.0.9', T, rules);
    if (!first.admitted) throw new Error('first attempt refused');
    // The successful attempt is taken back. Were it still counted, the address would reach its
    // limit of 3 at number 3, and number 4 would be refused.
    await logins.succeeded('13600000001', first.attemptId);
    for (const n of [2, 3, 4]) expect(await logins.admit(`1360000000${n}`, '10.0.0.9', T, rules)).toMatchObject({ admitted: true });
    // This number has no attempts of its own, so the refusal can come from the address alone.
    expect(await logins.admit('13600000005', '10.0.0.9', T, rules)).toEqual({ admitted: false, reason: 'address_cap' });
    // The window is over exactly 60,000 ms after the attempts, not one millisecond later.
    expect(await logins.admit('13600000005', '10.0.0.9', T + 60_000, rules)).toMatchObject({ admitted: true });
  });

  it('forgets a number’s attempts and lock when cleared', async () => {
    const { logins } = fresh().store;
    for (let i = 0; i < 5; i++) await logins.admit('13600000001', '10.0.0.1', T, RULES);
    expect(await logins.admit('13600000001', '10.0.0.1', T, RULES)).toMatchObject({ admitted: false, reason: 'locked' });
    await logins.clear('13600000001');
    // The time is still `T`, so the admission is owed to `clear` and not to the lock running out.
    expect(await logins.admit('13600000001', '10.0.0.1', T, RULES)).toMatchObject({ admitted: true });
  });
});
