/*
 * Checks, on each store backend, how an agent's appeal over a voided referral is filed and decided
 * when another agent has since referred the same client. `dispute` builds that situation step by
 * step for every test. A decision either restores the first referral and voids the rival or leaves
 * both alone, and the tests read the referrals, the history and the operation log to see that
 * these change together.
 */
import { describe, expect, it } from 'vitest';
import type { Audit } from '../../src/server/store/operation-log';
import { storeBackends, useFreshStore } from './backends';
import { DAY, referralOf, T } from './commerce-fixtures';

/**
 * Shared by the decisions below; the upholding test copies it with another action. Its time equals
 * the decisions' own, one day after `T`.
 */
const audit: Audit = { operatorId: 2, operator: 'anchang', address: '127.0.0.1', action: 'appeal.reverse', at: T + DAY };

describe.each(storeBackends)('appeals on $name', (backend) => {
  const fresh = useFreshStore(backend);
  const store = () => fresh().store;

  /** Agent 1's referral, moved to 已到访 and voided; agent 2's referral of the same client since. */
  async function dispute() {
    // `create` answers `protected` instead of a referral when the client is taken. The throw
    // narrows the type and stops a broken setup before it can blur a test.
    const first = await store().commerce.referrals.create(referralOf());
    if (first === 'protected') throw new Error('fixture');
    await store().commerce.referrals.advance(first.id, T + 1);
    // The void must come before the second referral: while the first one stands, its protection
    // would block the same client.
    await store().commerce.referrals.markVoid(first.id, T + 2);
    const second = await store().commerce.referrals.create(referralOf({ userId: 2, createdAt: T + 3 }));
    if (second === 'protected') throw new Error('fixture');
    const appeal = await store().appeals.file({ userId: 1, referralId: first.id, reason: '我先带看', createdAt: T + 4 });
    if (appeal === 'appealed') throw new Error('fixture');
    return { first, second, appeal };
  }

  it('files one appeal a referral and finds the rival referral', async () => {
    const { first, second, appeal } = await dispute();
    expect(appeal).toEqual({ id: appeal.id, userId: 1, referralId: first.id, refusalId: null, reason: '我先带看', state: 'pending', createdAt: T + 4, decidedAt: null, note: '' });
    // A second filing is answered with `appealed` and adds nothing, as the pending total of 1
    // below confirms.
    expect(await store().appeals.file({ userId: 1, referralId: first.id, reason: '再来', createdAt: T + 5 })).toBe('appealed');
    expect(await store().appeals.rival(first)).toMatchObject({ id: second.id, userId: 2 });
    expect((await store().appeals.list({ state: 'pending' }, { offset: 0, limit: 10 })).total).toBe(1);
    expect((await store().appeals.list({ state: 'upheld' }, { offset: 0, limit: 10 })).rows).toEqual([]);
  });

  it('改判 restores the stage before the void with its protection and voids the rival, once of two decisions at once', async () => {
    const { first, second, appeal } = await dispute();
    // `protection` gives the end of protection by stage. For `visited` that is T + DAY + 60 * DAY,
    // so 61 days after `T`, counted from the decision and not from the original visit.
    const decision = { reverse: true, note: '属实', at: T + DAY, audit, protection: { visited: T + DAY + 60 * DAY } };
    const outcomes = await Promise.all([store().appeals.decide(appeal.id, decision), store().appeals.decide(appeal.id, decision)]);
    // Sorted because either of the two calls may win; the other must learn that the appeal is
    // already decided.
    expect(outcomes.map((o) => (o.ok ? 'ok' : o.reason)).sort()).toEqual(['decided', 'ok']);
    expect(await store().commerce.referrals.get(first.id)).toMatchObject({ stage: 'visited', protectedUntil: T + DAY + 60 * DAY });
    expect(await store().commerce.referrals.get(second.id)).toMatchObject({ stage: 'void' });
    // The restoration is added as a new entry and the void stays in the history. The stage
    // returned to is the one just before the void, not the first.
    expect((await store().commerce.referrals.history(first.id)).map((c) => c.stage)).toEqual(['reported', 'visited', 'void', 'visited']);
    expect(await store().appeals.get(appeal.id)).toMatchObject({ state: 'reversed', decidedAt: T + DAY, note: '属实' });
    // The losing decision must not push the number of log entries for this action beyond three.
    expect((await store().operationLog.list({ action: 'appeal.reverse' }, 0, 10)).total).toBe(3);
  });

  it('维持 leaves both referrals as they stand', async () => {
    const { first, second, appeal } = await dispute();
    // Nothing is restored when an appeal is upheld, so no protection periods are passed. The rival
    // is still reported in the result, though it is left unchanged.
    const upheld = await store().appeals.decide(appeal.id, { reverse: false, note: '无记录', at: T + DAY, audit: { ...audit, action: 'appeal.uphold' }, protection: {} });
    expect(upheld).toMatchObject({ ok: true, appeal: { state: 'upheld' }, rival: { id: second.id } });
    expect(await store().commerce.referrals.get(first.id)).toMatchObject({ stage: 'void' });
    expect(await store().commerce.referrals.get(second.id)).toMatchObject({ stage: 'reported' });
  });
});
