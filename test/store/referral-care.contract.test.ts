/*
 * Follows a referral through the rules around it on each backend: the visit code it holds while it
 * is reported, the protection that moves on with its stage, the rule set per project, and the
 * claim of protections about to lapse. Referrals are made and moved by `commerce.referrals` and
 * then read through `referralCare`, so the tests cover how the two act on the same rows. Times are
 * passed in as offsets from `T`, which keeps each deadline exact.
 */
import { describe, expect, it } from 'vitest';
import type { Audit } from '../../src/server/store/operation-log';
import { storeBackends, useFreshStore } from './backends';
import { DAY, referralOf, T } from './commerce-fixtures';

const audit: Audit = { operatorId: 1, operator: 'admin', address: '127.0.0.1', action: 'protection.set', at: T };

describe.each(storeBackends)('visit codes, protection rules and lapse reminders on $name', (backend) => {
  const fresh = useFreshStore(backend);
  const store = () => fresh().store;
  const refer = async (fields: Parameters<typeof referralOf>[0] = {}) => {
    const made = await store().commerce.referrals.create(referralOf(fields));
    // `create` answers 'protected' in place of a referral when it refuses one. Throwing stops a
    // broken setup early and narrows the type for the callers, which give further referrals other
    // mobile numbers.
    if (made === 'protected') throw new Error('referral refused');
    return made;
  };

  it('draws a referral’s visit code once, draws again past a code another referral holds, and finds it by the code', async () => {
    const [first, second] = [await refer(), await refer({ mobile: '13700000000' })];
    // The first referral takes '123456'. The second draws the same code, finds it held, and draws
    // '654321', so the queue is used up exactly.
    const draws = ['123456', '123456', '654321'];
    const draw = () => draws.shift()!;
    expect(await store().referralCare.visitCode(first.id, draw)).toBe('123456');
    // The stored code comes back and the new draw has no effect, so asking again cannot change a
    // code already given out.
    expect(await store().referralCare.visitCode(first.id, () => '999999')).toBe('123456');
    expect(await store().referralCare.visitCode(second.id, draw)).toBe('654321');
    expect(await store().referralCare.byVisitCode('654321')).toMatchObject({ id: second.id, stage: 'reported' });
    expect(await store().referralCare.byVisitCode('000000')).toBeUndefined();
  });

  it('keeps no code past 已报备, and frees a moved referral’s code for another', async () => {
    const first = await refer();
    await store().referralCare.visitCode(first.id, () => '111111');
    // One step takes the referral from reported to visited. From then on its code finds nothing,
    // and asking for a new one gives undefined, the same answer as for the unknown id 999 below.
    await store().commerce.referrals.advance(first.id, T + 1);
    expect(await store().referralCare.byVisitCode('111111')).toBeUndefined();
    expect(await store().referralCare.visitCode(first.id, () => '222222')).toBeUndefined();
    const second = await refer({ mobile: '13700000000' });
    expect(await store().referralCare.visitCode(second.id, () => '111111')).toBe('111111');
    expect(await store().referralCare.visitCode(999, () => '333333')).toBeUndefined();
  });

  it('moves protection on by the stage reached, unless it had lapsed', async () => {
    const live = await refer();
    // Advancing takes one step, so of the two ends offered only the one for `visited`, T plus 61
    // days, is applied.
    const ends = { visited: T + DAY + 60 * DAY, subscribed: T + 2 * DAY + 90 * DAY };
    const visited = await store().commerce.referrals.advance(live.id, T + DAY, { protection: ends });
    expect(visited).toMatchObject({ ok: true, referral: { stage: 'visited', protectedUntil: ends.visited } });
    // This protection ended ten days before the advance. The stage still moves, but the old end
    // stays: an advance does not revive a lapsed protection.
    const lapsed = await refer({ mobile: '13700000000', createdAt: T - 40 * DAY, protectedUntil: T - 10 * DAY });
    const late = await store().commerce.referrals.advance(lapsed.id, T, { protection: { visited: T + 60 * DAY } });
    expect(late).toMatchObject({ ok: true, referral: { stage: 'visited', protectedUntil: T - 10 * DAY } });
  });

  it('keeps a project’s protection rule and logs each change with the rule before and after', async () => {
    expect(await store().referralCare.protectionRule(11)).toBeUndefined();
    const rule = { houseId: 11, reportedDays: 15, visitedDays: 45, subscribedDays: 90 };
    await store().referralCare.setProtectionRule(rule, audit);
    await store().referralCare.setProtectionRule({ ...rule, visitedDays: 60 }, { ...audit, at: T + 1 });
    expect(await store().referralCare.protectionRule(11)).toEqual({ ...rule, visitedDays: 60 });
    expect(await store().referralCare.protectionRules()).toEqual([{ ...rule, visitedDays: 60 }]);
    const log = await store().operationLog.list({ target: 'house:11' }, 0, 10);
    // Rows come newest first, so the change from 45 to 60 precedes the first setting. That one has
    // no rule before it, and `&&` passes its null through unparsed.
    expect(log.rows.map((row) => [row.before && JSON.parse(row.before).visitedDays, JSON.parse(row.after!).visitedDays])).toEqual([
      [45, 60],
      [null, 45],
    ]);
  });

  it('claims a lapsing protection once, across claims made together, and again once its end moves on', async () => {
    // Of the four referrals only this one qualifies for the window from T to T plus 3 days. The
    // others end after it, ended before it, or end inside it but are void.
    const soon = await refer({ protectedUntil: T + 2 * DAY });
    await refer({ mobile: '13700000000', protectedUntil: T + 10 * DAY });
    await refer({ mobile: '13700000001', protectedUntil: T - 1 });
    const voided = await refer({ mobile: '13700000002', protectedUntil: T + DAY });
    await store().commerce.referrals.markVoid(voided.id, T);
    const claims = await Promise.all([1, 2, 3].map(() => store().referralCare.claimLapsing(T, T + 3 * DAY, 10)));
    expect(claims.flat().map((referral) => referral.id)).toEqual([soon.id]);
    expect(await store().referralCare.claimLapsing(T, T + 3 * DAY, 10)).toEqual([]);
    // The advance moves the end to T plus 4 days, which lies in the later window, so the earlier
    // claim no longer holds this referral back.
    await store().commerce.referrals.advance(soon.id, T + DAY, { protection: { visited: T + 4 * DAY } });
    expect((await store().referralCare.claimLapsing(T + 2 * DAY, T + 5 * DAY, 10)).map((r) => r.id)).toEqual([soon.id]);
  });
});
